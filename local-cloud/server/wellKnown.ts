// The files by which Android and iOS check that this host's links may open the app (App Links, Universal Links).
import type { ServerResponse } from 'node:http';

export interface AppLinkSettings {
  /** The Android app that opens the links. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app ("AB:CD:…", 32 bytes). */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app (10 letters and digits); null names no iOS app. */
  appleTeamId: string | null;
  /** The iOS app's bundle identifier. */
  iosBundleId: string;
}

export const APP_ID = 'com.keldrath.orbalune';

/** The environment variables of the settings; each has the default given here. */
export const APP_LINK_ENV = {
  androidPackage: 'ORBALUNE_ANDROID_PACKAGE',
  androidCertFingerprints: 'ORBALUNE_ANDROID_CERT_SHA256',
  appleTeamId: 'ORBALUNE_APPLE_TEAM_ID',
  iosBundleId: 'ORBALUNE_IOS_BUNDLE_ID',
} as const;

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_-]+)+$/;

/**
 * The settings from the server's environment. Unset, the app identifiers are the app's own, and no signing
 * certificate or team is named: the files are served but vouch for no app, so links open the web build.
 * A malformed value stops the start with a message rather than serving a file that no phone accepts.
 */
export function appLinkSettingsFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  const androidPackage = value(APP_LINK_ENV.androidPackage) ?? APP_ID;
  const iosBundleId = value(APP_LINK_ENV.iosBundleId) ?? APP_ID;
  for (const [name, id] of [
    [APP_LINK_ENV.androidPackage, androidPackage],
    [APP_LINK_ENV.iosBundleId, iosBundleId],
  ]) {
    if (!APP_NAME.test(id)) throw new Error(`${name} must be an app identifier such as ${APP_ID}, not "${id}"`);
  }
  const androidCertFingerprints = (value(APP_LINK_ENV.androidCertFingerprints) ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `${APP_LINK_ENV.androidCertFingerprints} holds 32 hexadecimal byte pairs joined by ":", not "${f}"`,
      );
    }
  }
  const appleTeamId = value(APP_LINK_ENV.appleTeamId)?.toUpperCase() ?? null;
  if (appleTeamId !== null && !TEAM_ID.test(appleTeamId)) {
    throw new Error(`${APP_LINK_ENV.appleTeamId} is 10 letters and digits, not "${appleTeamId}"`);
  }
  return { androidPackage, androidCertFingerprints, appleTeamId, iosBundleId };
}

/** Digital Asset Links: this host's links may be handled by the app signed with these certificates. */
export function assetLinks(settings: AppLinkSettings) {
  if (settings.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/**
 * The links of this host that the iOS app opens: short links (/s/), dynamic links (/l/) and plan links
 * ("/<identifier>": one path segment without a dot); the web build's own files stay in the browser.
 */
export function appleAppSiteAssociation(settings: AppLinkSettings) {
  const appIDs = settings.appleTeamId ? [`${settings.appleTeamId}.${settings.iosBundleId}`] : [];
  return {
    applinks: {
      details: [
        {
          appIDs,
          components: [
            { '/': '/s/*' },
            { '/': '/l/*' },
            { '/': '/*/*', exclude: true },
            { '/': '/*.*', exclude: true },
            { '/': '/?*' },
          ],
        },
      ],
    },
  };
}

const FILES: Record<string, (settings: AppLinkSettings) => unknown> = {
  '/.well-known/assetlinks.json': assetLinks,
  '/.well-known/apple-app-site-association': appleAppSiteAssociation,
};

/** Answers a request for one of the files; false when the path is not one of them. */
export function serveWellKnown(
  settings: AppLinkSettings,
  pathname: string,
  head: boolean,
  res: ServerResponse,
): boolean {
  const file = FILES[pathname];
  if (!file) return false;
  const text = JSON.stringify(file(settings));
  // Both are fetched by the phone makers' verifiers straight from this address: JSON, no redirect.
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  res.end(head ? undefined : text);
  return true;
}
