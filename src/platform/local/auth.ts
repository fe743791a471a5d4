import type { Auth, AuthUser } from '../auth';
import { isCloudError, type Unsubscribe } from '../cloud';
import type { Preferences } from '../preferences';
import type { SessionAnswer, WireUser } from '../../../local-cloud/server/protocol';
import type { LocalConnection } from './connection';

/** Where the session (its secret token and user) is kept in the device preferences. */
export const SESSION_KEY = 'localCloudSession';
/** The user loader's run-once sign-out marker (its "firstTime" preference). */
export const FIRST_RUN_KEY = 'firstTime';
/** The query key of a sign-in link printed by the admin commands. */
export const SIGN_IN_PARAM = 'signin';

interface StoredSession {
  token: string;
  user: AuthUser;
}

export interface LaunchAddress {
  /** The address the app was opened at. */
  href: string;
  /** Replaces the shown address (the sign-in code is taken out of it once spent). */
  replace(href: string): void;
}

function toAuthUser(user: WireUser): AuthUser {
  return { uid: user.uid, phoneNumber: user.phone, isAnonymous: user.isAnonymous };
}

function readSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as StoredSession;
    const u = s?.user;
    if (typeof s.token === 'string' && typeof u?.uid === 'string' && typeof u.isAnonymous === 'boolean') {
      return { token: s.token, user: { uid: u.uid, phoneNumber: u.phoneNumber ?? null, isAnonymous: u.isAnonymous } };
    }
  } catch {
    // an unreadable entry counts as no session
  }
  return null;
}

/**
 * Sessions of the local cloud. The session's secret token stays in the device preferences, so a reload keeps the
 * user; every request of the connection acts as that session's user. A sign-in link (?signin=<code>) is spent at
 * start, and then also completes the loader's first run, whose run-once sign-out would otherwise end it.
 */
export class LocalAuth implements Auth {
  private session: StoredSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restoring: Promise<void>;

  constructor(
    private readonly connection: LocalConnection,
    private readonly preferences: Preferences,
    private readonly launch: LaunchAddress | null,
  ) {
    connection.onOpen(() => this.resume());
    // Started at once, so that a sign-in link marks the first run done before the loader reads the marker.
    this.restoring = this.restore();
    this.restoring.catch(() => {});
  }

  ready(): Promise<void> {
    return this.restoring;
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** The secret of the current session, for the storage endpoints. */
  sessionToken(): string | null {
    return this.session?.token ?? null;
  }

  async idToken(): Promise<string | null> {
    await this.ready();
    return this.sessionToken();
  }

  async signInAnonymously(): Promise<AuthUser> {
    await this.ready();
    const answer = (await this.connection.request('auth.anonymous')) as unknown as SessionAnswer;
    return this.adopt(answer);
  }

  async signOut(): Promise<void> {
    await this.ready();
    if (!this.session) return;
    await this.connection.request('auth.signOut').catch(() => {
      // Offline sign-out still forgets the session here; the server drops it with the connection's state.
    });
    await this.forget();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    void this.ready().then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => this.listeners.delete(listener);
  }

  private async restore(): Promise<void> {
    const code = this.launch ? new URL(this.launch.href).searchParams.get(SIGN_IN_PARAM) : null;
    if (code !== null && !(await this.preferences.containsKey(FIRST_RUN_KEY))) {
      await this.preferences.setBool(FIRST_RUN_KEY, true);
    }
    this.session = readSession(await this.preferences.getString(SESSION_KEY));
    if (this.session && this.connection.connected) this.resume();
    if (code === null || !this.launch) return;
    const url = new URL(this.launch.href);
    url.searchParams.delete(SIGN_IN_PARAM);
    this.launch.replace(url.href);
    try {
      const answer = (await this.connection.request('auth.link', { code })) as unknown as SessionAnswer;
      await this.store(answer);
    } catch (e) {
      // A spent or expired link leaves whoever was signed in; the admin command prints a fresh one.
      if (!isCloudError(e)) throw e;
    }
  }

  private resume(): void {
    const session = this.session;
    if (!session) return;
    this.connection.request('auth.resume', { token: session.token }).catch((e: unknown) => {
      // An ended session signs the user out here too; an unreachable cloud keeps it for the next connection.
      if (this.session === session && isCloudError(e) && e.code === 'unauthenticated') void this.forget();
    });
  }

  private async adopt(answer: SessionAnswer): Promise<AuthUser> {
    await this.store(answer);
    this.emit();
    return this.session!.user;
  }

  private async store(answer: SessionAnswer): Promise<void> {
    this.session = { token: answer.token, user: toAuthUser(answer.user) };
    await this.preferences.setString(SESSION_KEY, JSON.stringify(this.session));
  }

  private async forget(): Promise<void> {
    this.session = null;
    await this.preferences.remove(SESSION_KEY);
    this.emit();
  }

  private emit(): void {
    const user = this.currentUser();
    for (const listener of [...this.listeners]) listener(user);
  }
}
