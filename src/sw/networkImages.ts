/** The runtime cache of pictures from the network (posters, logos, profile pictures). */
export const NETWORK_IMAGES_CACHE = 'network-images';

/** A message to the service worker: keep these pictures, which the page showed before the worker controlled it. */
export const CACHE_IMAGES = 'cache-images';

export interface CacheImagesMessage {
  type: typeof CACHE_IMAGES;
  urls: string[];
}

/**
 * Pictures worth keeping: every picture from another host and the local cloud's seed pictures. The app's own
 * images are precached with the build.
 */
export function isNetworkImage(url: URL, appOrigin: string): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return url.origin !== appOrigin || url.pathname.startsWith('/seed/');
}

export function isCacheImagesMessage(data: unknown): data is CacheImagesMessage {
  const message = data as Partial<CacheImagesMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === CACHE_IMAGES &&
    Array.isArray(message.urls) &&
    message.urls.every((u) => typeof u === 'string')
  );
}
