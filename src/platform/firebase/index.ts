/*
 * Assembles the Firebase-backed services around one shared app loader: whichever service is used
 * first triggers the initialisation, and the others reuse it. Links are the exception, since they
 * work from the device's launch links and need no SDK.
 */
import type { FirebaseWebConfig } from '../../config';
import type { LaunchLinks } from '../device/launchLinks';
import type { HttpClient } from '../http';
import type { LogSink } from '../log';
import type { Platform } from '../platform';
import { firebaseAppLoader } from './app';
import { createFirestoreCloud } from './cloud';
import { createFirebaseAuth } from './auth';
import { createOwnHostLinks } from './dynamicLinks';
import { createFirebaseMessaging } from './messaging';
import { createFirebaseRemoteConfig } from './remoteConfig';
import { createFirebaseStorage } from './storage';

export type FirebaseServices = Pick<Platform, 'cloud' | 'auth' | 'storage' | 'messaging' | 'remoteConfig' | 'links'>;

/** The production cloud. Nothing of the SDK is fetched until a service is first used. */
export function createFirebaseServices(
  config: FirebaseWebConfig,
  deps: { http: HttpClient; log: LogSink; launchLinks: LaunchLinks },
): FirebaseServices {
  const app = firebaseAppLoader(config);
  // Receives the load failures that have no promise to reject: late subscriptions, deferred calls
  // and loads started by a sync call. Async methods reject to their own caller instead and are not
  // logged here.
  const onError = (error: unknown) => deps.log.log(`Firebase service failed: ${error}`);
  return {
    cloud: createFirestoreCloud(app, onError),
    auth: createFirebaseAuth(app, onError),
    storage: createFirebaseStorage(app, onError),
    messaging: createFirebaseMessaging(app, config.vapidKey ?? null, deps.log, onError),
    remoteConfig: createFirebaseRemoteConfig(app, onError),
    links: createOwnHostLinks(deps.launchLinks),
  };
}
