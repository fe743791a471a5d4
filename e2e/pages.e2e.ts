/*
 * Looks at single pages of the running app for things that need a real layout or browser: text
 * that fits its card, a drawer that is not cut at the sides, a picture shown without a network, a
 * clipboard share and a counted text field. The groups share one suite, and each test gets a phone
 * from it with a viewport 844 pixels high. Blocked requests and start scripts are set up before
 * the app loads, since they must be in force from its first moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerSuite, type Phone } from './harness.ts';

const suite = appPerSuite();
async function openPhone(width = 390): Promise<{ page: Page; errors: string[]; phone: Phone }> {
  const phone = await suite.phone();
  await phone.page.setViewportSize({ width, height: 844 });
  const errors: string[] = [];
  phone.page.on('pageerror', (error) => errors.push(error.message));
  return { page: phone.page, errors, phone };
}

async function openHome(page: Page) {
  await page.goto(suite.app.url);
  await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
  // The tests measure text, and widths taken before the web font arrives would be those of a
  // fallback font.
  await page.evaluate(() => document.fonts.ready);
}

describe('film list', () => {
  it.each([360, 390])(
    'at %i px every name and "Sold Out" fit their cards, names breaking only between words',
    async (width) => {
      const { page, errors } = await openPhone(width);
      await openHome(page);
      // Cards further down are fitted as they come near the view: bring each one there first.
      for (const card of await page.locator('[data-movie]').all()) await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      const faults = await page.locator('[data-movie]').evaluateAll((cards) =>
        cards.flatMap((card) => {
          const name = card.getAttribute('data-movie') ?? '';
          const found: string[] = [];
          for (const el of card.querySelectorAll<HTMLElement>('[data-font-size]')) {
            if (el.scrollWidth > el.clientWidth + 1) found.push(`${name}: "${el.textContent}" cut at the side`);
          }
          // Each line of the name starts at a word: the text before every line break ends with a blank.
          const nameText = card.querySelector<HTMLElement>('[dir="ltr"] [data-font-size]');
          if (!nameText) found.push(`${name}: name never fitted`);
          const node = nameText?.firstChild;
          if (node && node.nodeType === Node.TEXT_NODE) {
            const text = node.textContent ?? '';
            // The range walks over the text one character at a time, and the top of each box tells
            // the line it stands on. For 'Big Night' wrapped after the blank, the N at index 4
            // sits lower and the character before it is a blank, which is fine; a drop at index 6
            // follows an 'i' and is reported.
            const range = document.createRange();
            let top: number | null = null;
            for (let i = 0; i < text.length; i++) {
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const rect = range.getBoundingClientRect();
              // A blank swallowed at the end of a line has no width, so it neither counts as a
              // break nor moves top.
              if (rect.width === 0) continue;
              if (top !== null && rect.top > top + 2 && text[i - 1] !== ' ')
                found.push(`${name}: broken inside a word`);
              top = rect.top;
            }
          }
          return found;
        }),
      );
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('offline page', () => {
  it('shows its picture the first time it appears, with the network already gone', async () => {
    const { page, phone } = await openPhone();
    // The look-up is held back until the network has gone; the page itself came while it was there.
    let release: () => void = () => {};
    // The executor runs at once, so release holds the real resolve before the route below can be
    // hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/lookup?**', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await page.goto(suite.app.url);
    await page.getByTestId('connecting').waitFor();
    await page.waitForLoadState('networkidle');
    // Order matters: the network goes first and the look-up is let go after it, so whatever the
    // offline page needs must already have been fetched.
    await phone.context.setOffline(true);
    release();
    const picture = page.getByTestId('offline').locator('img');
    await picture.waitFor();
    // A picture that failed to load can be complete as well, but its naturalWidth is 0, so both
    // are asked for.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await phone.context.setOffline(false);
  });
});

describe('film details', () => {
  it.each(['en', 'ar'])('in %s the collapsed plan drawer shows whole, nothing of it cut off', async (lang) => {
    const { page, errors } = await openPhone();
    // The start script runs before the app's own scripts on each load, so the app finds the
    // language already stored.
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language_code', code), lang);
    await openHome(page);
    await page.locator('[data-movie]').first().click();
    const layer = page.locator('section[data-current="true"] [data-drawer-layer]');
    await layer.waitFor();
    await page.waitForTimeout(700);
    const cut = await layer.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Takes the children that are drawn and carry text, and compares their left and right edges
      // with the layer's, with one pixel of slack for rounding.
      return [...el.querySelectorAll<HTMLElement>('[data-drawer-look] *')]
        .filter((child) => child.getClientRects().length > 0 && (child.textContent ?? '').trim() !== '')
        .filter((child) => {
          const r = child.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1);
        })
        .map((child) => child.textContent);
    });
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('trailer page', () => {
  it('says so when the trailer cannot be loaded, and Back still closes it', async () => {
    const { page, errors } = await openPhone();
    await page.route(/youtube|ytimg|googlevideo/, (route) => route.abort('internetdisconnected'));
    await openHome(page);
    for (const card of await page.locator('[data-movie]').all()) {
      await card.click();
      const play = page.locator('section[data-current="true"]').getByRole('button', { name: 'trailer' });
      // count does not wait, so the details must be on top before the button is looked for;
      // otherwise a film with a trailer could be passed over.
      await page.locator('section[data-current="true"][data-route="/MovieDetails"]').waitFor();
      if ((await play.count()) > 0) {
        await play.click();
        break;
      }
      await page.goBack();
    }
    const failed = page.locator('[data-trailer-failed]');
    await failed.waitFor({ timeout: 20000 });
    expect(await failed.textContent()).toContain('could not be played');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.locator('section[data-current="true"]').getAttribute('data-route'))
      .toBe('/MovieDetails');
    expect(errors).toEqual([]);
  });
});

describe('plan drawer', () => {
  async function openDrawer(page: Page) {
    // This is a toggle, so the drawer must be closed when openDrawer is called; the wait for the
    // share button then shows that it is open.
    await page.locator('section[data-current="true"] [data-toggle]').click();
    await page.locator('[data-drawer-look="open"] [data-share]').waitFor();
  }

  it('a share that falls back to the clipboard says the link was copied', async () => {
    const { page, phone, errors } = await openPhone();
    // Both permissions are needed: the app writes the link to the clipboard and the test reads it
    // back.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.app.url });
    // No share sheet here, as in a desktop browser.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openHome(page);
    await openDrawer(page);
    await page.locator('[data-share]').click();
    const toast = page.locator('[data-toast]');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Link copied, ready to paste');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http/);
    expect(errors).toEqual([]);
  });

  it('the free-time rename field counts its 20 characters', async () => {
    const { page, errors } = await openPhone();
    await openHome(page);
    await openDrawer(page);
    await page.locator('[data-rename]').first().click();
    const counter = page.getByRole('alertdialog').locator('[data-counter]');
    expect(await counter.textContent()).toBe('0/20');
    // The typed text has 26 characters. The field keeps the first 20, which end at the t of 'the',
    // and the counter stops at 20/20.
    await page.keyboard.type('An evening walk by the sea');
    expect(await counter.textContent()).toBe('20/20');
    expect(await page.getByRole('alertdialog').getByRole('textbox').inputValue()).toBe('An evening walk by t');
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
  });
});
