/*
 * Exercises the app's dialogs on one signed-in page that the whole suite shares. The setup puts a
 * showing in the plan and opens the drawer, because both the save button and the day-change
 * question depend on it. The tests must run in the order written: the first leaves the save dialog
 * open, the second checks the focus in it and closes it, and the third opens its own. Page errors
 * gather across the suite and are checked at the very end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, registeredUser, startApp, type Phone, type RunningApp } from './harness.ts';

describe('the dialogs', () => {
  let app: RunningApp;
  let phone: Phone;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    phone = await launchPhone();
    page = phone.page;
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(await registeredUser(app, '+966500000021', 'Noor'));
    await page.locator('[data-movie]').first().waitFor({ timeout: 30000 });
    // One showing in the plan, so that the drawer offers saving.
    await page.locator('[data-movie]').first().click();
    // Pages under the front one can stay in the document, so the current section is named to keep
    // the click on the page in view.
    await page.locator('section[data-current="true"] button[data-look="plain"]').first().click();
    await page
      .locator('section[data-current="true"]')
      .getByRole('button', { name: /^back$/i })
      .click();
    // The home page has an empty route. Waiting for it keeps the next click from landing on the
    // page being left.
    await page.locator('section[data-current="true"][data-route=""]').waitFor();
    await page.locator('section[data-current="true"] [data-toggle]').click();
    await page.locator('[data-drawer-look="open"] [data-save]').waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  // Functions rather than stored results, because dialogs open and close during the tests and the
  // page is filled in by the setup.
  const dialog = () => page.getByRole('alertdialog');
  const surface = () => dialog().locator('> div');

  it('the save-name dialog stays on a tap beside it; Escape cancels and keeps the typed name', async () => {
    await page.locator('[data-save]').click();
    await dialog().waitFor();
    await page.keyboard.type('Friday out');
    // A point near the left edge and low on the screen, outside the dialog's surface.
    await page.mouse.click(8, 830);
    expect(await dialog().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    await page.locator('[data-save]').click();
    // The dialog stays open after this line, and the next test starts from there.
    expect(await dialog().getByRole('textbox').inputValue()).toBe('Friday out');
  });

  it('keeps the focus inside while it is open', async () => {
    // Checks after every press, since focus could slip out and come back within the six. The
    // single step backwards afterwards covers the other direction.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
  });

  it('every dialog has the same colours in the light and the dark appearance', async () => {
    // Reads computed values, so a colour set through a variable is compared as the browser
    // resolves it in the current appearance.
    const colours = async () =>
      surface().evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    await page.locator('[data-save]').click();
    const saveName = await colours();
    await page.keyboard.press('Escape');
    // The day-change question, asked since the plan holds a showing.
    await page.getByRole('tab').nth(1).click();
    const question = await colours();
    // Has to leave both the plan and the chosen day as they were, because the same tab must raise
    // the question again in the light appearance.
    await page.keyboard.press('Escape');
    expect(question).toEqual(saveName);
    // The same in the light appearance.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Light', { exact: true }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('tab').nth(1).click();
    expect(await colours()).toEqual(saveName);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
  });
});
