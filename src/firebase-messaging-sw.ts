// The production cloud's push messages that arrive while no page of the web app is in view. Built into
// firebase-messaging-sw.js, with the project's settings, only when the build has a Firebase project.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseMessagingBackgroundHandler } from './backgroundMessages';

declare const FIREBASE_OPTIONS: FirebaseOptions;

const handle = firebaseMessagingBackgroundHandler({ log: (line) => console.log(line) });

// A message with a notification part is shown by the messaging service itself, and a tap on it opens the app.
onBackgroundMessage(getMessaging(initializeApp(FIREBASE_OPTIONS)), (payload) =>
  handle({ from: payload.from, data: payload.data ?? {} }),
);
