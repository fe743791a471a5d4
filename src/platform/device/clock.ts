import type { Clock, RandomSource } from '../clock';
import type { LogSink } from '../log';

export const systemClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
} satisfies Clock;

export const mathRandom = { next: () => Math.random() } satisfies RandomSource;

/** A moment when the page has nothing else to do; its deadline says how long the moment lasts. */
export type IdleScheduler = (work: (deadline?: IdleMoment) => void) => void;
type IdleMoment = Pick<IdleDeadline, 'timeRemaining' | 'didTimeout'>;

const whenIdle: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 1000 })
    : (work) => setTimeout(work, 0);

/**
 * Log lines written to the console in the order given, in the page's idle moments (within a second), so that
 * start-up work does not wait for the console: a page watched by developer tools pays for every line. What is
 * still waiting is written at once when the page is hidden or goes away.
 */
export function deferredConsoleLog(
  write: (line: string) => void = (line) => console.log(line),
  later: IdleScheduler = whenIdle,
  page: Pick<EventTarget, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): LogSink & { flush(): void } {
  const waiting: string[] = [];
  let scheduled = false;
  let next = 0;
  // A moment that came because the wait ran out writes everything; an ordinary one at least a line.
  const writeSome = (deadline?: IdleMoment) => {
    scheduled = false;
    const all = !deadline || deadline.didTimeout;
    let written = 0;
    while (next < waiting.length && (all || written === 0 || deadline.timeRemaining() > 1)) {
      write(waiting[next++]);
      written++;
    }
    if (next < waiting.length) schedule();
    else {
      waiting.length = 0;
      next = 0;
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    later(writeSome);
  };
  const flush = () => writeSome();
  page?.addEventListener('pagehide', flush);
  page?.addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') flush();
  });
  return {
    log(line: string) {
      waiting.push(line);
      schedule();
    },
    flush,
  };
}

export const consoleLog = deferredConsoleLog();
