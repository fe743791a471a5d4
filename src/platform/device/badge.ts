import { Badge } from '@capawesome/capacitor-badge';
import type { LauncherBadge } from '../badge';

export const nativeBadge = {
  async isSupported(): Promise<boolean> {
    return (await Badge.isSupported()).isSupported;
  },
  async clear(): Promise<void> {
    await Badge.clear();
  },
} satisfies LauncherBadge;

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The badging API of installed web apps; a browser without it has no badge to clear. */
export function createWebBadge(nav: BadgingNavigator) {
  return {
    async isSupported(): Promise<boolean> {
      return typeof nav.setAppBadge === 'function';
    },
    async clear(): Promise<void> {
      await nav.clearAppBadge?.call(nav);
    },
  } satisfies LauncherBadge;
}
