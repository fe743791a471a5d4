import type { CloudValue, DocumentData } from '../../src/platform/cloud';
import { isMap } from '../engine/values';
import {
  appendsOnly,
  changedKeys,
  equal,
  includes,
  isDocId,
  isRegistered,
  listOf,
  MAX_CHECKED_ENTRIES,
  OWNERLESS,
  owns,
  phoneOf,
  queryHas,
  removeAll,
  removesOnly,
  removesOwnEntries,
  type SignedIn,
} from './values';

/** The social lists a link-share copy starts without. */
const SOCIAL_LISTS = ['likers', 'readers', 'writers', 'readersProfile', 'readersUnread', 'readersDate'] as const;

/**
 * `timelines/<id>`. Anybody signed in reads a plan by its identifier (a shared link opens it), but lists only
 * the plans he owns or reads. A plan is created with its creator as owner, as a link-share copy that belongs
 * to nobody, or as an ownerless copy kept for a reader who loses the plan. The owner changes anything but the
 * owner, and adds only friends as readers; anybody else only takes himself out of it, likes it when he reads it,
 * and moves the unread counters.
 */
export function planRules(r: SignedIn, id: string | undefined): boolean {
  const uid = r.actor.uid;
  const { before, after } = r;
  switch (r.op) {
    case 'list':
      return queryHas(r.query, 'ownerID', '==', uid) || queryHas(r.query, 'readers', 'array-contains', uid);
    case 'get':
      return true;
    case 'create':
      return (
        after !== undefined &&
        keepsOwnId(after, id!) &&
        ((owns(after, uid) && addsFriendsOnly(r, undefined, after)) ||
          isLinkCopy(after) ||
          isOwnerlessCopy(r, after, id!))
      );
    case 'update':
      if (!before || !after || !keepsOwnId(after, id!) || !equal(after.ownerID, before.ownerID)) return false;
      return (owns(before, uid) && addsFriendsOnly(r, before, after)) || othersChange(r, id!, before, after);
    case 'delete':
      return owns(before, uid) || (before?.ownerID === OWNERLESS && lastReaderLeaves(before, uid));
  }
}

/** The readers a write adds: none, or one who is the owner's friend on both user documents (plans go to friends). */
function addsFriendsOnly(r: SignedIn, before: DocumentData | undefined, after: DocumentData): boolean {
  const added = removeAll(after.readers, listOf(before?.readers));
  return added.length === 0 || (added.length === 1 && isDocId(added[0]) && friendsBothWays(r, added[0]));
}

/** Each of the two users' `friends` names the other: the owner's by the sign-in number, the reader's by his own. */
function friendsBothWays(r: SignedIn, reader: string): boolean {
  const phone = phoneOf(r.actor);
  const own = r.get(`users/${r.actor.uid}`);
  const other = r.get(`users/${reader}`);
  const theirs = other?.phone;
  return (
    isRegistered(r.actor) &&
    phone !== null &&
    typeof theirs === 'string' &&
    theirs !== '' &&
    includes(own?.friends, theirs) &&
    includes(other?.friends, phone)
  );
}

/** An ownerless copy may go once nobody reads it, or when its only reader leaves it. */
export const lastReaderLeaves = (plan: DocumentData, uid: string) =>
  equal(plan.readers ?? [], []) || equal(plan.readers, [uid]);

/** `id`, when present, is the document's own identifier. */
const keepsOwnId = (data: DocumentData, id: string) => data.id === undefined || data.id === id;

const isLinkCopy = (data: DocumentData) =>
  (data.ownerID ?? null) === null && SOCIAL_LISTS.every((list) => equal(data[list] ?? [], []));

/** The copy names the plan it was made from (`copyOf`) and its one reader, whom the actor may keep in it. */
function isOwnerlessCopy(r: SignedIn, data: DocumentData, id: string): boolean {
  if (data.ownerID !== OWNERLESS || !isDocId(data.copyOf) || data.copyOf === id) return false;
  const readers = listOf(data.readers);
  const reader = readers[0];
  if (readers.length !== 1 || typeof reader !== 'string') return false;
  const source = r.get(`timelines/${data.copyOf}`);
  return source !== undefined && includes(source.readers, reader) && makesCopy(r, source, reader);
}

/** The owner of the source keeps a reader he removes; a reader who leaves keeps a copy for himself. */
const makesCopy = (r: SignedIn, source: DocumentData, reader: string) =>
  owns(source, r.actor.uid) || (reader === r.actor.uid && includes(source.readers, reader));

function othersChange(r: SignedIn, id: string, before: DocumentData, after: DocumentData): boolean {
  const uid = r.actor.uid;
  const phone = phoneOf(r.actor);
  const reads = includes(before.readers, uid);
  return changedKeys(before, after).every((key) => {
    switch (key) {
      case 'likers':
        return (
          phone !== null &&
          (removesOnly(before.likers, after.likers, phone) ||
            (reads && appendsOnly(before.likers, after.likers, phone)))
        );
      case 'readers':
      case 'writers':
        return removesOnly(before[key], after[key], uid);
      case 'readersProfile':
      case 'readersDate':
        return removesOwnEntries(before[key], after[key], uid);
      case 'readersUnread':
        return (
          removesOwnEntries(before[key], after[key], uid) || (reads && movesCounters(before[key], after[key], uid))
        );
      case 'id':
        // The ownerless copy's own identifier, written by whoever made it right after adding it.
        return before.id === undefined && after.id === id && madeCopy(r, before);
      default:
        return false;
    }
  });
}

function madeCopy(r: SignedIn, copy: DocumentData): boolean {
  if (copy.ownerID !== OWNERLESS || !isDocId(copy.copyOf)) return false;
  const reader = listOf(copy.readers)[0];
  const source = r.get(`timelines/${copy.copyOf}`);
  return typeof reader === 'string' && source !== undefined && makesCopy(r, source, reader);
}

/**
 * The unread counters after a chat step: the same readers in the same order, the actor's own count kept or
 * reset to 0, every other count kept or raised by one.
 */
function movesCounters(before: CloudValue | undefined, after: CloudValue | undefined, uid: string): boolean {
  const old = listOf(before);
  const now = listOf(after);
  return (
    Array.isArray(after) &&
    old.length === now.length &&
    old.length <= MAX_CHECKED_ENTRIES &&
    old.every((entry, i) => movesCounter(entry, now[i], uid))
  );
}

function movesCounter(before: CloudValue, after: CloudValue, uid: string): boolean {
  if (!isMap(before) || !isMap(after)) return false;
  const keys = Object.keys(before);
  if (keys.length !== 1 || !equal(Object.keys(after), keys)) return false;
  const [reader] = keys;
  const was = before[reader];
  const is = after[reader];
  if (typeof was !== 'number' || typeof is !== 'number' || !Number.isInteger(is)) return false;
  return reader === uid ? is === 0 || is === was : is === was || is === was + 1;
}
