/*
 * Runs the browser preferences over an in-memory Storage to check that they read and write under
 * the plugin's key prefix. The seeded entries stand for an earlier visit; the one without the
 * prefix must stay invisible to reads and outlive a clear.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

/** Local storage as a browser keeps it, the keys in insertion order. */
function storage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    // The keys are listed anew on each call, so indexes shift after a removal; code that clears by
    // index has to collect the keys first.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('a browser’s preferences', () => {
  // Written by the preferences plugin's web layer on an earlier visit.
  const earlier = {
    'CapacitorStorage.darkTheme': 'true',
    'CapacitorStorage.first': 'false',
    'CapacitorStorage.language_code': 'ar',
    'CapacitorStorage.city': 'yes',
    firstTime: 'true',
  };

  // A stored 'yes' is neither 'true' nor 'false', so getBool answers null although containsKey
  // finds the key.
  it.each<[string, 'getBool' | 'getString' | 'containsKey', unknown]>([
    ['darkTheme', 'getBool', true],
    ['first', 'getBool', false],
    ['city', 'getBool', null],
    ['language_code', 'getString', 'ar'],
    ['firstTime', 'getString', null],
    ['firstTime', 'containsKey', false],
    ['city', 'containsKey', true],
  ])('read %s with %s as the plugin kept it', async (key, read, expected) => {
    expect(await createWebPreferences(storage(earlier))[read](key)).toBe(expected);
  });

  it('writes under the same keys, and clears only its own', async () => {
    const store = storage(earlier);
    const prefs = createWebPreferences(store);
    await prefs.setBool('darkTheme', false);
    await prefs.setString('cinema', 'All');
    expect([store.getItem('CapacitorStorage.darkTheme'), store.getItem('CapacitorStorage.cinema')]).toEqual([
      'false',
      'All',
    ]);
    await prefs.remove('first');
    expect(await prefs.containsKey('first')).toBe(false);
    await prefs.clear();
    // Five entries are left before the clear: four with the prefix, cinema among them, and
    // firstTime, which alone remains.
    expect(store.length).toBe(1);
    expect(store.getItem('firstTime')).toBe('true');
  });
});
