import { invalidArgument, quote } from './errors';

// Limits of the production database: a document name of 6 KiB, a name segment of 1500 bytes.
export const MAX_PATH_BYTES = 6144;
export const MAX_NAME_BYTES = 1500;
const RESERVED_NAME = /^__.*__$/;
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

// Any code unit beyond ASCII; without one, a text's UTF-8 length is its length.
const BEYOND_ASCII = /[\u0080-\uffff]/;

export function utf8Length(text: string): number {
  if (!BEYOND_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function segmentsOf(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string') throw invalidArgument(`A ${kind} path must be a string, not ${typeof path}`);
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalidArgument(`The ${kind} path ${quote(path)} is too long`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || RESERVED_NAME.test(segment)) {
      throw invalidArgument(`Invalid ${kind} path ${quote(path)}`);
    }
    if (utf8Length(segment) > MAX_NAME_BYTES) throw invalidArgument(`A name in ${quote(path)} is too long`);
  }
  const even = segments.length % 2 === 0;
  if (even !== (kind === 'document')) {
    throw invalidArgument(
      `Invalid ${kind} path ${quote(path)}: a ${kind} path has an ${kind === 'document' ? 'even' : 'odd'} number of segments`,
    );
  }
  return segments;
}

/** Answers the path when it names a document ("timelines/abc/messages/xyz"), else throws invalid-argument. */
export function checkDocumentPath(path: unknown): string {
  segmentsOf(path, 'document');
  return path as string;
}

/** Answers the path when it names a collection ("timelines" or "timelines/abc/messages"). */
export function checkCollectionPath(path: unknown): string {
  segmentsOf(path, 'collection');
  return path as string;
}

export function collectionOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function idOf(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}

/**
 * A field name that passes checkFieldName without a closer look: not empty, too short to pass the byte limit
 * and not beginning with "__". Every key of every value is checked, so this is the usual way through.
 */
export function isPlainFieldName(name: string): boolean {
  return name.length > 0 && name.length <= MAX_NAME_BYTES / 3 && !name.startsWith('__');
}

/** A field name (a key of a map in document data). */
export function checkFieldName(name: string, where: string): void {
  if (isPlainFieldName(name)) return;
  if (name === '') throw invalidArgument(`Empty field name in ${where}`);
  if (RESERVED_NAME.test(name)) throw invalidArgument(`Field names may not begin and end with "__" (${quote(name)})`);
  if (utf8Length(name) > MAX_NAME_BYTES) throw invalidArgument(`Field name too long in ${where}`);
}

/** A dotted field path ("readersUnread.uid1") split into its names. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string') throw invalidArgument(`A field path must be a string, not ${typeof field}`);
  if (FIELD_PATH_FORBIDDEN.test(field)) {
    throw invalidArgument(`Invalid field path ${quote(field)}: it may not contain "~", "*", "/", "[" or "]"`);
  }
  const names = field.split('.');
  for (const name of names) {
    if (name === '') throw invalidArgument(`Invalid field path ${quote(field)}`);
    checkFieldName(name, `field path ${quote(field)}`);
  }
  return names;
}
