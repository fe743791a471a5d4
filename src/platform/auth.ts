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
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}
