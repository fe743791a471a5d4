/*
 * Keeps users, sessions and sign-in codes in three in-memory maps and turns a presented token or
 * code into a user. A session opens through an anonymous sign-up or a redeemed code; both hand the
 * raw token to the caller while the map keeps its digest. Changes made through these methods call
 * changed(), which is how the owner learns there is something to store. toJSON and load turn the
 * maps into plain data and back, load replacing whatever was there.
 */
import { CloudError } from '../../src/platform/cloud';
import type { Actor } from '../engine';
import type { WireUser } from './protocol';
import { digest, newSecret, randomAlphanumeric } from './secrets';
import { flag, list, optionalText, record, text, whole } from './stored';

export interface UserRecord {
  uid: string;
  phone: string | null;
  isAnonymous: boolean;
  createdAt: number;
}

interface SessionRecord {
  uid: string;
  createdAt: number;
}

/**
 * Times are in milliseconds. The code still works at expiresAt itself and fails one millisecond
 * later.
 */
interface SignInCode {
  uid: string;
  expiresAt: number;
}

export interface NewSession {
  user: UserRecord;
  token: string;
}

export const UID_LENGTH = 28;
/** A sign-in link printed by an admin command works once, within this time. */
export const SIGN_IN_LINK_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** Phone numbers in international form. */
export const PHONE_PATTERN = /^\+[1-9][0-9]{6,14}$/;

export function wireUser(user: UserRecord): WireUser {
  return { uid: user.uid, phone: user.phone, isAnonymous: user.isAnonymous };
}

export function actorOf(user: UserRecord): Actor {
  return { uid: user.uid, phone: user.phone, isAnonymous: user.isAnonymous };
}

/**
 * Users, their sessions and the one-time sign-in codes. Secrets (session tokens, codes) are kept only as digests;
 * a presented secret is found by its digest, so no comparison runs over the secret itself.
 */
export class AuthStore {
  private readonly users = new Map<string, UserRecord>();
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly codes = new Map<string, SignInCode>();

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  createAnonymous(): NewSession {
    const user = this.addUser(null);
    return { user, token: this.openSession(user.uid) };
  }

  createRegistered(phone: string): UserRecord {
    // The first digit may not be 0: "+966500000001" passes, "+0123456" does not.
    if (!PHONE_PATTERN.test(phone)) {
      throw new CloudError('invalid-argument', 'A phone number is "+" and 7 to 15 digits, e.g. +966500000001');
    }
    // addUser does not look for duplicates, so this check is what keeps a phone number to one
    // user.
    if (this.userByPhone(phone)) throw new CloudError('failed-precondition', `A user with the phone ${phone} exists`);
    return this.addUser(phone);
  }

  user(uid: string): UserRecord | undefined {
    return this.users.get(uid);
  }

  /**
   * Walks through the users one by one. Anonymous users have a null phone, so they cannot match.
   */
  userByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  /**
   * The array is new, but the records in it are the stored ones.
   */
  allUsers(): UserRecord[] {
    return [...this.users.values()];
  }

  /** The user of a live session, or undefined for an unknown or ended one. */
  resume(token: string): UserRecord | undefined {
    const session = this.sessions.get(digest(token));
    return session && this.users.get(session.uid);
  }

  endSession(token: string): void {
    // An unknown or already ended token deletes nothing, so no change is reported.
    if (this.sessions.delete(digest(token))) this.changed();
  }

  issueSignInCode(uid: string): string {
    if (!this.users.has(uid)) throw new CloudError('not-found', 'No such user');
    const code = randomAlphanumeric(32);
    // Codes issued earlier to the same user stay valid. The raw code is returned below and cannot
    // be read back from the map.
    this.codes.set(digest(code), { uid, expiresAt: this.now() + SIGN_IN_LINK_LIFETIME_MS });
    this.changed();
    return code;
  }

  /** Spends a sign-in code: a new session of its user, or undefined when the code is unknown, spent or expired. */
  redeemSignInCode(code: string): NewSession | undefined {
    const key = digest(code);
    const entry = this.codes.get(key);
    if (!entry) return undefined;
    // Deleted before the checks below, so an expired code is cleared away too and no code can open
    // two sessions. Issued at 0, a code works up to 604800000 and is refused at 604800001.
    this.codes.delete(key);
    this.changed();
    const user = this.users.get(entry.uid);
    if (!user || entry.expiresAt < this.now()) return undefined;
    return { user, token: this.openSession(user.uid) };
  }

  toJSON() {
    // One reading of the clock serves every code. Expired codes are left out of the output but
    // stay in the map until someone presents them.
    const now = this.now();
    return {
      users: [...this.users.values()],
      sessions: [...this.sessions].map(([hash, s]) => ({ hash, ...s })),
      codes: [...this.codes].filter(([, c]) => c.expiresAt >= now).map(([hash, c]) => ({ hash, ...c })),
    };
  }

  /**
   * The maps are emptied before the entries are read, so a malformed entry leaves them partly
   * filled. LocalCloudState.fromJSON therefore loads into a new state and returns it only when
   * every part succeeded. Loading reports no change.
   */
  load(json: unknown): void {
    const part = record(json, 'auth');
    this.users.clear();
    this.sessions.clear();
    this.codes.clear();
    for (const item of list(part.users, 'auth.users')) {
      const u = record(item, 'a user');
      const user: UserRecord = {
        uid: text(u.uid, 'uid'),
        phone: optionalText(u.phone, 'phone'),
        isAnonymous: flag(u.isAnonymous, 'isAnonymous'),
        createdAt: whole(u.createdAt, 'createdAt'),
      };
      this.users.set(user.uid, user);
    }
    for (const item of list(part.sessions, 'auth.sessions')) {
      const s = record(item, 'a session');
      this.sessions.set(text(s.hash, 'hash'), { uid: text(s.uid, 'uid'), createdAt: whole(s.createdAt, 'createdAt') });
    }
    for (const item of list(part.codes, 'auth.codes')) {
      const c = record(item, 'a sign-in code');
      this.codes.set(text(c.hash, 'hash'), { uid: text(c.uid, 'uid'), expiresAt: whole(c.expiresAt, 'expiresAt') });
    }
  }

  private addUser(phone: string | null): UserRecord {
    let uid = randomAlphanumeric(UID_LENGTH);
    // Draws again if the uid is taken; otherwise the new record would replace an existing user.
    while (this.users.has(uid)) uid = randomAlphanumeric(UID_LENGTH);
    const user: UserRecord = { uid, phone, isAnonymous: phone === null, createdAt: this.now() };
    this.users.set(uid, user);
    this.changed();
    return user;
  }

  private openSession(uid: string): string {
    const token = newSecret();
    this.sessions.set(digest(token), { uid, createdAt: this.now() });
    this.changed();
    return token;
  }
}
