import type { DocumentData } from '../../src/platform/cloud';
import {
  appendsOnly,
  changedKeys,
  equal,
  includes,
  isDocId,
  isRegistered,
  listOf,
  OWNERLESS,
  owns,
  phoneOf,
  queryHas,
  removeAll,
  removesOnly,
  type SignedIn,
} from './values';

/** The lists in which a user document names other users by phone number. */
const RELATION_LISTS = ['friends', 'pending', 'sentRequests'] as const;

/** The document lists the phone number as a friend or in a request. */
const listsPhone = (doc: DocumentData | undefined, phone: string | null) =>
  phone !== null && doc !== undefined && RELATION_LISTS.some((list) => includes(doc[list], phone));

/**
 * `users/<uid>` and `guests/<uid>`. The owner reads and writes his own document, keeping its uid (and, for a
 * registered account, the phone number of the sign-in). Another registered user reads a document only when it
 * names him as a friend or in a request, and changes it only as answering a friendship or sharing a plan does.
 * Guests reach no other user's document.
 */
export function userRules(r: SignedIn, collection: 'users' | 'guests', uid: string | undefined): boolean {
  const { actor } = r;
  const phone = phoneOf(actor);
  const others = collection === 'users' && isRegistered(actor) && phone !== null;
  if (r.op === 'list') {
    // The loader's look-up of the own document, and a friendship answer's look-up of the other user,
    // which must ask only among the users whose lists hold the own number.
    return (
      queryHas(r.query, 'uid', '==', actor.uid) ||
      (others && RELATION_LISTS.some((list) => queryHas(r.query, list, 'array-contains', phone)))
    );
  }
  const own = uid === actor.uid;
  // A guest's own document is a guest document; a users document is a registered account.
  const writesOwn = own && (collection === 'guests' || isRegistered(actor));
  const before = r.before;
  const after = r.after;
  switch (r.op) {
    case 'get':
      return own || (others && listsPhone(before, phone));
    case 'create':
      return writesOwn && after?.uid === uid && (collection === 'guests' || (phone !== null && after.phone === phone));
    case 'update':
      if (!before || !after) return false;
      if (own) {
        return (
          writesOwn && equal(after.uid, before.uid) && (collection === 'guests' || equal(after.phone, before.phone))
        );
      }
      return others && otherUsersChange(r, phone!, uid!, before, after);
    default:
      return false;
  }
}

/**
 * What another registered user may change: take his own number out of the friendship lists, add it to the
 * friends in the same write that takes it out of a request the owner sent him (accepting it), and add or
 * remove his own plans in the plans shared with the owner.
 */
function otherUsersChange(r: SignedIn, phone: string, uid: string, before: DocumentData, after: DocumentData) {
  return changedKeys(before, after).every((key) => {
    switch (key) {
      case 'pending':
      case 'sentRequests':
        return removesOnly(before[key], after[key], phone);
      case 'friends':
        return (
          removesOnly(before.friends, after.friends, phone) ||
          (appendsOnly(before.friends, after.friends, phone) &&
            removesOnly(before.sentRequests, after.sentRequests, phone))
        );
      case 'readTimeLines':
        return sharesPlan(r, uid, before, after) || unsharesPlan(r, before, after);
      default:
        return false;
    }
  });
}

/** One plan appended that the actor grants the owner: his own plan read by him, or its ownerless copy for him. */
function sharesPlan(r: SignedIn, reader: string, before: DocumentData, after: DocumentData): boolean {
  const [added] = removeAll(after.readTimeLines, listOf(before.readTimeLines));
  return isDocId(added) && appendsOnly(before.readTimeLines, after.readTimeLines, added) && grants(r, added, reader);
}

function grants(r: SignedIn, planId: string, reader: string): boolean {
  const plan = r.get(`timelines/${planId}`);
  if (!plan) return false;
  if (ownsPlanReadBy(r, plan, reader)) return true;
  if (plan.ownerID !== OWNERLESS || !equal(plan.readers, [reader]) || !isDocId(plan.copyOf)) return false;
  const source = r.get(`timelines/${plan.copyOf}`);
  return source !== undefined && ownsPlanReadBy(r, source, reader);
}

const ownsPlanReadBy = (r: SignedIn, plan: DocumentData, reader: string) =>
  owns(plan, r.actor.uid) && includes(plan.readers, reader);

/** Every occurrence of one plan removed, a plan the actor owns. */
function unsharesPlan(r: SignedIn, before: DocumentData, after: DocumentData): boolean {
  const [removed] = removeAll(before.readTimeLines, listOf(after.readTimeLines));
  if (!isDocId(removed) || !removesOnly(before.readTimeLines, after.readTimeLines, removed)) return false;
  return owns(r.get(`timelines/${removed}`), r.actor.uid);
}
