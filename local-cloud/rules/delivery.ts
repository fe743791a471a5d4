import type { DocumentData } from '../../src/platform/cloud';
import { ADMIN, type CloudEngine, type CommitEvent } from '../engine';
import { includes, isDocId, listOf, OWNERLESS, owns } from './values';

/** Reads a stored document (undefined when it is missing) and a user's phone number from his sign-in. */
export interface StoreView {
  get(path: string): DocumentData | undefined;
  /** Never a document's `phone`: a guest writes what he likes there. */
  phoneOf(uid: string): string | null;
}

const RELATION_LISTS = ['friends', 'pending', 'sentRequests'];

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The plan's owner or one of its readers. */
const inPlan = (plan: DocumentData | undefined, uid: string) =>
  plan !== undefined && (owns(plan, uid) || includes(plan.readers, uid));

/**
 * Whether the back end may turn a notification request into a push message: true, or why not. A request goes
 * to a plan's topic only from the plan's owner or a reader, and to a user only from himself, from somebody the
 * addressee names as a friend or in a request (the addressee's own lists: the sender's are his to write), or
 * about a plan that both are in (a reader who just lost the plan still reads its ownerless copy).
 */
export function mayDeliver(store: StoreView, request: DocumentData): true | string {
  const from = text(request.from);
  if (from === null || !isDocId(from)) return 'it names no sender';
  const planId = text(request.timelineID);
  const plan = planId !== null && isDocId(planId) ? store.get(`timelines/${planId}`) : undefined;
  if (request.remove === 'topic') {
    if (planId === null) return 'it names no plan';
    return inPlan(plan, from) ? true : `${from} is not in plan ${planId}`;
  }
  const to = text(request.to);
  if (to === null || !isDocId(to)) return 'it names nobody';
  if (to === from) return true;
  const addressee = userDocument(store, to);
  if (names(addressee, store.phoneOf(from))) return true;
  if (plan !== undefined && inPlan(plan, from) && (inPlan(plan, to) || readsCopyOf(store, addressee, to, planId!))) {
    return true;
  }
  return `${from} is neither a friend of ${to} nor in a plan with him`;
}

function userDocument(store: StoreView, uid: string): DocumentData | undefined {
  return store.get(`users/${uid}`) ?? store.get(`guests/${uid}`);
}

/** `doc` names the phone number in a friendship list. */
function names(doc: DocumentData | undefined, phone: string | null): boolean {
  return (
    phone !== null && phone !== '' && doc !== undefined && RELATION_LISTS.some((list) => includes(doc[list], phone))
  );
}

/**
 * Whether a device signed in as `uid` may take and receive a topic: a topic that names no plan is open to all;
 * a plan's topic only to its owner and readers, asked at subscribing and again at each delivery.
 */
export function mayReceiveTopic(store: StoreView, topic: string, uid: string | null): boolean {
  const plan = isDocId(topic) ? store.get(`timelines/${topic}`) : undefined;
  return plan === undefined || (uid !== null && inPlan(plan, uid));
}

function readsCopyOf(store: StoreView, doc: DocumentData | undefined, uid: string, planId: string): boolean {
  return listOf(doc?.readTimeLines).some((id) => {
    if (!isDocId(id)) return false;
    const copy = store.get(`timelines/${id}`);
    return copy?.ownerID === OWNERLESS && copy.copyOf === planId && includes(copy.readers, uid);
  });
}

const RELATED = /^(users|guests|timelines)\/[^/]+$/;

/**
 * The user and plan documents as the commit being delivered left them. The delivery of a commit runs after
 * later commits may have landed (a friendship answer changes the other user's lists right after its request),
 * so the requests are judged on this copy, which follows the commits one by one in their order.
 */
export class CommitTimeStore implements StoreView {
  private readonly documents = new Map<string, DocumentData>();

  /** Takes the engine's current documents; from then on every commit event must be applied, in order. */
  constructor(
    engine: CloudEngine,
    readonly phoneOf: (uid: string) => string | null,
  ) {
    for (const collection of ['users', 'guests', 'timelines']) {
      for (const doc of engine.query(ADMIN, { collection })) this.documents.set(doc.path, doc.data!);
    }
  }

  apply(event: CommitEvent): void {
    for (const change of event.changes) {
      if (!RELATED.test(change.path)) continue;
      if (change.after) this.documents.set(change.path, change.after);
      else this.documents.delete(change.path);
    }
  }

  get(path: string): DocumentData | undefined {
    return this.documents.get(path);
  }
}
