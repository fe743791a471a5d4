import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.keldrath.orbalune',
  appName: 'Orbalune',
  webDir: 'dist',
};

export default config;
