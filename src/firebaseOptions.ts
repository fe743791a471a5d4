/** The production cloud's web settings. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  vapidKey?: string;
}

/** The settings from the build's environment variables; null (the local cloud) without all three required ones. */
export function firebaseWebConfigOf(env: Record<string, unknown>): FirebaseWebConfig | null {
  const value = (name: string) => {
    const v = env[name];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const apiKey = value('VITE_FIREBASE_API_KEY');
  const projectId = value('VITE_FIREBASE_PROJECT_ID');
  const appId = value('VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: value('VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    vapidKey: value('VITE_FIREBASE_VAPID_KEY'),
  };
}
