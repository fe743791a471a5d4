import type { Unsubscribe } from '../cloud';
import type { LaunchLinks } from '../device/launchLinks';
import type { DynamicLinks, PendingLink, ShortLinkParameters } from '../links';

/**
 * Links of the app's own host. The short dynamic-link service is gone, so a shared plan's link is its deep link
 * ("<base>/<id>" on the app's https host): installed, the app opens it (App Links, Universal Links), elsewhere
 * the web build does; the app's cloud may shorten it further. Links that open the app come from the device:
 * the launch address and the addresses opened while it runs.
 */
export function createOwnHostLinks(launch: LaunchLinks) {
  let stopCurrent: Unsubscribe = () => {};
  return {
    async buildShortLink(params: ShortLinkParameters): Promise<string | null> {
      return params.link;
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
