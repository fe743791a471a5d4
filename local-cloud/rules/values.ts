import { Timestamp, type CloudValue, type DocumentData, type QuerySpec } from '../../src/platform/cloud';
import type { AccessRequest, Actor } from '../engine';
import { isMap, valuesEqual } from '../engine/values';

// Small helpers the collection rules share. Each one has a direct counterpart in firestore.rules, so the
// two stay a translation of each other: no loops over lists of unknown length (Firestore rules have none);
// checks of every entry of a list stop at MAX_CHECKED_ENTRIES, where firestore.rules unrolls them.

/** A request whose actor is signed in; every rule starts from one. */
export type SignedIn = AccessRequest & { actor: Actor };

/** The owner value of a plan copy that nobody owns. */
export const OWNERLESS = 'deleted';

/** How many entries of a list a rule looks at one by one; longer lists fail those checks. */
export const MAX_CHECKED_ENTRIES = 20;

/** The user owns the plan; nobody owns an ownerless copy, whatever his uid. */
export const owns = (plan: DocumentData | undefined, uid: string) =>
  plan !== undefined && uid !== OWNERLESS && plan.ownerID === uid;

export const isRegistered = (actor: Actor) => !actor.isAnonymous;

/** The actor's phone number from the sign-in, or null when there is none. */
export const phoneOf = (actor: Actor): string | null =>
  typeof actor.phone === 'string' && actor.phone !== '' ? actor.phone : null;

export function equal(a: CloudValue | undefined, b: CloudValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The value as a list; anything else counts as an empty one. */
export const listOf = (value: CloudValue | undefined): CloudValue[] => (Array.isArray(value) ? value : []);

export const includes = (list: CloudValue | undefined, value: CloudValue) =>
  listOf(list).some((item) => equal(item, value));

/** The list without every element equal to one of `values` (Firestore's list.removeAll). */
export const removeAll = (list: CloudValue | undefined, values: CloudValue[]): CloudValue[] =>
  listOf(list).filter((item) => !values.some((value) => equal(item, value)));

/** The keys whose values differ between the two documents (Firestore's diff().affectedKeys()). */
export function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !equal(before[key], after[key]));
}

export const hasExactlyKeys = (data: DocumentData, keys: readonly string[]) => {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
};

/** `after` is `before` without every occurrence of `value`, which it held. */
export const removesOnly = (before: CloudValue | undefined, after: CloudValue | undefined, value: CloudValue) =>
  includes(before, value) && equal(after, removeAll(before, [value]));

/** `after` is `before` with `value`, which it lacked, appended (what an array union does). */
export const appendsOnly = (before: CloudValue | undefined, after: CloudValue | undefined, value: CloudValue) =>
  !includes(before, value) && equal(after, [...listOf(before), value]);

/** One path segment: a document identifier that is safe to put into a path. */
export const isDocId = (value: CloudValue | undefined): value is string =>
  typeof value === 'string' && value !== '' && !value.includes('/');

/** A one-entry map keyed by the uid (an entry of a plan's per-reader lists). */
export const isEntryOf = (entry: CloudValue, uid: string) => isMap(entry) && equal(Object.keys(entry), [uid]);

/**
 * `after` is `before` without some of the uid's entries (array removal of whole entries), nothing else:
 * how a reader takes himself out of a per-reader list.
 */
export function removesOwnEntries(before: CloudValue | undefined, after: CloudValue | undefined, uid: string): boolean {
  const removed = removeAll(before, listOf(after));
  return (
    removed.length > 0 &&
    removed.length <= MAX_CHECKED_ENTRIES &&
    equal(after, removeAll(before, removed)) &&
    removed.every((entry) => isEntryOf(entry, uid))
  );
}

/** A where clause of the query, when it has one on that field with that operator and value. */
export const queryHas = (query: QuerySpec | undefined, field: string, op: '==' | 'array-contains', value: CloudValue) =>
  (query?.where ?? []).some((c) => c.field === field && c.op === op && equal(c.value, value));

export const isTimestamp = (value: CloudValue | undefined) => value instanceof Timestamp;
