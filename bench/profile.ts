// `npm run bench:profile`: one cold load of the built app (dist/, run `vite build` first) with the CPU 4×
// slower, profiled through CDP and mapped through the source maps; prints where the script time went by
// source file and by function, up to the first film card (or the whole load with BIG=1 for the big city).
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { coldLoad, launchBenchBrowser, openSession, serveBuilt } from './browser';

process.env.TZ = TEST_TIME_ZONE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

async function main() {
  const app = await serveBuilt(DIST, process.env.BIG ? 'big' : 'default');
  const browser = await launchBenchBrowser();
  try {
    const session = await openSession(browser);
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so 200 asks for about five samples per millisecond. It is
    // set before the profiler starts because it cannot be changed while one is running.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const load = await coldLoad(session.page, app.url, 60000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    console.log(`first card ${Math.round(load.firstCardMs)} ms, long tasks ${Math.round(load.longTasksMs)} ms`);
    await report(profile);
    await session.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

async function report(profile: Profile) {
  // A null entry remembers a script whose map could not be read, so the lookup below tests has()
  // and does not try the file again.
  const maps = new Map<string, TraceMap | null>();
  const mapFor = async (url: string) => {
    if (maps.has(url)) return maps.get(url)!;
    let map: TraceMap | null;
    const path = new URL(url).pathname;
    try {
      map = new TraceMap(await readFile(join(DIST, `${path}.map`), 'utf8'));
    } catch {
      map = null;
    }
    maps.set(url, map);
    return map;
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Each delta is in microseconds and is charged to the sample at the same index. Samples [5, 5,
  // 7] with deltas [200, 200, 400] give node 5 and node 7 0.4 ms each.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const [id, ms] of self) {
    const { callFrame } = byId.get(id)!;
    // Frames without an http address, such as the engine's own entries, keep their function name
    // in both tables, so idle time can show up beside source files.
    let file = callFrame.functionName || `(${callFrame.url ? 'anonymous' : 'native'})`;
    let place = callFrame.functionName;
    if (callFrame.url.startsWith('http')) {
      const map = await mapFor(callFrame.url);
      // CDP counts lines from 0 and the trace mapping library from 1, while both count columns
      // from 0, so just the line is moved.
      const pos = map
        ? originalPositionFor(map, { line: callFrame.lineNumber + 1, column: callFrame.columnNumber })
        : null;
      // A source such as ../../src/a.ts is listed as src/a.ts. Without a map or a matching
      // position, the time goes to the script's own address.
      file = pos?.source?.replace(/^(\.\.\/)+/, '') ?? callFrame.url;
      place = `${pos?.name ?? callFrame.functionName ?? '?'} ${file}:${pos?.line ?? '?'}`;
    }
    files.set(file, (files.get(file) ?? 0) + ms);
    functions.set(place, (functions.get(place) ?? 0) + ms);
  }
  const top = (table: Map<string, number>, n: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  console.log('\nself time by source file:\n' + top(files, 30));
  console.log('\nself time by function:\n' + top(functions, 30));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
