/*
 * Checks that opening the app at the address of a shared plan lands on that plan's city, cinema
 * day and day tab. Each case writes a plan straight into the suite's cloud store and works out
 * from the seed which films that city shows on that day. It then opens the plan's id as the
 * address on a phone and compares the page with those films.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../local-cloud/seed/index.ts';
import { dayText } from '../local-cloud/seed/zone.ts';
import { TimeLineModel, toCloudValue } from '../src/models/TimeLine.ts';
import type { DocumentData } from '../src/platform/cloud.ts';
import { createTestPlatform } from '../src/test/testPlatform.ts';
import { appPerSuite } from './harness.ts';

describe('a plan link that launches the app', () => {
  const suite = appPerSuite();
  /** A shared plan of `city` on the cinema day `offset` days after today's, as the share of another phone stores it. */
  async function sharedPlan(city: string, offset: number): Promise<{ id: string; films: Set<string> }> {
    const seed = buildSeed({ now: Date.now(), baseUrl: suite.app.url });
    const day = seed.days[offset];
    const plan = new TimeLineModel(createTestPlatform().platform);
    plan.setStart(new Date(day.year, day.month - 1, day.day, 9, 0));
    // The Date constructor rolls over, so a cinema day on the 31st finishes at 01:00 on the 1st of
    // the next month.
    plan.setFinish(new Date(day.year, day.month - 1, day.day + 1, 1, 0));
    plan.city = city;
    const id = await suite.app.cloud.state.admin.add('timelines', toCloudValue(plan.toMap()) as DocumentData);
    const prefix = `cinemas/${dayText(day)}_`;
    const films = new Set(
      seed.documents
        .filter((d) => d.path.startsWith(prefix) && d.data.location === city)
        .map((d) => String(d.data.movie)),
    );
    return { id, films };
  }

  it.each([
    ['Jeddah', 1],
    ['Dammam', 2],
  ])('opens on the plan city %s, its cinema day and its day tab %i', async (city, offset) => {
    const { id, films } = await sharedPlan(city, offset);
    const phone = await suite.phone();
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${suite.app.url}/${id}`);
    await expect.poll(() => page.locator('[data-movie]').count(), { timeout: 30000 }).toBeGreaterThan(0);

    expect(await page.locator('[data-drop-down="City"] [data-font-size]').textContent()).toBe(city);
    const tabs = page.getByRole('tab');
    // nth counts from zero, so Jeddah's offset 1 means the second tab.
    await expect.poll(() => tabs.nth(offset).getAttribute('aria-selected')).toBe('true');
    const shown = await page
      .locator('[data-movie]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-movie') ?? ''));
    // A subset check: a film outside the plan's city and day fails it, while a seeded film that is
    // not on show does not. The wait for a first card above keeps it from passing on an empty
    // list.
    expect(shown.filter((name) => !films.has(name))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
