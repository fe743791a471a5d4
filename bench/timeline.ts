// `npx tsx bench/timeline.ts` (after `vite build`): one cold load of dist/ with the CPU 4× slower, as a timeline up
// to the first film card: requests, socket frames, log lines and the main thread's work by kind (trace events).
// SLOW=1 adds the slow 4G link, BIG=1 the big city, RUNS=n repeats the load and prints the last one.
import { join, resolve } from 'node:path';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { coldLoad, launchBenchBrowser, openSession, serveBuilt, SLOW_4G } from './browser';

process.env.TZ = TEST_TIME_ZONE;

const DIST = join(resolve(import.meta.dirname, '..'), 'dist');

declare global {
  interface Window {
    __timeline: [number, string][];
  }
}

/** Runs before the page's scripts: notes log lines and socket frames with their times. */
function watchTimeline() {
  const events: [number, string][] = [];
  // The page's global and the local array are the same object, so notes pushed later are there
  // when main reads window.__timeline after the load.
  window.__timeline = events;
  // Ties the trace's clock to the page's.
  performance.mark('timeline-zero');
  const note = (text: string) => events.push([performance.now(), text]);
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    note(`log  ${String(args[0]).slice(0, 110)}`);
    log(...args);
  };
  const Real = WebSocket;
  const describe = (data: unknown) => {
    const text = typeof data === 'string' ? data : '';
    // Picks a short label from the raw text without parsing it: the "op" value first, then
    // whichever of the keys re, sub or push comes first. {"op":"get","collection":"films"} becomes
    // "get films 33 B". Frames that are not text have nothing to search and read "? 0 B".
    const op = /"op":"([^"]+)"/.exec(text)?.[1] ?? /"(re|sub|push)":/.exec(text)?.[1] ?? '?';
    const coll = /"collection":"([^"]+)"/.exec(text)?.[1] ?? /"path":"([^"/]+)/.exec(text)?.[1] ?? '';
    return `${op}${coll ? ' ' + coll : ''} ${text.length} B`;
  };
  // Extending the real class keeps its constants and behaviour for the page. The listeners are
  // added inside the constructor, ahead of the page's own, so a message is noted before the app's
  // handling of it can log or send anything.
  class Watched extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      note('ws   new');
      this.addEventListener('open', () => note('ws   open'));
      this.addEventListener('message', (e) => note(`ws < ${describe(e.data)}`));
    }
    send(data: string) {
      note(`ws > ${describe(data)}`);
      super.send(data);
    }
  }
  window.WebSocket = Watched as typeof WebSocket;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string } };
}

/**
 * Trace event names grouped into the kinds that the bucket and total tables print. A name missing
 * here is reported as "other:" plus the name, and just when its self time reaches 2 ms.
 */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.ScriptCompiler': 'compile',
  ParseHTML: 'parse html',
  ParseAuthorStyleSheet: 'parse css',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Document::rebuildLayoutTree': 'style',
  GCEvent: 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

/**
 * Gathers two records of one load, the page's own notes in milliseconds and the browser's trace in
 * microseconds, and brings them to one clock through the timeline-zero mark. The self times worked
 * out from the trace then feed the later tables: by long task, by task with DETAIL set, by 100 ms
 * bucket and in total.
 */
async function main() {
  const app = await serveBuilt(DIST, process.env.BIG ? 'big' : 'default');
  const browser = await launchBenchBrowser();
  try {
    const runs = Number(process.env.RUNS ?? 1);
    for (let run = 0; run < runs; run++) {
      const session = await openSession(browser, process.env.SLOW ? SLOW_4G : undefined);
      await session.context.addInitScript(watchTimeline);
      const cdp = await session.context.newCDPSession(session.page);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      // Both listeners are in place before tracing starts, so no batch of events and no completion
      // signal can be missed.
      const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
      // With TRACE=0 the events array stays empty: the last run still prints its timeline, then
      // stops at the missing mark.
      const tracing = process.env.TRACE !== '0';
      if (tracing)
        await cdp.send('Tracing.start', {
          categories: process.env.DETAIL
            ? 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline'
            : 'devtools.timeline,blink.user_timing',
          transferMode: 'ReportEvents',
        });
      const load = await coldLoad(session.page, app.url, 60000);
      const page = await session.page.evaluate(() => ({
        timeline: window.__timeline,
        zero: performance.getEntriesByName('timeline-zero')[0]?.startTime ?? 0,
        origin: performance.timeOrigin,
        resources: performance
          .getEntriesByType('resource')
          .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd, e.name] as const),
        paints: performance.getEntriesByType('paint').map((e) => [e.startTime, e.name] as const),
        long: window.__bench.longTasks,
      }));
      // Ending the trace makes the browser send what it has collected, and the completion event
      // follows the last batch. The session must stay open until then, or the events array would
      // be incomplete.
      if (tracing) {
        await cdp.send('Tracing.end');
        await done;
      }
      await session.close();
      // Earlier runs print one summary line each; the full report below is for the last run.
      if (run < runs - 1) {
        console.log(
          `run ${run + 1}: first card ${Math.round(load.firstCardMs)} ms, long ${Math.round(load.longTasksMs)}`,
        );
        continue;
      }
      const lines: [number, string][] = [...page.timeline];
      for (const [start, end, name] of page.resources)
        lines.push([start, `req  ${new URL(name).pathname.slice(0, 60)} (until ${end.toFixed(0)})`]);
      for (const [at, name] of page.paints) lines.push([at, `paint ${name}`]);
      for (const [at, duration] of page.long) lines.push([at, `long task ${duration.toFixed(0)} ms`]);
      lines.push([load.firstCardMs, 'FIRST CARD painted']);
      lines.sort((a, b) => a[0] - b[0]);
      // The extra millisecond keeps entries that fall right beside the first card, whose own line
      // is among those printed.
      for (const [at, text] of lines)
        if (at <= load.firstCardMs + 1) console.log(`${at.toFixed(0).padStart(6)}  ${text}`);

      // The renderer's main thread: the thread that ran the document's scripts.
      const mark = events.find((e) => e.name === 'timeline-zero');
      if (!mark) {
        console.log('no mark in the trace');
        continue;
      }
      const main = mark;
      const thread = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
      // The trace time of the page's time origin. With the mark at 5,000,000 µs in the trace and
      // 20 ms on the page, zero is 4,980,000, and an event at 5,030,000 lies 50 ms into the load.
      const zero = mark.ts - page.zero * 1000;
      const end = zero + load.firstCardMs * 1000;
      // Buckets of 100 ms: time by kind, counting each top-level span's own kind.
      const buckets = new Map<number, Map<string, number>>();
      const totals = new Map<string, number>();
      // Keeps complete events ("X", which carry their own duration) that start before the first
      // card. One that runs on past the card keeps its full duration. The sort by start time is
      // what lets the stack below find each span's parent.
      const spans = events
        .filter((e) => thread(e) && e.ph === 'X' && e.dur && e.ts >= zero && e.ts < end)
        .sort((a, b) => a.ts - b.ts);
      // Self time: a span's time minus that of spans inside it.
      const stack: { e: TraceEvent; child: number }[] = [];
      // Start in ms since the time origin, event name, self time in ms.
      const selfTimes: [number, string, number][] = [];
      // Books a finished span. Its whole self time goes to the bucket in which it starts, even if
      // it runs into the next: a start at 250 ms falls in bucket 2, printed as 200.
      const flush = (item: { e: TraceEvent; child: number }) => {
        const kind = KINDS[item.e.name];
        const self = item.e.dur! - item.child;
        selfTimes.push([(item.e.ts - zero) / 1000, item.e.name, self / 1000]);
        const key = kind ?? `other:${item.e.name}`;
        // Small spans of unlisted kinds are left out of the buckets and totals, but selfTimes
        // already has them, so the window and task tables still count them.
        if (!kind && self < 2000) return;
        const b = Math.floor((item.e.ts - zero) / 100000);
        const m = buckets.get(b) ?? new Map<string, number>();
        m.set(key, (m.get(key) ?? 0) + self / 1000);
        buckets.set(b, m);
        totals.set(key, (totals.get(key) ?? 0) + self / 1000);
      };
      for (const e of spans) {
        // Spans that ended by this start are finished and leave the stack; what remains on top
        // encloses the new one.
        while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= e.ts) flush(stack.pop()!);
        // The duration is charged to the direct parent alone, or outer spans would lose it twice.
        // For A 0-100, B 10-40 inside it and C 20-30 inside B, the self times are A 70, B 20 and C
        // 10, which add up to the 100 of A.
        if (stack.length) stack.at(-1)!.child += e.dur!;
        stack.push({ e, child: 0 });
      }
      while (stack.length) flush(stack.pop()!);
      // Each long task and each stretch between them, by trace event name (self time).
      const windows: [number, number, string][] = [];
      let last = 0;
      // Cuts the time up to the first card into alternating stretches. A long task at 300 ms
      // lasting 80, with the card at 500, gives 0-300, 300-380 and 380-500.
      for (const [at, duration] of page.long) {
        if (at >= load.firstCardMs) break;
        windows.push([last, at, 'between']);
        windows.push([at, at + duration, `long task ${duration.toFixed(0)} ms`]);
        last = at + duration;
      }
      windows.push([last, load.firstCardMs, 'between']);
      console.log('\nlong tasks and the time between them (self ms by trace event):');
      for (const [from, to, label] of windows) {
        const m = new Map<string, number>();
        // A span belongs to the window in which it starts. The upper bound is exclusive, so a span
        // on a border is counted once.
        for (const [at, name, ms] of selfTimes) if (at >= from && at < to) m.set(name, (m.get(name) ?? 0) + ms);
        const parts = [...m]
          .sort((a, c) => c[1] - a[1])
          .slice(0, 6)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        console.log(`${from.toFixed(0).padStart(6)}-${to.toFixed(0).padEnd(6)} ${label}: ${parts.join(', ')}`);
      }
      if (process.env.DETAIL) {
        // Every task of 5 ms and more on the main thread, with the events that took most of it.
        console.log('\ntasks of 5 ms and more:');
        // Durations are still in microseconds here, so 5000 is 5 ms. RunTask itself is dropped
        // from the parts below, as it is the wrapper being broken down.
        for (const t of spans.filter((e) => e.name === 'RunTask' && e.dur! >= 5000)) {
          const from = (t.ts - zero) / 1000;
          const to = from + t.dur! / 1000;
          const m = new Map<string, number>();
          for (const [at, name, ms] of selfTimes)
            if (at >= from && at < to && name !== 'RunTask') m.set(name, (m.get(name) ?? 0) + ms);
          const parts = [...m]
            .sort((a, c) => c[1] - a[1])
            .slice(0, 5)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`);
          console.log(`${from.toFixed(0).padStart(6)} ${(to - from).toFixed(0).padStart(5)} ms  ${parts.join(', ')}`);
        }
      }
      console.log('\nmain thread by 100 ms (self ms by kind):');
      for (const [b, m] of [...buckets].sort((a, c) => a[0] - c[0])) {
        const parts = [...m]
          .filter(([, v]) => v >= 1)
          .sort((a, c) => c[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        console.log(`${String(b * 100).padStart(6)}  ${parts.join(', ')}`);
      }
      console.log('\ntotals before the first card:');
      for (const [k, v] of [...totals].sort((a, c) => c[1] - a[1]).slice(0, 25))
        console.log(`${v.toFixed(0).padStart(6)}  ${k}`);
      console.log(`\nfirst card ${Math.round(load.firstCardMs)} ms, long tasks ${Math.round(load.longTasksMs)} ms`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
