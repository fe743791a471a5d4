import type { Unsubscribe } from './cloud';

export interface PushMessage {
  /** The sender (a topic or the sender's id), when the service tells it. */
  from?: string;
  /** Data keys; the app reads "title" and "body". */
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushHandler = (message: PushMessage) => void;

export interface Messaging {
  /** Asks the user for permission to show notifications (iOS); answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  /** Messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
