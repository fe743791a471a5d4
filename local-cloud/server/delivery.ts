import type { CommitEvent, CloudEngine } from '../engine';
import type { DocumentData, Unsubscribe } from '../../src/platform/cloud';
import type { WirePush } from './protocol';
import type { PushHub } from './push';
import { CommitTimeStore, mayDeliver, mayReceiveTopic } from '../rules';

const NOTIFICATION = /^notifications\/[^/]+$/;

const textOf = (data: DocumentData, key: string): string | undefined =>
  typeof data[key] === 'string' ? (data[key] as string) : undefined;

/** The push message of a notification request, or null when it names nobody to reach. */
export function pushOfRequest(data: DocumentData): { message: WirePush; topic?: string; uid?: string } | null {
  const title = textOf(data, 'title') ?? '';
  const body = textOf(data, 'message') ?? '';
  const payload: Record<string, string> = { title, body };
  for (const key of ['pic', 'timelineID', 'remove']) {
    const value = textOf(data, key);
    if (value) payload[key] = value;
  }
  const message: WirePush = { data: payload, notification: { title, body } };
  if (textOf(data, 'remove') === 'topic') {
    const topic = textOf(data, 'timelineID');
    return topic ? { message, topic } : null;
  }
  const uid = textOf(data, 'to');
  return uid ? { message, uid } : null;
}

/**
 * Turns each new document of `notifications` into a push message to its user's or its topic's devices. With
 * `checkSender`, only requests whose sender is related to the addressee (see local-cloud/rules) go out, and a
 * plan's topic reaches only the devices of its owner and readers.
 */
export function startDelivery(
  engine: CloudEngine,
  hub: PushHub,
  log: (line: string) => void,
  {
    checkSender = false,
    phoneOf = () => null,
  }: { checkSender?: boolean; phoneOf?: (uid: string) => string | null } = {},
): Unsubscribe {
  const store = checkSender ? new CommitTimeStore(engine, phoneOf) : null;
  return engine.onCommit((event: CommitEvent) => {
    store?.apply(event);
    for (const change of event.changes) {
      if (change.before || !change.after || !NOTIFICATION.test(change.path)) continue;
      const verdict = store ? mayDeliver(store, change.after) : true;
      if (verdict !== true) {
        log(`push: ${change.path} dropped: ${verdict}`);
        continue;
      }
      const push = pushOfRequest(change.after);
      if (!push) {
        log(`push: ${change.path} names no user or topic`);
        continue;
      }
      const topic = push.topic;
      const reached = topic
        ? hub.sendToTopic(topic, push.message, (uid) => store === null || mayReceiveTopic(store, topic, uid))
        : hub.sendToUser(push.uid!, push.message);
      log(`push: ${change.path} reached ${reached} device(s)`);
    }
  });
}
