/*
 * Drives deferredConsoleLog without a real console or browser. Logged lines collect until a test
 * runs a queued idle moment by hand or fires a page event, and the recorded output then shows
 * their order and timing.
 */
import { describe, expect, it } from 'vitest';
import { deferredConsoleLog, type IdleScheduler } from './clock';

/** A console, idle moments run by hand, and a page that can be hidden. */
function setUp() {
  const written: string[] = [];
  const moments: Parameters<IdleScheduler>[0][] = [];
  const page = new EventTarget();
  const log = deferredConsoleLog(
    (line) => written.push(line),
    (work) => moments.push(work),
    page,
  );
  const idle = (ms: number, didTimeout = false) => {
    // Each look at the remaining time uses up one millisecond, so a loop that keeps asking does
    // run out. With no moment queued, the call does nothing.
    let left = ms;
    moments.shift()?.({ didTimeout, timeRemaining: () => left-- });
  };
  return { log, written, moments, page, idle };
}

describe('log lines written in idle moments', () => {
  it('keeps the lines in their order and writes them only once the page is idle', () => {
    const { log, written, idle } = setUp();
    log.log('one');
    log.log('two');
    expect(written).toEqual([]);
    idle(10);
    log.log('three');
    idle(10);
    expect(written).toEqual(['one', 'two', 'three']);
  });

  it.each([
    { case: 'a short moment writes a line and leaves the rest for the next', ms: 0, didTimeout: false, first: ['a'] },
    {
      case: 'a moment that came as the wait ran out writes everything',
      ms: 0,
      didTimeout: true,
      first: ['a', 'b', 'c'],
    },
  ])('$case', ({ ms, didTimeout, first }) => {
    const { log, written, idle } = setUp();
    for (const line of ['a', 'b', 'c']) log.log(line);
    // With 0 ms left, "a" is still written because a moment writes at least one line; "b" and "c"
    // wait for the next.
    idle(ms, didTimeout);
    expect(written).toEqual(first);
    idle(10);
    idle(10);
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('writes what waits at once when the page goes away, and nothing twice', () => {
    const { log, written, page, idle } = setUp();
    log.log('before');
    page.dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(['before']);
    log.log('after');
    log.flush();
    // The page event and the flush emptied the list but left both scheduled moments queued;
    // running them must find nothing to write.
    idle(10);
    idle(10);
    expect(written).toEqual(['before', 'after']);
  });
});
