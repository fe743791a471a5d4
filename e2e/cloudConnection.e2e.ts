import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, startApp, type Phone, type RunningApp } from './harness.ts';

describe('the connection to the cloud', () => {
  let app: RunningApp;
  const phones: Phone[] = [];

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await app?.close();
  });

  async function openHome(): Promise<{ page: Page; phone: Phone; sockets: () => number; errors: string[] }> {
    const phone = await launchPhone();
    phones.push(phone);
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let opened = 0;
    page.on('websocket', () => (opened += 1));
    await page.goto(app.url);
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    return { page, phone, sockets: () => opened, errors };
  }

  it('a short loss of the network is noticed and the app connects again by itself', async () => {
    const { page, phone, sockets, errors } = await openHome();
    const before = sockets();
    await phone.context.setOffline(true);
    await page.waitForTimeout(300);
    await phone.context.setOffline(false);
    await expect.poll(sockets, { timeout: 15000 }).toBeGreaterThan(before);
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a connection that cannot come back asks the connectivity check, which shows the offline page', async () => {
    const { page, phone, errors } = await openHome();
    await phone.context.setOffline(true);
    await page.getByTestId('offline').waitFor({ timeout: 30000 });
    await phone.context.setOffline(false);
    await page.getByRole('button', { name: /Try Again|حاول مرة اخرى/ }).click();
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
