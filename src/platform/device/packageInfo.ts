import { App } from '@capacitor/app';
import type { PackageDetails, PackageInfo } from '../packageInfo';

export const APP_NAME = 'Orbalune';
export const PACKAGE_NAME = 'com.keldrath.orbalune';

// Set by the build (vite.config.ts `define`); absent when the code runs outside a Vite build.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

/** The version and build number that the build stamped into the web app. */
export function builtPackageDetails(): PackageDetails {
  return {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1',
  };
}

export const webPackageInfo = {
  get: async () => builtPackageDetails(),
} satisfies PackageInfo;

/** The installed package as the phone reports it. */
export const nativePackageInfo = {
  async get(): Promise<PackageDetails> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
} satisfies PackageInfo;
