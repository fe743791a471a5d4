// Users, plans and chat messages on one shared engine, for the user model's tests.
import type { CloudEngine } from '../../local-cloud/engine';
import { accessRules } from '../../local-cloud/rules/access';
import { Timestamp, type CloudValue, type DocumentData } from '../platform/cloud';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { UserModel } from './User';

export const NOW = new Date(2026, 11, 21, 14, 0);
export const at = (hour: number, minute = 0) => Timestamp.fromDate(new Date(2026, 11, 21, hour, minute));

export interface Person {
  uid: string;
  phone: string;
  name: string;
}

export const alice: Person = { uid: 'uidAlice', phone: '+966500000001', name: 'Alice' };
export const bob: Person = { uid: 'uidBob', phone: '+966500000002', name: 'Bob' };
export const carol: Person = { uid: 'uidCarol', phone: '+966500000003', name: 'Carol' };

/** A whole user document, as a registered user's looks. */
export function userDoc(person: Person, fields: DocumentData = {}): DocumentData {
  return {
    name: person.name,
    phone: person.phone,
    email: `${person.name.toLowerCase()}@example.com`,
    photoUrl: `https://pics.example/${person.uid}.png`,
    friends: [],
    pending: [],
    sentRequests: [],
    timelines: [],
    readTimeLines: [],
    writeTimeLines: [],
    uid: person.uid,
    token: `token-of-${person.uid}`,
    age: '22 - 30',
    gender: 'Female',
    notifyCities: [],
    ...fields,
  };
}

export interface Session {
  t: TestPlatform;
  user: UserModel;
  person: Person;
}

/**
 * One signed-in person on the shared engine (a new engine when none is given), with the user document
 * stored (unless `doc` is null) and fetched into a fresh model. With `rules`, the engine checks the model's
 * requests against the app's access rules (the fixtures' own writes pass by).
 */
export async function signIn(
  person: Person,
  options: { engine?: CloudEngine; isGuest?: boolean; doc?: DocumentData | null; rules?: boolean } = {},
): Promise<Session> {
  const { isGuest = false } = options;
  const t = createTestPlatform({ engine: options.engine, now: NOW });
  t.auth.signInAs({ uid: person.uid, phoneNumber: isGuest ? null : person.phone, isAnonymous: isGuest });
  if (options.rules) t.engine.setRules(accessRules);
  const collection = isGuest ? 'guests' : 'users';
  if (options.doc !== null) await t.admin.set(`${collection}/${person.uid}`, options.doc ?? userDoc(person));
  const user = new UserModel(t.platform);
  user.isGuest = isGuest;
  if (options.doc !== null) await user.fetch(person.uid);
  return { t, user, person };
}

/** A stored document's data, read past the rules. */
export async function stored(t: TestPlatform, path: string): Promise<DocumentData | undefined> {
  return (await t.admin.get(path)).data();
}

/** The notification requests in the store, without their generated identifiers. */
export async function requests(t: TestPlatform): Promise<DocumentData[]> {
  return (await t.admin.query({ collection: 'notifications' })).docs.map((d) => d.data()!);
}

/** A saved plan document of `owner`, shared with `readers` (each joined at the given time). */
export function planDoc(
  owner: Person,
  readers: { person: Person; joined: Timestamp; unread?: number }[] = [],
  fields: DocumentData = {},
): DocumentData {
  const entries = [{ person: owner, joined: at(9), unread: 0 }, ...readers];
  return {
    ownerID: owner.uid,
    city: 'Riyadh',
    ownerName: owner.name,
    name: `${owner.name}'s evening`,
    likers: [],
    readers: readers.map((r) => r.person.uid),
    readersProfile: entries.map((r) => ({ [r.person.uid]: `https://pics.example/${r.person.uid}.png` })),
    readersUnread: entries.map((r) => ({ [r.person.uid]: r.unread ?? 0 })),
    readersDate: entries.map((r) => ({ [r.person.uid]: r.joined })),
    writers: [],
    shows: [
      {
        name: 'Free Time',
        cinema: '15 0',
        poster: '',
        type: 'gap',
        runtime: 900,
        show: { theater: '', screen: '', status: '', time: at(7) },
      },
    ],
    start: at(7),
    finish: Timestamp.fromDate(new Date(2026, 11, 22, 6, 30)),
    ...fields,
  };
}

/** Stores a plan under a fixed identifier and adds it to the readers' `readTimeLines`. */
export async function storePlan(t: TestPlatform, id: string, plan: DocumentData, collection = 'users'): Promise<void> {
  await t.admin.set(`timelines/${id}`, { ...plan, id });
  for (const reader of plan.readers as string[]) {
    const path = `${collection}/${reader}`;
    const doc = await stored(t, path);
    if (doc) await t.admin.set(path, { ...doc, readTimeLines: [...(doc.readTimeLines as string[]), id] });
  }
}

export async function addMessage(t: TestPlatform, planId: string, id: string, from: Person, date: CloudValue) {
  await t.admin.set(`timelines/${planId}/messages/${id}`, { from: from.phone, uid: from.uid, text: `hi ${id}`, date });
}

export async function messageIds(t: TestPlatform, planId: string): Promise<string[]> {
  const docs = (await t.admin.query({ collection: `timelines/${planId}/messages` })).docs;
  return docs.map((d) => d.data()!.text as string).sort();
}

/** The directory document: every person's phone number and uid. */
export async function storeDirectory(t: TestPlatform, people: Person[]): Promise<void> {
  await t.admin.set('allusers/allusers', {
    users: people.map((p) => ({ friendphone: p.phone, frienduid: p.uid })),
  });
}
