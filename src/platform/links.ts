import type { Unsubscribe } from './cloud';

export interface ShortLinkParameters {
  /** The https address of the app's link domain. */
  uriPrefix: string;
  /** The deep link that the short link opens. */
  link: string;
  android: { packageName: string; minimumVersion: number };
  ios: { bundleId: string; appStoreId: string; minimumVersion: string };
  social: { title: string; description: string; imageUrl: string };
}

export interface PendingLink {
  /** The deep link carried by the dynamic link; may be absent. */
  link: string | null;
}

export interface DynamicLinks {
  /** Builds a short link; answers null when none can be built. */
  buildShortLink(params: ShortLinkParameters): Promise<string | null>;
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<PendingLink | null>;
  /** Links that arrive while the app runs. Registering replaces the handlers registered before. */
  onLink(handler: (link: PendingLink) => void, onError: (error: Error) => void): Unsubscribe;
}
