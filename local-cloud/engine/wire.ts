// JSON-safe forms of the cloud port's values, writes, queries, snapshots and errors, shared by the local server
// and the app's local cloud adapter. Every decoder takes untrusted input: it checks shapes and throws
// invalid-argument on anything malformed.
import {
  CLOUD_ERROR_CODES,
  CloudError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  isFieldTransform,
  serverTimestamp,
  type CloudErrorCode,
  type CloudValue,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type WriteData,
  type WriteValue,
} from '../../src/platform/cloud';
import { invalidArgument } from './errors';
import { checkDocumentPath, checkFieldName, isPlainFieldName } from './paths';
import { prepareQuery } from './query';
import { documentSnapshot, querySnapshot } from './snapshots';
import type { CommitResult, Precondition, VersionedDocument, Write } from './types';
import { copyDocumentData, copyValue, isPlainObject, MAX_DEPTH, timestampInRange } from './values';
import { validateWrite } from './writes';

/**
 * There is no undefined here, so the encoders leave an absent part out altogether, as encodeQuery
 * does with limit, and the decoders read a missing key as "not given".
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Tagged values are maps holding this key; stored maps cannot hold it (names that begin and end with "__" are
 * reserved), so a tag is never mistaken for data.
 */
export const TYPE_TAG = '__type__';
// Deep enough for any storable value (the store allows 20 levels); shallow enough to keep recursion safe.
const MAX_WIRE_DEPTH = 64;

/**
 * JSON has no form for NaN or the infinities and writes -0 as 0, so these four travel as tagged
 * names. The keys must match the names specialNumberName returns, or an encoded number could not
 * be decoded again.
 */
const SPECIAL_NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

function specialNumberName(n: number): string | undefined {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  // Object.is is needed because -0 === 0 is true; a plain comparison would tag every ordinary zero
  // as well.
  if (Object.is(n, -0)) return '-0';
  return undefined;
}

/**
 * Recursive core of the value encoders. The transforms flag says whether a field transform may
 * stand at this place: maps hand it down, while arrays and transform elements reset it to false.
 * Depth starts at 0 and grows by one per container, so in { a: { b: 1 } } the inner map is at 1
 * and the number at 2.
 */
function encodeAny(value: unknown, transforms: boolean, depth: number): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    const name = specialNumberName(value);
    return name === undefined ? value : { [TYPE_TAG]: 'number', value: name };
  }
  // Comes after the scalars, so only timestamps, arrays and maps count against the limit: a map at
  // depth 64 passes and one at 65 throws. It also ends the recursion on data that contains itself.
  if (depth > MAX_WIRE_DEPTH) throw invalidArgument('Value nested too deeply');
  if (value instanceof Timestamp) return { [TYPE_TAG]: 'timestamp', millis: value.toMillis() };
  if (Array.isArray(value)) return value.map((v: unknown) => encodeAny(v, false, depth + 1));
  if (isPlainObject(value)) {
    if (isFieldTransform(value)) {
      // Reached for a transform in plain data, a query value or an array; failing here is better
      // than sending a marker the other side would have to refuse.
      if (!transforms) throw invalidArgument(`${String(value.__transform)}() is not allowed here`);
      switch (value.__transform) {
        case 'serverTimestamp':
        case 'delete':
          return { [TYPE_TAG]: value.__transform };
        case 'arrayUnion':
        case 'arrayRemove': {
          // Read as unknown because the marker is only known to name a transform; its elements
          // could still be missing or not a list.
          const elements: unknown = (value as { elements?: unknown }).elements;
          if (!Array.isArray(elements)) throw invalidArgument(`${value.__transform}() needs a list of elements`);
          return {
            [TYPE_TAG]: value.__transform,
            elements: elements.map((v: unknown) => encodeAny(v, false, depth + 1)),
          };
        }
        default:
          throw invalidArgument('Unknown field transform');
      }
    }
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      // Names are checked on the way out too, so a bad key fails at the sender instead of as a
      // decoding error at the receiver.
      checkFieldName(key, 'a map');
      out[key] = encodeAny(value[key], transforms, depth + 1);
    }
    return out;
  }
  throw invalidArgument(`Unsupported value: ${value === undefined ? 'undefined' : typeof value}`);
}

/**
 * True when every required key is an own property and no key falls outside the two lists. It looks
 * at presence, not values: { path: undefined, version: 1 } passes for path and version, while an
 * extra key fails. Callers therefore still have to check what each key holds.
 */
function hasOnlyKeys(object: Record<string, unknown>, required: string[], optional: string[] = []): boolean {
  const keys = Object.keys(object);
  return (
    required.every((k) => Object.hasOwn(object, k)) && keys.every((k) => required.includes(k) || optional.includes(k))
  );
}

/**
 * Turns a tagged map back into the value it stands for. A branch whose tag matches but whose
 * content is wrong returns nothing and drops to the single throw at the end. With transforms
 * false, a serverTimestamp tag matches no branch and ends there too, so plain data cannot smuggle
 * in a transform.
 */
function decodeTagged(object: Record<string, unknown>, transforms: boolean, depth: number): WriteValue {
  const tag = object[TYPE_TAG];
  if (tag === 'timestamp' && hasOnlyKeys(object, [TYPE_TAG, 'millis'])) {
    const millis = object.millis;
    // Fractions, and integers beyond the range a double holds exactly, drop through to the throw.
    if (typeof millis === 'number' && Number.isSafeInteger(millis)) return Timestamp.fromMillis(millis);
  } else if (tag === 'number' && hasOnlyKeys(object, [TYPE_TAG, 'value'])) {
    const name = object.value;
    // The own-property test matters: a name such as "toString" exists on the prototype and would
    // otherwise return a function as if it were a number.
    if (typeof name === 'string' && Object.hasOwn(SPECIAL_NUMBERS, name)) return SPECIAL_NUMBERS[name];
  } else if (transforms && (tag === 'serverTimestamp' || tag === 'delete') && hasOnlyKeys(object, [TYPE_TAG])) {
    return tag === 'delete' ? deleteField() : serverTimestamp();
  } else if (
    transforms &&
    (tag === 'arrayUnion' || tag === 'arrayRemove') &&
    hasOnlyKeys(object, [TYPE_TAG, 'elements'])
  ) {
    if (Array.isArray(object.elements)) {
      // Decoding with transforms off keeps one transform from holding another, which is also what
      // makes the cast to CloudValue sound.
      const elements = object.elements.map((e: unknown) => decodeAny(e, false, depth + 1) as CloudValue);
      return tag === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
    }
  }
  throw invalidArgument('Malformed tagged value');
}

/**
 * Mirror of encodeAny, with the same depth count and the same passing down of the transforms flag.
 * It settles the wire shape only; callers follow it with copyValue, copyDocumentData or
 * validateWrite for the store's own rules.
 */
function decodeAny(json: unknown, transforms: boolean, depth: number): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // Parsed JSON can still hold an infinity, since JSON.parse turns 1e999 into Infinity. Only the
    // tagged form is accepted, so an overflow is not taken for an intended value.
    if (!Number.isFinite(json)) throw invalidArgument('Numbers that are not finite must be tagged');
    return json;
  }
  if (depth > MAX_WIRE_DEPTH) throw invalidArgument('Value nested too deeply');
  if (Array.isArray(json)) return json.map((v: unknown) => decodeAny(v, false, depth + 1) as CloudValue);
  if (!isPlainObject(json)) throw invalidArgument('Malformed value');
  // Any own tag key sends the map to decodeTagged, whatever its other keys are, so a tag with
  // extra data beside it is an error and not an ordinary map.
  if (Object.hasOwn(json, TYPE_TAG)) return decodeTagged(json, transforms, depth);
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(json)) {
    checkFieldName(key, 'a map');
    out[key] = decodeAny(json[key], transforms, depth + 1);
  }
  return out;
}

/**
 * Transforms are refused at every level, so the result always decodes with decodeValue's flag as
 * well.
 */
export function encodeValue(value: CloudValue): Json {
  return encodeAny(value, false, 0);
}

/** A value the store can hold, validated as a write would be. */
export function decodeValue(json: unknown): CloudValue {
  return copyValue(decodeAny(json, false, 0), '', 1);
}

export function encodeData(data: DocumentData): JsonObject {
  return encodeAny(data, false, 0) as JsonObject;
}

/**
 * Tries the one-pass route first and, if that declines, decodes the same input again from the
 * start. quickValue never changes its input, so the second run sees what the first did. A tagged
 * top level skips the quick route, because that could return a Timestamp where a map is due.
 */
export function decodeData(json: unknown): DocumentData {
  const quick = isPlainObject(json) && !Object.hasOwn(json, TYPE_TAG) ? quickValue(json, 0) : DECLINED;
  return quick === DECLINED ? decodeDataChecked(json) : (quick as DocumentData);
}

/** decodeData by the full checks, which name the field at fault. */
export function decodeDataChecked(json: unknown): DocumentData {
  if (!isPlainObject(json)) throw invalidArgument('Document data must be an object');
  return copyDocumentData(decodeAny(json, false, 0));
}

/**
 * A symbol of its own, since null is a valid result and could not signal refusal. decodeData names
 * it further up, but reads it only when called, after the module has loaded.
 */
const DECLINED = Symbol('declined');

/**
 * decodeData's usual case in one pass: the stored form of a well-formed value, or DECLINED for anything unusual,
 * which then goes through the full checks. It accepts only what they accept and builds the same value; it skips
 * their field-path texts, which a big listing would otherwise build for every value.
 */
function quickValue(json: unknown, depth: number): CloudValue | typeof DECLINED {
  switch (typeof json) {
    case 'string':
    case 'boolean':
      return json;
    case 'number':
      // An infinity is declined, not reported, so that the error comes from the full checks.
      return Number.isFinite(json) ? json : DECLINED;
    case 'object':
      break;
    default:
      return DECLINED;
  }
  if (json === null) return null;
  // The stored form's depth limit; deeper values (and timestamps at the limit) are left to the checks.
  if (depth > MAX_DEPTH) return DECLINED;
  if (Array.isArray(json)) {
    const out: CloudValue[] = [];
    for (let i = 0; i < json.length; i++) {
      const element: unknown = json[i];
      // A list directly inside a list is left to the full checks, which decide on it.
      if (Array.isArray(element)) return DECLINED;
      const value = quickValue(element, depth + 1);
      // One declined element gives up the whole document: the refusal passes up through every
      // level and the partly built result is dropped.
      if (value === DECLINED) return DECLINED;
      out.push(value);
    }
    return out;
  }
  if (!isPlainObject(json)) return DECLINED;
  // Only timestamps have a quick tagged form. A tagged NaN is valid data but is declined here, so
  // a document holding one takes the slower route and still decodes.
  if (Object.hasOwn(json, TYPE_TAG)) return quickTimestamp(json);
  const out: { [key: string]: CloudValue } = {};
  for (const key of Object.keys(json)) {
    if (!isPlainFieldName(key)) return DECLINED;
    const value = quickValue(json[key], depth + 1);
    if (value === DECLINED) return DECLINED;
    out[key] = value;
  }
  // A map can pass the name test and still be what isFieldTransform takes for a transform.
  // Returning it as data would accept something the full checks have yet to judge.
  return isFieldTransform(out) ? DECLINED : out;
}

/**
 * Stricter than the timestamp branch of decodeTagged: it tests the range as well, because nothing
 * checks a quick result afterwards. Every tag other than timestamp is declined.
 */
function quickTimestamp(tagged: Record<string, unknown>): Timestamp | typeof DECLINED {
  const millis = tagged.millis;
  if (tagged[TYPE_TAG] !== 'timestamp' || !hasOnlyKeys(tagged, [TYPE_TAG, 'millis'])) return DECLINED;
  if (typeof millis !== 'number' || !Number.isSafeInteger(millis) || !timestampInRange(millis)) return DECLINED;
  return Timestamp.fromMillis(millis);
}

/**
 * The flag allows transforms as field values and inside nested maps, while encodeAny still refuses
 * them within arrays.
 */
export function encodeWriteData(data: WriteData): JsonObject {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be an object');
  return encodeAny(data, true, 0) as JsonObject;
}

/** Shape only; validateWrite (and decodeWrites) check where each transform may stand. */
export function decodeWriteData(json: unknown): WriteData {
  // A tagged object is refused up front, since decodeAny would turn it into a timestamp, number or
  // transform and the cast below would hide that.
  if (!isPlainObject(json) || Object.hasOwn(json, TYPE_TAG)) throw invalidArgument('Document data must be an object');
  return decodeAny(json, true, 0) as WriteData;
}

/**
 * Encodes the query as prepareQuery returns it, so an invalid one throws before anything is sent.
 * Parts that are not set get no key, which decodeQuery reads as absent.
 */
export function encodeQuery(querySpec: QuerySpec): JsonObject {
  const { querySpec: valid } = prepareQuery(querySpec);
  const out: JsonObject = { collection: valid.collection };
  if (valid.where) out.where = valid.where.map((c) => ({ field: c.field, op: c.op, value: encodeValue(c.value) }));
  if (valid.orderBy) out.orderBy = { ...valid.orderBy };
  if (valid.limit !== undefined) out.limit = valid.limit;
  return out;
}

/**
 * Checks only keys and containers itself. The collection, fields, operators, direction and limit
 * go on unchecked to prepareQuery, which must therefore stay the last step.
 */
export function decodeQuery(json: unknown): QuerySpec {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['collection'], ['where', 'orderBy', 'limit'])) {
    throw invalidArgument('Malformed query');
  }
  // A shallow copy, so replacing where with its decoded clauses leaves the caller's object as it
  // was.
  const querySpec: Record<string, unknown> = { ...json };
  if (json.where !== undefined) {
    if (!Array.isArray(json.where)) throw invalidArgument('Malformed query');
    querySpec.where = json.where.map((clause: unknown) => {
      if (!isPlainObject(clause) || !hasOnlyKeys(clause, ['field', 'op', 'value'])) {
        throw invalidArgument('Malformed where clause');
      }
      return { field: clause.field, op: clause.op, value: decodeValue(clause.value) };
    });
  }
  if (
    json.orderBy !== undefined &&
    (!isPlainObject(json.orderBy) || !hasOnlyKeys(json.orderBy, ['field'], ['direction']))
  ) {
    throw invalidArgument('Malformed orderBy');
  }
  return prepareQuery(querySpec).querySpec;
}

/**
 * Validates each write just before encoding it; one bad write throws and no partial list comes
 * out.
 */
export function encodeWrites(writes: Write[]): Json {
  return writes.map((write): JsonObject => {
    const valid = validateWrite(write);
    switch (valid.op) {
      case 'delete':
        return { op: 'delete', path: valid.path };
      case 'update':
        return { op: 'update', path: valid.path, data: encodeWriteData(valid.data) };
      case 'set':
        // A merge that was left out is sent as false, so the two ways of asking for a full
        // replacement look the same on the wire.
        return { op: 'set', path: valid.path, data: encodeWriteData(valid.data), merge: valid.merge === true };
    }
  });
}

/**
 * Ties each op to its exact keys before validateWrite sees it: a delete that carries data matches
 * no branch and is malformed. Order is kept.
 */
export function decodeWrites(json: unknown): Write[] {
  if (!Array.isArray(json)) throw invalidArgument('writes must be a list');
  return json.map((write: unknown) => {
    if (!isPlainObject(write)) throw invalidArgument('Malformed write');
    if (write.op === 'delete' && hasOnlyKeys(write, ['op', 'path'])) return validateWrite(write);
    if (write.op === 'update' && hasOnlyKeys(write, ['op', 'path', 'data'])) {
      // The data is decoded first so that validateWrite meets real transforms and timestamps, not
      // their tagged forms.
      return validateWrite({ ...write, data: decodeWriteData(write.data) });
    }
    if (write.op === 'set' && hasOnlyKeys(write, ['op', 'path', 'data'], ['merge'])) {
      return validateWrite({ ...write, data: decodeWriteData(write.data) });
    }
    throw invalidArgument('Malformed write');
  });
}

export function encodePreconditions(preconditions: Precondition[]): Json {
  // Copies just these two fields, because decodePreconditions refuses any extra key.
  return preconditions.map((p) => ({ path: p.path, version: p.version }));
}

/**
 * Accepts whole numbers from 0 up: 0 passes, while -1, 1.5 and "3" throw. decodeState adds its own
 * lower bound of 1 for stored documents.
 */
function checkVersion(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw invalidArgument('Malformed version');
  return value;
}

export function decodePreconditions(json: unknown): Precondition[] {
  if (!Array.isArray(json)) throw invalidArgument('preconditions must be a list');
  return json.map((p: unknown) => {
    if (!isPlainObject(p) || !hasOnlyKeys(p, ['path', 'version'])) throw invalidArgument('Malformed precondition');
    return { path: checkDocumentPath(p.path), version: checkVersion(p.version) };
  });
}

export function encodeCommitResult(result: CommitResult): JsonObject {
  return { version: result.version, time: result.time };
}

export function decodeCommitResult(json: unknown): CommitResult {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['version', 'time'])) throw invalidArgument('Malformed commit result');
  // Unlike a version, a time may be negative; it only has to be a whole number held exactly.
  if (typeof json.time !== 'number' || !Number.isSafeInteger(json.time)) throw invalidArgument('Malformed commit time');
  return { version: checkVersion(json.version), time: json.time };
}

/**
 * Derives exists from data, so the two cannot disagree; decodeDocument refuses a pair that does.
 */
export function encodeDocument(doc: VersionedDocument): JsonObject {
  const out: JsonObject = { path: doc.path, exists: doc.data !== undefined, version: doc.version };
  if (doc.data !== undefined) out.data = encodeData(doc.data);
  return out;
}

/**
 * Accepts exactly two combinations: exists true with data, or exists false without. Anything else,
 * such as a missing document that carries data, reaches the throw at the end. The version is
 * required in both cases.
 */
export function decodeDocument(json: unknown): VersionedDocument {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['path', 'exists', 'version'], ['data'])) {
    throw invalidArgument('Malformed document');
  }
  const path = checkDocumentPath(json.path);
  const version = checkVersion(json.version);
  if (json.exists === true && json.data !== undefined)
    return { path, exists: true, data: decodeData(json.data), version };
  if (json.exists === false && json.data === undefined) return { path, exists: false, data: undefined, version };
  throw invalidArgument('Malformed document');
}

export function encodeDocuments(docs: VersionedDocument[]): Json {
  return docs.map(encodeDocument);
}

/**
 * One malformed entry fails the whole list, so a caller never works with part of it.
 */
export function decodeDocuments(json: unknown): VersionedDocument[] {
  if (!Array.isArray(json)) throw invalidArgument('Malformed document list');
  return json.map(decodeDocument);
}

/**
 * Calls data() once and takes exists from that result, which keeps the flag and the encoded data
 * in step.
 */
export function encodeDocumentSnapshot(snap: DocumentSnapshot): JsonObject {
  const data = snap.data();
  const out: JsonObject = { path: snap.path, exists: data !== undefined, fromCache: snap.fromCache };
  if (data !== undefined) out.data = encodeData(data);
  return out;
}

/**
 * Rebuilds the snapshot through documentSnapshot, since JSON cannot carry the data() method that
 * encodeDocumentSnapshot calls. The rule pairing exists with data is the one in decodeDocument.
 */
export function decodeDocumentSnapshot(json: unknown): DocumentSnapshot {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['path', 'exists', 'fromCache'], ['data'])) {
    throw invalidArgument('Malformed document snapshot');
  }
  const path = checkDocumentPath(json.path);
  if (typeof json.fromCache !== 'boolean') throw invalidArgument('Malformed document snapshot');
  if (json.exists === true && json.data !== undefined)
    return documentSnapshot(path, decodeData(json.data), json.fromCache);
  if (json.exists === false && json.data === undefined) return documentSnapshot(path, undefined, json.fromCache);
  throw invalidArgument('Malformed document snapshot');
}

export function encodeQuerySnapshot(snap: QuerySnapshot): JsonObject {
  // Each document keeps its own fromCache flag beside the one for the whole result, and the
  // decoder requires both.
  return { docs: snap.docs.map(encodeDocumentSnapshot), fromCache: snap.fromCache };
}

export function decodeQuerySnapshot(json: unknown): QuerySnapshot {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['docs', 'fromCache']) || !Array.isArray(json.docs)) {
    throw invalidArgument('Malformed query snapshot');
  }
  if (typeof json.fromCache !== 'boolean') throw invalidArgument('Malformed query snapshot');
  return querySnapshot(json.docs.map(decodeDocumentSnapshot), json.fromCache);
}

/** Anything but a CloudError becomes a bare internal error: its details stay on this side. */
export function encodeError(error: unknown): { code: CloudErrorCode; message: string } {
  if (error instanceof CloudError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

/**
 * Returns the error for the caller to throw or pass on; it throws only when the input itself is
 * malformed. The code must be in CLOUD_ERROR_CODES, which is what justifies the casts.
 */
export function decodeError(json: unknown): CloudError {
  if (
    !isPlainObject(json) ||
    !hasOnlyKeys(json, ['code', 'message']) ||
    typeof json.message !== 'string' ||
    !CLOUD_ERROR_CODES.includes(json.code as CloudErrorCode)
  ) {
    throw invalidArgument('Malformed error');
  }
  return new CloudError(json.code as CloudErrorCode, json.message);
}

/** The data file's form of the whole store. */
export interface EngineState {
  /**
   * decodeState accepts only this number, so a change to the layout needs a new one together with
   * code to read it.
   */
  format: 1;
  version: number;
  documents: { path: string; version: number; data: JsonObject }[];
}

/**
 * The same state with its data decoded. It has no exists flag: a listed document exists, and a
 * missing one is simply not listed.
 */
export interface DecodedState {
  version: number;
  documents: { path: string; version: number; data: DocumentData }[];
}

export function encodeState(state: DecodedState): EngineState {
  return {
    format: 1,
    version: state.version,
    documents: state.documents.map((d) => ({ path: d.path, version: d.version, data: encodeData(d.data) })),
  };
}

/**
 * Reads the state as a whole or not at all. With a store version of 5, a document at version 5 is
 * fine, but one at 0 or 6, or a second entry for the same path, throws.
 */
export function decodeState(json: unknown): DecodedState {
  if (!isPlainObject(json) || !hasOnlyKeys(json, ['format', 'version', 'documents']) || json.format !== 1) {
    throw invalidArgument('Malformed cloud state');
  }
  // Must be known before the documents are read, as it is the upper bound for their versions.
  const version = checkVersion(json.version);
  if (!Array.isArray(json.documents)) throw invalidArgument('Malformed cloud state');
  const seen = new Set<string>();
  const documents = json.documents.map((doc: unknown) => {
    if (!isPlainObject(doc) || !hasOnlyKeys(doc, ['path', 'version', 'data']))
      throw invalidArgument('Malformed document');
    const path = checkDocumentPath(doc.path);
    const docVersion = checkVersion(doc.version);
    // A version above the store's would collide with a later commit's and let a stale precondition pass.
    if (seen.has(path) || docVersion < 1 || docVersion > version) throw invalidArgument(`Malformed document ${path}`);
    seen.add(path);
    return { path, version: docVersion, data: decodeData(doc.data) };
  });
  return { version, documents };
}
