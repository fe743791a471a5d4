/*
 * Pins down how transactions behave when they compete, are misused or fail, using real engines and
 * no mocks. Conflicts are produced deliberately, either by holding two transactions at a gate or
 * by writing from outside between a transaction's read and its commit. Counting runs of the
 * callback shows whether a retry took place, and reading the document afterwards shows which
 * writes landed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, arrayUnion, serverTimestamp, type Cloud } from '../../src/platform/cloud';
import { CloudEngine } from './engine';

async function counter() {
  const engine = new CloudEngine();
  const admin = engine.client();
  await admin.set('counters/c', { n: 0 });
  // Reads the store anew on each call, so it shows the committed state and not a remembered one.
  const value = async () => (await admin.get('counters/c')).data()?.n;
  return { engine, admin, value };
}

describe('transactions', () => {
  it('lands two concurrent read-increment-write transactions, retrying the one that lost', async () => {
    const { engine, value } = await counter();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let attempts = 0;
    const increment = (cloud: Cloud) =>
      cloud.runTransaction(async (tx) => {
        // Counting after the read means that attempts reaching 2 proves both transactions hold n:
        // 0 before the gate opens.
        const snap = await tx.get('counters/c');
        attempts++;
        await gate; // both have read before either writes
        const n = snap.data()!.n as number;
        tx.set('counters/c', { n: n + 1 });
        return n + 1;
      });
    const both = Promise.all([increment(engine.client()), increment(engine.client())]);
    await vi.waitFor(() => expect(attempts).toBe(2));
    release();
    // Either transaction may win, so the answers are sorted. The winner returns 1, and the loser
    // reads again and returns 2.
    expect((await both).sort()).toEqual([1, 2]);
    expect(await value()).toBe(2);
    // Two first runs plus one rerun by the loser, which passes straight through the gate because
    // it is already open.
    expect(attempts).toBe(3);
  });

  it('refuses a read after a write and fails the transaction even when fn catches it', async () => {
    const { admin, value } = await counter();
    let readError: unknown;
    const run = admin.runTransaction(async (tx) => {
      tx.update('counters/c', { n: 5 });
      // The callback swallows the error and finishes normally, so the rejection below must come
      // from the failure the transaction remembered.
      await tx.get('counters/c').catch((e: unknown) => (readError = e));
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(readError).toMatchObject({ code: 'invalid-argument' });
    expect(await value()).toBe(0);
  });

  it('gives up with aborted after five attempts of constant contention', async () => {
    const { admin, value } = await counter();
    let attempts = 0;
    const run = admin.runTransaction(async (tx) => {
      attempts++;
      const n = (await tx.get('counters/c')).data()!.n as number;
      // Lands after the read and before the commit, so the version just read is stale on each
      // attempt. Five attempts add 5 × 100 = 500, and -1 is never stored.
      await admin.set('counters/c', { n: n + 100 }); // a concurrent writer wins every time
      tx.set('counters/c', { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    expect(await value()).toBe(500);
  });

  it('retries when a document read as missing is created meanwhile', async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    let attempts = 0;
    await cloud.runTransaction(async (tx) => {
      attempts++;
      const snap = await tx.get('users/u1');
      // Only the first attempt is disturbed. It read the document as missing, so creating it
      // breaks that expectation; the second attempt reads n: 1 and stores 2.
      if (attempts === 1) await engine.client().set('users/u1', { n: 1 });
      tx.set('users/u1', { n: ((snap.data()?.n as number | undefined) ?? 0) + 1 });
    });
    expect(attempts).toBe(2);
    expect((await cloud.get('users/u1')).data()).toEqual({ n: 2 });
  });

  it('does not retry fn errors and commits nothing', async () => {
    const { admin, value } = await counter();
    let attempts = 0;
    const boom = new Error('boom');
    const run = admin.runTransaction(async (tx) => {
      attempts++;
      tx.set('counters/c', { n: 9 });
      throw boom;
    });
    await expect(run).rejects.toBe(boom);
    expect(attempts).toBe(1);
    expect(await value()).toBe(0);
  });

  it('applies all of its writes or none', async () => {
    const { admin, value } = await counter();
    const run = admin.runTransaction(async (tx) => {
      // The update targets a missing document, so the commit fails with not-found and the valid
      // set before it must not land either.
      tx.set('counters/c', { n: 1 }).update('counters/missing', { n: 1 });
    });
    await expect(run).rejects.toMatchObject({ code: 'not-found' });
    expect(await value()).toBe(0);
  });

  it('answers fn’s value and applies transforms at commit', async () => {
    const engine = new CloudEngine({ now: () => 42 });
    const cloud = engine.client();
    await cloud.set('t/a', { list: ['x'] });
    const answer = await cloud.runTransaction(async (tx) => {
      const before = (await tx.get('t/a')).data();
      // The dotted key addresses a field inside a map, and the map m is created since it did not
      // exist.
      tx.update('t/a', { 'm.at': serverTimestamp(), list: arrayUnion('y') });
      tx.delete('t/gone');
      return before;
    });
    // The answer was read before the commit, so it still lacks 'y' and m.
    expect(answer).toEqual({ list: ['x'] });
    expect((await cloud.get('t/a')).data()).toEqual({ list: ['x', 'y'], m: { at: Timestamp.fromMillis(42) } });
  });
});
