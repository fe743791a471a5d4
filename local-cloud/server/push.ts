import { CloudError } from '../../src/platform/cloud';
import { TOPIC_PATTERN, type WirePush } from './protocol';
import { digest, newSecret } from './secrets';
import { list, optionalText, record, text } from './stored';

/** Where a device's messages go while it is connected: its open sockets. */
export interface PushEndpoint {
  deliverPush(message: WirePush): void;
}

/** Who is signed in on a connection: the user and his session's digest. */
export interface PushSession {
  uid: string;
  session: string;
}

interface Device {
  /** The user signed in on the device at its last registration or sign-in. */
  uid: string | null;
  /**
   * The digest of the session the token was issued to (or that its connection signed in with since); the token is
   * taken back only on that session. A token read from a user document is of no use to anybody else.
   */
  session: string | null;
  topics: Set<string>;
  endpoints: Set<PushEndpoint>;
}

/** Decides whether the connection's user may take a topic (plan topics are for the plan's people only). */
export type TopicCheck = (topic: string) => boolean;
/** Decides whether a device signed in as `uid` may receive a topic's message. */
export type ReceiverCheck = (uid: string | null) => boolean;

export const MAX_TOPICS_PER_DEVICE = 2000;

/**
 * Installations (push tokens), their topics and their open connections. Tokens are kept as digests; a connection
 * manages only the device whose token it registered.
 */
export class PushHub {
  /** Keyed by the token's digest. */
  private readonly devices = new Map<string, Device>();
  private readonly attached = new Map<PushEndpoint, Set<string>>();

  constructor(private readonly changed: () => void) {}

  /**
   * Attaches the endpoint to the device of a presented token, or to a new device; answers the device's token. A
   * known token is taken only on the session it belongs to, so a token copied from another user's document is
   * refused; an unknown one (a reset store) gets a fresh token.
   */
  register(endpoint: PushEndpoint, presented: string | undefined, signedIn: PushSession | null): string {
    let token = presented;
    let key = token === undefined ? undefined : digest(token);
    const known = key === undefined ? undefined : this.devices.get(key);
    if (known && !this.attached.get(endpoint)?.has(key!)) {
      if (signedIn === null || known.session !== signedIn.session) {
        throw new CloudError('permission-denied', 'This push token belongs to another session; register without it');
      }
    }
    if (!known) {
      token = newSecret();
      key = digest(token);
      this.devices.set(key, { uid: null, session: null, topics: new Set(), endpoints: new Set() });
    }
    const device = this.devices.get(key!)!;
    device.endpoints.add(endpoint);
    let keys = this.attached.get(endpoint);
    if (!keys) this.attached.set(endpoint, (keys = new Set()));
    keys.add(key!);
    this.bind(device, signedIn);
    this.changed();
    return token!;
  }

  /** The session on a connection changed: its devices now belong to that session and its user. */
  signedIn(endpoint: PushEndpoint, signedIn: PushSession | null): void {
    let any = false;
    for (const key of this.attached.get(endpoint) ?? []) {
      const device = this.devices.get(key);
      if (device) any = this.bind(device, signedIn) || any;
    }
    if (any) this.changed();
  }

  detach(endpoint: PushEndpoint): void {
    for (const key of this.attached.get(endpoint) ?? []) this.devices.get(key)?.endpoints.delete(endpoint);
    this.attached.delete(endpoint);
  }

  subscribe(endpoint: PushEndpoint, token: unknown, topic: unknown, mayJoin: TopicCheck = () => true): void {
    const device = this.ownDevice(endpoint, token);
    const name = checkTopic(topic);
    if (!mayJoin(name)) throw new CloudError('permission-denied', "Only the plan's owner and readers take its topic");
    if (device.topics.has(name)) return;
    if (device.topics.size >= MAX_TOPICS_PER_DEVICE) throw new CloudError('failed-precondition', 'Too many topics');
    device.topics.add(name);
    this.changed();
  }

  unsubscribe(endpoint: PushEndpoint, token: unknown, topic: unknown): void {
    const device = this.ownDevice(endpoint, token);
    if (device.topics.delete(checkTopic(topic))) this.changed();
  }

  /** Answers the number of connected devices reached. */
  sendToUser(uid: string, message: WirePush): number {
    return this.send((d) => d.uid === uid, message);
  }

  /** `mayReceive` is asked again at every delivery, since a plan's readers change after they subscribed. */
  sendToTopic(topic: string, message: WirePush, mayReceive: ReceiverCheck = () => true): number {
    return this.send((d) => d.topics.has(topic) && mayReceive(d.uid), message);
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(digest(token))?.topics ?? [])];
  }

  toJSON() {
    return [...this.devices].map(([hash, d]) => ({ hash, uid: d.uid, session: d.session, topics: [...d.topics] }));
  }

  load(json: unknown): void {
    this.devices.clear();
    for (const item of list(json, 'push')) {
      const d = record(item, 'a device');
      const topics = list(d.topics, 'topics').map((t) => text(t, 'topic'));
      this.devices.set(text(d.hash, 'hash'), {
        uid: optionalText(d.uid, 'uid'),
        // Files written before tokens were bound to sessions: such a token is taken back by no session.
        session: d.session === undefined ? null : optionalText(d.session, 'session'),
        topics: new Set(topics),
        endpoints: new Set(),
      });
    }
  }

  private bind(device: Device, signedIn: PushSession | null): boolean {
    const uid = signedIn?.uid ?? null;
    const session = signedIn?.session ?? null;
    if (device.uid === uid && device.session === session) return false;
    device.uid = uid;
    device.session = session;
    return true;
  }

  private ownDevice(endpoint: PushEndpoint, token: unknown): Device {
    if (typeof token !== 'string') throw new CloudError('invalid-argument', 'A push token is required');
    const key = digest(token);
    const device = this.attached.get(endpoint)?.has(key) ? this.devices.get(key) : undefined;
    if (!device) throw new CloudError('permission-denied', 'This connection has not registered that push token');
    return device;
  }

  private send(matches: (device: Device) => boolean, message: WirePush): number {
    let reached = 0;
    for (const device of this.devices.values()) {
      if (!matches(device) || device.endpoints.size === 0) continue;
      for (const endpoint of device.endpoints) endpoint.deliverPush(message);
      reached++;
    }
    return reached;
  }
}

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
    throw new CloudError('invalid-argument', 'A topic is 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %');
  }
  return topic;
}
