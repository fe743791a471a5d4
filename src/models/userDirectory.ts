import type { DocumentData } from '../platform/cloud';

/** The directory document that tells which uid belongs to which phone number; written outside the app. */
export const DIRECTORY_PATH = 'allusers/allusers';

export interface DirectoryEntry {
  friendphone: string;
  frienduid: string;
}

/**
 * The directory's entries in stored order: all of them when `friends` is null, else those whose phone
 * number is in `friends` (exact text equality). Throws when the directory has no list or an entry is not
 * two texts.
 */
export function directoryEntries(data: DocumentData | undefined, friends: readonly string[] | null): DirectoryEntry[] {
  const users = data?.users;
  if (!Array.isArray(users)) throw new TypeError('the user directory has no "users" list');
  const found: DirectoryEntry[] = [];
  for (const entry of users) {
    const { friendphone, frienduid } = (typeof entry === 'object' && entry !== null ? entry : {}) as DocumentData;
    if (typeof friendphone !== 'string' || typeof frienduid !== 'string') {
      throw new TypeError('a user directory entry is not a phone number and a uid');
    }
    if (friends === null || friends.includes(friendphone)) found.push({ friendphone, frienduid });
  }
  return found;
}
