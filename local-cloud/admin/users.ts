import { arrayRemove, arrayUnion, serverTimestamp, type WriteData } from '../../src/platform/cloud';
import { addDirectoryUser } from '../seed';
import type { UserRecord } from '../server/sessions';
import type { LocalCloudState } from '../server/state';

/** The query key that carries a one-time sign-in code; the app's local auth adapter spends it at start. */
export const SIGN_IN_PARAM = 'signin';

export function signInLink(publicUrl: string, code: string): string {
  return `${publicUrl}/?${SIGN_IN_PARAM}=${code}`;
}

/** A registered user's document as the app's user model reads it, with the loader's stamps. */
export function registeredUserDocument(user: UserRecord, name: string, publicUrl: string): WriteData {
  return {
    name,
    phone: user.phone ?? '',
    email: '',
    photoUrl: `${publicUrl}/assets/images/avatar.png`,
    friends: [],
    pending: [],
    sentRequests: [],
    timelines: [],
    readTimeLines: [],
    writeTimeLines: [],
    uid: user.uid,
    token: null,
    age: '18 - 21',
    gender: 'Female',
    notifyCities: ['Riyadh'],
    lastSeen: serverTimestamp(),
    createdAt: serverTimestamp(),
  };
}

export async function createRegisteredUser(state: LocalCloudState, phone: string, name: string, publicUrl: string) {
  const user = state.auth.createRegistered(phone);
  await state.admin.set(`users/${user.uid}`, registeredUserDocument(user, name, publicUrl));
  await addDirectoryUser(state.admin, { uid: user.uid, phone });
  return user;
}

export function registeredUser(state: LocalCloudState, phone: string): UserRecord {
  const user = state.auth.userByPhone(phone);
  if (!user || user.isAnonymous) throw new Error(`No registered user has the phone ${phone}`);
  return user;
}

/** Makes two users friends, settling any request between them. */
export async function makeFriends(state: LocalCloudState, a: UserRecord, b: UserRecord): Promise<void> {
  for (const [self, other] of [
    [a, b],
    [b, a],
  ]) {
    await state.admin.update(`users/${self.uid}`, { friends: arrayUnion(other.phone!) });
    await state.admin.update(`users/${self.uid}`, {
      pending: arrayRemove(other.phone!),
      sentRequests: arrayRemove(other.phone!),
    });
  }
}

/** A friendship request from one user, waiting for the other's answer. */
export async function sendRequest(state: LocalCloudState, from: UserRecord, to: UserRecord): Promise<void> {
  await state.admin.update(`users/${from.uid}`, { sentRequests: arrayUnion(to.phone!) });
  await state.admin.update(`users/${to.uid}`, { pending: arrayUnion(from.phone!) });
}
