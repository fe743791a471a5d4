import type { Clock } from '../platform/clock';

export class TimeoutError extends Error {
  constructor(readonly millis: number) {
    super(`Future not completed after ${millis} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Races the work against a limit on the given clock. The limit stops nothing: the work goes on
 * and its late result is simply not awaited here.
 */
export function withTimeout<T>(work: Promise<T>, millis: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(millis)), millis);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
