/*
 * Starts the app and a phone browser once for the suite, then loads the page and checks that it
 * renders without an uncaught error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { launchPhone, startApp, type Phone, type RunningApp } from './harness.ts';

describe('the app shell', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
    phone = await launchPhone();
  });

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed before assigning it, hence the optional
    // calls.
    await phone?.close();
    await app?.close();
  });

  it('loads in the phone browser without a page error', async () => {
    const { page } = phone;
    const errors: string[] = [];
    // Attached before the navigation so that errors thrown during loading are collected too.
    page.on('pageerror', (error) => errors.push(error.message));

    const response = await page.goto(app.url);
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('Orbalune');
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(TEST_TIME_ZONE);
    expect(errors).toEqual([]);
  });
});
