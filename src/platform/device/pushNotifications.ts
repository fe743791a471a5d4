import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Unsubscribe } from '../cloud';
import type { LogSink } from '../log';
import type { Messaging, PushHandler, PushMessage } from '../messaging';
import { removeLater } from './later';

export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;

function messageOf(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((notification.data ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data, notification: { title: notification.title, body: notification.body } };
}

/**
 * Push on a phone: the system's notifications through the push-notifications plugin (the permission, the
 * device token, messages while the app is in view and taps that open it), beside the cloud's own messaging,
 * which keeps the topics (the device cannot subscribe itself) and whatever the cloud delivers while the app runs.
 * Messages that arrive in the background are shown by the system; the app's code is not running then.
 */
export function createNativeMessaging(
  plugin: PushPlugin,
  cloud: Messaging,
  log: LogSink,
  options: { askOnRegister: boolean },
): Messaging {
  let token: Promise<string | null> | undefined;

  const requestPermission = async (): Promise<boolean> => {
    let status = await plugin.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await plugin.requestPermissions();
    }
    return status.receive === 'granted';
  };

  const register = async (): Promise<string | null> => {
    // Android 13 shows no notification until the user allows it; iOS asks when the listeners start.
    if (options.askOnRegister) await requestPermission().catch(() => false);
    const registered = new Promise<string | null>((resolve) => {
      const done = (value: string | null) => {
        resolve(value);
        stopToken();
        stopError();
      };
      const stopToken = removeLater(plugin.addListener('registration', ({ value }) => done(value)));
      const stopError = removeLater(
        plugin.addListener('registrationError', ({ error }) => {
          log.log(`no device push token: ${error}`);
          done(null);
        }),
      );
    });
    await plugin.register();
    return registered;
  };

  const both =
    (stops: Unsubscribe[]): Unsubscribe =>
    () =>
      stops.forEach((stop) => stop());

  return {
    requestPermission,
    async getToken() {
      // The cloud learns of this installation either way, so that it can reach the app while it runs.
      const cloudToken = cloud.getToken().catch(() => null);
      token ??= register().catch((error: unknown) => {
        log.log(`no device push token: ${String(error)}`);
        return null;
      });
      const device = await token;
      if (device === null) token = undefined;
      return device ?? (await cloudToken);
    },
    onMessage(handler: PushHandler): Unsubscribe {
      return both([
        removeLater(plugin.addListener('pushNotificationReceived', (n) => handler(messageOf(n)))),
        cloud.onMessage(handler),
      ]);
    },
    onMessageOpenedApp(handler: PushHandler): Unsubscribe {
      return both([
        removeLater(
          plugin.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
            handler(messageOf(action.notification)),
          ),
        ),
        cloud.onMessageOpenedApp(handler),
      ]);
    },
    setBackgroundHandler: (handler) => cloud.setBackgroundHandler(handler),
    subscribeToTopic: (topic) => cloud.subscribeToTopic(topic),
    unsubscribeFromTopic: (topic) => cloud.unsubscribeFromTopic(topic),
  } satisfies Messaging;
}
