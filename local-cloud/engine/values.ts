/*
 * Defines how document values are validated, copied, compared and measured. Data from outside goes
 * through the copy functions that check it, which either answer a fresh copy or throw an
 * invalid-argument error naming the field. Stored data takes the quicker clone functions, which
 * skip those checks and so rely on the data having been validated before. Ordering and equality
 * share one recursive comparison across all value types, and size is computed by a similar walk.
 */
import { Timestamp, isFieldTransform, type CloudValue, type DocumentData } from '../../src/platform/cloud';
import { invalidArgument } from './errors';
import { checkFieldName, utf8Length } from './paths';

// Limits of the production database.
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;
const MIN_TIMESTAMP_MILLIS = -62_135_596_800_000; // 0001-01-01T00:00:00.000Z
const MAX_TIMESTAMP_MILLIS = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

export type CloudMap = { [key: string]: CloudValue };

/**
 * Accepts object literals and objects without a prototype. Class instances such as Date or
 * Timestamp are refused because their prototype is a different one.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Tells the kinds of CloudValue apart by exclusion and does not look at the prototype, so it is no
 * substitute for isPlainObject on unchecked input.
 */
export function isMap(value: CloudValue | undefined): value is CloudMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

export function timestampInRange(millis: number): boolean {
  return Number.isFinite(millis) && millis >= MIN_TIMESTAMP_MILLIS && millis <= MAX_TIMESTAMP_MILLIS;
}

export function checkTimestamp(value: Timestamp, field: string): void {
  if (!timestampInRange(value.toMillis())) throw invalidArgument(`Timestamp out of range in ${describeField(field)}`);
}

/**
 * An empty field name stands for the document itself. Long names are cut to 80 characters to keep
 * error messages short.
 */
export function describeField(field: string): string {
  return field === '' ? 'the document' : `field "${field.length > 80 ? `${field.slice(0, 80)}…` : field}"`;
}

/**
 * Builds the path shown in errors: 'a' and 'b' give 'a.b', while a key directly in the document
 * stands alone.
 */
export function childField(field: string, key: string): string {
  return field === '' ? key : `${field}.${key}`;
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value !== 'object' || value === null) return `a ${typeof value}`;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return `a custom ${typeof name === 'string' && name ? name : 'object'} object`;
}

/**
 * The document is depth 0, so a map or list in a top-level field is at depth 1. Depth 20 still
 * passes and 21 throws. Only containers are checked; a plain value inside the deepest map is fine.
 */
export function checkDepth(depth: number, field: string): void {
  if (depth > MAX_DEPTH) throw invalidArgument(`${describeField(field)} is nested more than ${MAX_DEPTH} levels deep`);
}

/** Validates a value the store can hold and answers a copy of it; depth is the nesting level of the value. */
export function copyValue(value: unknown, field: string, depth: number): CloudValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) {
    checkTimestamp(value, field);
    // Shared and not copied, which is harmless because Timestamps are immutable.
    return value;
  }
  if (Array.isArray(value)) {
    checkDepth(depth, field);
    const out: CloudValue[] = [];
    for (let i = 0; i < value.length; i++) {
      // Reading by index also visits the holes of a sparse array; they come out as undefined,
      // which the recursive call refuses.
      const element: unknown = value[i];
      // Only a list directly inside a list is refused; a list within a map within a list is
      // allowed.
      if (Array.isArray(element)) throw invalidArgument(`Nested arrays are not supported (${describeField(field)})`);
      out.push(copyValue(element, `${field}[${i}]`, depth + 1));
    }
    return out;
  }
  if (isPlainObject(value)) {
    // A transform is itself a plain object, so it has to be caught before the value is copied as
    // an ordinary map.
    if (isFieldTransform(value)) {
      throw invalidArgument(`${String(value.__transform)}() is not allowed in ${describeField(field)}`);
    }
    // Checked before descending, so that cyclic or extremely deep input ends in this error and not
    // in a stack overflow.
    checkDepth(depth, field);
    return copyFields(value, field, depth);
  }
  throw invalidArgument(`Unsupported value in ${describeField(field)}: ${kindOf(value)}`);
}

function copyFields(value: Record<string, unknown>, field: string, depth: number): CloudMap {
  const out: CloudMap = {};
  for (const key of Object.keys(value)) {
    // Comes before the assignment, because assigning to a key such as __proto__ would change the
    // prototype of out and not add a field.
    checkFieldName(key, describeField(field));
    out[key] = copyValue(value[key], childField(field, key), depth + 1);
  }
  return out;
}

/** Validates whole document data (no transforms) and answers a copy. */
export function copyDocumentData(data: unknown): DocumentData {
  if (!isPlainObject(data) || isFieldTransform(data)) throw invalidArgument('Document data must be a plain object');
  return copyFields(data, '', 0);
}

/** Deep copy of a value already in the store (Timestamps are immutable and shared). */
export function cloneValue(value: CloudValue): CloudValue {
  return isContainer(value) ? cloneContainer(value) : value;
}

export function cloneData(data: DocumentData): DocumentData {
  return cloneContainer(data) as DocumentData;
}

function isContainer(value: CloudValue): value is CloudValue[] | CloudMap {
  return typeof value === 'object' && value !== null && !(value instanceof Timestamp);
}

// Every data() answer is such a copy, so this is hot: each list or map is copied whole at once (slice, spread),
// then only the lists and maps inside it are copied in turn.
function cloneContainer(container: CloudValue[] | CloudMap): CloudValue[] | CloudMap {
  if (Array.isArray(container)) {
    const list = container.slice();
    for (let i = 0; i < list.length; i++) {
      const value = list[i];
      if (isContainer(value)) list[i] = cloneContainer(value);
    }
    return list;
  }
  const map = { ...container };
  for (const key in map) {
    const value = map[key];
    // for...in also visits inherited enumerable keys, so the own-key test keeps those from being
    // written into the copy. It runs only for containers, since other values need no further work.
    if (isContainer(value) && Object.hasOwn(map, key)) map[key] = cloneContainer(value);
  }
  return map;
}

/**
 * The ranks define the order between types, and compareValues switches on the same numbers, so the
 * two must change together. null and Timestamp are tested apart because typeof reports both as
 * 'object'.
 */
function typeRank(value: CloudValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  return Array.isArray(value) ? 5 : 6;
}

/** Equality as the database compares values: NaN equals NaN, 0 equals -0, maps by keys and values. */
export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  // Texts, the usual query values, are equal exactly when they are the same text.
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return compareValues(a, b) === 0;
}

/** Code-point order, which is the byte order of UTF-8 that the database sorts strings by. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    // UTF-16 units alone would sort wrongly: 🎬 starts with the unit D83C, which is below FF5E, but
    // its code point 1F3AC is above it. If two characters differ only in their second unit, the
    // first units are equal, so comparing the second units gives the same order.
    if (a.charCodeAt(i) !== b.charCodeAt(i))
      return (a.codePointAt(i) as number) < (b.codePointAt(i) as number) ? -1 : 1;
  }
  // With a common beginning the shorter text comes first, so 'ab' sorts before 'abc'.
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * NaN sorts before all other numbers and equals itself. 0 and -0 are neither smaller nor greater
 * than each other and so count as equal.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order across types: null < boolean < number < timestamp < string < array < map. */
export function compareValues(a: CloudValue, b: CloudValue): number {
  const rank = typeRank(a);
  const diff = rank - typeRank(b);
  if (diff !== 0) return diff < 0 ? -1 : 1;
  switch (rank) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareNumbers((a as Timestamp).toMillis(), (b as Timestamp).toMillis());
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as CloudValue[];
      const y = b as CloudValue[];
      // The first differing element decides, so [1, 9] comes before [2]. If one list is the
      // beginning of the other, the shorter comes first.
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as CloudMap;
      const y = b as CloudMap;
      // Sorting the keys makes the result independent of the order in which fields were added.
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
        // The value is compared only when the keys are equal. {a: 2} thus comes before {b: 1}
        // because of the key alone, and {a: 1} before {a: 1, b: 0} because it runs out of keys.
        const c = compareStrings(xKeys[i], yKeys[i]) || compareValues(x[xKeys[i]], y[yKeys[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(xKeys.length, yKeys.length);
    }
  }
}

export function dataEqual(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  // A missing document equals only another missing one, never an empty one.
  if (a === undefined || b === undefined) return a === b;
  // The identity test saves walking the whole tree when both sides are the same object.
  return a === b || compareValues(a, b) === 0;
}

/** Stored size as the production database counts it. */
function valueSize(value: CloudValue): number {
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (Array.isArray(value)) return value.reduce<number>((sum, v) => sum + valueSize(v), 0);
  return mapSize(value);
}

function mapSize(map: CloudMap): number {
  let size = 0;
  // Each field costs its name in UTF-8 bytes plus 1, plus its value: { n: 1 } takes 1 + 1 + 8 =
  // 10.
  for (const key of Object.keys(map)) size += utf8Length(key) + 1 + valueSize(map[key]);
  return size;
}

export function documentSize(path: string, data: DocumentData): number {
  // Each path segment adds its bytes plus 1 to a base of 16, so 'a/b' gives 16 + 2 + 2 = 20. With
  // the data { n: 1 } the document counts 20 + 10 + 32 = 62.
  const nameSize = path.split('/').reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  return nameSize + mapSize(data) + 32;
}
