/*
 * Keeps two sets of string values apart. fetch() downloads a set and holds it aside, activate()
 * swaps it in and says whether anything differs, and getAll() reads the active set, which starts
 * empty.
 */
import type { RemoteConfig, RemoteConfigSettings } from '../remoteConfig';
import { fetchJson } from './httpJson';

/** Remote configuration values from the local cloud's file; fetched values become active only on activate(). */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 12 * 3600 * 1000 };
  private active: Record<string, string> = {};
  private fetched: Record<string, string> | null = null;
  private lastFetch: number | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetch(): Promise<void> {
    // With the default 12 hours, a call 11 hours after the last success returns without a request.
    // A failed request leaves lastFetch as it was, so the next call may try at once.
    if (this.lastFetch !== null && this.now() - this.lastFetch < this.settings.minimumFetchIntervalMillis) return;
    const answer = await fetchJson<{ values?: unknown }>(
      `${this.baseUrl}/api/remote-config`,
      {},
      this.settings.fetchTimeoutMillis,
    );
    const values: Record<string, string> = {};
    const raw = answer?.values;
    if (typeof raw === 'object' && raw !== null) {
      // Entries whose value is not a string are dropped.
      for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') values[key] = value;
    }
    this.fetched = values;
    this.lastFetch = this.now();
  }

  async activate(): Promise<boolean> {
    const next = this.fetched;
    if (next === null) return false;
    // Cleared so that a second activate() without a new fetch answers false.
    this.fetched = null;
    // Keys of both sets are compared, so a key that vanished counts as a change.
    const keys = new Set([...Object.keys(this.active), ...Object.keys(next)]);
    const changed = [...keys].some((k) => this.active[k] !== next[k]);
    this.active = next;
    return changed;
  }

  getAll(): Record<string, string> {
    return { ...this.active };
  }
}
