/*
 * Drives the app's pages through reloads, typed addresses, followed links and Back, and looks at
 * which route is on top and which main page is left underneath. The first main screen that loads
 * supplies one film with a trailer, chosen against the seed, and later tests share it through a
 * variable of the suite. Tests that put the film in an address therefore depend on an earlier one
 * having loaded the main screen. Each test asks the suite for a phone and ends by checking that no
 * page error was collected.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../local-cloud/seed/index.ts';
import { appPerSuite } from './harness.ts';

/** The seed's films that have a trailer. */
function filmsWithTrailer(baseUrl: string): Set<string> {
  const seed = buildSeed({ now: Date.now(), baseUrl });
  return new Set(
    seed.documents
      .filter((d) => d.path.startsWith('movies/') && typeof d.data.trailer === 'string' && d.data.trailer.includes('='))
      .map((d) => String(d.data.name)),
  );
}

describe('pages by address and Back', () => {
  const suite = appPerSuite();
  let trailers: Set<string>;
  /** A film on the first day tab, with a trailer; found on the first main screen. */
  let film = '';

  beforeAll(async () => {
    trailers = filmsWithTrailer(suite.app.url);
  });

  async function openPhone(): Promise<{ page: Page; errors: string[] }> {
    const phone = await suite.phone();
    const errors: string[] = [];
    phone.page.on('pageerror', (error) => errors.push(error.message));
    // No video site here: the trailer page shows its own failure.
    await phone.page.route(/youtube|ytimg|googlevideo/, (route) => route.abort('internetdisconnected'));
    return { page: phone.page, errors };
  }

  const mainScreen = (page: Page) => page.getByTestId('main-screen');
  // The page on top is the section marked current. Searching inside it keeps a button or heading
  // of a page beneath from matching as well.
  const top = (page: Page) => page.locator('section[data-current="true"]');

  // Waits for the first card, then picks the shared film once; later calls return early and keep
  // it. The name has to be among the cards on show, because openDetails clicks that card.
  async function waitForHome(page: Page) {
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    if (film) return;
    const names = await page
      .locator('[data-movie]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-movie')));
    film = names.find((name) => name !== null && trailers.has(name)) ?? '';
    expect(film).not.toBe('');
  }

  async function topRoute(page: Page): Promise<string | null> {
    // The main screen has an empty route, so '' means that no page lies over it.
    return top(page).getAttribute('data-route');
  }

  const openDetails = async (page: Page) => {
    await page.locator(`[data-movie="${film}"]`).click();
    await expect.poll(() => topRoute(page)).toBe('/MovieDetails');
  };
  const openTrailer = async (page: Page) => {
    await openDetails(page);
    await top(page).getByRole('button', { name: 'trailer' }).click();
    await expect.poll(() => topRoute(page)).toBe('/MovieTrailer');
  };
  const openAbout = async (page: Page) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Privacy Policy', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/About');
  };

  // Each row gives a way to open a page, the route expected after the reload and a look at
  // something the page shows. The look is taken before and after, so the page must come back with
  // the same content and not just the same route.
  it.each<[string, (page: Page) => Promise<void>, string, (page: Page) => Promise<unknown>]>([
    ['/MovieDetails', openDetails, '/MovieDetails', (page) => top(page).locator('h1').textContent()],
    ['/MovieTrailer', openTrailer, '/MovieTrailer', (page) => top(page).locator('[data-video-id]').count()],
    ['/About', openAbout, '/About', (page) => top(page).locator('header h1').textContent()],
  ])('%s comes back the same after a reload', async (_name, open, route, look) => {
    const { page, errors } = await openPhone();
    await page.goto(suite.app.url);
    await waitForHome(page);
    await open(page);
    const before = await look(page);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(route);
    expect(await look(page)).toEqual(before);
    // Its Back lands on the main screen, in the app.
    await page.goBack();
    await expect.poll(() => mainScreen(page).isVisible()).toBe(true);
    expect(page.url().startsWith(suite.app.url)).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['a film in view', `#/MovieDetails?film=${encodeURIComponent('FILM')}`, '/MovieDetails'],
    ['a film not in view', '#/MovieDetails?film=Nothing%20Like%20It', null],
    ['a trailer', `#/MovieTrailer?film=${encodeURIComponent('FILM')}`, '/MovieTrailer'],
    ['the details without their film', '#/MovieDetails', null],
    ['the terms', '#/About?showPriv=false', '/About'],
  ])('an address typed in a fresh tab naming %s opens that page or the main screen', async (_case, hash, route) => {
    const { page, errors } = await openPhone();
    // The address is built before this page has loaded, so film must already be set by an earlier
    // test. Its name replaces the placeholder FILM in encoded form; rows without the placeholder
    // stay as they are.
    await page.goto(suite.app.url + '/' + hash.replace('FILM', encodeURIComponent(film)));
    await waitForHome(page);
    await expect.poll(() => topRoute(page)).toBe(route ?? '');
    // When no page opens, the hash must be gone too and not linger over the main screen.
    if (route === null) expect(new URL(page.url()).hash).toBe('');
    expect(errors).toEqual([]);
  });

  it('a link to a page followed while the app runs opens it over the main screen', async () => {
    const { page, errors } = await openPhone();
    await page.goto(suite.app.url);
    await waitForHome(page);
    // Setting the hash moves within the loaded document, so the app gets the link without starting
    // again.
    await page.evaluate((hash) => (location.hash = hash), `#/MovieDetails?film=${encodeURIComponent(film)}`);
    await expect.poll(() => topRoute(page)).toBe('/MovieDetails');
    expect(await top(page).locator('h1').textContent()).toBe(film);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('');
    expect(errors).toEqual([]);
  });

  // The main screen's page and the route on top once Back has closed one page.
  it.each<[string, (page: Page) => Promise<void>, string, string]>([
    ['Filter', (page) => page.getByRole('button', { name: 'Filter' }).click(), '2', ''],
    ['Settings', (page) => page.getByRole('button', { name: 'Settings' }).click(), '2', ''],
    ['the details', openDetails, '2', ''],
    ['the trailer', openTrailer, '2', '/MovieDetails'],
    ['About', openAbout, '5', ''],
  ])('Back on %s closes just that page', async (_page, open, mainPage, route) => {
    const { page, errors } = await openPhone();
    await page.goto(suite.app.url);
    await waitForHome(page);
    await open(page);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(route);
    // About was opened from Settings, so its Back leaves the main screen on page 5, while Back on
    // Settings itself returns it to page 2.
    await expect.poll(() => mainScreen(page).getAttribute('data-page')).toBe(mainPage);
    expect(page.url().startsWith(suite.app.url)).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each(['while it slides in', 'once it is in place'])(
    'a page pushed on another is drawn over all of it, %s',
    async (moment) => {
      const { page, errors } = await openPhone();
      await page.goto(suite.app.url);
      await waitForHome(page);
      // Something raised inside the main screen, as its pull-to-refresh disc or a menu is.
      await page.evaluate(() => {
        // The red box fills the main screen at z-index 20. If that z-index competed with the
        // pushed page, red would show through, and removing the box later would change the
        // picture.
        const raised = document.createElement('div');
        raised.dataset.raised = '';
        raised.style.cssText = 'position:absolute;inset:0;z-index:20;pointer-events:none;background:red';
        document.querySelector('section[data-route=""] [data-testid="main-screen"]')!.append(raised);
      });
      await page.locator(`[data-movie="${film}"]`).click();
      await page.waitForTimeout(moment === 'while it slides in' ? 200 : 900);
      // Frozen mid-way or at rest: the picture is the same with and without the raised element under the page.
      await page.evaluate(() => document.getAnimations().forEach((a) => a.pause()));
      // A picture that arrives between the two shots would tell them apart for another reason.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      // The clip covers x 150 to 230 and y 560 to 640, a patch that the pushed page has to cover
      // at both moments.
      const clip = { x: 150, y: 560, width: 80, height: 80 };
      const drawn = await page.screenshot({ clip });
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-raised]')!.remove());
      // The buffers are compared byte for byte, so one differing pixel fails.
      expect(drawn.equals(await page.screenshot({ clip }))).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});
