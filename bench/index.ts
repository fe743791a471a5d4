// `npm run bench`: builds the app and two floors (a blank page, a minimal React page), serves each from its
// own local cloud on a free port with a fresh data folder, measures them side by side in headless Chromium
// with the CPU slowed down, and prints the table with the app's figures as ratios to the floors.
import react from '@vitejs/plugin-react';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/harness.ts';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { BIG_CITY_CINEMAS, BIG_CITY_FILMS } from './bigCity';
import {
  coldLoad,
  launchBenchBrowser,
  narrowingLetter,
  openSession,
  serveBuilt,
  timeAction,
  type LoadFigures,
} from './browser';
import { benchCatalogue } from './catalogue';
import { clockShiftedCopy, lighthouseScore } from './lighthouse';
import { SLOW_4G_LINK, throttledProxy } from './throttle';

// Local-time Date methods in this process follow this zone; benchCatalogue depends on it when it
// finds midnight with setHours.
process.env.TZ = TEST_TIME_ZONE;

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** BENCH_ONLY=app,big,slow,lighthouse,catalogue measures only those parts (the floors always run). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'app,big,slow,lighthouse,catalogue').split(','));
/**
 * An even number, so measureApp's alternating taps make three selections and three deselections.
 */
const CHIP_TAPS = 6;
/** A user looks at the list a moment before tapping. */
const SETTLE_MS = 1500;

const HOME_BAR = '[data-testid="home-bar"]';
/**
 * The same button opens and closes the search, so both actions use this selector and differ only
 * in whether they wait for the field to appear or to go.
 */
const SEARCH_BUTTON = `${HOME_BAR} button[aria-pressed]`;
const SEARCH_FIELD = `${HOME_BAR} input`;
const DAY_TAB = '[data-testid="day-tabs"] [role="tab"]';
const SHOWTIMES = '[data-card="showtimes"]';

const say = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Failed measurements arrive as NaN and are left out: 3, 1, NaN, 2, 4 gives 2.5. With nothing left
 * the result is NaN, which the table's formatters turn into a placeholder.
 */
function median(values: number[]): number {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

/**
 * With no finite values this is -Infinity, which millis prints as "none".
 */
const max = (values: number[]) => Math.max(...values.filter((v) => Number.isFinite(v)));

/**
 * Collects figures under keys such as "app.card" or "react.chip", formed from the page and the
 * measure. The measuring functions add to it run after run and table reads it at the end. A key
 * never added gives an empty list and a NaN median, so parts left out by BENCH_ONLY need no
 * special handling.
 */
class Samples {
  private values = new Map<string, number[]>();
  add(key: string, value: number) {
    const list = this.values.get(key) ?? [];
    list.push(value);
    this.values.set(key, list);
  }
  addLoad(prefix: string, load: LoadFigures) {
    this.add(`${prefix}.card`, load.firstCardMs);
    this.add(`${prefix}.long`, load.longTasksMs);
    this.add(`${prefix}.js`, load.jsGzipBytes);
  }
  all(key: string): number[] {
    return this.values.get(key) ?? [];
  }
  median(key: string): number {
    return median(this.all(key));
  }
}

/**
 * Puts each page in its own subfolder of the work folder, which main deletes when it ends. The app
 * is built once, and that build serves both the default and the big city.
 */
async function buildAll(out: string): Promise<{ app: string; react: string; blank: string }> {
  const app = join(out, 'app');
  const reactFloor = join(out, 'react');
  const blank = join(out, 'blank');
  say('building the app');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true },
  });
  say('building the React floor');
  // configFile is false so that the app's own Vite configuration does not shape the floor.
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'floor-react'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: reactFloor, emptyOutDir: true },
  });
  // The blank page is a single HTML file, copied without a build.
  await mkdir(blank, { recursive: true });
  await copyFile(join(ROOT, 'bench', 'floor-blank', 'index.html'), join(blank, 'index.html'));
  return { app, react: reactFloor, blank };
}

/**
 * Walks one session through the app, each step starting from the state the previous one left: the
 * second day's list, search opened and closed, then a film's details with its chips. Moving a step
 * can leave a later selector with nothing to match, and timeAction throws when there is nothing to
 * tap.
 */
async function measureApp(browser: Browser, url: string, samples: Samples) {
  const session = await openSession(browser);
  try {
    const { page } = session;
    samples.addLoad('app', await coldLoad(page, url, 60000));
    await page.waitForTimeout(SETTLE_MS);
    // Index 1 is the second day tab. The action ends when the list has changed and no loading
    // state remains.
    samples.add('app.day', await timeAction(page, { tap: DAY_TAB, index: 1, listChanged: true }));
    await page.waitForTimeout(SETTLE_MS);
    samples.add('app.searchOpen', await timeAction(page, { tap: SEARCH_BUTTON, until: SEARCH_FIELD }));
    await page.waitForTimeout(300);
    samples.add('app.searchClose', await timeAction(page, { tap: SEARCH_BUTTON, gone: SEARCH_FIELD }));
    await page.waitForTimeout(300);
    samples.add('app.details', await timeAction(page, { tap: '[data-movie]', until: SHOWTIMES }));
    await page.waitForTimeout(SETTLE_MS);
    for (let i = 0; i < CHIP_TAPS; i++) {
      // Even taps pick an unselected chip and odd taps a selected one, so each pair selects and
      // then clears.
      const look = i % 2 === 0 ? 'plain' : 'selected';
      // No result is named, so unless something is loading the action counts as done right after
      // the click and the time runs to the next paint.
      samples.add('app.chip', await timeAction(page, { tap: `${SHOWTIMES} button[data-look="${look}"]` }));
      await page.waitForTimeout(400);
    }
  } finally {
    await session.close();
  }
}

async function measureReact(browser: Browser, url: string, samples: Samples) {
  const session = await openSession(browser);
  try {
    samples.addLoad('react', await coldLoad(session.page, url, 30000));
    await session.page.waitForTimeout(SETTLE_MS);
    for (let i = 0; i < CHIP_TAPS; i++) {
      // Timed with the same kind of action as the app's chips, so the two medians can be divided.
      samples.add('react.chip', await timeAction(session.page, { tap: '[data-chip]' }));
      await session.page.waitForTimeout(400);
    }
  } finally {
    await session.close();
  }
}

async function measureBlank(browser: Browser, url: string, samples: Samples) {
  const session = await openSession(browser);
  try {
    samples.addLoad('blank', await coldLoad(session.page, url, 30000));
  } finally {
    await session.close();
  }
}

async function measureBigCity(browser: Browser, url: string, samples: Samples) {
  const session = await openSession(browser);
  try {
    const { page } = session;
    const load = await coldLoad(page, url, 60000);
    samples.addLoad('big', load);
    // Without a card the taps below could find nothing and throw, ending the whole bench.
    // Returning keeps the NaN samples, and the finally block still closes the session.
    if (!Number.isFinite(load.firstCardMs)) return;
    await page.waitForTimeout(SETTLE_MS);
    // Only opens the field for the keystroke; measureApp is where opening is timed.
    await timeAction(page, { tap: SEARCH_BUTTON, until: SEARCH_FIELD });
    await page.waitForTimeout(300);
    // Chosen from the list on screen, so it has to come after the load and before the typing. For
    // films named "dune" and "up" it is "d", the first letter found in just one of them.
    const letter = await narrowingLetter(page);
    samples.add('big.key', await timeAction(page, { type: letter, listChanged: true, limitMs: 10000 }));
    await page.waitForTimeout(300);
    // The search is closed again so that the day tab is timed on the unfiltered list.
    await timeAction(page, { tap: SEARCH_BUTTON, gone: SEARCH_FIELD });
    await page.waitForTimeout(SETTLE_MS);
    samples.add('big.day', await timeAction(page, { tap: DAY_TAB, index: 1, listChanged: true, limitMs: 60000 }));
  } finally {
    await session.close();
  }
}

async function measureSlow(browser: Browser, ports: { big: number; react: number }, samples: Samples) {
  for (const [key, port] of [
    ['slow.react', ports.react],
    ['slow.big', ports.big],
  ] as const) {
    // The slow link is a proxy in front of the server, so openSession gets no network setting
    // here; passing one as well would slow the traffic twice. Each page gets a proxy of its own,
    // closed after the session that uses it.
    const link = await throttledProxy(port, SLOW_4G_LINK);
    const session = await openSession(browser);
    try {
      samples.add(key, (await coldLoad(session.page, link.url, 60000)).firstCardMs);
    } finally {
      await session.close();
      await link.close();
    }
  }
}

/**
 * 1234 ms prints as "1.23 s", and a load that never showed a card as "no card".
 */
const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'no card');
const millis = (ms: number) => (Number.isFinite(ms) ? `${Math.round(ms)} ms` : 'none');
/**
 * Counts 1000 bytes to the kilobyte, so 120500 bytes print as "120.5 kB".
 */
const kB = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} kB` : '—');
/**
 * 900 against 600 gives "1.5×". A zero floor, possible when a page has no long tasks, gives a dash
 * instead of Infinity.
 */
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(1)}×` : '—';

/**
 * Turns the samples into a Markdown table. Each row has six cells in the order of the head below,
 * so a new row must fill all of them, with a dash where a column does not apply.
 */
function table(
  s: Samples,
  lighthouse: { app: number | string; react: number | string },
  catalogue: Awaited<ReturnType<typeof benchCatalogue>>,
) {
  const rows: string[][] = [];
  const m = (key: string) => s.median(key);
  rows.push([
    'JS fetched before the first film card (gzip)',
    kB(m('app.js')),
    '—',
    kB(m('react.js')),
    ratio(m('app.js'), m('react.js')),
    '≤ 120 kB',
  ]);
  rows.push([
    'cold start to the first film card painted',
    seconds(m('app.card')),
    seconds(m('blank.card')),
    seconds(m('react.card')),
    ratio(m('app.card'), m('react.card')),
    '≤ 1.5×',
  ]);
  rows.push([
    'main-thread long tasks before the first card',
    seconds(m('app.long')),
    seconds(m('blank.long')),
    seconds(m('react.long')),
    ratio(m('app.long'), m('react.long')),
    '≤ 0.3 s',
  ]);
  // The slowest tap is shown beside the median, since a median hides a single slow one; the ratio
  // uses the medians alone.
  rows.push([
    'tap on a showtime chip to the next paint (median, max)',
    `${millis(m('app.chip'))}, ${millis(max(s.all('app.chip')))}`,
    '—',
    `${millis(m('react.chip'))}, ${millis(max(s.all('react.chip')))}`,
    ratio(m('app.chip'), m('react.chip')),
    '≤ 50 ms',
  ]);
  rows.push([
    "open a film's details / search open / search close / day tab",
    [m('app.details'), m('app.searchOpen'), m('app.searchClose'), m('app.day')].map(millis).join(' / '),
    '—',
    '—',
    '—',
    '≤ 100 ms each',
  ]);
  const score = (v: number | string) => (typeof v === 'number' ? v.toFixed(2) : 'skipped');
  rows.push([
    'Lighthouse mobile performance (main screen)',
    score(lighthouse.app),
    '—',
    score(lighthouse.react),
    '—',
    '≥ 0.95',
  ]);
  // Compared with the same React floor as the ordinary city, because the floor shows one card
  // whatever the seed.
  rows.push([
    `a city of ${BIG_CITY_FILMS} films in ${BIG_CITY_CINEMAS} cinemas: first card`,
    seconds(m('big.card')),
    '—',
    seconds(m('react.card')),
    ratio(m('big.card'), m('react.card')),
    '≤ 2×',
  ]);
  // Both sides of this ratio were loaded through the slow link.
  rows.push([
    'the same city on slow 4G (150 ms, 1.6 Mbit/s, shared by the connections): first card',
    seconds(m('slow.big')),
    '—',
    seconds(m('slow.react')),
    ratio(m('slow.big'), m('slow.react')),
    '≤ 2×',
  ]);
  rows.push([
    'the same city: a search keystroke / a day tab until its list is painted',
    `${millis(m('big.key'))} (max ${millis(max(s.all('big.key')))}) / ${millis(m('big.day'))}`,
    '—',
    '—',
    '—',
    '≤ 100 ms / ≤ 500 ms',
  ]);
  // Here the fourth column holds the direct loop, not the React page, and the ratio is the model
  // against that loop.
  rows.push([
    `catalogue query's script, the same city (${catalogue.films} films kept; Node, answers replayed) vs a direct loop`,
    `${catalogue.modelMs.toFixed(1)} ms`,
    '—',
    `loop ${catalogue.loopMs.toFixed(2)} ms`,
    ratio(catalogue.modelMs, catalogue.loopMs),
    '≤ 10 ms',
  ]);
  const head = ['what', 'app', 'blank page', 'React page', 'app / React', 'goal'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * Builds, serves, measures and prints, in that order. The work folder, servers and browser are
 * declared where the finally block can reach them, so they are released whether or not a step
 * fails.
 */
async function main() {
  const work = await mkdtemp(join(tmpdir(), 'orbalune-bench-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const dist = await buildAll(work);
    say('starting the local clouds');
    const app = await serveBuilt(dist.app, 'default');
    // Each server is registered as soon as it runs, so that a failure in a later start still
    // closes it.
    servers.push(app);
    const big = await serveBuilt(dist.app, 'big');
    servers.push(big);
    const reactFloor = await serveBuilt(dist.react, 'none');
    servers.push(reactFloor);
    const blank = await serveBuilt(dist.blank, 'none');
    servers.push(blank);
    const lighthouseDist = join(work, 'app-lighthouse');
    // lighthouseScore is given only an address and a browser path, so the clock script that
    // openSession injects does not reach its page. The app is therefore served to it from a
    // separate copy.
    await clockShiftedCopy(dist.app, lighthouseDist);
    const lighthouseApp = await serveBuilt(lighthouseDist, 'default');
    servers.push(lighthouseApp);

    const chromePath = findChromium();
    browser = await launchBenchBrowser();

    const samples = new Samples();
    // Each round measures the pages one after another instead of finishing one page first, so a
    // slow spell of the machine is spread over the app and its floors.
    for (let i = 0; i < RUNS; i++) {
      say(`run ${i + 1} of ${RUNS}`);
      await measureBlank(browser, blank.url, samples);
      await measureReact(browser, reactFloor.url, samples);
      if (ONLY.has('app')) await measureApp(browser, app.url, samples);
      if (ONLY.has('big')) await measureBigCity(browser, big.url, samples);
    }
    for (let i = 0; i < (ONLY.has('slow') ? SLOW_RUNS : 0); i++) {
      say(`slow 4G run ${i + 1} of ${SLOW_RUNS}`);
      await measureSlow(browser, { big: big.port, react: reactFloor.port }, samples);
    }
    // Closed before Lighthouse and the Node timings, so this browser does not compete with them
    // for the CPU. Clearing the variable keeps the finally block from closing it twice.
    await browser.close();
    browser = undefined;

    const scores = { app: [] as number[], react: [] as number[] };
    // Serves as both the flag and the reason: once it is set, no further Lighthouse round starts.
    let skipped: string | null = null;
    if (!ONLY.has('lighthouse')) skipped = 'not asked for (BENCH_ONLY)';
    for (let i = 0; i < LIGHTHOUSE_RUNS && !skipped; i++) {
      say(`Lighthouse run ${i + 1} of ${LIGHTHOUSE_RUNS}`);
      for (const [key, url] of [
        ['app', lighthouseApp.url],
        ['react', reactFloor.url],
      ] as const) {
        const score = await lighthouseScore(url, chromePath);
        // A string in place of a score is the reason there is none.
        if (typeof score === 'string') skipped = score;
        else scores[key].push(score);
      }
    }
    if (skipped) say(`Lighthouse row skipped: ${skipped}`);
    // One skipped measurement drops the whole row, including scores already collected, so the app
    // and the floor are never compared on uneven runs.
    const lighthouse = skipped
      ? { app: skipped, react: skipped }
      : { app: median(scores.app), react: median(scores.react) };

    say('catalogue model in Node');
    const catalogue = ONLY.has('catalogue') ? await benchCatalogue(15) : { modelMs: NaN, loopMs: NaN, films: 0 };

    console.log(
      `\nMedians of ${RUNS} runs (slow 4G: ${SLOW_RUNS}, Lighthouse: ${LIGHTHOUSE_RUNS}), CPU 4× slower, fresh contexts, 390×844:\n`,
    );
    console.log(table(samples, lighthouse, catalogue));
  } finally {
    // Errors while closing are swallowed so that they neither hide the original failure nor stop
    // the rest of the cleanup. The folder goes last because the servers deliver files from it.
    await browser?.close().catch(() => {});
    for (const server of servers) await server.close().catch(() => {});
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so output still being written can
  // finish.
  process.exitCode = 1;
});
