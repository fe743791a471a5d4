import { CACHE_IMAGES, isNetworkImage, type CacheImagesMessage } from '../sw/networkImages';

/** The pictures the page has loaded so far that the worker would keep. */
function shownImages(): string[] {
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.initiatorType === 'img' || entry.initiatorType === 'css') urls.add(entry.name);
  }
  for (const img of Array.from(document.images)) if (img.currentSrc) urls.add(img.currentSrc);
  return [...urls].filter((u) => isNetworkImage(new URL(u, location.href), location.origin));
}

/** Once the first worker controls the page, it keeps the pictures that the page showed before. */
function cacheFirstVisitImages(container: ServiceWorkerContainer): void {
  const send = () => {
    const message: CacheImagesMessage = { type: CACHE_IMAGES, urls: shownImages() };
    if (message.urls.length > 0) container.controller?.postMessage(message);
  };
  if (container.controller) send();
  else container.addEventListener('controllerchange', send, { once: true });
}

export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const firstVisit = !container.controller;
  try {
    await container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch {
    // No worker (private mode, an insecure origin): the app works without it.
    return;
  }
  if (firstVisit) cacheFirstVisitImages(container);
}
