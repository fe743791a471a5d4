/*
 * Runs axe over the app's screens in a real browser and fails on serious or critical findings, in
 * English and Arabic, each light and dark. The first suite drives the running app, with language
 * and theme put into storage before the page starts. The second builds the gallery pages into a
 * temporary folder and picks view, language and theme through the address. In both, a screen is
 * awaited, left to settle and scanned, and the findings are gathered by screen and compared once
 * at the end, so one failure shows them all.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server/index.ts';
import { launchPhone, startApp, type Phone, type RunningApp } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');

type Lang = 'en' | 'ar';
const LOOKS = [
  ['en', false],
  ['en', true],
  ['ar', false],
  ['ar', true],
] as const satisfies readonly (readonly [Lang, boolean])[];

/**
 * One broken rule, with the selectors of at most five of the elements that break it, to keep a
 * failure readable.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/** Serious and critical findings of axe over the whole page (every rule axe runs by default). */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Touch targets of at least 24 by 24 too, a rule that axe leaves off unless asked.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
}

/** Lets transitions and fades end, so that colours are measured as they rest. */
async function settle(page: Page) {
  // The promise is returned to evaluate, which waits for it, so fonts have loaded before the fixed
  // pause for transitions begins. A scan in mid-fade would measure a blended colour.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
}

describe('accessibility of the app', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  async function openApp(lang: Lang, dark: boolean): Promise<Page> {
    // Closes the phone left by the test before, so one browser is open at a time and each look
    // starts with fresh storage. The last one is closed in afterAll.
    await phone?.close();
    phone = await launchPhone();
    const { page } = phone;
    // Init scripts run before the page's own, so the app finds these settings on its first read.
    // Storage holds strings, hence "true" or "false" for the theme.
    await page.addInitScript(
      ([code, isDark]) => {
        localStorage.setItem('CapacitorStorage.language_code', code);
        localStorage.setItem('CapacitorStorage.darkTheme', String(isDark));
      },
      [lang, dark] as const,
    );
    await page.goto(app.url);
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    // The film cards alone do not prove that the chosen language is in use, so the page's lang
    // attribute is checked too.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(lang);
    return page;
  }

  it('lets the page zoom', async () => {
    phone = await launchPhone();
    await phone.page.goto(app.url);
    const viewport = await phone.page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects a viewport that turns zoom off or caps it at 1: maximum-scale=1 and 1.0 fail,
    // maximum-scale=5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  });

  it.each(LOOKS)('main screen, details, filter and settings in %s (dark %s)', async (lang, dark) => {
    const page = await openApp(lang, dark);
    const found: Record<string, Finding[]> = {};
    await settle(page);
    found.main = await seriousFindings(page);

    await page.locator('[data-movie]').first().click();
    await page.locator('[data-details-scroller]').waitFor();
    await settle(page);
    found.details = await seriousFindings(page);
    await page.goBack();
    // Without this wait the details could still be in the page and be scanned as part of the next
    // screen.
    await page.locator('[data-details-scroller]').waitFor({ state: 'detached' });

    const tabs = page.locator('[data-testid="main-screen"] nav button');
    await tabs.nth(1).click();
    // The data-page value is not the tab's index: the second tab shows page 3 and the third page
    // 5.
    await expect.poll(() => page.getByTestId('main-screen').getAttribute('data-page')).toBe('3');
    await settle(page);
    found.filter = await seriousFindings(page);

    await tabs.nth(2).click();
    await expect.poll(() => page.getByTestId('main-screen').getAttribute('data-page')).toBe('5');
    await settle(page);
    found.settings = await seriousFindings(page);

    expect(found).toEqual({ main: [], details: [], filter: [], settings: [] });
  });
});

describe('accessibility of the social pages and the dialogs', () => {
  let distDir: string;
  let dataDir: string;
  let cloud: LocalCloud;
  let phone: Phone;

  beforeAll(async () => {
    // The pages over stores of their own, from the view gallery (a registered user's plans, friends, profile).
    distDir = await mkdtemp(join(tmpdir(), 'orbalune-a11y-gallery-'));
    dataDir = await mkdtemp(join(tmpdir(), 'orbalune-a11y-data-'));
    // The output folder lies outside the project root, where Vite does not empty it unless told
    // to.
    await build({ root: ROOT, mode: 'gallery', logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', dataDir, distDir, log: () => {} });
    // One phone serves all the looks here, since each address carries its own language and theme.
    phone = await launchPhone();
  });

  afterAll(async () => {
    await phone?.close();
    await cloud?.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each(LOOKS)('plans, friends, profile and two dialogs in %s (dark %s)', async (lang, dark) => {
    const found: Record<string, Finding[]> = {};
    // Each value is a selector that must be visible before the scan; an empty one means that the
    // view's own container is enough.
    const views = {
      plans: '',
      friends: '',
      profile: '',
      pickersCity: '[role="dialog"], [role="alertdialog"]',
      pickersConfirm: '[role="alertdialog"]',
    };
    for (const [view, shown] of Object.entries(views)) {
      await phone.page.goto(`${cloud.url}/e2e/gallery.html?view=${view}&lang=${lang}&dark=${dark ? 1 : 0}`);
      await phone.page.locator(`[data-gallery="${view}"]`).waitFor();
      if (shown) await phone.page.locator(shown).first().waitFor();
      await settle(phone.page);
      found[view] = await seriousFindings(phone.page);
    }
    // The expected object is built from the same keys, so a view added above is checked without a
    // change here.
    expect(found).toEqual(Object.fromEntries(Object.keys(views).map((v) => [v, []])));
  });
});
