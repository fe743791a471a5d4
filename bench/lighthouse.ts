// Lighthouse's mobile performance score, run against the system Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { middayOffset, shiftClock } from '../e2e/harness.ts';

/**
 * A copy of the built app whose page runs at midday of the seed's first cinema day, as the bench's own browser
 * does: Lighthouse opens pages of its own, so the clock is shifted by a script at the top of index.html instead.
 */
export async function clockShiftedCopy(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  const page = join(to, 'index.html');
  const shift = `<script>globalThis.__name = (fn) => fn; (${shiftClock.toString()})(${middayOffset()});</script>`;
  await writeFile(page, (await readFile(page, 'utf8')).replace('<head>', `<head>${shift}`));
  // The compressed copies hold the page without the script.
  await rm(`${page}.br`, { force: true });
  await rm(`${page}.gz`, { force: true });
}

/** The score (0 to 1), or a reason why it could not be had. */
export async function lighthouseScore(url: string, chromePath: string): Promise<number | string> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let chrome;
  try {
    chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  } catch (error) {
    return `Chromium would not start for Lighthouse: ${(error as Error).message}`;
  }
  try {
    // Lighthouse's default: a mid-range phone on slow 4G, simulated.
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'silent' });
    const score = result?.lhr.categories.performance?.score;
    return typeof score === 'number' ? score : 'Lighthouse gave no performance score';
  } catch (error) {
    return `Lighthouse failed: ${(error as Error).message}`;
  } finally {
    chrome.kill();
  }
}
