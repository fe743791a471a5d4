import { App } from '@capacitor/app';
import type { Unsubscribe } from '../cloud';
import { removeLater } from './later';

/** The address that opened the app and the addresses that open it while it runs. */
export interface LaunchLinks {
  initial(): Promise<string | null>;
  onOpen(listener: (url: string) => void): Unsubscribe;
}

export const nativeLaunchLinks = {
  async initial(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  onOpen(listener: (url: string) => void): Unsubscribe {
    return removeLater(App.addListener('appUrlOpen', ({ url }) => listener(url)));
  },
} satisfies LaunchLinks;

/**
 * A plan link opens the web app at "<base>/<identifier>". It is answered with the identifier as the
 * whole path, as links to the app's host carry it. A browser opens a new page for every link, so no
 * link arrives while the page runs.
 */
export function createWebLaunchLinks(location: Pick<Location, 'origin' | 'pathname'>, baseUrl: string) {
  return {
    async initial(): Promise<string | null> {
      const base = baseUrl.startsWith('/') ? baseUrl : '/';
      const rest = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : '';
      if (rest === '' || rest === 'index.html') return null;
      return `${location.origin}/${rest}`;
    },
    onOpen: (): Unsubscribe => () => {},
  } satisfies LaunchLinks;
}
