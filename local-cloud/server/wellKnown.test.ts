/*
 * Checks the app link settings in two stages: first how they are read from an environment object,
 * then the two JSON files that a running cloud serves from them over HTTP. The first group needs
 * no server. In the second, fetchBoth starts a cloud for the test and leaves it in a variable
 * shared by the group, so that the hook after the test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './testing';
import { APP_ID, appLinkSettingsFromEnv, type AppLinkSettings } from './wellKnown';

/**
 * Counts from 00 to 1F, joined by colons: 10 becomes "a", then "0a", then "0A".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('app link settings from the environment', () => {
  it('defaults to the app identifiers, with no certificate and no team', () => {
    expect(appLinkSettingsFromEnv({})).toEqual({
      androidPackage: APP_ID,
      androidCertFingerprints: [],
      appleTeamId: null,
      iosBundleId: APP_ID,
    });
  });

  it('takes several fingerprints and writes them, and the team, in capitals', () => {
    const other = FINGERPRINT.replace(/^00/, 'FF');
    const settings = appLinkSettingsFromEnv({
      ORBALUNE_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} ,${other}`,
      ORBALUNE_APPLE_TEAM_ID: 'abcde12345',
      ORBALUNE_IOS_BUNDLE_ID: 'com.example.plans',
    });
    expect(settings.androidCertFingerprints).toEqual([FINGERPRINT, other]);
    expect(settings.appleTeamId).toBe('ABCDE12345');
    expect(settings.iosBundleId).toBe('com.example.plans');
  });

  // Each value breaks one rule: slice(3) cuts off "00:" and leaves 31 pairs, the next keeps 32
  // pairs without colons, the team has 6 characters instead of 10, "orbalune" has no dot, and the
  // last holds a slash.
  it.each([
    ['ORBALUNE_ANDROID_CERT_SHA256', FINGERPRINT.slice(3)],
    ['ORBALUNE_ANDROID_CERT_SHA256', FINGERPRINT.replace(/:/g, '')],
    ['ORBALUNE_APPLE_TEAM_ID', 'ABC123'],
    ['ORBALUNE_ANDROID_PACKAGE', 'orbalune'],
    ['ORBALUNE_IOS_BUNDLE_ID', 'com.example/plans'],
  ])('refuses a malformed %s (%s)', (name, value) => {
    // A string given to toThrow is looked for inside the message, so the error must name the
    // variable at fault.
    expect(() => appLinkSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the .well-known files of a running local cloud', () => {
  let cloud: TestCloud | undefined;
  afterEach(async () => {
    await cloud?.close();
    cloud = undefined;
  });

  async function fetchBoth(appLinks: AppLinkSettings) {
    cloud = await startTestCloud({ appLinks });
    const get = async (path: string) => {
      // Left unfollowed, a redirect fails the check for 200 instead of passing unnoticed.
      const response = await fetch(`${cloud!.url}/.well-known/${path}`, { redirect: 'manual' });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json');
      return response.json();
    };
    return { android: await get('assetlinks.json'), apple: await get('apple-app-site-association') };
  }

  it('vouch for the apps the settings name', async () => {
    const { android, apple } = await fetchBoth({
      androidPackage: APP_ID,
      androidCertFingerprints: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
      iosBundleId: APP_ID,
    });
    expect(android).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const [details] = apple.applinks.details;
    expect(details.appIDs).toEqual([`ABCDE12345.${APP_ID}`]);
    expect(details.components[0]).toEqual({ '/': '/s/*' });
  });

  it('vouch for no app while no certificate or team is set', async () => {
    const { android, apple } = await fetchBoth(appLinkSettingsFromEnv({}));
    expect(android).toEqual([]);
    expect(apple.applinks.details[0].appIDs).toEqual([]);
  });
});
