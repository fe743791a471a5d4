import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share';

/** The parts of `navigator` that sharing uses; handed in so that tests can give their own. */
export interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

/**
 * The browser's share sheet, or the clipboard where the browser has none. A share sheet that the user
 * closes still counts as shared: the choice was theirs. When the browser refuses the sheet (no user
 * gesture left after the link was built, say) the link goes to the clipboard instead.
 */
export function createWebShare(nav: ShareNavigator, copy: (text: string) => Promise<void> = clipboardOf(nav)) {
  return {
    async share(text: string, subject?: string): Promise<ShareOutcome> {
      if (typeof nav.share === 'function') {
        try {
          await nav.share(subject === undefined ? { text } : { text, title: subject });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'shared';
        }
      }
      await copy(text);
      return 'copied';
    },
  } satisfies ShareSheet;
}

function clipboardOf(nav: ShareNavigator): (text: string) => Promise<void> {
  return async (text) => {
    if (!nav.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await nav.clipboard.writeText(text);
  };
}

/** The clipboard plugin's write, which the web build falls back to; its code is fetched on the first copy. */
export const writeClipboard = async (text: string): Promise<void> => {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
};

export const nativeShare = {
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return 'shared';
  },
} satisfies ShareSheet;
