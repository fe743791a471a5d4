/** Registers the worker once the first film card has been painted, so that it never delays the first card. */
export function registerServiceWorkerAfterFirstCard(root: ParentNode = document): void {
  if (!('serviceWorker' in navigator)) return;
  const afterPaint = () => {
    // Its code too comes after the first card.
    requestAnimationFrame(() =>
      setTimeout(
        () =>
          void import('./serviceWorkerRegistration').then(
            (m) => m.registerServiceWorker(),
            () => {}, // offline: the next start registers it
          ),
        0,
      ),
    );
  };
  if (root.querySelector('[data-movie]')) return afterPaint();
  const observer = new MutationObserver(() => {
    if (!root.querySelector('[data-movie]')) return;
    observer.disconnect();
    afterPaint();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}
