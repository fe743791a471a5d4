/*
 * Pins down the pause lengths between attempts, then the retry loop that waits them out. The loop
 * tests run on a test platform whose clock moves only by advance and whose random draws can be
 * queued, so start times are exact.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test/testPlatform';
import { retry, retryDelay } from './retry';

describe('retryDelay', () => {
  // The rows fit 400 ms doubled per further failure, times 0.75 plus half the draw: 800 × 1.125 =
  // 900. The 30-second cap comes after that spread, since a draw of 0.99 still gives exactly
  // 30,000.
  it.each([
    { failures: 1, draw: 0.5, pause: 400 },
    { failures: 2, draw: 0.5, pause: 800 },
    { failures: 1, draw: 0, pause: 300 },
    { failures: 2, draw: 0.75, pause: 900 },
    { failures: 3, draw: 0.5, pause: 1600 },
    { failures: 8, draw: 0.5, pause: 30_000 },
    { failures: 40, draw: 0.99, pause: 30_000 },
  ])('after $failures failures with draw $draw pauses $pause ms', ({ failures, draw, pause }) => {
    expect(retryDelay(failures, draw)).toBeCloseTo(pause, 6);
  });
});

describe('retry', () => {
  // The start is recorded before the failure check, so failTimes 2 makes the third call the first
  // success.
  function flaky(
    t: ReturnType<typeof createTestPlatform>,
    failTimes: number,
    error: () => unknown = () => new Error('down'),
  ) {
    const startedAt: number[] = [];
    const attempt = async () => {
      startedAt.push(t.clock.now());
      if (startedAt.length <= failTimes) throw error();
      return 'done';
    };
    return { attempt, startedAt };
  }

  it('pauses by the random source between attempts and answers the first success', async () => {
    const t = createTestPlatform();
    const start = t.clock.now();
    // Draws 0 and 0.75 give pauses of 300 and 900 ms, hence starts at 0, 300 and 1200.
    t.random.queue(0, 0.75);
    const { attempt, startedAt } = flaky(t, 2);
    const result = retry(attempt, t.platform);
    await t.clock.advance(5000);
    await expect(result).resolves.toBe('done');
    expect(startedAt.map((at) => at - start)).toEqual([0, 300, 1200]);
  });

  it('passes the failure on as soon as the test says no', async () => {
    const t = createTestPlatform();
    const asked: unknown[] = [];
    const { attempt, startedAt } = flaky(t, 5, () => new Error('broken'));
    const result = retry(attempt, t.platform, { retryIf: (e) => (asked.push(e), asked.length < 2) });
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // no handler yet.
    const outcome = expect(result).rejects.toThrow('broken');
    await t.clock.advance(5000);
    await outcome;
    expect(startedAt).toHaveLength(2);
    expect(asked).toHaveLength(2);
  });

  it.each([
    { maxAttempts: undefined, attempts: 8 },
    { maxAttempts: 3, attempts: 3 },
  ])('gives up after $attempts attempts without asking the test after the last', async ({ maxAttempts, attempts }) => {
    const t = createTestPlatform();
    let asked = 0;
    const { attempt, startedAt } = flaky(t, 100);
    const result = retry(attempt, t.platform, { maxAttempts, retryIf: () => (asked++, true) });
    const outcome = expect(result).rejects.toThrow('down');
    // Seven pauses of at most 30 seconds take 3.5 minutes, so ten minutes outlasts even the
    // default eight attempts.
    await t.clock.advance(10 * 60_000);
    await outcome;
    expect(startedAt).toHaveLength(attempts);
    expect(asked).toBe(attempts - 1);
  });
});
