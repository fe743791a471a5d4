// Lighthouse's mobile performance score, run against the system Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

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
