/*
 * Checks the wire format in both directions. Valid values, writes, queries, snapshots and errors
 * must survive encoding, a trip through real JSON text and decoding. Document data has two
 * decoders, a quick one and one with full checks, and they must agree. Malformed input must be
 * refused with invalid-argument, without altering Object.prototype or running out of stack.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type CloudValue,
  type QuerySpec,
} from '../../src/platform/cloud';
import { documentSnapshot, querySnapshot } from './snapshots';
import type { Write } from './types';
import * as wire from './wire';

// Through JSON text, as frames travel.
const viaJson = <T>(value: T): unknown => JSON.parse(JSON.stringify(value));

describe('wire round-trips', () => {
  it.each<[string, CloudValue]>([
    ['a timestamp', Timestamp.fromMillis(1_767_225_600_123)],
    ['NaN', NaN],
    ['negative zero', -0],
    ['infinities', [Infinity, -Infinity]],
    ['texts beyond the basic plane', 'سينما 🎬'],
    ['nested maps and arrays', { a: [{ at: Timestamp.fromMillis(1), n: null, b: true }], m: { k: { s: 'x' } } }],
  ])('%s', (_name, value) => {
    // The trip through text matters because JSON has no form for some of these values: NaN and the
    // infinities would become null, and -0 would become 0, unless they are encoded specially.
    const back = wire.decodeValue(viaJson(wire.encodeValue(value)));
    expect(back).toEqual(value);
    // Object.is tells -0 from 0 and treats NaN as equal to itself, neither of which === does.
    if (typeof value === 'number') expect(Object.is(back, value)).toBe(true);
  });

  it('carries writes with transforms, preconditions and commit results', () => {
    // Together these cover the three write kinds and the four transforms, at the top level, inside
    // a nested map and under a dotted key. The nested deleteField is acceptable only because this
    // set merges; a plain set with one is refused further down.
    const writes: Write[] = [
      { op: 'set', path: 'a/b', data: { at: serverTimestamp(), m: { gone: deleteField() } }, merge: true },
      { op: 'update', path: 'a/c', data: { 'x.y': arrayUnion({ t: Timestamp.fromMillis(5) }), z: arrayRemove('q') } },
      { op: 'delete', path: 'a/d' },
    ];
    const back = wire.decodeWrites(viaJson(wire.encodeWrites(writes)));
    expect(back).toEqual([{ ...writes[0] }, writes[1], writes[2]]);
    expect(wire.decodePreconditions(viaJson(wire.encodePreconditions([{ path: 'a/b', version: 3 }])))).toEqual([
      { path: 'a/b', version: 3 },
    ]);
    expect(wire.decodeCommitResult(viaJson(wire.encodeCommitResult({ version: 4, time: 99 })))).toEqual({
      version: 4,
      time: 99,
    });
  });

  it('carries queries, documents, snapshots and errors', () => {
    // The filter value is a map holding a timestamp, so the query passes only if its values get
    // the same encoding as document data.
    const querySpec: QuerySpec = {
      collection: 'timelines/x/messages',
      where: [{ field: 'members', op: 'array-contains', value: { uid: 'u', at: Timestamp.fromMillis(2) } }],
      orderBy: { field: 'at', direction: 'desc' },
      limit: 10,
    };
    expect(wire.decodeQuery(viaJson(wire.encodeQuery(querySpec)))).toEqual(querySpec);

    const doc = { path: 'a/b', exists: true, data: { t: Timestamp.fromMillis(3) }, version: 2 };
    // JSON cannot carry undefined, so a missing document has to travel without its data and still
    // decode as missing with version 0.
    const missing = { path: 'a/c', exists: false, data: undefined, version: 0 };
    expect(wire.decodeDocuments(viaJson(wire.encodeDocuments([doc, missing])))).toEqual([doc, missing]);

    const snap = querySnapshot(
      [documentSnapshot('a/b', doc.data, true), documentSnapshot('a/c', undefined, true)],
      true,
    );
    const back = wire.decodeQuerySnapshot(viaJson(wire.encodeQuerySnapshot(snap)));
    expect(back).toMatchObject({ size: 2, empty: false, fromCache: true });
    // data is a function, and two functions are equal only if they are the same one. Each snapshot
    // is therefore reduced to plain values, calling data() to see what it answers.
    expect(back.docs.map((d) => [d.id, d.exists, d.fromCache, d.data()])).toEqual([
      ['b', true, true, doc.data],
      ['c', false, true, undefined],
    ]);

    const error = wire.decodeError(viaJson(wire.encodeError(new CloudError('permission-denied', 'no'))));
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: 'permission-denied', message: 'no' });
    // An error that is not a CloudError is replaced by a generic one, so its message does not
    // leave the engine's side.
    expect(wire.encodeError(new TypeError('secret detail'))).toEqual({ code: 'internal', message: 'Internal error' });
  });
});

describe('decoding document data', () => {
  // Wraps inner in the given number of maps: nest(2, x) is { m: { m: x } }. With nest(20, { t })
  // the innermost map sits at depth 20, the deepest that MAX_DEPTH allows when the document counts
  // as 0. The encoded timestamp inside it is also an object, but must not count as one more level.
  const nest = (levels: number, inner: unknown) => {
    let value = inner;
    for (let i = 0; i < levels; i++) value = { m: value };
    return value;
  };
  // The encoded form of a timestamp, as it appears in JSON.
  const at = (millis: number) => ({ __type__: 'timestamp', millis });

  // The quick decoding must build what the full checks build, also where it leaves a value to them.
  it.each<[string, unknown]>([
    [
      'a listing',
      { movie: 'x', at: at(5), cinemas: [{ name: 'c', shows: [{ time: [{ time: at(1), status: 'Full' }] }] }] },
    ],
    ['special numbers', { n: { __type__: 'number', value: 'NaN' }, z: { __type__: 'number', value: '-0' }, f: 1.5 }],
    ['a long field name', { ['k'.repeat(700)]: 1, _a: 2, a__: 3 }],
    ['texts beyond the basic plane', { 'سينما 🎬': ['🎬', 'x'] }],
    ['maps as deep as storable', nest(19, { m: 1 })],
    ['a timestamp below the deepest map', nest(20, { t: at(7) })],
    ['a map without prototype', Object.assign(Object.create(null) as object, { a: [true, null] })],
  ])('%s', (_name, json) => {
    const decoded = wire.decodeData(json);
    // The strict comparison also looks at prototypes and undefined fields, so the quick decoder
    // must build the same kind of objects as the checked one, even from a map without a prototype.
    expect(decoded).toStrictEqual(wire.decodeDataChecked(json));
    // Encoding again must lead back to the input, tagged numbers and timestamps included.
    expect(wire.encodeData(decoded)).toEqual(JSON.parse(JSON.stringify(json)));
  });

  it('answers a copy that shares nothing with the input', () => {
    const json = { list: [{ m: { a: 1 } }] };
    const decoded = wire.decodeData(json) as { list: { m: { a: number } }[] };
    // Changes a map deep inside and then the list around it, so sharing at either level would show
    // in the input.
    decoded.list[0].m.a = 2;
    decoded.list.push({ m: { a: 3 } });
    expect(json).toEqual({ list: [{ m: { a: 1 } }] });
  });

  it('names the field at fault', () => {
    // 9e15 lies beyond the greatest storable timestamp. The expected text shows how the path is
    // written, with dots between keys and the list index in brackets.
    expect(() => wire.decodeData({ a: { b: [{ t: at(9e15) }] } })).toThrow('field "a.b[0].t"');
  });
});

describe('malformed wire input', () => {
  // Unlike the helper above, this takes the wrapping as a function and always starts from the
  // number 1. It builds with a loop, so 100,000 levels do not exhaust the stack before the decoder
  // is even called.
  const nest = (levels: number, wrap: (inner: unknown) => unknown) => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = wrap(value);
    return value;
  };

  // Each entry defers its decoding to a function, so the error is thrown inside the expectation
  // and not while the table is built. The __proto__ entry goes through JSON.parse because that
  // creates a real own key, whereas an object literal would set the prototype. The overlong field
  // name is 751 letters of two bytes each, 1502 bytes, which shows that the limit counts bytes;
  // 700 one-byte letters are accepted above.
  it.each<[string, () => unknown]>([
    ['an unknown tag', () => wire.decodeValue({ __type__: 'bytes', value: 'x' })],
    ['a timestamp without millis', () => wire.decodeValue({ __type__: 'timestamp' })],
    ['a timestamp with text millis', () => wire.decodeValue({ __type__: 'timestamp', millis: '1' })],
    ['a timestamp with extra keys', () => wire.decodeValue({ __type__: 'timestamp', millis: 1, x: 1 })],
    ['a timestamp out of range', () => wire.decodeValue({ __type__: 'timestamp', millis: 9e15 })],
    ['an unknown special number', () => wire.decodeValue({ __type__: 'number', value: '1e999' })],
    ['a bare non-finite number', () => wire.decodeValue(Infinity)],
    ['a transform where a value belongs', () => wire.decodeValue({ __type__: 'serverTimestamp' })],
    ['a prototype key', () => wire.decodeData(JSON.parse('{"__proto__": {"polluted": true}}'))],
    ['a reserved key', () => wire.decodeData({ __x__: 1 })],
    ['an empty key', () => wire.decodeData({ '': 1 })],
    ['nested arrays', () => wire.decodeValue([[1]])],
    ['absurd nesting', () => wire.decodeValue(nest(100_000, (inner) => ({ m: inner })))],
    ['maps nested deeper than storable', () => wire.decodeData({ m: nest(21, (inner) => ({ m: inner })) })],
    ['undefined', () => wire.decodeValue(undefined)],
    ['a non-plain object', () => wire.decodeValue(new Date())],
    ['data that is a list', () => wire.decodeData([1])],
    ['data that is a timestamp', () => wire.decodeData({ __type__: 'timestamp', millis: 1 })],
    ['a transform spelled as a map', () => wire.decodeData({ m: [{ __transform: 'delete' }] })],
    ['a field name over the byte limit', () => wire.decodeData({ m: { ['س'.repeat(751)]: 1 } })],
    [
      'a timestamp out of range in a list',
      () => wire.decodeData({ m: [{ t: { __type__: 'timestamp', millis: -1e16 } }] }),
    ],
    ['a bare non-finite number in data', () => wire.decodeData({ m: [1, Infinity] })],
    ['data that is a tag', () => wire.decodeWriteData({ __type__: 'delete' })],
    ['a write of unknown kind', () => wire.decodeWrites([{ op: 'merge', path: 'a/b', data: {} }])],
    ['a write with extra keys', () => wire.decodeWrites([{ op: 'delete', path: 'a/b', data: {} }])],
    ['a write to a collection path', () => wire.decodeWrites([{ op: 'set', path: 'a', data: {} }])],
    ['a write to a climbing path', () => wire.decodeWrites([{ op: 'delete', path: 'a/../b/c' }])],
    [
      'a delete transform in a plain set',
      () => wire.decodeWrites([{ op: 'set', path: 'a/b', data: { x: { __type__: 'delete' } } }]),
    ],
    [
      'array transform elements that are not a list',
      () => wire.decodeWrites([{ op: 'update', path: 'a/b', data: { x: { __type__: 'arrayUnion', elements: 1 } } }]),
    ],
    ['a merge flag that is not boolean', () => wire.decodeWrites([{ op: 'set', path: 'a/b', data: {}, merge: 'yes' }])],
    ['writes that are not a list', () => wire.decodeWrites({ op: 'delete', path: 'a/b' })],
    ['a negative precondition version', () => wire.decodePreconditions([{ path: 'a/b', version: -1 }])],
    ['a query with extra keys', () => wire.decodeQuery({ collection: 'a', select: ['x'] })],
    [
      'a query with an unknown operator',
      () => wire.decodeQuery({ collection: 'a', where: [{ field: 'x', op: '!=', value: 1 }] }),
    ],
    ['a query on a document path', () => wire.decodeQuery({ collection: 'a/b' })],
    ['a document that exists without data', () => wire.decodeDocument({ path: 'a/b', exists: true, version: 1 })],
    ['a snapshot without fromCache', () => wire.decodeDocumentSnapshot({ path: 'a/b', exists: false })],
    ['a query snapshot of non-documents', () => wire.decodeQuerySnapshot({ docs: [1], fromCache: false })],
    ['an error with an unknown code', () => wire.decodeError({ code: 'teapot', message: 'x' })],
    ['an error without message', () => wire.decodeError({ code: 'internal' })],
  ])('refuses %s', (_name, decode) => {
    // Checking the code matters as much as the throw: a stack overflow or a TypeError from
    // careless property access would also throw, but without invalid-argument.
    expect(decode).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // A fresh object would inherit this field if decoding the __proto__ key had written to
    // Object.prototype, so the check runs after every case.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('refuses to encode values the store cannot hold', () => {
    // JSON.stringify would silently drop an undefined field, so encoding must refuse it or the
    // receiver would get different data. The cast to never gets the value past the type checker.
    expect(() => wire.encodeValue({ a: undefined } as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // A function would be dropped by JSON in the same way; this covers the separate entry point
    // for write data, which also admits transforms.
    expect(() => wire.encodeWriteData({ a: () => 1 } as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
