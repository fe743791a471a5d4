import { isCloudError, type Unsubscribe } from '../cloud';
import type { LaunchLinks } from '../device/launchLinks';
import type { DynamicLinks, PendingLink, ShortLinkParameters } from '../links';
import type { LocalConnection } from './connection';
import { fetchJson } from './httpJson';

const LINK_PATHS = /^\/(l|s)\/[A-Za-z0-9]+$/;

/**
 * Short dynamic links of the local cloud. The server answers /l/<code> with a redirect to "/<plan id>" on the host
 * it was opened on, so the app is normally launched at the deep link itself; when the app's service worker answered
 * the short address instead, the link is resolved here.
 */
export class LocalLinks implements DynamicLinks {
  private initial: Promise<PendingLink | null> | undefined;
  private handler: ((link: PendingLink) => void) | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly connection: LocalConnection,
    private readonly launchLinks: LaunchLinks,
  ) {
    launchLinks.onOpen((address) => {
      const handler = this.handler;
      if (handler) void this.resolve(address).then((link) => link && handler(link));
    });
  }

  async buildShortLink(params: ShortLinkParameters): Promise<string | null> {
    try {
      const answer = (await this.connection.request('links.create', { link: params.link })) as { shortLink?: unknown };
      return typeof answer?.shortLink === 'string' ? answer.shortLink : null;
    } catch (e) {
      // A deep link the cloud will not take gives no link; an unreachable cloud is a failure.
      if (isCloudError(e) && e.code === 'invalid-argument') return null;
      throw e;
    }
  }

  getInitialLink(): Promise<PendingLink | null> {
    return (this.initial ??= this.launchLinks.initial().then((address) => (address ? this.resolve(address) : null)));
  }

  /** Links that open the running app (on a phone; a browser opens a fresh page for each). */
  onLink(handler: (link: PendingLink) => void, _onError: (error: Error) => void): Unsubscribe {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** A short address of this cloud becomes the deep link it stands for; any other address is the deep link. */
  private async resolve(address: string): Promise<PendingLink | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (LINK_PATHS.test(url.pathname)) {
      const answer = await fetchJson<{ path?: unknown }>(
        `${this.baseUrl}/api/links?path=${encodeURIComponent(url.pathname)}`,
      ).catch(() => null);
      return typeof answer?.path === 'string' ? { link: `${url.origin}${answer.path}` } : null;
    }
    if (url.pathname === '/' || url.pathname === '') return null;
    return { link: `${url.origin}${url.pathname}` };
  }
}
