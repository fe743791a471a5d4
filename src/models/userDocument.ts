import type { DocumentData } from '../platform/cloud';
import { readText } from './ShowTime';

/** The fields of a user document as the user model holds them. */
export interface UserDocument {
  name: string | null;
  phone: string | null;
  email: string | null;
  photoUrl: string | null;
  friends: string[];
  pending: string[];
  sentRequests: string[];
  timelines: string[];
  readTimeLines: string[];
  writeTimeLines: string[];
  uid: string | null;
  token: string | null;
  age: string | null;
  gender: string | null;
  notifyCities: string[];
}

/** The keys the model writes, in the order it writes them. */
export const USER_KEYS = [
  'name',
  'phone',
  'email',
  'photoUrl',
  'friends',
  'pending',
  'sentRequests',
  'timelines',
  'readTimeLines',
  'writeTimeLines',
  'uid',
  'token',
  'age',
  'gender',
  'notifyCities',
] as const;

export type UserKey = (typeof USER_KEYS)[number];

const LIST_KEYS = new Set<UserKey>([
  'friends',
  'pending',
  'sentRequests',
  'timelines',
  'readTimeLines',
  'writeTimeLines',
  'notifyCities',
]);

export const isListKey = (key: UserKey) => LIST_KEYS.has(key);

/** The collection of every user document a user touches: guests see guests, registered users see users. */
export const userCollection = (isGuest: boolean) => (isGuest ? 'guests' : 'users');

function readTexts(data: DocumentData, key: string): string[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" holds a value that is not a text`);
    return item;
  });
}

/**
 * Reads a whole user document, or throws a TypeError naming the first key that is missing or of another
 * kind. Text keys may be absent; list keys must be present. The error never carries the document's values.
 */
export function readUserDocument(data: DocumentData | undefined): UserDocument {
  if (!data) throw new TypeError('the user document does not exist');
  const fields: Partial<Record<UserKey, string | string[] | null>> = {};
  for (const key of USER_KEYS) fields[key] = isListKey(key) ? readTexts(data, key) : readText(data, key);
  return fields as unknown as UserDocument;
}

/**
 * A uid fit to name a user document: one path segment. Uids also come from documents that other users
 * write (plan readers, the directory), so they are checked before they reach a path.
 */
export function isUserId(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128 && !uid.includes('/') && !/^\.\.?$/.test(uid);
}
