/*
 * Assembles a complete platform for a test from a manual clock, a local cloud engine and in-memory
 * fakes. Calls to the cloud pass through the fault wrapper to an engine client that acts as
 * whoever the fake auth has signed in. The result holds the platform for the code under test next
 * to the same fakes, so a test can arrange and inspect what that code uses. The admin client
 * bypasses the fault wrapper.
 */
import { CloudEngine } from '../../local-cloud/engine';
import type { Cloud } from '../platform/cloud';
import type { Platform } from '../platform/platform';
import { CloudFaults, faultyCloud } from './faultyCloud';
import {
  FakeAddressBook,
  FakeAssets,
  FakeAttribution,
  FakeAuth,
  FakeBadge,
  FakeHttp,
  FakeImageCodec,
  FakeImagePicker,
  FakeLifecycle,
  FakeLinks,
  FakeLog,
  FakeLookup,
  FakeMessaging,
  FakeOrientation,
  FakePackageInfo,
  FakePreferences,
  FakeRandom,
  FakeRemoteConfig,
  FakeReview,
  FakeShare,
  FakeStorage,
  FakeSystemBars,
} from './fakeServices';
import { flushAsync, ManualClock } from './manualClock';

export interface TestPlatformOptions {
  /** The pinned time; 2026-12-21 14:00 local time by default. */
  now?: number | Date;
  /** Share one store between several users' platforms. */
  engine?: CloudEngine;
  os?: Platform['os'];
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const clock = new ManualClock(options.now ?? new Date(2026, 11, 21, 14, 0));
  const random = new FakeRandom();
  // A shared engine keeps the clock of the platform that created it, so advancing a second
  // platform's clock does not move the store's time.
  const engine = options.engine ?? new CloudEngine({ now: () => clock.now(), random: Math.random });
  const auth = new FakeAuth(() => {
    let id = '';
    // Math.random is used here because the platform's FakeRandom gives 0.5 unless told otherwise:
    // index floor(0.5 * 62) = 31 each time, and thus the same uid for each guest.
    for (let i = 0; i < 28; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    return id;
  });
  const cloudFaults = new CloudFaults();
  const client: Cloud = engine.client({
    // A function and not a fixed value, because the user changes after the client is created.
    actor: () => {
      const u = auth.currentUser();
      return u ? { uid: u.uid, phone: u.phoneNumber, isAnonymous: u.isAnonymous } : null;
    },
  });
  const log = new FakeLog();
  const fakes = {
    auth,
    assets: new FakeAssets(),
    storage: new FakeStorage(),
    push: new FakeMessaging(),
    remoteConfig: new FakeRemoteConfig(),
    links: new FakeLinks(),
    http: new FakeHttp(),
    attribution: new FakeAttribution(),
    lookup: new FakeLookup(),
    preferences: new FakePreferences(),
    addressBook: new FakeAddressBook(),
    share: new FakeShare(),
    review: new FakeReview(),
    packageInfo: new FakePackageInfo(),
    badge: new FakeBadge(),
    orientation: new FakeOrientation(),
    systemBars: new FakeSystemBars(),
    lifecycle: new FakeLifecycle(),
    imagePicker: new FakeImagePicker(),
    imageCodec: new FakeImageCodec(),
  };
  // Holds the same objects as `fakes`, mostly under the same names; the exception is `push`, which
  // serves as `messaging`.
  const platform: Platform = {
    cloud: faultyCloud(client, cloudFaults),
    auth: fakes.auth,
    assets: fakes.assets,
    storage: fakes.storage,
    messaging: fakes.push,
    remoteConfig: fakes.remoteConfig,
    links: fakes.links,
    http: fakes.http,
    attribution: fakes.attribution,
    lookup: fakes.lookup,
    preferences: fakes.preferences,
    addressBook: fakes.addressBook,
    share: fakes.share,
    review: fakes.review,
    packageInfo: fakes.packageInfo,
    badge: fakes.badge,
    orientation: fakes.orientation,
    systemBars: fakes.systemBars,
    lifecycle: fakes.lifecycle,
    imagePicker: fakes.imagePicker,
    imageCodec: fakes.imageCodec,
    clock,
    random,
    log,
    os: options.os ?? 'android',
  };
  return {
    platform,
    engine,
    /** Fixtures: an admin client of the same store, past every rule. */
    admin: engine.client({ admin: true }),
    clock,
    random,
    cloudFaults,
    logs: log.lines,
    flush: flushAsync,
    ...fakes,
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
