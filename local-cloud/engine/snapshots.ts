import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../src/platform/cloud';
import { idOf } from './paths';
import { cloneData } from './values';

/** Each data() call answers a fresh copy, so callers can never change what others see. */
export function documentSnapshot(path: string, data: DocumentData | undefined, fromCache: boolean): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== undefined,
    fromCache,
    data: () => (data === undefined ? undefined : cloneData(data)),
  };
}

export function querySnapshot(docs: DocumentSnapshot[], fromCache: boolean): QuerySnapshot {
  return { docs, empty: docs.length === 0, size: docs.length, fromCache };
}
