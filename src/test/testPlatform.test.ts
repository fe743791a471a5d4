/*
 * Checks the test platform itself, since other tests rely on its clock, its cloud faults and its
 * shared store. Timers must fire at the right virtual time, and a fault must stop after its count.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testPlatform';

describe('test platform', () => {
  it('fires timers in time order as the clock advances', async () => {
    const t = createTestPlatform({ now: 1000 });
    const fired: string[] = [];
    t.platform.clock.setTimeout(() => fired.push('b'), 300);
    t.platform.clock.setTimeout(() => fired.push('a'), 100);
    const gone = t.platform.clock.setTimeout(() => fired.push('never'), 200);
    t.platform.clock.clearTimeout(gone);
    // Stops at 1250: 'a' was due at 1100, the cleared timer would have been due at 1200, and 'b'
    // is due at 1300.
    await t.clock.advance(250);
    expect(fired).toEqual(['a']);
    expect(t.clock.now()).toBe(1250);
    await t.clock.advance(50);
    expect(fired).toEqual(['a', 'b']);
  });

  it('runs timers that promises set while time moves', async () => {
    const t = createTestPlatform({ now: 0 });
    const at: number[] = [];
    const sleep = (ms: number) => new Promise<void>((r) => t.platform.clock.setTimeout(r, ms));
    void (async () => {
      await sleep(400);
      at.push(t.clock.now());
      await sleep(800);
      at.push(t.clock.now());
    })();
    await t.clock.advance(2000);
    // The second sleep is set while the clock stands at 400, not at the end of the advance, so it
    // ends at 400 + 800 = 1200.
    expect(at).toEqual([400, 1200]);
  });

  it('breaks cloud operations on request and shares one store between users', async () => {
    const a = createTestPlatform();
    const b = createTestPlatform({ engine: a.engine });
    await a.admin.set('movies/m1', { name: 'Dune Sea' });
    expect((await b.platform.cloud.get('movies/m1')).data()).toEqual({ name: 'Dune Sea' });
    // One failure only, so the first get below rejects and the second reaches the store.
    b.cloudFaults.fail('get', 'unavailable', 1);
    await expect(b.platform.cloud.get('movies/m1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(b.platform.cloud.get('movies/m1')).resolves.toMatchObject({ exists: true });
  });
});
