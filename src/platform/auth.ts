import type { Unsubscribe } from './cloud';

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
}

export interface Auth {
  /** Resolves once a persisted session (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** A credential of the signed-in session for the app's own cloud endpoints; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}
