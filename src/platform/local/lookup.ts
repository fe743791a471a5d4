import type { HostAddress, HostLookup } from '../lookup';
import { fetchJson } from './httpJson';

/**
 * Host look-up through the local cloud's probe: the browser has no name resolution of its own, and reaching the
 * local cloud is what being online means here. Fails when the cloud cannot be reached or the name is unknown.
 */
export class LocalLookup implements HostLookup {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  async lookup(host: string): Promise<HostAddress[]> {
    const answer = await fetchJson<{ addresses?: { bytes?: unknown }[] }>(
      `${this.baseUrl}/api/lookup?host=${encodeURIComponent(host)}`,
      {},
      this.timeoutMs,
    );
    return (answer?.addresses ?? []).map((a) => ({
      host,
      rawAddress: Uint8Array.from(Array.isArray(a.bytes) ? a.bytes.filter((b) => typeof b === 'number') : []),
    }));
  }
}
