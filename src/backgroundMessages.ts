import type { LogSink } from './platform/log';
import type { PushMessage } from './platform/messaging';

/** Logs push messages that arrive while the app is in the background; nothing else. */
export function firebaseMessagingBackgroundHandler(log: LogSink) {
  return (message: PushMessage): void => {
    // The keys only: a chat notification's body is somebody's message.
    log.log(`Handling a background message ${message.from ?? null} ${JSON.stringify(Object.keys(message.data))}`);
  };
}
