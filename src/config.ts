// Build-time settings. Every value comes from a Vite environment variable;
// the defaults suit the embedded local cloud. Secrets have no default: an
// absent secret turns off the feature that needs it.

import { firebaseWebConfigOf, type FirebaseWebConfig } from './firebaseOptions';
import { linkSettings } from './linkSettings';

export type { FirebaseWebConfig };

// Each variable is named on its own: the build inlines only those. Reading `import.meta.env` whole would carry every
// VITE_ variable of the build's environment into the bundle, whatever secret it holds.
const env = {
  VITE_CONNECTIVITY_HOST: import.meta.env.VITE_CONNECTIVITY_HOST,
  VITE_CONNECTIVITY_RECHECK_HOST: import.meta.env.VITE_CONNECTIVITY_RECHECK_HOST,
  VITE_IOS_STORE_ID: import.meta.env.VITE_IOS_STORE_ID,
  VITE_DEEP_LINK_BASE: import.meta.env.VITE_DEEP_LINK_BASE,
  VITE_DYNAMIC_LINK_PREFIX: import.meta.env.VITE_DYNAMIC_LINK_PREFIX,
  VITE_SHARE_PREVIEW_IMAGE: import.meta.env.VITE_SHARE_PREVIEW_IMAGE,
  VITE_DEFAULT_AVATAR: import.meta.env.VITE_DEFAULT_AVATAR,
  VITE_SHORTENER_URL: import.meta.env.VITE_SHORTENER_URL,
  VITE_ATTRIBUTION_DEV_KEY: import.meta.env.VITE_ATTRIBUTION_DEV_KEY,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  VITE_LOCAL_CLOUD_URL: import.meta.env.VITE_LOCAL_CLOUD_URL,
} satisfies Record<string, string | undefined>;

/** A variable the app reads: one of the names above (the build would leave any other one out). */
type Setting = keyof typeof env;

function text(name: Setting, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function optional(name: Setting): string | null {
  const v = env[name];
  return v === undefined || v === '' ? null : v;
}

/**
 * Where the local cloud serves this build: the page's own origin, or its usual address under the dev server.
 * A phone's page comes from the app itself, so the phone build names the machine that runs the local cloud
 * (VITE_LOCAL_CLOUD_URL); without it, port 8080 of the phone itself (a simulator, or `adb reverse`).
 */
function localOrigin(): string {
  if (import.meta.env.DEV || import.meta.env.MODE === 'phone') return 'http://localhost:8080';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

function firebaseConfig(): FirebaseWebConfig | null {
  return firebaseWebConfigOf(env);
}

export interface AppConfig {
  /** Host looked up by the connectivity check at start and by its retry button. */
  connectivityHost: string;
  /** Host looked up by the re-checks that other parts ask for. */
  connectivityRecheckHost: string;
  /** Least time between two fetches of the remote configuration: none while developing and testing. */
  remoteConfigMinimumFetchIntervalMs: number;
  /** The app's store identifier on iOS. */
  iosStoreId: string;
  /** Base of a shared plan's deep link: a host with the path "/". */
  deepLinkBase: string;
  /** The https address of the app's dynamic-link domain. */
  dynamicLinkPrefix: string;
  sharePreviewImageUrl: string;
  defaultAvatarUrl: string;
  /**
   * The app's own cloud endpoint that shortens share links for a signed-in user; the shortening service's token
   * stays on that server and never ships in the app.
   */
  shortenerUrl: string;
  /** The install-attribution developer key (null: attribution is off). */
  attributionDevKey: string | null;
  /** The production cloud; null runs the app on the local cloud. */
  firebase: FirebaseWebConfig | null;
  /** The local cloud's address, used when no production cloud is configured. */
  localCloudUrl: string;
}

/** The remote configuration service throttles a client that fetches too often. */
const PRODUCTION_REMOTE_CONFIG_INTERVAL_MS = 60 * 60 * 1000;

function load(): AppConfig {
  const origin = localOrigin();
  const cloud = text('VITE_LOCAL_CLOUD_URL', origin);
  const firebase = firebaseConfig();
  // Reaching the cloud is what being online means: the production database's host, or the local cloud, which
  // answers for "localhost" itself (a phone could not reach a host of that name).
  const connectivity = firebase ? 'firestore.googleapis.com' : 'localhost';
  return {
    connectivityHost: text('VITE_CONNECTIVITY_HOST', connectivity),
    connectivityRecheckHost: text('VITE_CONNECTIVITY_RECHECK_HOST', connectivity),
    remoteConfigMinimumFetchIntervalMs: import.meta.env.PROD ? PRODUCTION_REMOTE_CONFIG_INTERVAL_MS : 0,
    iosStoreId: text('VITE_IOS_STORE_ID', '0000000000'),
    ...linkSettings(env, cloud),
    sharePreviewImageUrl: text('VITE_SHARE_PREVIEW_IMAGE', `${cloud}/assets/images/share-preview.png`),
    defaultAvatarUrl: text('VITE_DEFAULT_AVATAR', `${cloud}/assets/images/avatar.png`),
    shortenerUrl: text('VITE_SHORTENER_URL', `${cloud}/api/shorten`),
    attributionDevKey: optional('VITE_ATTRIBUTION_DEV_KEY'),
    firebase,
    localCloudUrl: cloud,
  };
}

export const config: AppConfig = load();
