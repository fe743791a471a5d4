/*
 * Checks a write that arrives as unknown data and later works out the document it leaves behind.
 * validateWrite comes first: it checks the path, the names and the nesting depth, copies the data
 * and keeps field transforms as markers. applyWrite then takes the checked write, the stored
 * document and one commit time, and turns the markers into plain values. It does not repeat the
 * checks, so it depends on validateWrite having run. The stored document is not changed; the
 * result is a new object that can share untouched nested values with it.
 */
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  isFieldTransform,
  serverTimestamp,
  type CloudValue,
  type DocumentData,
  type FieldTransform,
  type WriteData,
  type WriteValue,
} from '../../src/platform/cloud';
import { invalidArgument, notFound, quote } from './errors';
import { checkDocumentPath, checkFieldName, parseFieldPath } from './paths';
import type { Write } from './types';
import {
  checkDepth,
  childField,
  copyValue,
  describeField,
  isMap,
  isPlainObject,
  valuesEqual,
  type CloudMap,
} from './values';

/**
 * Decides where deleteField() is accepted: nowhere in 'set', at any map depth in 'merge', and in
 * 'update' only as the direct value of a key.
 */
type Mode = 'set' | 'merge' | 'update';

/** The merge flag of a set's options, checked as the database checks them. */
export function checkSetOptions(options: unknown): boolean {
  if (options === undefined) return false;
  // An explicit merge: undefined passes like a missing one, and other keys in the options are
  // ignored.
  if (!isPlainObject(options) || (options.merge !== undefined && typeof options.merge !== 'boolean')) {
    throw invalidArgument('Set options must be { merge?: boolean }');
  }
  return options.merge === true;
}

/** Validates a write as the database would and answers a deep copy of it, so later changes to the caller's objects do not leak in. */
export function validateWrite(write: unknown): Write {
  if (!isPlainObject(write)) throw invalidArgument('A write must be an object');
  switch (write.op) {
    case 'delete':
      return { op: 'delete', path: checkDocumentPath(write.path) };
    case 'set': {
      const path = checkDocumentPath(write.path);
      if (write.merge !== undefined && typeof write.merge !== 'boolean')
        throw invalidArgument('merge must be a boolean');
      // A missing merge becomes false, so applyWrite branches on a real boolean.
      const merge = write.merge === true;
      return { op: 'set', path, data: copyWriteData(write.data, merge ? 'merge' : 'set'), merge };
    }
    case 'update':
      return { op: 'update', path: checkDocumentPath(write.path), data: copyUpdateData(write.data) };
    default:
      throw invalidArgument('Unknown write operation');
  }
}

function requireData(data: unknown): Record<string, unknown> {
  // A transform also looks like a plain object, so it needs its own test: it can stand for a
  // field's value but not for a whole document.
  if (!isPlainObject(data) || isFieldTransform(data)) throw invalidArgument('Document data must be a plain object');
  return data;
}

function copyWriteData(data: unknown, mode: Mode): WriteData {
  const source = requireData(data);
  const out: WriteData = {};
  for (const key of Object.keys(source)) {
    checkFieldName(key, 'the document');
    out[key] = copyWriteValue(source[key], key, 1, mode, true);
  }
  return out;
}

/**
 * Keys are field paths here, not plain names. The copy keeps the dotted key as it came, and
 * updateFields splits it again when the write is applied.
 */
function copyUpdateData(data: unknown): WriteData {
  const source = requireData(data);
  const out: WriteData = {};
  const paths: string[][] = [];
  for (const key of Object.keys(source)) {
    const names = parseFieldPath(key);
    paths.push(names);
    // The depth starts at the number of names, so { 'a.b': { c: 1 } } puts c at depth 3, just as {
    // a: { b: { c: 1 } } } does in a set.
    out[key] = copyWriteValue(source[key], key, names.length, 'update', true);
  }
  // "a" and "a.b" in one update leave the result undefined, so the database refuses them.
  const joined = paths.map((names) => names.join('.')).sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i].startsWith(`${joined[i - 1]}.`)) {
      throw invalidArgument(`Field ${quote(joined[i - 1])} and ${quote(joined[i])} overlap in one update`);
    }
  }
  return out;
}

function copyWriteValue(value: unknown, field: string, depth: number, mode: Mode, topLevel: boolean): WriteValue {
  // Lists, timestamps and scalars leave the recursion here, so transforms are recognised only as
  // values of map keys.
  if (!isPlainObject(value)) return copyValue(value, field, depth);
  if (isFieldTransform(value)) return copyTransform(value, field, depth, mode, topLevel);
  checkDepth(depth, field);
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(value)) {
    checkFieldName(key, describeField(field));
    // Passing false for topLevel makes an update refuse { a: { b: deleteField() } }, while {
    // 'a.b': deleteField() } passes.
    out[key] = copyWriteValue(value[key], childField(field, key), depth + 1, mode, false);
  }
  return out;
}

/**
 * Builds a new transform instead of keeping the caller's object, after checking that the mode and
 * the position allow it.
 */
function copyTransform(value: FieldTransform, field: string, depth: number, mode: Mode, topLevel: boolean): WriteValue {
  switch (value.__transform) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'delete':
      if (mode === 'set') {
        throw invalidArgument(`deleteField() in ${describeField(field)}: only update() and set() with merge take it`);
      }
      if (mode === 'update' && !topLevel) {
        throw invalidArgument(`deleteField() in ${describeField(field)} must be at the top level of the update`);
      }
      return deleteField();
    case 'arrayUnion':
    case 'arrayRemove': {
      // Read as unknown because the caller's object may carry the right tag without a list behind
      // it.
      const elements: unknown = (value as { elements?: unknown }).elements;
      if (!Array.isArray(elements)) throw invalidArgument(`${value.__transform}() needs a list of elements`);
      checkDepth(depth, field);
      const copies = elements.map((element: unknown, i) => {
        if (Array.isArray(element)) throw invalidArgument(`Nested arrays are not supported (${describeField(field)})`);
        return copyValue(element, `${field}[${i}]`, depth + 1);
      });
      return value.__transform === 'arrayUnion' ? arrayUnion(...copies) : arrayRemove(...copies);
    }
    default:
      throw invalidArgument(`Unknown field transform in ${describeField(field)}`);
  }
}

/**
 * A symbol cannot equal a stored value, null included, so the callers of resolve can tell "remove
 * this field" from any result they should store.
 */
const DELETE = Symbol('delete');
type Resolved = CloudValue | typeof DELETE;

/**
 * A transform would pass this test too, which is why resolve looks for transforms first.
 */
function isWriteMap(value: WriteValue): value is { [key: string]: WriteValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** The value a field takes: transforms act on what the field held, maps merge only in merge mode. */
function resolve(value: WriteValue, existing: CloudValue | undefined, time: Timestamp, merge: boolean): Resolved {
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'serverTimestamp':
        return time;
      case 'delete':
        return DELETE;
      case 'arrayUnion': {
        // A missing field or one that holds no list counts as empty. Testing against the growing
        // result adds repeated elements once: [1, 1] with arrayUnion(1, 2, 2) gives [1, 1, 2].
        const out = Array.isArray(existing) ? [...existing] : [];
        for (const element of value.elements) if (!out.some((v) => valuesEqual(v, element))) out.push(element);
        return out;
      }
      case 'arrayRemove': {
        // Takes out every equal element, so [1, 2, 1] without 1 is [2]; a missing field becomes an
        // empty list.
        const base = Array.isArray(existing) ? existing : [];
        return base.filter((v) => !value.elements.some((element) => valuesEqual(v, element)));
      }
    }
  }
  if (isWriteMap(value)) {
    // A merge of an empty map sets the field to {} (the field itself is in the merge's field mask).
    if (merge && Object.keys(value).length > 0) return mergeFields(isMap(existing) ? existing : {}, value, time);
    return buildFields(value, time);
  }
  return value as CloudValue;
}

/**
 * Keeps the fields that data does not name, at each level: { a: 1, m: { x: 1, y: 2 } } merged with
 * { m: { y: deleteField(), z: 3 } } gives { a: 1, m: { x: 1, z: 3 } }.
 */
function mergeFields(base: CloudMap, data: { [key: string]: WriteValue }, time: Timestamp): CloudMap {
  const out: CloudMap = { ...base };
  for (const key of Object.keys(data)) {
    const value = resolve(data[key], base[key], time, true);
    if (value === DELETE) delete out[key];
    else out[key] = value;
  }
  return out;
}

/**
 * Starts from nothing, so old values play no part: arrayUnion(1) gives [1] whatever the field held
 * before.
 */
function buildFields(data: { [key: string]: WriteValue }, time: Timestamp): CloudMap {
  const out: CloudMap = {};
  for (const key of Object.keys(data)) {
    const value = resolve(data[key], undefined, time, false);
    if (value !== DELETE) out[key] = value;
  }
  return out;
}

function updateFields(before: DocumentData, data: WriteData, time: Timestamp): DocumentData {
  const out: DocumentData = { ...before };
  for (const key of Object.keys(data)) {
    const value = data[key];
    const names = key.split('.');
    // A removal must not create the maps on its way: deleting 'a.b' from { a: 1 } leaves a at 1,
    // while setting 'a.b' to 2 gives { a: { b: 2 } }.
    const removing = isFieldTransform(value) && value.__transform === 'delete';
    let container: CloudMap | undefined = out;
    // Maps along the path are copied, never changed in place: stored documents are shared with older snapshots.
    for (let i = 0; i < names.length - 1 && container; i++) {
      const child: CloudValue | undefined = container[names[i]];
      if (isMap(child)) {
        // The walk starts at out, so a second path under the same map, such as 'm.y' after 'm.x',
        // builds on the copy that holds the first change.
        const copy: CloudMap = { ...child };
        container[names[i]] = copy;
        container = copy;
      } else if (removing) {
        container = undefined;
      } else {
        const fresh: CloudMap = {};
        container[names[i]] = fresh;
        container = fresh;
      }
    }
    if (!container) continue;
    const last = names[names.length - 1];
    // Merging is off, so a map given for 'm' replaces the whole of m; to keep its other fields the
    // caller names the path 'm.x'.
    const resolved = resolve(value, container[last], time, false);
    if (resolved === DELETE) delete container[last];
    else container[last] = resolved;
  }
  return out;
}

/** The document after a validated write; undefined when the write leaves no document. */
export function applyWrite(write: Write, before: DocumentData | undefined, time: Timestamp): DocumentData | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'set':
      // A merge into a missing document creates it, and a plain set ignores what was there.
      return write.merge ? mergeFields(before ?? {}, write.data, time) : buildFields(write.data, time);
    case 'update':
      if (!before) throw notFound(`No document to update: ${write.path}`);
      return updateFields(before, write.data, time);
  }
}
