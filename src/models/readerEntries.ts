import type { CloudValue, DocumentData } from '../platform/cloud';
import { isValueMap, readDateTime } from './ShowTime';

/** The per-reader lists of a plan document: one-entry maps keyed by a reader's uid. */
export const READER_LISTS = ['readersProfile', 'readersDate', 'readersUnread'] as const;

/** Every entry of a per-reader list whose (first) key is the uid, in stored order. */
export function readerEntries(list: CloudValue | undefined, uid: string): DocumentData[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is DocumentData => isValueMap(entry) && Object.keys(entry)[0] === uid);
}

/** A stored date (a timestamp, or date-time text as older records hold it) in milliseconds; null when unreadable. */
export function storedMillis(value: CloudValue | undefined): number | null {
  try {
    return readDateTime(value, 'date').getTime();
  } catch {
    return null;
  }
}
