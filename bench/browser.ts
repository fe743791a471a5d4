// Measurements inside a phone-sized headless Chromium with the CPU slowed down.
import { gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server/index.ts';
import { bigCitySeed } from './bigCity';
import { middayOffset, shiftClock } from '../e2e/harness.ts';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';

export const CPU_SLOWDOWN = 4;

/** The system Chromium, headless, as every bench script runs it. */
export function launchBenchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];
  // Chromium refuses to sandbox itself as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A built app served by a local cloud of its own: a free port, a fresh data folder removed on close. */
export async function serveBuilt(
  distDir: string,
  seed: 'none' | 'default' | 'big',
): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orbalune-bench-data-'));
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir,
      seed: seed !== 'none',
      seedModule: seed === 'big' ? bigCitySeed : undefined,
      log: () => {},
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: cloud.url,
    port: cloud.port,
    async close() {
      await cloud.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
/** Slow 4G as the phone-network figures use it. */
export const SLOW_4G = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

declare global {
  interface Window {
    __bench: { firstCard: number | null; longTasks: [number, number][] };
  }
}

/** Runs before any page script: notes long tasks and the first painted film card. */
function watchFirstCard() {
  const bench: Window['__bench'] = { firstCard: null, longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
  const shown = () => {
    const card = document.querySelector('[data-movie]');
    return card !== null && card.getBoundingClientRect().width > 0;
  };
  let seen = false;
  const check = () => {
    if (seen || !shown()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.firstCard = performance.now());
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

export interface LoadFigures {
  /** From the start of navigation to the paint after the first card appeared, ms. */
  firstCardMs: number;
  /** Summed length of the main thread's long tasks that started before then, ms. */
  longTasksMs: number;
  /** The scripts fetched before then, gzip-compressed, bytes. */
  jsGzipBytes: number;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh context (nothing cached, no service worker) with the CPU slowed and, if asked, a slow network. */
export async function openSession(browser: Browser, network?: typeof SLOW_4G, locale = 'en-US'): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: TEST_TIME_ZONE,
    locale,
    serviceWorkers: 'block',
  });
  // tsx keeps function names through a helper that page-side functions then call.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(watchFirstCard);
  // Midday of the seed's first cinema day, so the figures do not depend on the hour they are taken at.
  await context.addInitScript(shiftClock, middayOffset());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { context, page, close: () => context.close() };
}

const gzipCache = new Map<string, number>();

async function gzipBytes(url: string): Promise<number> {
  const known = gzipCache.get(url);
  if (known !== undefined) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = gzipSync(body, { level: 9 }).length;
  gzipCache.set(url, size);
  return size;
}

/** Opens the address and waits for the first painted film card (NaN when none comes within the limit). */
export async function coldLoad(page: Page, url: string, limitMs: number): Promise<LoadFigures> {
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => window.__bench.firstCard !== null, undefined, {
      timeout: limitMs,
      polling: 100,
    });
  } catch {
    return { firstCardMs: NaN, longTasksMs: NaN, jsGzipBytes: NaN };
  }
  const { firstCard, longTasks, scripts } = await page.evaluate(() => {
    const at = window.__bench.firstCard!;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => e.name);
    return { firstCard: at, longTasks: window.__bench.longTasks.filter(([start]) => start < at), scripts };
  });
  const sizes = await Promise.all([...new Set(scripts)].map(gzipBytes));
  return {
    firstCardMs: firstCard,
    longTasksMs: longTasks.reduce((sum, [, duration]) => sum + duration, 0),
    jsGzipBytes: sizes.reduce((a, b) => a + b, 0),
  };
}

export interface Action {
  /** The element to tap (the index-th match). */
  tap?: string;
  index?: number;
  /** Or: a character typed into the search field. */
  type?: string;
  /** Done when this appears... */
  until?: string;
  /** ...or when this is gone... */
  gone?: string;
  /** ...or when the film list has changed and is no longer loading. */
  listChanged?: boolean;
  limitMs?: number;
}

/** Time from the tap (or keystroke) to the paint after its result is on the page, ms; NaN past the limit. */
export function timeAction(page: Page, action: Action): Promise<number> {
  return page.evaluate(async (a) => {
    const names = () =>
      [...document.querySelectorAll('[data-movie]')].map((c) => c.getAttribute('data-movie')).join('|');
    const before = names();
    let sawLoading = false;
    const done = () => {
      if (document.querySelector('[data-state="loading"]')) {
        sawLoading = true;
        return false;
      }
      if (a.until) return document.querySelector(a.until) !== null;
      if (a.gone) return document.querySelector(a.gone) === null;
      if (a.listChanged) return document.querySelector('[data-state]') !== null && (sawLoading || names() !== before);
      return true;
    };
    const t0 = performance.now();
    if (a.tap) {
      const el = document.querySelectorAll<HTMLElement>(a.tap)[a.index ?? 0];
      if (!el) throw new Error(`nothing to tap at ${a.tap}`);
      el.click();
    } else if (a.type) {
      const input = document.querySelector<HTMLInputElement>('input');
      if (!input) throw new Error('no search field');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, input.value + a.type);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const ready = await new Promise<boolean>((resolve) => {
      if (done()) return resolve(true);
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, a.limitMs ?? 30000);
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(true);
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    if (!ready) return NaN;
    return new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(0);
      }),
    );
  }, action);
}

/** A letter that some but not all of the listed films have in their names (so a keystroke changes the list). */
export function narrowingLetter(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names = [...document.querySelectorAll('[data-movie]')].map((c) =>
      (c.getAttribute('data-movie') ?? '').toLowerCase(),
    );
    let best = 'a';
    let bestCount = Infinity;
    for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
      const count = names.filter((n) => n.includes(letter)).length;
      if (count > 0 && count < bestCount) {
        best = letter;
        bestCount = count;
      }
    }
    return best;
  });
}
