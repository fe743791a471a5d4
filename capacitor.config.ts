import type { CapacitorConfig } from '@capacitor/cli';

// The phone build (`npm run build:phone`) goes to its own folder, without source maps.
// `VITE_LOCAL_CLOUD_URL` at sync time tells whether the phone reaches its local cloud over plain http
// (a development machine on the same network): only then may the web view load it from its https origin.
// Plain http itself is open to debug builds only (android/app/src/debug/res/xml/network_security_config.xml).
const localCloud = process.env.VITE_LOCAL_CLOUD_URL ?? '';
const plainHttpCloud = /^http:\/\//i.test(localCloud);

const config: CapacitorConfig = {
  appId: 'com.keldrath.orbalune',
  appName: 'Orbalune',
  webDir: 'dist-phone',
  backgroundColor: '#FFB300',
  android: { allowMixedContent: plainHttpCloud },
  plugins: {
    // Messages that arrive while the app is in view are shown by the app itself, as a dialog.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
