/*
 * Provides sign-in, sign-out and ID tokens over the Firebase Auth SDK, handing out plain user
 * records instead of SDK objects. The SDK and the app are fetched side by side on first use, and
 * lazyPort forwards calls to the port built from them. Failures of sign-in, sign-out and token
 * calls are turned into cloud errors on the way out.
 */
import type * as FirebaseAuth from 'firebase/auth';
import type { Auth, AuthUser } from '../auth';
import type { Unsubscribe } from '../cloud';
import type { AppLoader } from './app';
import { lazyPort } from './lazyPort';
import { cloudErrorOf } from './values';

function userOf(user: FirebaseAuth.User | null): AuthUser | null {
  return user && { uid: user.uid, phoneNumber: user.phoneNumber, isAnonymous: user.isAnonymous };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try and skip the
    // mapping.
    return await work();
  } catch (error) {
    throw cloudErrorOf(error);
  }
}

/** Firebase Authentication; the session is kept in the device's storage and restored at start. */
export function createFirebaseAuth(app: AppLoader, onError: (error: unknown) => void): Auth {
  const load = async (): Promise<Auth> => {
    const [sdk, firebaseApp] = await Promise.all([import('firebase/auth'), app()]);
    let auth: FirebaseAuth.Auth;
    try {
      auth = sdk.initializeAuth(firebaseApp, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
    } catch {
      // initializeAuth throws if this app's Auth was already set up with other settings; getAuth
      // then hands back the existing instance.
      auth = sdk.getAuth(firebaseApp);
    }
    return {
      ready: () => auth.authStateReady(),
      currentUser: () => userOf(auth.currentUser),
      signInAnonymously: () => mapped(async () => userOf((await sdk.signInAnonymously(auth)).user)!),
      signOut: () => mapped(() => sdk.signOut(auth)),
      idToken: () => mapped(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),
      onAuthStateChanged: (listener: (user: AuthUser | null) => void): Unsubscribe =>
        sdk.onAuthStateChanged(auth, (user) => listener(userOf(user))),
    };
  };
  return lazyPort<Auth>(
    load,
    {
      ready: 'async',
      currentUser: 'sync',
      signInAnonymously: 'async',
      signOut: 'async',
      idToken: 'async',
      onAuthStateChanged: 'subscribe',
    },
    // Nobody is signed in until the stored session has been read (ready()).
    { fallback: { currentUser: () => null }, onError },
  );
}
