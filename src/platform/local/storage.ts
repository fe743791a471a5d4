/*
 * Stores files through the server's HTTP interface. Both operations build their address from the
 * same helper and send the session token as a bearer header, which is read afresh for each
 * request.
 */
import { CloudError } from '../cloud';
import type { FileStorage } from '../storage';
import { fetchJson } from './httpJson';

/** File storage of the local cloud: uploads by the signed-in user, download addresses served by the server. */
export class LocalStorage implements FileStorage {
  constructor(
    private readonly baseUrl: string,
    private readonly sessionToken: () => string | null,
  ) {}

  async put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await fetchJson(
      this.address('o', path),
      { method: 'PUT', headers: { ...this.authorization(), 'content-type': contentType }, body: bytes as BodyInit },
      60000,
    );
  }

  async downloadUrl(path: string): Promise<string> {
    const answer = await fetchJson<{ url?: unknown }>(this.address('url', path), { headers: this.authorization() });
    if (typeof answer?.url !== 'string') throw new CloudError('internal', 'The local cloud gave no address');
    return answer.url;
  }

  private address(kind: 'o' | 'url', path: string): string {
    // Encoding turns slashes into %2F, so the whole path travels as one segment: "u1/profile.png"
    // becomes "u1%2Fprofile.png".
    return `${this.baseUrl}/storage/${kind}/${encodeURIComponent(path)}`;
  }

  private authorization(): Record<string, string> {
    const token = this.sessionToken();
    // A null or empty token rejects the call before any request is sent.
    if (!token) throw new CloudError('unauthenticated', 'Sign in first');
    return { authorization: `Bearer ${token}` };
  }
}
