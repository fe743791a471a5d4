/*
 * Exercises the translation table through its life: loading from a language asset, merging cloud
 * overrides and being replaced by the next load. The table is static, one for the whole module, so
 * it outlives a test and each test loads the language it needs before looking anything up. Races
 * are staged by holding back an answer with a deferred promise, and the time limit by moving the
 * test platform's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot } from '../platform/cloud';
import { createTestPlatform } from '../test/testPlatform';
import { AppLocalizations, appLocalizationsDelegate } from './AppLocalizations';

/**
 * Seats is a number, to show that values are turned into text, and OnlyEn is absent from the
 * Arabic table, to show that a lookup does not fall back to English.
 */
const EN = JSON.stringify({ Proceed: 'Proceed', Cancel: 'Cancel', Seats: 12, OnlyEn: 'english only' });
const AR = JSON.stringify({ Proceed: 'متابعة', Cancel: 'إلغاء' });

/**
 * Gives the assets and the cloud different texts for Proceed, so that a lookup reveals whether
 * overrides were merged: "Proceed" comes from the asset, "Go on" from the cloud.
 */
async function setUp() {
  const t = createTestPlatform();
  t.assets.files = { 'lang/en.json': EN, 'lang/ar.json': AR };
  await t.admin.set('trans/en', { Proceed: 'Go on', Rating: 3, Shown: true, Added: 'added text' });
  // Differs from the language code only by case, so a merge for "en" must skip it.
  await t.admin.set('trans/EN', { Cancel: 'capital document' });
  await t.admin.set('trans/ar', { Proceed: 'تابع' });
  return t;
}

/**
 * The locale given here does not choose the language: translate reads the shared table, so the
 * same helper also returns Arabic texts.
 */
const lookup = (key: string) => new AppLocalizations('en').translate(key);

/**
 * A promise settled by hand. The Promise constructor runs its callback at once, so resolve is set
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loading a table', () => {
  it('looks keys up in the loaded language only, values as text', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'ar');
    expect(lookup('Proceed')).toBe('متابعة');
    expect(lookup('OnlyEn')).toBeUndefined();
    await AppLocalizations.load(t.platform, 'en-US');
    expect(lookup('Seats')).toBe('12');
    expect(lookup('proceed')).toBeUndefined();
    expect(t.logs).toContain('loading json file for en-US');
  });

  it.each<{ what: string; files: Record<string, string> }>([
    { what: 'a missing asset', files: {} },
    { what: 'bad JSON', files: { 'lang/en.json': '{"Proceed":' } },
    { what: 'a list', files: { 'lang/en.json': '["Proceed"]' } },
  ])('fails on $what and keeps the table in effect', async ({ files }) => {
    const t = await setUp();
    // Starting from Arabic makes the check meaningful: a failed English load that touched the
    // table or the language code would show.
    await AppLocalizations.load(t.platform, 'ar');
    t.assets.files = files;
    await expect(AppLocalizations.load(t.platform, 'en')).rejects.toThrow();
    expect(lookup('Proceed')).toBe('متابعة');
    expect(AppLocalizations.language).toBe('ar');
  });

  it('keeps the language asked for last when an earlier load arrives later', async () => {
    const t = await setUp();
    const slowArabic = deferred<string>();
    const platform = {
      ...t.platform,
      assets: { readText: (path: string) => (path === 'lang/ar.json' ? slowArabic.promise : t.assets.readText(path)) },
    };
    // The Arabic load takes its number from the load counter before it waits for the asset, and
    // the English load then takes the next one. When the Arabic text arrives its number is no
    // longer the latest, so the load returns without replacing the table.
    const arabic = AppLocalizations.load(platform, 'ar');
    await AppLocalizations.load(platform, 'en');
    slowArabic.resolve(AR);
    await arabic;
    expect(AppLocalizations.language).toBe('en');
    expect(lookup('Proceed')).toBe('Proceed');
  });

  it('the app source supports English and Arabic of any country, and logs around its load', async () => {
    const t = await setUp();
    // The function is passed without its object, which works because it does not use "this".
    expect(['en', 'ar', 'ar-SA', 'en_GB', 'fr', 'fr-FR'].map(appLocalizationsDelegate.isSupported)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    const loaded = await appLocalizationsDelegate.load(t.platform, 'ar');
    expect(loaded.locale).toBe('ar');
    expect(loaded.translate('Cancel')).toBe('إلغاء');
    // The whole log is compared, so the table's own line must fall between the two lines of the
    // delegate.
    expect(t.logs).toEqual([
      'loading new localization, ar',
      'loading json file for ar',
      'Done loading new localization, ar',
    ]);
  });
});

describe('merging overrides', () => {
  it('merges its own language document over the table, values as text, keys added', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'en');
    await AppLocalizations.refresh(t.platform, 'en');
    expect([lookup('Proceed'), lookup('Rating'), lookup('Shown'), lookup('Added')]).toEqual([
      'Go on',
      '3',
      'true',
      'added text',
    ]);
    // Had the "EN" document been merged, this would read "capital document".
    expect(lookup('Cancel')).toBe('Cancel');
    expect(t.logs.slice(-2)).toEqual(['start refreshing trans json for en', 'Done refreshing trans json for en']);
  });

  it('puts no English overrides into the Arabic table', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'ar');
    await AppLocalizations.refresh(t.platform, 'en');
    expect(lookup('Proceed')).toBe('متابعة');
    expect(lookup('Added')).toBeUndefined();
    // The merge for "en" finds "ar" in effect and returns before it logs the end or notifies
    // listeners.
    expect(t.logs).not.toContain('Done refreshing trans json for en');
  });

  it('drops a merge that finishes after the language changed', async () => {
    const t = await setUp();
    const answer = deferred<QuerySnapshot>();
    const platform = { ...t.platform, cloud: { ...t.platform.cloud, query: () => answer.promise } };
    await AppLocalizations.load(t.platform, 'en');
    // Not awaited yet: the merge has to be waiting for its query while the language changes. It
    // compares languages only after the answer arrives, so the Arabic table stays untouched.
    const merging = AppLocalizations.refresh(platform, 'en');
    await AppLocalizations.load(t.platform, 'ar');
    answer.resolve(await t.platform.cloud.query({ collection: 'trans' }));
    await merging;
    expect(lookup('Proceed')).toBe('متابعة');
    expect(lookup('Added')).toBeUndefined();
  });

  it('a new table load drops the merged overrides', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'en');
    await AppLocalizations.refresh(t.platform, 'en');
    await AppLocalizations.load(t.platform, 'ar');
    // Each load builds a new map from the asset alone, so returning to English does not bring back
    // "Go on" until another refresh.
    await AppLocalizations.load(t.platform, 'en');
    expect(lookup('Proceed')).toBe('Proceed');
    expect(lookup('Added')).toBeUndefined();
  });

  it('ends within 3 seconds with the asset texts when the cloud does not answer', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'en');
    t.cloudFaults.hang('query');
    let done = false;
    // Awaiting here would block the test, since the clock is advanced only below. The limit is
    // 3000 ms: still pending at 2999, ended one millisecond later.
    void AppLocalizations.refresh(t.platform, 'en').then(() => (done = true));
    await t.clock.advance(2999);
    expect(done).toBe(false);
    await t.clock.advance(1);
    expect(done).toBe(true);
    expect(lookup('Proceed')).toBe('Proceed');
    expect(t.logs.at(-1)).toMatch(/^Error Reading trans DB: /);
  });

  it('logs a failed read and never fails', async () => {
    const t = await setUp();
    await AppLocalizations.load(t.platform, 'en');
    t.cloudFaults.fail('query', 'unavailable', 1);
    await expect(AppLocalizations.refresh(t.platform, 'en')).resolves.toBeUndefined();
    // "Error Reading" marks a failed query, while "Error Caught Reading" marks a failure while
    // merging.
    expect(t.logs.at(-1)).toMatch(/^Error Reading trans DB: CloudError: /);
    expect(lookup('Proceed')).toBe('Proceed');
  });

  it('logs a merge with no table loaded yet', async () => {
    // The table is a static field that earlier tests have filled, so only a newly evaluated module
    // starts with none.
    vi.resetModules();
    const fresh = (await import('./AppLocalizations')).AppLocalizations;
    const t = await setUp();
    await fresh.refresh(t.platform, 'en');
    expect(t.logs.at(-1)).toMatch(/^Error Caught Reading trans DB: /);
    expect(new fresh('en').translate('Proceed')).toBeUndefined();
  });
});
