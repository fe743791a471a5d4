/*
 * Checks the value and error conversions against the real Firestore SDK, with no database
 * connection. Values go to the SDK's form and back, transforms are compared with ones the SDK
 * builds itself, and errors are imitated by their name and code.
 */
import * as sdk from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, CloudError, deleteField, serverTimestamp, Timestamp } from '../cloud';
import { cloudErrorOf, fromFirestoreData, toFirestoreData } from './values';

describe('Firestore values', () => {
  it('turns timestamps both ways, inside maps and arrays too', () => {
    // The 123 ms fraction shows that conversion does not round to whole seconds.
    const at = Timestamp.fromMillis(1_766_318_400_123);
    const written = toFirestoreData(sdk, { at, list: [{ at }], map: { deep: { at } } });
    expect(written.at).toBeInstanceOf(sdk.Timestamp);
    expect(written.list[0].at).toBeInstanceOf(sdk.Timestamp);
    expect(written.map.deep.at.toMillis()).toBe(1_766_318_400_123);

    const read = fromFirestoreData(sdk, written);
    expect(read).toEqual({ at, list: [{ at }], map: { deep: { at } } });
    expect((read.at as Timestamp).isEqual(at)).toBe(true);
  });

  it('drops the microseconds that the server keeps', () => {
    const read = fromFirestoreData(sdk, { at: new sdk.Timestamp(1_766_318_400, 123_456_789) });
    // 1,766,318,400 s is 1,766,318,400,000 ms, and 123,456,789 ns adds 123 whole ms; the remaining
    // 456,789 ns are lost.
    expect((read.at as Timestamp).toMillis()).toBe(1_766_318_400_123);
  });

  it.each([
    ['serverTimestamp', serverTimestamp(), sdk.serverTimestamp()],
    ['deleteField', deleteField(), sdk.deleteField()],
    ['arrayUnion', arrayUnion('a', { k: 1 }), sdk.arrayUnion('a', { k: 1 })],
    ['arrayRemove', arrayRemove(Timestamp.fromMillis(5)), sdk.arrayRemove(sdk.Timestamp.fromMillis(5))],
  ])('writes %s as the SDK transform', (_, ours, theirs) => {
    // SDK transforms are opaque objects, so their own isEqual does the comparison. The arrayRemove
    // case also proves that elements inside a transform are converted.
    expect((toFirestoreData(sdk, { f: ours }).f as { isEqual(o: unknown): boolean }).isEqual(theirs)).toBe(true);
  });
});

describe('Firestore errors', () => {
  // The cases cover codes kept as they are, a renamed one, one without an entry that becomes
  // 'internal', and one with a service prefix.
  it.each([
    ['unavailable', 'unavailable'],
    ['permission-denied', 'permission-denied'],
    ['cancelled', 'aborted'],
    ['data-loss', 'internal'],
    ['auth/network-request-failed', 'unavailable'],
  ] as const)('maps %s to %s', (theirs, ours) => {
    // What the SDK throws: a FirebaseError with the bare code.
    const mapped = cloudErrorOf(Object.assign(new Error('no'), { name: 'FirebaseError', code: theirs }));
    expect(mapped).toBeInstanceOf(CloudError);
    expect((mapped as CloudError).code).toBe(ours);
  });

  it('leaves faults of our own code as they are', () => {
    const fault = new TypeError('x is undefined');
    // toBe checks identity: the very same error must come back, with its type and stack intact.
    expect(cloudErrorOf(fault)).toBe(fault);
  });
});
