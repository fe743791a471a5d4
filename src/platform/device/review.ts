import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReview } from '../review';

export const nativeReview = {
  isAvailable: async () => true,
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  },
} satisfies StoreReview;

/** A browser has no store to rate the app in. */
export const webReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
} satisfies StoreReview;
