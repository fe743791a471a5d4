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

export const consoleLog = {
  log: (line: string) => console.log(line),
} satisfies LogSink;
