import type { MessagePayload } from 'firebase/messaging';
import type { Unsubscribe } from '../cloud';
import type { LogSink } from '../log';
import type { Messaging, PushHandler, PushMessage } from '../messaging';
import type { AppLoader } from './app';
import { lazyPort } from './lazyPort';

function messageOf(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return { data: payload.data ?? {}, notification: n && { title: n.title, body: n.body } };
}

/**
 * Web push through Firebase Cloud Messaging. The browser delivers messages to the page only while it
 * is in view; background messages and taps on notifications go to the service worker. The web SDK
 * cannot subscribe a device to topics (a server holding the device token does that), so topic calls
 * are only logged. Without a VAPID key, or where the browser has no push, there is no token.
 */
export function createFirebaseMessaging(
  app: AppLoader,
  vapidKey: string | null,
  log: LogSink,
  onError: (error: unknown) => void,
): Messaging {
  const load = async (): Promise<Messaging> => {
    const [sdk, firebaseApp] = await Promise.all([import('firebase/messaging'), app()]);
    const messaging = (await sdk.isSupported()) ? sdk.getMessaging(firebaseApp) : null;
    return {
      async requestPermission() {
        if (typeof Notification === 'undefined') return false;
        return (await Notification.requestPermission()) === 'granted';
      },
      async getToken() {
        if (!messaging || !vapidKey) return null;
        try {
          return await sdk.getToken(messaging, { vapidKey });
        } catch (error) {
          log.log(`no push token: ${error}`);
          return null;
        }
      },
      onMessage(handler: PushHandler): Unsubscribe {
        return messaging ? sdk.onMessage(messaging, (payload) => handler(messageOf(payload))) : () => {};
      },
      onMessageOpenedApp: (): Unsubscribe => () => {},
      setBackgroundHandler() {},
      async subscribeToTopic(topic) {
        log.log(`push topics are subscribed by the server on the web; not subscribed to ${topic}`);
      },
      async unsubscribeFromTopic(topic) {
        log.log(`push topics are subscribed by the server on the web; not unsubscribed from ${topic}`);
      },
    };
  };
  return lazyPort<Messaging>(
    load,
    {
      requestPermission: 'async',
      getToken: 'async',
      onMessage: 'subscribe',
      onMessageOpenedApp: 'subscribe',
      setBackgroundHandler: 'deferred',
      subscribeToTopic: 'async',
      unsubscribeFromTopic: 'async',
    },
    { onError },
  );
}
