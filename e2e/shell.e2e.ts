/*
 * Draws the app's views one at a time from a gallery page, built in a mode of its own and served
 * by a local cloud, and checks texts, direction, dialogs and text sizing, largely in both English
 * and Arabic. The tests reuse one phone page; open loads a view into it by address and empties the
 * list of page errors, so each test works on a view it has opened itself. The splash and About
 * tests also save screenshots.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server/index.ts';
import { launchPhone, type Phone } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

type Lang = 'en' | 'ar';
/**
 * Reads the app's own language table, so that expected titles follow the app's texts and are not
 * repeated here.
 */
const table = async (lang: Lang) =>
  JSON.parse(await readFile(join(ROOT, 'public', 'lang', `${lang}.json`), 'utf8')) as Record<string, string>;

describe('the shell views', () => {
  let distDir: string;
  let dataDir: string;
  let cloud: LocalCloud;
  let phone: Phone;
  const errors: string[] = [];

  beforeAll(async () => {
    // The app with its view gallery, built apart so that the production build stays without it.
    distDir = await mkdtemp(join(tmpdir(), 'orbalune-gallery-'));
    dataDir = await mkdtemp(join(tmpdir(), 'orbalune-gallery-data-'));
    await build({ root: ROOT, mode: 'gallery', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    cloud = await startLocalCloud({ port: 0, host: '127.0.0.1', dataDir, distDir, log: () => {} });
    phone = await launchPhone();
    phone.page.on('pageerror', (error) => errors.push(error.message));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await phone?.close();
    await cloud?.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  async function open(view: string, lang: Lang, dark = true) {
    // Emptied in place, because the page listener set in beforeAll pushes into this same array.
    errors.length = 0;
    await phone.page.goto(`${cloud.url}/e2e/gallery.html?view=${view}&lang=${lang}&dark=${dark ? 1 : 0}`);
    await phone.page.locator(`[data-gallery="${view}"]`).waitFor();
    await phone.page.evaluate(() => document.fonts.ready);
  }

  it.each([
    ['en', 'Loading', 'ltr'],
    ['ar', 'تحميل', 'rtl'],
  ] as const)('the splash in %s shows %s, the logo and the version line', async (lang, word, dir) => {
    await open('splash', lang);
    const { page } = phone;
    await expect.poll(() => page.getByRole('status').textContent()).toBe(word);
    expect(await page.locator('html').getAttribute('dir')).toBe(dir);
    // The numbers may differ from build to build, so the pattern checks the form of the line
    // alone; its anchors keep out longer texts that contain it.
    await expect.poll(() => page.getByText(/^version \d+\.\d+\.\d+ build \d+$/).count()).toBe(1);
    await expect
      .poll(() => page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, `splash-${lang}.png`) });
    expect(errors).toEqual([]);
  });

  it.each(['en', 'ar'] as const)(
    'the About page in %s shows its title, its document and closes with Back',
    async (lang) => {
      const texts = await table(lang);
      await open('about', lang);
      const { page } = phone;
      await expect.poll(() => page.locator('header h1').textContent()).toBe(texts.AboutApp);
      // The attribute names the file shown, so a document in the other language would not match.
      const document_ = page.locator(`[data-document="assets/html/about-${lang}.html"]`);
      await expect.poll(() => document_.locator('h1').textContent()).toBe(lang === 'ar' ? 'أوربالون' : 'Orbalune');
      expect(await document_.evaluate((el) => getComputedStyle(el).textAlign)).toBe(lang === 'ar' ? 'right' : 'left');
      await expect.poll(() => page.getByText(texts.MadeMess).count()).toBe(1);
      await page.screenshot({ path: join(SCREENSHOTS, `about-${lang}.png`) });
      await page.getByRole('button', { name: texts.Back }).click();
      await expect.poll(() => page.getByText('About closed').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['privacy', 'Privacy'],
    ['terms', 'TermsofService'],
  ])('the %s document opens in both languages', async (view, titleKey) => {
    for (const lang of ['en', 'ar'] as const) {
      await open(view, lang, false);
      const texts = await table(lang);
      await expect.poll(() => phone.page.locator('header h1').textContent()).toBe(texts[titleKey]);
      await expect
        .poll(() => phone.page.locator(`[data-document="assets/html/${view}-${lang}.html"] h1`).count())
        .toBe(1);
    }
    expect(errors).toEqual([]);
  });

  it('a confirmation answers no when tapped beside and yes on its action', async () => {
    const texts = await table('ar');
    await open('confirm', 'ar');
    const { page } = phone;
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.getAttribute('dir')).toBe('rtl');
    // A tap near the bottom left corner, outside the dialog, must count as a no.
    await page.mouse.click(10, 830);
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('false');
    // The tap has answered the first dialog, so it is opened again before the action is tried.
    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('button', { name: texts.Proceed }).click();
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('true');
  });

  it('every view draws in both languages and both appearances without a page error', async () => {
    for (const view of ['splash', 'about', 'widgets', 'prompt', 'toast'])
      for (const lang of ['en', 'ar'] as const)
        for (const dark of [true, false]) {
          await open(view, lang, dark);
          await phone.page.waitForTimeout(150);
          // Comparing the round's settings along with the errors puts them in the failure message,
          // which would otherwise not tell which of the 20 rounds broke.
          expect({ view, lang, dark, errors }).toEqual({ view, lang, dark, errors: [] });
        }
  });

  it('a self-sizing text takes the largest whole size that fits its box, else the smallest', async () => {
    await open('autoSize', 'en');
    // Waits until nine cases carry a chosen size, because evaluateAll takes whatever is there at
    // that moment.
    await expect.poll(() => phone.page.locator('[data-case] [data-font-size]').count()).toBe(9);
    const cases = await phone.page.locator('[data-case]').evaluateAll((boxes) =>
      boxes.map((box) => {
        const el = box.firstElementChild as HTMLElement;
        const [max, min, lines] = ['max', 'min', 'lines'].map((k) => Number(box.getAttribute(`data-${k}`)));
        const size = Number(el.dataset.fontSize);
        // Tries another size on the live element and puts the chosen one back, so that the next
        // probe starts from the same state. Reading the scroll and client sizes forces a layout,
        // which makes the measure current.
        const overflowsAt = (px: number) => {
          el.style.fontSize = `${px}px`;
          // Text of several lines overflows downwards, a single line sideways. One pixel of slack
          // allows for rounding.
          const over = lines > 1 ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1;
          el.style.fontSize = `${size}px`;
          return over;
        };
        // With a maximum of 20, a minimum of 10 and a chosen size of 14, fits wants 14 not to
        // overflow and largest wants 15 to overflow. At 10 the text may overflow, since nothing
        // smaller is allowed; at 20 nothing larger is tried.
        return {
          text: el.textContent,
          inRange: size >= min && size <= max && Number.isInteger(size),
          fits: size === min || !overflowsAt(size),
          largest: size === max || overflowsAt(size + 1),
        };
      }),
    );
    // The text is compared with itself, which names the case in the message when one fails.
    for (const c of cases) expect(c).toEqual({ text: c.text, inRange: true, fits: true, largest: true });
  });
});
