import { CloudError, isCloudError, type Unsubscribe } from '../cloud';
import type { Messaging, PushHandler, PushMessage } from '../messaging';
import type { Preferences } from '../preferences';
import type { WirePush } from '../../../local-cloud/server/protocol';
import type { LocalConnection } from './connection';

/** The installation's push token, kept in the device preferences. */
export const PUSH_TOKEN_KEY = 'localCloudPushToken';

/** What the adapter needs of the page to show a message as a system notification while the app is hidden. */
export interface NotificationHost {
  hidden(): boolean;
  permission(): Promise<boolean>;
  /** Shows a notification; `opened` runs when the user taps it. */
  show(title: string, body: string, opened: () => void): boolean;
}

export function browserNotifications(): NotificationHost | null {
  if (typeof document === 'undefined' || typeof Notification === 'undefined') return null;
  return {
    hidden: () => document.visibilityState === 'hidden',
    permission: async () => (await Notification.requestPermission()) === 'granted',
    show: (title, body, opened) => {
      if (Notification.permission !== 'granted') return false;
      const notification = new Notification(title, { body });
      notification.onclick = () => {
        window.focus();
        notification.close();
        opened();
      };
      return true;
    },
  };
}

const refused = (e: unknown) => isCloudError(e) && e.code === 'permission-denied';

function toMessage(push: WirePush): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(push.data ?? {})) if (typeof value === 'string') data[key] = value;
  return { data, notification: push.notification && { ...push.notification } };
}

/**
 * Push messages of the local cloud. The installation's token is made by the server and kept in the preferences;
 * messages come over the shared connection while the app runs. When the page is hidden a message becomes a
 * system notification (with permission) and reaches the background handler; tapping it opens the app.
 */
export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private registering: Promise<string> | undefined;
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private background: ((message: PushMessage) => Promise<void> | void) | null = null;

  constructor(
    private readonly connection: LocalConnection,
    private readonly preferences: Preferences,
    private readonly notifications: NotificationHost | null,
  ) {
    // After a reconnection the server must learn again which installation this connection is. A token that the
    // server no longer takes on this session (signed out elsewhere) is dropped; the next use gets a fresh one.
    connection.onOpen(() => {
      const token = this.token;
      if (!token) return;
      this.connection.request('push.register', { token }).catch((e: unknown) => {
        if (refused(e) && this.token === token) this.token = null;
      });
    });
    connection.onPush((push) => this.receive(toMessage(push)));
  }

  async requestPermission(): Promise<boolean> {
    return this.notifications ? this.notifications.permission() : true;
  }

  getToken(): Promise<string | null> {
    return this.register();
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.background = handler;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.register();
    await this.connection.request('push.subscribe', { token, topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.register();
    await this.connection.request('push.unsubscribe', { token, topic });
  }

  private register(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    this.registering ??= (async () => {
      const saved = await this.preferences.getString(PUSH_TOKEN_KEY);
      // The server takes a token back only on the session it was issued to; after a sign-in it issues another.
      const answer = (await this.connection
        .request('push.register', saved ? { token: saved } : {})
        .catch((e: unknown) => {
          if (saved && refused(e)) return this.connection.request('push.register', {});
          throw e;
        })) as { token?: unknown };
      if (typeof answer?.token !== 'string') throw new CloudError('internal', 'The local cloud gave no push token');
      this.token = answer.token;
      if (answer.token !== saved) await this.preferences.setString(PUSH_TOKEN_KEY, answer.token);
      return answer.token;
    })().finally(() => (this.registering = undefined));
    return this.registering;
  }

  private receive(message: PushMessage): void {
    const host = this.notifications;
    if (host?.hidden()) {
      const title = message.notification?.title ?? message.data.title ?? '';
      const body = message.notification?.body ?? message.data.body ?? '';
      if (host.show(title, body, () => this.emit(this.opened, message))) {
        void this.background?.(message);
        return;
      }
    }
    this.emit(this.foreground, message);
  }

  private emit(handlers: Set<PushHandler>, message: PushMessage): void {
    for (const handler of [...handlers]) handler({ data: { ...message.data }, notification: message.notification });
  }
}
