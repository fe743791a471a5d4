/*
 * Converts between the port's values and Firestore's, and turns SDK errors into cloud errors. Each
 * direction is a pair of functions that call each other: one handles a single value, the other the
 * entries of a map, so nesting of any depth is covered. The SDK is passed in as an argument and
 * imported here for its types alone, which keeps it out of the initial load.
 */
import type * as Firestore from 'firebase/firestore';
import {
  CloudError,
  isFieldTransform,
  Timestamp,
  type CloudErrorCode,
  type CloudValue,
  type DocumentData,
  type WriteData,
  type WriteValue,
} from '../cloud';

export type FirestoreSdk = typeof Firestore;

/** Our values and transforms in the SDK's form. */
export function toFirestore(sdk: FirestoreSdk, value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Timestamps and transforms are objects too, so they must be recognised before the plain-map
  // case at the end, which would write them out as ordinary fields.
  if (value instanceof Timestamp) return sdk.Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((v) => toFirestore(sdk, v));
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'serverTimestamp':
        return sdk.serverTimestamp();
      case 'delete':
        return sdk.deleteField();
      case 'arrayUnion':
        // Elements are converted as well; arrayRemove matches by value, so an unconverted
        // timestamp would match nothing stored.
        return sdk.arrayUnion(...value.elements.map((v) => toFirestore(sdk, v)));
      case 'arrayRemove':
        return sdk.arrayRemove(...value.elements.map((v) => toFirestore(sdk, v)));
    }
  }
  return toFirestoreData(sdk, value as WriteData);
}

export function toFirestoreData(sdk: FirestoreSdk, data: WriteData): Firestore.DocumentData {
  const out: Firestore.DocumentData = {};
  for (const [key, v] of Object.entries(data)) out[key] = toFirestore(sdk, v);
  return out;
}

/** The SDK's values in our form: timestamps become ours, references their paths. */
export function fromFirestore(sdk: FirestoreSdk, value: unknown): CloudValue {
  // undefined becomes null, so a converted value is never undefined.
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Cut to whole milliseconds, so a timestamp read and written back can differ from the stored
  // one.
  if (value instanceof sdk.Timestamp) return Timestamp.fromMillis(value.toMillis());
  if (value instanceof sdk.DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map((v) => fromFirestore(sdk, v));
  // Only plain objects count as maps; instances of SDK classes fall through to null.
  if (Object.getPrototypeOf(value) === Object.prototype) return fromFirestoreData(sdk, value as Firestore.DocumentData);
  // Kinds this app never stores (geo points, bytes, vectors).
  return null;
}

export function fromFirestoreData(sdk: FirestoreSdk, data: Firestore.DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(data)) out[key] = fromFirestore(sdk, v);
  return out;
}

/**
 * Keys are SDK codes without their service prefix. Several of them share one port code, so the
 * original cannot be recovered from the result.
 */
const CODES: Record<string, CloudErrorCode> = {
  unavailable: 'unavailable',
  'deadline-exceeded': 'deadline-exceeded',
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  unauthenticated: 'unauthenticated',
  cancelled: 'aborted',
  'already-exists': 'failed-precondition',
  'resource-exhausted': 'unavailable',
  'out-of-range': 'invalid-argument',
  'network-request-failed': 'unavailable',
};

/** The SDK's errors as cloud errors; anything else (a fault in our code) passes unchanged. */
export function cloudErrorOf(error: unknown): unknown {
  // Recognised by name, which needs no SDK import and works for every Firebase service.
  if (typeof error !== 'object' || error === null || (error as { name?: unknown }).name !== 'FirebaseError') {
    return error;
  }
  const raw = String((error as { code?: unknown }).code ?? '');
  // Strips the prefix: in 'auth/network-request-failed' the slash is at 4, so the slice starts at
  // 5. A bare 'unavailable' gives -1 + 1 = 0 and stays whole. Codes without an entry become
  // 'internal'.
  const code = CODES[raw.slice(raw.indexOf('/') + 1)] ?? 'internal';
  return new CloudError(code, (error as Error).message);
}
