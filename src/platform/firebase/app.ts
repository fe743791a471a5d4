/*
 * Returns a loader whose callers share one pending or finished initialisation; a failed one is
 * forgotten, so the next call tries again.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseWebConfig } from '../../config';

export type AppLoader = () => Promise<FirebaseApp>;

/** The Firebase app, loaded and initialised on first use only. */
export function firebaseAppLoader(config: FirebaseWebConfig): AppLoader {
  let app: Promise<FirebaseApp> | null = null;
  return () =>
    (app ??= import('firebase/app').then(({ getApps, initializeApp }) => {
      const { vapidKey: _vapidKey, ...options } = config;
      // An app that already exists is reused, whatever options it was created with.
      return getApps()[0] ?? initializeApp(options);
    })).catch((error) => {
      app = null;
      throw error;
    });
}
