// The adapters that talk to the embedded local cloud, all over one connection.
import { createFetchHttp } from '../device/http';
import type { LaunchLinks } from '../device/launchLinks';
import type { Platform } from '../platform';
import type { Preferences } from '../preferences';
import { LocalAddressBook } from './addressBook';
import { LocalAuth, type LaunchAddress } from './auth';
import { createLocalCloud } from './cloud';
import { BatchingConnection } from './batching';
import type { ConnectionOptions, SocketFactory } from './connection';
import { LocalLinks } from './links';
import { LocalLookup } from './lookup';
import { browserNotifications, LocalMessaging, type NotificationHost } from './messaging';
import { LocalRemoteConfig } from './remoteConfig';
import { LocalStorage } from './storage';

export type LocalServices = Pick<
  Platform,
  'cloud' | 'auth' | 'storage' | 'messaging' | 'remoteConfig' | 'links' | 'http' | 'lookup' | 'addressBook'
>;

export interface LocalServiceOptions {
  /** Keeps the session token and the push token. */
  preferences: Preferences;
  /** The address the app was opened at, for sign-in links; the page's own by default. */
  launch?: LaunchAddress | null;
  /** The address that opened the app and those that open it while it runs; taken from `launch` by default. */
  launchLinks?: LaunchLinks;
  /** Opens the WebSocket; the browser's by default. */
  createSocket?: SocketFactory;
  /** System notifications while the page is hidden; the browser's by default. */
  notifications?: NotificationHost | null;
  connection?: Omit<ConnectionOptions, 'createSocket'>;
}

export interface LocalServiceHandle extends LocalServices {
  /** Closes the connection (tests; the app keeps it for its lifetime). */
  disconnect(): void;
}

function pageAddress(): LaunchAddress | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  return { href: location.href, replace: (href) => history.replaceState(history.state, '', href) };
}

function launchLinksOf(launch: LaunchAddress | null): LaunchLinks {
  return { initial: async () => launch?.href ?? null, onOpen: () => () => {} };
}

export function createLocalServices(baseUrl: string, options: LocalServiceOptions): LocalServiceHandle {
  const base = baseUrl.replace(/\/+$/, '');
  const launch = options.launch === undefined ? pageAddress() : options.launch;
  const connection = new BatchingConnection(base, { ...options.connection, createSocket: options.createSocket });
  // The session comes back first on every connection, so later requests act as its user.
  const auth = new LocalAuth(connection, options.preferences, launch);
  return {
    cloud: createLocalCloud(connection),
    auth,
    storage: new LocalStorage(base, () => auth.sessionToken()),
    messaging: new LocalMessaging(
      connection,
      options.preferences,
      options.notifications === undefined ? browserNotifications() : options.notifications,
    ),
    remoteConfig: new LocalRemoteConfig(base),
    links: new LocalLinks(base, connection, options.launchLinks ?? launchLinksOf(launch)),
    http: createFetchHttp(),
    lookup: new LocalLookup(base),
    addressBook: new LocalAddressBook(base, () => auth.sessionToken()),
    disconnect: () => connection.close(),
  };
}
