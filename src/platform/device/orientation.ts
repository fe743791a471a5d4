import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from '../orientation';

// The plugin has no lock for both portrait sides at once, so it locks upright portrait. A lock that
// the device refuses is ignored: the app still works in any orientation.
export const nativeOrientation = {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // refused: nothing to do
    }
  },
} satisfies Orientation;

interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/** Browsers allow the lock only in full-screen or installed apps; elsewhere it is refused, and ignored. */
export function createWebOrientation(orientation: LockableOrientation | undefined) {
  return {
    async lockPortrait(): Promise<void> {
      try {
        await orientation?.lock?.call(orientation, 'portrait');
      } catch {
        // refused: nothing to do
      }
    },
  } satisfies Orientation;
}
