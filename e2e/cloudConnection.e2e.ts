/*
 * Cuts and restores the network under a running app and checks that it recovers. Both tests open a
 * phone of the suite on the home page and wait for films before touching the connection. A brief
 * cut must lead to a new web socket without help, while a lasting one must lead to the offline
 * page and, after a retry, back to the same day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerSuite, type Phone } from './harness.ts';

describe('the connection to the cloud', () => {
  const suite = appPerSuite();
  async function openHome(): Promise<{ page: Page; phone: Phone; sockets: () => number; errors: string[] }> {
    const phone = await suite.phone();
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Counts sockets from before the page loads. The caller gets a function rather than the
    // number, so that polling reads the current count.
    let opened = 0;
    page.on('websocket', () => (opened += 1));
    await page.goto(suite.app.url);
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    return { page, phone, sockets: () => opened, errors };
  }

  it('a short loss of the network is noticed and the app connects again by itself', async () => {
    const { page, phone, sockets, errors } = await openHome();
    // Loading the page may already have opened sockets, so the proof of a reconnect is a count
    // above this one, not a fixed number.
    const before = sockets();
    await phone.context.setOffline(true);
    await page.waitForTimeout(300);
    await phone.context.setOffline(false);
    await expect.poll(sockets, { timeout: 15000 }).toBeGreaterThan(before);
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  const films = (page: Page) =>
    page.locator('[data-movie]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-movie')));

  it('a connection that cannot come back shows the offline page; Try Again returns to the day chosen', async () => {
    const { page, phone, errors } = await openHome();
    const tabs = page.getByRole('tab');
    // Indexes start at 0, so this is the third day tab, which differs from the first and would
    // expose a return to the start of the list.
    await tabs.nth(2).click();
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    // Lets the chosen day finish loading, since the list read next is the reference for the end of
    // the test.
    await page.waitForLoadState('networkidle');
    const shown = await films(page);

    await phone.context.setOffline(true);
    await page.getByTestId('offline').waitFor({ timeout: 30000 });
    // The network has to be back before the button is pressed, or the retry would fail as well.
    await phone.context.setOffline(false);
    await page.getByRole('button', { name: /Try Again|حاول مرة اخرى/ }).click();
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    // The rebuilt main screen shows the day the catalogue is on, with its tab.
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    // Compares names, order and repeats, so the same day with its films in another order would
    // fail.
    expect(await films(page)).toEqual(shown);
    expect(errors).toEqual([]);
  });
});
