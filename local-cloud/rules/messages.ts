import type { DocumentData } from '../../src/platform/cloud';
import { lastReaderLeaves } from './timelines';
import {
  equal,
  hasExactlyKeys,
  includes,
  isDocId,
  isTimestamp,
  OWNERLESS,
  owns,
  phoneOf,
  type SignedIn,
} from './values';

const MESSAGE_KEYS = ['from', 'uid', 'text', 'date'] as const;

/** The plan's owner and readers: the people of its chat. */
const inChat = (plan: DocumentData | undefined, uid: string) =>
  plan !== undefined && (owns(plan, uid) || includes(plan.readers, uid));

/**
 * `timelines/<id>/messages/<m>`: the chat of a plan, read and written by its owner and readers, each message
 * under the writer's own uid and phone number and never edited. The messages kept in an ownerless copy are
 * written by whoever makes the copy, each one equal to the message of the same identifier in the source.
 */
export function messageRules(r: SignedIn, planId: string, messageId: string | undefined): boolean {
  const uid = r.actor.uid;
  const plan = r.get(`timelines/${planId}`);
  switch (r.op) {
    case 'get':
    case 'list':
      return inChat(plan, uid);
    case 'create':
      return (inChat(plan, uid) && isOwnMessage(r)) || isCopiedMessage(r, plan, messageId!);
    case 'delete':
      // With the ownerless copy that goes with its last reader.
      return plan?.ownerID === OWNERLESS && lastReaderLeaves(plan, uid);
    default:
      return false;
  }
}

function isOwnMessage(r: SignedIn): boolean {
  const message = r.after;
  return (
    message !== undefined &&
    hasExactlyKeys(message, MESSAGE_KEYS) &&
    message.uid === r.actor.uid &&
    message.from === phoneOf(r.actor) &&
    typeof message.text === 'string' &&
    message.text !== '' &&
    isTimestamp(message.date)
  );
}

function isCopiedMessage(r: SignedIn, copy: DocumentData | undefined, messageId: string): boolean {
  if (copy?.ownerID !== OWNERLESS || !isDocId(copy.copyOf)) return false;
  const source = r.get(`timelines/${copy.copyOf}`);
  const original = r.get(`timelines/${copy.copyOf}/messages/${messageId}`);
  if (!source || !original || !equal(r.after, original)) return false;
  const uid = r.actor.uid;
  return owns(source, uid) || (equal(copy.readers, [uid]) && includes(source.readers, uid));
}
