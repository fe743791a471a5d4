import type { Unsubscribe } from '../cloud';

/**
 * An Unsubscribe at once for a subscription that starts later. Cancelling before it has started
 * cancels it as soon as it starts; a subscription that fails to start has nothing to cancel.
 */
export function unsubscribeLater(started: Promise<Unsubscribe>): Unsubscribe {
  let cancelled = false;
  let stop: Unsubscribe | null = null;
  started.then(
    (unsubscribe) => {
      if (cancelled) unsubscribe();
      else stop = unsubscribe;
    },
    () => {},
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    stop?.();
    stop = null;
  };
}

/** A plugin's listener handle as an Unsubscribe. */
export function removeLater(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return unsubscribeLater(handle.then((h) => () => void h.remove()));
}
