/*
 * Exercises the access rules through a real CloudEngine: which requests reach the rules function,
 * what a request holds, and what a refusal leaves behind. Tests call setup with their own rules,
 * act through a client signed in as alice, and seed or inspect the store through an admin client
 * that the rules never see. Requests are recorded before they are judged, so refused ones can be
 * examined too. Listener calls arrive asynchronously, which is why tests flush before they count
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, serverTimestamp } from '../../src/platform/cloud';
import { CloudEngine } from './engine';
import type { AccessRequest, Actor } from './types';

/**
 * Resolves in a later timer task, so promise callbacks that are already queued, and those they
 * queue in turn, run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const alice: Actor = { uid: 'alice', phone: '+966500000001', isAnonymous: false };

function setup(rules: (r: AccessRequest) => boolean) {
  // The fixed clock makes serverTimestamp() resolve to exactly 7000 ms, a value that tests can
  // compare against.
  const engine = new CloudEngine({ now: () => 7000 });
  const admin = engine.client({ actor: () => null, admin: true });
  let actor: Actor | null = alice;
  // The actor is read through a closure on demand, so signOut changes who this same client is
  // while its listeners stay registered.
  const cloud = engine.client({ actor: () => actor });
  const requests: AccessRequest[] = [];
  engine.setRules((r) => {
    // Recording comes before the verdict; otherwise a rule that throws would leave no trace of its
    // request.
    requests.push(r);
    return rules(r);
  });
  return { engine, admin, cloud, requests, signOut: () => (actor = null) };
}

describe('access rules', () => {
  it('refuses a write with permission-denied and leaves the store, listeners and observers untouched', async () => {
    const { engine, admin, cloud } = setup((r) => !r.path.startsWith('private/'));
    await admin.set('public/a', { n: 0 });
    const next = vi.fn();
    const commits = vi.fn();
    cloud.onSnapshot('public/a', next);
    // Lets the initial snapshot arrive, which is the one call to next that the end of the test
    // expects.
    await flush();
    // Subscribed only after the admin seed, so any call to commits would have to come from a
    // refused write.
    engine.onCommit(commits);
    const version = engine.version;

    // Covers a plain set, a transaction and a direct engine commit. The last two pair an allowed
    // write to public/a with a refused one, so a partly applied commit would show up as n: 1. They
    // are functions so that each write starts only when the loop reaches it, and engine.commit
    // runs inside then() so that a synchronous throw also becomes a rejection.
    const refused = [
      () => cloud.set('private/x', { n: 1 }),
      () => cloud.runTransaction(async (tx) => void tx.set('public/a', { n: 1 }).set('private/x', { n: 1 })),
      () =>
        Promise.resolve().then(() =>
          engine.commit(alice, [
            { op: 'set', path: 'public/a', data: { n: 1 } },
            { op: 'delete', path: 'private/x' },
          ]),
        ),
    ];
    for (const write of refused) await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    await flush();
    expect((await admin.get('public/a')).data()).toEqual({ n: 0 });
    expect((await admin.get('private/x')).exists).toBe(false);
    expect(engine.version).toBe(version);
    expect(next).toHaveBeenCalledTimes(1);
    expect(commits).not.toHaveBeenCalled();
  });

  it('describes each request: op, actor, before, after with transforms applied, and the commit as a whole', async () => {
    const seenFromUpdate: unknown[] = [];
    const { admin, cloud, requests } = setup((r) => {
      // The update comes first in the commit and plans/p is created after it. get therefore
      // answers undefined, the state before the commit, while getAfter already sees the later
      // write.
      if (r.op === 'update') seenFromUpdate.push(r.get('plans/p'), r.getAfter('plans/p'));
      return true;
    });
    await admin.set('users/alice', { n: 1 });
    await cloud.runTransaction(async (tx) => {
      await tx.get('users/alice');
      tx.set('users/alice', { seen: serverTimestamp() }, { merge: true }).set('plans/p', { owner: 'alice' });
      // Nothing is stored at this path, yet the delete still has to be put to the rules, with both
      // before and after undefined.
      tx.delete('plans/gone');
    });
    // The transactional read comes first, then the writes in the order they were buffered. The
    // admin seed does not appear, which leaves four requests.
    const [get, update, create, remove] = requests;
    expect(get).toMatchObject({ op: 'get', actor: alice, path: 'users/alice', before: { n: 1 }, after: undefined });
    // A set on an existing document counts as an update. The merge keeps n: 1 and adds seen,
    // resolved from the fixed clock.
    expect(update).toMatchObject({
      op: 'update',
      before: { n: 1 },
      after: { n: 1, seen: Timestamp.fromMillis(7000) },
    });
    expect(create).toMatchObject({ op: 'create', path: 'plans/p', before: undefined, after: { owner: 'alice' } });
    expect(remove).toMatchObject({ op: 'delete', path: 'plans/gone', before: undefined, after: undefined });
    expect(seenFromUpdate).toEqual([undefined, { owner: 'alice' }]);
    expect(requests).toHaveLength(4);
  });

  it('checks queries and query listeners as list with the query', async () => {
    const querySpec = {
      collection: 'timelines',
      where: [{ field: 'members', op: 'array-contains' as const, value: 'alice' }],
    };
    // The rule judges the query's filters, not the documents found. Comparing with true turns the
    // undefined of a query without where into a refusal.
    const { cloud, requests } = setup(
      (r) => r.op !== 'list' || r.query?.where?.some((c) => c.field === 'members' && c.value === r.actor?.uid) === true,
    );
    await expect(cloud.query(querySpec)).resolves.toMatchObject({ size: 0 });
    expect(requests[0]).toMatchObject({ op: 'list', path: 'timelines', query: querySpec, before: undefined });
    // The collection is empty here too, so the refusal depends on the missing filter alone and not
    // on any result.
    await expect(cloud.query({ collection: 'timelines' })).rejects.toMatchObject({ code: 'permission-denied' });

    const error = vi.fn();
    const next = vi.fn();
    // A refused listener does not throw at the call; the refusal arrives through the error
    // callback.
    cloud.onQuerySnapshot({ collection: 'timelines' }, next, error);
    await flush();
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('ends a listener with permission-denied once its reader loses access', async () => {
    const { admin, cloud, signOut } = setup((r) => r.actor !== null);
    const next = vi.fn();
    const error = vi.fn();
    cloud.onSnapshot('users/alice', next, error);
    await flush();
    signOut();
    // Two writes follow the sign-out, but only one error is expected: the listener ends at its
    // first refusal and stays silent afterwards.
    await admin.set('users/alice', { n: 1 });
    await admin.set('users/alice', { n: 2 });
    await flush();
    expect(next).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'permission-denied' });
  });

  it('refuses when the rules throw, and lets admin clients through', async () => {
    const { admin, cloud } = setup(() => {
      throw new Error('rule bug');
    });
    await expect(cloud.get('users/alice')).rejects.toMatchObject({ code: 'permission-denied' });
    await admin.set('users/alice', { n: 1 });
    expect((await admin.get('users/alice')).data()).toEqual({ n: 1 });
  });

  it('gives the rules copies they cannot change the store through', async () => {
    const { admin, cloud } = setup((r) => {
      // If the rules were handed the stored objects themselves, 99 would end up in the document.
      // The final read must still show n: 1 beside the new m: 2.
      if (r.before) r.before.n = 99;
      if (r.after) r.after.n = 99;
      return true;
    });
    await admin.set('users/alice', { n: 1 });
    await cloud.update('users/alice', { m: 2 });
    expect((await admin.get('users/alice')).data()).toEqual({ n: 1, m: 2 });
  });
});
