import type { Clock, RandomSource } from '../platform/clock';

export interface RetryOptions {
  /** Pause unit in milliseconds; the pause after the n-th failure is this times 2^n. */
  delayFactor?: number;
  /** How far each pause may stray either way, as a share of it. */
  randomizationFactor?: number;
  /** The longest pause in milliseconds. */
  maxDelay?: number;
  /** Attempts in all, the first included. */
  maxAttempts?: number;
  /** Decides, given an attempt's failure, whether another attempt follows. Without it every failure is retried. */
  retryIf?: (error: unknown) => boolean | Promise<boolean>;
}

export const retryDefaults = {
  delayFactor: 200,
  randomizationFactor: 0.25,
  maxDelay: 30_000,
  maxAttempts: 8,
} as const;

/** The pause after `failures` failed attempts, given a draw of the random source in [0, 1). */
export function retryDelay(failures: number, draw: number, options: RetryOptions = {}): number {
  if (failures <= 0) return 0;
  const delayFactor = options.delayFactor ?? retryDefaults.delayFactor;
  const randomizationFactor = options.randomizationFactor ?? retryDefaults.randomizationFactor;
  const maxDelay = options.maxDelay ?? retryDefaults.maxDelay;
  const factor = 1 + randomizationFactor * (draw * 2 - 1);
  const delay = delayFactor * 2 ** Math.min(failures, 31) * factor;
  return Math.min(delay, maxDelay);
}

/**
 * Runs the attempt until it succeeds, the retry test says no, or the attempts run out; the last failure
 * is passed on. Pauses grow exponentially and are randomised so that many clients don't retry in step.
 */
export async function retry<T>(
  attempt: () => Promise<T>,
  deps: { clock: Clock; random: RandomSource },
  options: RetryOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? retryDefaults.maxAttempts;
  for (let failures = 0; ;) {
    try {
      return await attempt();
    } catch (error) {
      failures++;
      if (failures >= maxAttempts) throw error;
      if (options.retryIf && !(await options.retryIf(error))) throw error;
      const pause = retryDelay(failures, deps.random.next(), options);
      await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, pause));
    }
  }
}
