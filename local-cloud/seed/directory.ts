// The user directory that tells the app which uid belongs to which phone number.
import type { Cloud, DocumentData } from '../../src/platform/cloud';

export const DIRECTORY_PATH = 'allusers/allusers';

export interface DirectoryUser {
  uid: string;
  phone: string;
}

interface Entry {
  friendphone: string;
  frienduid: string;
}

const isEntry = (v: unknown): v is Entry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as DocumentData).friendphone === 'string' &&
  typeof (v as DocumentData).frienduid === 'string';

/** Creates the directory with no users when it is missing; an existing directory keeps its users. */
export async function ensureDirectory(cloud: Cloud): Promise<void> {
  await cloud.runTransaction(async (tx) => {
    const snap = await tx.get(DIRECTORY_PATH);
    if (!snap.exists || !Array.isArray(snap.data()?.users)) tx.set(DIRECTORY_PATH, { users: [] }, { merge: true });
  });
}

/**
 * Lists a registered user in the directory, once: an earlier entry with the same uid or the same phone number is
 * replaced. Entries that are not two texts are dropped, since one of them makes the app's read of the whole
 * directory fail.
 */
export async function addDirectoryUser(cloud: Cloud, user: DirectoryUser): Promise<void> {
  const { uid, phone } = user;
  if (typeof uid !== 'string' || uid === '' || typeof phone !== 'string' || phone === '') {
    throw new TypeError('a directory user needs a uid and a phone number');
  }
  await cloud.runTransaction(async (tx) => {
    const snap = await tx.get(DIRECTORY_PATH);
    const users = snap.data()?.users;
    const list: unknown[] = Array.isArray(users) ? users : [];
    const kept = list
      .filter(isEntry)
      .filter((e) => e.frienduid !== uid && e.friendphone !== phone)
      .map((e) => ({ friendphone: e.friendphone, frienduid: e.frienduid }));
    tx.set(DIRECTORY_PATH, { users: [...kept, { friendphone: phone, frienduid: uid }] }, { merge: true });
  });
}
