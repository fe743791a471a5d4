import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { isCacheImagesMessage, isNetworkImage, NETWORK_IMAGES_CACHE } from './networkImages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const FIFTEEN_DAYS_S = 15 * 24 * 60 * 60;

// A new build waits until every window of the old one is closed, so an open page never mixes files of two
// builds; the first install takes the page that registered it at once.
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Other paths are plan links and the local cloud's own pages: they go to the network, and offline the app
// itself starts (and shows its offline page).
const network = new NetworkOnly();
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await network.handle(options);
    } catch (error) {
      const app = await matchPrecache('index.html');
      if (app) return app;
      throw error;
    }
  }),
);

const images = new CacheFirst({
  cacheName: NETWORK_IMAGES_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: FIFTEEN_DAYS_S, purgeOnQuotaError: true }),
  ],
});
registerRoute(
  ({ request, url }) => request.destination === 'image' && isNetworkImage(url, self.location.origin),
  images,
);

// Pictures that the page fetched before this worker controlled it (its very first visit).
self.addEventListener('message', (event) => {
  if (!isCacheImagesMessage(event.data)) return;
  const requests = event.data.urls
    .map((u) => {
      try {
        return new URL(u, self.location.href);
      } catch {
        return null;
      }
    })
    .filter((url): url is URL => url !== null && isNetworkImage(url, self.location.origin))
    .map((url) => new Request(url, { mode: 'no-cors' }));
  event.waitUntil(Promise.allSettled(requests.map((request) => images.handle({ request, event }))));
});
