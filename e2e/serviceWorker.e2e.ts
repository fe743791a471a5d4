/*
 * Follows one phone through the life of the app's service worker: installed on the first visit,
 * kept in use while a newer build waits, replaced at a later start, and serving the app with the
 * network gone. Production builds go into one temporary folder that a local cloud serves, so
 * building there again publishes an update. The tests run in order and hand on state, namely the
 * open page, the first build's script name and the posters seen without the worker, so the later
 * ones cannot run alone.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server/index.ts';
import { launchPhone, type Phone } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** A production build into `outDir`; the build number makes two builds differ in every hashed file that shows it. */
async function buildApp(outDir: string, buildNumber: string): Promise<string> {
  // The test runner's NODE_ENV would make a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      logLevel: 'error',
      define: { __APP_BUILD_NUMBER__: JSON.stringify(buildNumber) },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // The tests tell builds apart by the main script's hashed name, which index.html holds.
  return mainScriptOf(await readFile(join(outDir, 'index.html'), 'utf8'));
}

function mainScriptOf(html: string): string {
  const match = /<script type="module"[^>]* src="([^"]+)"/.exec(html);
  if (!match) throw new Error('index.html names no module script');
  return match[1];
}

const shownScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);

async function waitForFilms(page: Page) {
  await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
}

const workerState = (page: Page) =>
  page.evaluate(async () => {
    // Without a registration, or with no worker in a slot, the state comes back as null, which the
    // tests can compare directly.
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

const precachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // The precache made by Workbox carries this prefix. With no such cache the list is empty, so a
    // check for a path fails plainly instead of throwing in the page.
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });

const cachedImage = (page: Page, url: string) =>
  page.evaluate(async (u) => (await (await caches.open('network-images')).match(u)) !== undefined, url);

describe('the service worker', () => {
  let distDir: string;
  let dataDir: string;
  let cloud: LocalCloud;
  let phone: Phone;
  let page: Page;
  let firstScript: string;
  /** Posters of the first visit that reached the page without the worker. */
  const postersBeforeWorker: string[] = [];
  const errors: string[] = [];
  const failedRequests: string[] = [];

  // Listeners belong to one page, so each new page has to be passed in again. A poster is noted
  // when its response came from outside the worker; what the worker answered is left out.
  function watch(p: Page) {
    p.on('pageerror', (error) => errors.push(error.message));
    p.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
      if (response.url().includes('/seed/posters/') && !response.fromServiceWorker())
        postersBeforeWorker.push(response.url());
    });
    p.on('requestfailed', (request) => failedRequests.push(`failed ${request.url()}`));
  }

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'orbalune-sw-dist-'));
    dataDir = await mkdtemp(join(tmpdir(), 'orbalune-sw-data-'));
    firstScript = await buildApp(distDir, '1');
    // Port 0 lets the system choose a free port, so the tests take the address from cloud.url. By
    // now the first build has filled distDir.
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', dataDir, distDir, log: () => {} });
    phone = await launchPhone();
    page = phone.page;
    // Whether a film card was on the page when the app registered its worker.
    await phone.context.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      // The wrapper notes how many cards there are at the moment of registration and then calls
      // the bound original, so the app registers as usual.
      container.register = (...args: Parameters<typeof register>) => {
        (window as unknown as { cardsAtRegister: number }).cardsAtRegister =
          document.querySelectorAll('[data-movie]').length;
        return register(...args);
      };
    });
    watch(page);
  });

  afterAll(async () => {
    // Setup may have failed halfway, and then phone or cloud is still undefined.
    await phone?.close();
    await cloud?.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is registered after the first film card, installs, activates and takes the page', async () => {
    await page.goto(cloud.url);
    await waitForFilms(page);
    await expect
      .poll(() => workerState(page), { timeout: 20000 })
      .toEqual({
        active: 'activated',
        waiting: null,
        controlled: true,
      });
    expect(
      await page.evaluate(() => (window as unknown as { cardsAtRegister?: number }).cardsAtRegister ?? 0),
    ).toBeGreaterThan(0);
    expect(await precachedPaths(page)).toEqual(
      expect.arrayContaining(['/index.html', firstScript, '/assets/images/no-internet.png']),
    );
    expect(errors).toEqual([]);
  });

  it('keeps the posters that the first visit showed before the worker ran', async () => {
    // An empty list would let the loop below pass without checking a thing.
    expect(postersBeforeWorker.length).toBeGreaterThan(0);
    for (const poster of postersBeforeWorker)
      await expect.poll(() => cachedImage(page, poster), { timeout: 10000 }).toBe(true);
  });

  it('a new build waits while the app is open and takes over at its next start', async () => {
    // emptyOutDir clears the first build from the folder, so from here the server has the second
    // one alone and the open page must live on what it already has.
    const secondScript = await buildApp(distDir, '2');
    expect(secondScript).not.toBe(firstScript);
    // Asks the browser to look for a changed worker script now rather than at some later
    // navigation.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(async () => (await workerState(page)).waiting, { timeout: 20000 }).toBe('installed');
    // The open app keeps the build it started with, files and page alike.
    expect(await shownScript(page)).toBe(firstScript);

    // The browser activates the new worker a moment after the last window of the old build is gone; a start
    // that comes first is still the old build's, so each try is a fresh start in a window of its own.
    await page.close();
    await expect
      .poll(
        async () => {
          if (!page.isClosed()) await page.close();
          // Failures of earlier tries are dropped, so the check at the end judges the last start,
          // the one that came up with the new build.
          failedRequests.length = 0;
          // page is the suite's variable, so the offline test goes on with the window opened last.
          page = await phone.context.newPage();
          watch(page);
          await page.goto(cloud.url);
          await waitForFilms(page);
          return shownScript(page);
        },
        { timeout: 30000 },
      )
      .toBe(secondScript);
    expect(await workerState(page)).toEqual({ active: 'activated', waiting: null, controlled: true });
    // The worker now keeps the new build's files and no longer the old ones.
    const precached = await precachedPaths(page);
    expect(precached).toContain(secondScript);
    expect(precached).not.toContain(firstScript);
    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('offline, a reload shows the offline page with its picture, and posters from the first visit', async () => {
    // With the server closed and the browser offline, what loads from here on has to come from
    // what the browser has stored.
    await cloud.close();
    await phone.context.setOffline(true);
    await page.reload();
    const offline = page.getByTestId('offline');
    await offline.waitFor({ timeout: 20000 });
    await expect
      .poll(() => offline.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const poster = postersBeforeWorker[0];
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((done) => {
          // Resolving with 0 on an error turns a missing poster into a failed check instead of a
          // rejected promise.
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(0);
          img.src = src;
        }),
      poster,
    );
    expect(width).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
