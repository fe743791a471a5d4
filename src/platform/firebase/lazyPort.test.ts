/*
 * Exercises lazyPort with a small port that has one method of each kind and a load the test
 * completes or fails by hand. Each test calls methods before the load ends, then finishes or fails
 * it, and compares the recorded events, errors and load count.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '../cloud';
import { lazyPort } from './lazyPort';

interface Port {
  fetch(n: number): Promise<number>;
  watch(listener: (v: string) => void): Unsubscribe;
  register(handler: string): void;
  current(): string;
}

/** A port that loads when the test says so, and records what reaches it. */
function loadable() {
  const events: string[] = [];
  const listeners = new Set<(v: string) => void>();
  const impl: Port = {
    fetch: async (n) => n * 2,
    watch(listener) {
      events.push('watch');
      listeners.add(listener);
      return () => (events.push('unwatch'), listeners.delete(listener));
    },
    register: (handler) => void events.push(`register ${handler}`),
    current: () => 'loaded',
  };
  // Assigned inside load, so they exist only after a first port call has started loading, and they
  // are replaced on each new load.
  let finish!: () => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  const load = () =>
    new Promise<Port>((resolve, reject) => {
      loads += 1;
      finish = () => resolve(impl);
      fail = reject;
    });
  const errors: unknown[] = [];
  const port = lazyPort<Port>(
    load,
    { fetch: 'async', watch: 'subscribe', register: 'deferred', current: 'sync' },
    { fallback: { current: () => 'not yet' }, onError: (e) => errors.push(e) },
  );
  // A zero timeout runs after the pending promise callbacks, so calls queued behind the load have
  // gone through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    port,
    events,
    listeners,
    // Wrapped so that the current finish is looked up at call time; passing the variable itself
    // would hand over undefined.
    finish: () => finish(),
    fail: (e: Error) => fail(e),
    loads: () => loads,
    errors,
    settle,
  };
}

describe('lazyPort', () => {
  it('waits for the port before answering, and loads it once', async () => {
    const t = loadable();
    const answers = [t.port.fetch(2), t.port.fetch(5)];
    t.finish();
    expect(await Promise.all(answers)).toEqual([4, 10]);
    // Both calls were made while the load was pending, so they must share it.
    expect(t.loads()).toBe(1);
  });

  it('subscribes once loaded, and a cancel before then never leaves a subscription', async () => {
    const t = loadable();
    const kept = t.port.watch(() => {});
    const cancelled = t.port.watch(() => {});
    cancelled();
    t.finish();
    await t.settle();
    // The cancelled watch is still made once the port loads and is undone straight away, leaving
    // one listener of two.
    expect(t.events).toEqual(['watch', 'watch', 'unwatch']);
    expect(t.listeners.size).toBe(1);
    kept();
    expect(t.listeners.size).toBe(0);
  });

  it('calls deferred methods once loaded, and sync ones fall back until then', async () => {
    const t = loadable();
    t.port.register('background');
    expect(t.port.current()).toBe('not yet');
    // The deferred call is held back: nothing may reach the port before it has loaded.
    expect(t.events).toEqual([]);
    t.finish();
    await t.settle();
    expect(t.events).toEqual(['register background']);
    expect(t.port.current()).toBe('loaded');
  });

  it('reports a failed load and tries again on the next call', async () => {
    const t = loadable();
    const first = t.port.fetch(1);
    t.port.watch(() => {});
    t.fail(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    await t.settle();
    // Two calls were waiting but one error is reported: the fetch rejects to its caller, while the
    // subscription can tell nobody else.
    expect(t.errors).toHaveLength(1);
    const second = t.port.fetch(3);
    t.finish();
    expect(await second).toBe(6);
    // One failed load and one successful retry.
    expect(t.loads()).toBe(2);
  });
});
