import { CloudError } from '../../src/platform/cloud';

/** Caps per minute on what one client can make the server keep. */
export interface Limits {
  /** Anonymous sign-ins on one connection. */
  anonymousPerConnection: number;
  /** Anonymous sign-ins from one network address (all its connections). */
  anonymousPerAddress: number;
  /** Notification requests written by one user. */
  notificationsPerUser: number;
}

export const DEFAULT_LIMITS: Limits = {
  anonymousPerConnection: 5,
  anonymousPerAddress: 30,
  notificationsPerUser: 60,
};

const MINUTE = 60_000;

/** Counts events per key over the last minute. */
class MinuteCounter<K> {
  private readonly times = new Map<K, number[]>();

  constructor(
    private readonly cap: number,
    private readonly now: () => number,
  ) {}

  /** Counts `n` events, or refuses them all when they would pass the cap. */
  take(key: K, n: number, what: string): void {
    const now = this.now();
    if (this.times.size > 10_000) this.sweep(now);
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - MINUTE);
    if (recent.length + n > this.cap) {
      this.times.set(key, recent);
      throw new CloudError('resource-exhausted', `${what}: at most ${this.cap} a minute; try again shortly`);
    }
    for (let i = 0; i < n; i++) recent.push(now);
    this.times.set(key, recent);
  }

  forget(key: K): void {
    this.times.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.times) if (!times.some((t) => t > now - MINUTE)) this.times.delete(key);
  }
}

/** The caps of one server, shared by its connections. */
export class RateLimits {
  private readonly perConnection: MinuteCounter<object>;
  private readonly perAddress: MinuteCounter<string>;
  private readonly notifications: MinuteCounter<string>;

  constructor(limits: Limits, now: () => number) {
    this.perConnection = new MinuteCounter(limits.anonymousPerConnection, now);
    this.perAddress = new MinuteCounter(limits.anonymousPerAddress, now);
    this.notifications = new MinuteCounter(limits.notificationsPerUser, now);
  }

  anonymousSignIn(connection: object, address: string): void {
    this.perConnection.take(connection, 1, 'Anonymous sign-ins on one connection');
    this.perAddress.take(normalAddress(address), 1, 'Anonymous sign-ins from one address');
  }

  /** Counts the notification requests among a commit's writes. */
  notificationRequests(uid: string | null, paths: string[]): void {
    const n = paths.filter((path) => /^notifications\/[^/]+$/.test(path)).length;
    if (n > 0 && uid !== null) this.notifications.take(uid, n, 'Notification requests');
  }

  closed(connection: object): void {
    this.perConnection.forget(connection);
  }
}

/** One key for an IPv4 peer whether it arrives as IPv4 or IPv4-mapped IPv6. */
function normalAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
