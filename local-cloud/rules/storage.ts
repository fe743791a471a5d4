import type { Actor } from '../engine';

export interface StorageRequest {
  actor: Actor | null;
  op: 'read' | 'write' | 'delete';
  path: string;
  /** write: the declared type of the upload. */
  contentType?: string;
  /** write: its size in bytes. */
  size?: number;
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const PROFILE_PICTURE = /^([^/]+)\/profile\.png$/;

/**
 * File storage holds profile pictures only: `<uid>/profile.png`, written by that user alone, an image of at
 * most 5 MB, read by anybody signed in. The same rules ship as storage.rules.
 */
export function storageRules(request: StorageRequest): boolean {
  const owner = PROFILE_PICTURE.exec(request.path)?.[1];
  if (!request.actor || owner === undefined) return false;
  if (request.op === 'read') return true;
  if (request.op !== 'write') return false;
  const type = (request.contentType ?? '').split(';')[0].trim().toLowerCase();
  const size = request.size ?? 0;
  return owner === request.actor.uid && PICTURE_TYPES.includes(type) && size > 0 && size <= MAX_PICTURE_BYTES;
}
