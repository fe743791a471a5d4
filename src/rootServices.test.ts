/*
 * Tests RootServices on a test platform with scripted look-ups, a hand-driven clock and recorded
 * log lines. The listeners copy the state at the moment of a notification, so the expectations
 * cover the order of changes as well as their result. The second group checks that a language is
 * stored before the app switches to it.
 */
import { describe, expect, it } from 'vitest';
import type { HostAddress } from './platform/lookup';
import type { Preferences } from './platform/preferences';
import { RootServices } from './rootServices';
import { createTestPlatform } from './test/testPlatform';

/**
 * Two different names, so a test can tell which host a check used.
 */
const hosts = { connectivityHost: 'first.example', connectivityRecheckHost: 'second.example' };

function setUp() {
  const t = createTestPlatform();
  const root = new RootServices(t.platform, hosts);
  const seen: { connected: boolean; checking: boolean }[] = [];
  // Copies both flags, since root itself is mutated later.
  root.addListener(() => seen.push({ connected: root.connected, checking: root.checking }));
  return { t, root, seen };
}

/**
 * Called without bytes, it gives an address whose raw part is empty.
 */
const address = (...bytes: number[]): HostAddress => ({ host: 'first.example', rawAddress: new Uint8Array(bytes) });

describe('connectivity check', () => {
  // The first address alone decides: a usable second one does not rescue an empty first.
  it.each<{ what: string; answer: HostAddress[] | Error; connected: boolean; log: RegExp | null }>([
    {
      what: 'a first address with a raw address',
      answer: [address(10, 0, 0, 1), address()],
      connected: true,
      log: /^Root connected$/,
    },
    { what: 'no address', answer: [], connected: false, log: null },
    {
      what: 'a first address without a raw address',
      answer: [address(), address(10, 0, 0, 1)],
      connected: false,
      log: null,
    },
    {
      what: 'a failed look-up',
      answer: new Error('host not found'),
      connected: false,
      log: /^Root not connected, Error: host not found$/,
    },
  ])('$what ends with connected $connected', async ({ answer, connected, log }) => {
    const { t, root, seen } = setUp();
    t.lookup.answer = () => answer;
    await root.checkHost();
    expect(t.lookup.hosts).toEqual(['first.example']);
    expect(t.logs[0]).toBe('Checking connectivity to first.example');
    // The flag checking starts as true, so the check notifies once before the look-up and once
    // after it.
    expect(seen).toEqual([
      { connected: false, checking: true },
      { connected, checking: false },
    ]);
    // An answer without a usable address adds no line after the opening one; success and failure
    // do.
    if (log) expect(t.logs.at(-1)).toMatch(log);
    else expect(t.logs).toHaveLength(1);
  });

  it('gives up a look-up after 5 seconds', async () => {
    const { t, root } = setUp();
    t.lookup.answer = () => 'hang';
    let done = false;
    // Not awaited, because the check cannot end before the clock is moved below.
    void root.checkHost().then(() => (done = true));
    // One millisecond short of the limit, the check must still be running.
    await t.clock.advance(4999);
    expect([done, root.checking]).toEqual([false, true]);
    await t.clock.advance(1);
    expect([done, root.connected, root.checking]).toEqual([true, false, false]);
    expect(t.logs.at(-1)).toMatch(/^Root not connected, TimeoutError/);
  });

  it('a re-check looks up the second host and leaves the page in view until it ends', async () => {
    const { t, root, seen } = setUp();
    await root.checkHost();
    // Drops the notifications of the first check, which also left checking false.
    seen.length = 0;
    t.lookup.answer = () => new Error('offline');
    root.checkConnectivity();
    // checkConnectivity() returns nothing to await, so the pending work is flushed instead.
    await t.flush();
    expect(t.lookup.hosts.at(-1)).toBe('second.example');
    // One entry proves that no connecting view was announced at the start of the re-check.
    expect(seen).toEqual([{ connected: false, checking: false }]);
  });

  it('the retry button shows the connecting view at once, then checks the first host', async () => {
    const { t, root, seen } = setUp();
    t.lookup.answer = () => [];
    await root.checkHost();
    seen.length = 0;
    t.lookup.answer = (host) => [{ host, rawAddress: new Uint8Array([1, 2, 3, 4]) }];
    await root.retryConnection();
    expect(t.lookup.hosts).toEqual(['first.example', 'first.example']);
    expect(seen).toEqual([
      { connected: false, checking: true },
      { connected: true, checking: false },
    ]);
  });
});

describe('language change', () => {
  it('stores "language_code" before the locale changes', async () => {
    const { t, root } = setUp();
    const atChange: unknown[] = [];
    // Reading the store inside the listener catches a wrong order: a notification before the write
    // would not find "ar" there.
    root.addListener(() => atChange.push([root.locale, t.preferences.values.get('language_code')]));
    await root.setLocale('ar');
    expect(atChange).toEqual([['ar', 'ar']]);
    expect(root.languageCode).toBe('ar');
    expect(t.logs).toEqual(['current = null new = ar', 'calling main app set local to ar']);
  });

  it('a refused store leaves the locale and reaches the caller', async () => {
    const { t } = setUp();
    // The prototype keeps the other preference methods reachable while setString is replaced.
    const refusing = Object.assign(Object.create(t.preferences) as Preferences, {
      setString: () => Promise.reject(new Error('disk full')),
    });
    const root = new RootServices({ ...t.platform, preferences: refusing }, hosts);
    // A value other than null shows that the failed change kept the old locale rather than
    // clearing it.
    root.locale = 'en';
    await expect(root.setLocale('ar')).rejects.toThrow('disk full');
    expect(root.locale).toBe('en');
  });
});
