/*
 * Exposes Remote Config as plain string values, loading the SDK on first use. Fetched values
 * become visible to getAll after activate, so the order is settings, fetch, activate, then read.
 * Until the SDK has loaded, getAll answers an empty object and starts the load.
 */
import type { RemoteConfig, RemoteConfigSettings } from '../remoteConfig';
import type { AppLoader } from './app';
import { lazyPort } from './lazyPort';

export function createFirebaseRemoteConfig(app: AppLoader, onError: (error: unknown) => void): RemoteConfig {
  const load = async (): Promise<RemoteConfig> => {
    const [sdk, firebaseApp] = await Promise.all([import('firebase/remote-config'), app()]);
    const rc = sdk.getRemoteConfig(firebaseApp);
    return {
      async setConfigSettings(settings: RemoteConfigSettings) {
        rc.settings = {
          fetchTimeoutMillis: settings.fetchTimeoutMillis,
          minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
        };
      },
      fetch: () => sdk.fetchConfig(rc),
      activate: () => sdk.activate(rc),
      // Every value is read as text, so a parameter set to true arrives as "true" and callers
      // parse it.
      getAll: () => Object.fromEntries(Object.entries(sdk.getAll(rc)).map(([key, value]) => [key, value.asString()])),
    };
  };
  return lazyPort<RemoteConfig>(
    load,
    { setConfigSettings: 'async', fetch: 'async', activate: 'async', getAll: 'sync' },
    { fallback: { getAll: () => ({}) }, onError },
  );
}
