/*
 * Checks how the app starts: the connecting view, the main screen with its films, the offline page
 * and the Arabic layout. The tests share one running app, while each launches its own phone and
 * adds it to a list that is closed at the end. Routes on the look-up request steer the start,
 * either slowing it down or making it fail. The film names read from the page are then compared
 * with a seed built again in the test.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../local-cloud/seed/index.ts';
import { dayText } from '../local-cloud/seed/zone.ts';
import { launchPhone, startApp, type Phone, type RunningApp } from './harness.ts';

const SCREENSHOTS = join(resolve(import.meta.dirname, '..'), 'e2e', 'screenshots');
/** Long enough to see the connecting view: the look-up is held back this long. */
const LOOKUP_DELAY_MS = 1500;

/** The films the seed lists in Riyadh for the cinema day running now. */
function riyadhFilmsToday(baseUrl: string): Set<string> {
  // The seed is computed here a second time rather than read from the server, so it has to come
  // out the same for the current time and the app's own address.
  const seed = buildSeed({ now: Date.now(), baseUrl });
  const prefix = `cinemas/${dayText(seed.days[0])}_`;
  // A film can be listed by several cinemas, and the set folds those into one name. Membership is
  // all the tests ask of it.
  return new Set(
    seed.documents
      .filter((d) => d.path.startsWith(prefix) && d.data.location === 'Riyadh')
      .map((d) => String(d.data.movie)),
  );
}

/**
 * Must be in place before the request it should slow down, so callers set it up before loading the
 * page or pressing the retry button.
 */
async function holdBackLookups(page: Page) {
  await page.route('**/api/lookup?**', async (route) => {
    await new Promise((r) => setTimeout(r, LOOKUP_DELAY_MS));
    await route.continue();
  });
}

/**
 * Keeps page order and repeats. The selector already demands the attribute, so the empty-string
 * fallback just satisfies the type.
 */
async function filmNames(page: Page): Promise<string[]> {
  return page.locator('[data-movie]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-movie') ?? ''));
}

describe('the app on the local cloud', () => {
  let app: RunningApp;
  const phones: Phone[] = [];

  beforeAll(async () => {
    app = await startApp();
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  // Phones go first, so no page is still talking to the app when it shuts down. The app may be
  // unset if starting it failed, hence the optional call.
  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await app?.close();
  });

  // The error listener, the saved language and the held-back look-up are all set up before the
  // page loads; added later, they could miss the start that the tests watch. The caller gets the
  // live errors array, so it should be checked at the end of a test.
  async function openApp(language: 'en' | 'ar' | null) {
    const phone = await launchPhone();
    phones.push(phone);
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (language !== null) {
      // A language saved by an earlier run; the loader applies it once the first check has succeeded.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language_code', code), language);
    }
    await holdBackLookups(page);
    await page.goto(app.url);
    return { page, errors };
  }

  // Films on the page are the real condition. The waits after it steady the picture, and a network
  // that does not go quiet within 10 seconds is tolerated rather than failing the test.
  async function waitForFilms(page: Page) {
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    // Let the posters come in and the day tabs settle before the picture.
    await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {});
    await page.waitForTimeout(500);
  }

  it('starts with the connecting view, then shows the main screen with the films of Riyadh for today', async () => {
    const { page, errors } = await openApp(null);
    // Before any language is applied the fixed texts are Arabic, even on this English phone.
    const connecting = page.getByTestId('connecting');
    // Has to be seen while the look-up is still held back, which leaves about a second and a half.
    await connecting.waitFor();
    expect(await connecting.getByRole('status').textContent()).toBe('محاولة الإتصال');

    await waitForFilms(page);
    expect(await page.getByTestId('connecting').count()).toBe(0);
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    const expected = riyadhFilmsToday(app.url);
    const shown = await filmNames(page);
    expect(shown.length).toBeGreaterThan(0);
    // Checks that what is shown is a subset of the seed, not that every seeded film is shown.
    // Comparing the leftovers with an empty list prints the unexpected names on failure; the
    // length check above keeps an empty page from passing.
    expect(shown.filter((name) => !expected.has(name))).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'main-en.png') });
    expect(errors).toEqual([]);
  });

  it('shows the offline page when the look-up fails, and the main screen once "Try Again" gets through', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/api/lookup?**', (route) => route.abort('internetdisconnected'));
    await page.goto(app.url);
    const offline = page.getByTestId('offline');
    await offline.waitFor();
    expect(await offline.locator('p').textContent()).toBe('لايوجد شبكة');
    await page.screenshot({ path: join(SCREENSHOTS, 'offline-ar.png') });

    // The failing route goes first, then the slow one takes its place before the button is
    // pressed. Without the delay the connecting view could come and go before the wait below sees
    // it.
    await page.unroute('**/api/lookup?**');
    await holdBackLookups(page);
    await page.getByRole('button', { name: 'حاول مرة اخرى' }).click();
    await page.getByTestId('connecting').waitFor();
    await waitForFilms(page);
    expect(errors).toEqual([]);
  });

  it('in Arabic the main screen reads right to left with the same films', async () => {
    const { page, errors } = await openApp('ar');
    await page.getByTestId('connecting').waitFor();
    await waitForFilms(page);
    // Polled because the saved language is applied during the start, so the direction may still
    // change after the page has loaded.
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('html').getAttribute('lang')).toBe('ar');
    const expected = riyadhFilmsToday(app.url);
    expect((await filmNames(page)).filter((name) => !expected.has(name))).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'main-ar.png') });
    expect(errors).toEqual([]);
  });
});
