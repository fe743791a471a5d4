import type { Unsubscribe } from '../cloud';
import type { LaunchLinks } from '../device/launchLinks';
import type { HttpClient } from '../http';
import type { DynamicLinks, PendingLink, ShortLinkParameters } from '../links';

const SHORT_LINKS_ENDPOINT = 'https://firebasedynamiclinks.googleapis.com/v1/shortLinks';

/** The long form of a dynamic link: the link domain with every parameter in its query. */
export function longDynamicLink(p: ShortLinkParameters): string {
  const query = new URLSearchParams({
    link: p.link,
    apn: p.android.packageName,
    amv: String(p.android.minimumVersion),
    ibi: p.ios.bundleId,
    isi: p.ios.appStoreId,
    imv: p.ios.minimumVersion,
    st: p.social.title,
    sd: p.social.description,
    si: p.social.imageUrl,
  });
  return `${p.uriPrefix.replace(/\/+$/, '')}/?${query}`;
}

/**
 * Short dynamic links from the link service's REST endpoint, with the project's web API key. Links
 * that open the app come from the device: the launch address and the addresses opened while it runs.
 */
export function createRestDynamicLinks(http: HttpClient, apiKey: string, launch: LaunchLinks) {
  let stopCurrent: Unsubscribe = () => {};
  return {
    async buildShortLink(params: ShortLinkParameters): Promise<string | null> {
      const response = await http.send({
        method: 'POST',
        url: `${SHORT_LINKS_ENDPOINT}?key=${encodeURIComponent(apiKey)}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ longDynamicLink: longDynamicLink(params), suffix: { option: 'SHORT' } }),
      });
      if (response.status !== 200) throw new Error(`The link service answered ${response.status}: ${response.text}`);
      const shortLink = (JSON.parse(response.text) as { shortLink?: unknown }).shortLink;
      return typeof shortLink === 'string' && shortLink !== '' ? shortLink : null;
    },
    async getInitialLink(): Promise<PendingLink | null> {
      const url = await launch.initial();
      return url === null ? null : { link: url };
    },
    onLink(handler: (link: PendingLink) => void, _onError: (error: Error) => void): Unsubscribe {
      stopCurrent();
      const stop = launch.onOpen((url) => handler({ link: url }));
      stopCurrent = stop;
      return () => {
        stop();
        if (stopCurrent === stop) stopCurrent = () => {};
      };
    },
  } satisfies DynamicLinks;
}
