import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { config as appConfig, type AppConfig } from '../config';
import { createFetchAssets } from './device/assets';
import { createDisabledAttribution, createLoggingAttribution } from './device/attribution';
import { createWebBadge, nativeBadge } from './device/badge';
import { consoleLog, mathRandom, systemClock } from './device/clock';
import { nativeAddressBook, webAddressBook } from './device/contacts';
import { createProbeLookup } from './device/hostLookup';
import { createFetchHttp } from './device/http';
import { cropPixels, resizeNearest } from './device/imagePixels';
import { createWebImagePicker, nativeImagePicker } from './device/imagePicker';
import { createWebLaunchLinks, nativeLaunchLinks } from './device/launchLinks';
import { createNativeLifecycle, createWebLifecycle } from './device/lifecycle';
import { createWebOrientation, nativeOrientation } from './device/orientation';
import { nativePackageInfo, webPackageInfo } from './device/packageInfo';
import { capacitorPreferences, createWebPreferences } from './device/preferences';
import { createNativeMessaging } from './device/pushNotifications';
import { nativeReview, webReview } from './device/review';
import { createWebShare, nativeShare, writeClipboard } from './device/share';
import { createWebSystemBars, nativeSystemBars } from './device/systemBars';
import { createFirebaseServices } from './firebase';
import { createLocalServices } from './local';
import type { ImageCodec } from './imageCodec';
import type { Platform } from './platform';

type DeviceServices = Pick<
  Platform,
  | 'addressBook'
  | 'share'
  | 'review'
  | 'packageInfo'
  | 'badge'
  | 'orientation'
  | 'systemBars'
  | 'lifecycle'
  | 'imagePicker'
  | 'imageCodec'
>;

// Only the profile page handles pictures: the canvas code is fetched when it first decodes or encodes one.
const canvasCodec = () => import('./device/imageCodec').then((m) => m.canvasImageCodec);
const imageCodec: ImageCodec = {
  decode: async (bytes) => (await canvasCodec()).decode(bytes),
  crop: cropPixels,
  resize: resizeNearest,
  encodePng: async (image) => (await canvasCodec()).encodePng(image),
};

function nativeDevice(): DeviceServices {
  return {
    addressBook: nativeAddressBook,
    share: nativeShare,
    review: nativeReview,
    packageInfo: nativePackageInfo,
    badge: nativeBadge,
    orientation: nativeOrientation,
    systemBars: nativeSystemBars,
    lifecycle: createNativeLifecycle(),
    imagePicker: nativeImagePicker,
    imageCodec,
  };
}

function webDevice(): DeviceServices {
  return {
    addressBook: webAddressBook,
    share: createWebShare(navigator, writeClipboard),
    review: webReview,
    packageInfo: webPackageInfo,
    badge: createWebBadge(navigator),
    orientation: createWebOrientation(screen.orientation),
    systemBars: createWebSystemBars(document),
    lifecycle: createWebLifecycle(document, window),
    imagePicker: createWebImagePicker(document),
    imageCodec,
  };
}

// Set by the build from the same settings as `config.firebase`, so that a build for the local cloud leaves the
// production cloud's adapters out (and the other way round). Unset (tests): both kinds are there.
declare const __PRODUCTION_CLOUD__: boolean | undefined;
const productionCloudBuilt = typeof __PRODUCTION_CLOUD__ === 'boolean' ? __PRODUCTION_CLOUD__ : null;
// Set by a build for browsers only (not the phones' build, nor the dev server), which leaves the phones' adapters
// and plugins out.
declare const __BROWSER_BUILD__: boolean | undefined;
const browserBuild = typeof __BROWSER_BUILD__ === 'boolean' && __BROWSER_BUILD__;

/** The one place that chooses adapters: the phone's or the browser's, and the production or the local cloud. */
export function createPlatform(config: AppConfig = appConfig): Platform {
  const native = !browserBuild && Capacitor.isNativePlatform();
  const os = (browserBuild ? 'web' : Capacitor.getPlatform()) as Platform['os'];
  const preferences = native ? capacitorPreferences : createWebPreferences(localStorage);
  const log = consoleLog;
  const baseUrl = import.meta.env.BASE_URL;
  const launchLinks = native ? nativeLaunchLinks : createWebLaunchLinks(location, baseUrl);
  const http = createFetchHttp();
  const production = productionCloudBuilt ?? config.firebase !== null;
  const local = production ? null : createLocalServices(config.localCloudUrl, { preferences, launchLinks });
  // Decided on `production` itself, so that the build can drop the branch of the other cloud.
  const cloudServices = production
    ? { ...createFirebaseServices(config.firebase!, { http, log, launchLinks }), http, lookup: createProbeLookup() }
    : local!;
  const device = native ? nativeDevice() : webDevice();
  return {
    ...cloudServices,
    ...device,
    // On a phone the system delivers push messages; the cloud keeps the topics.
    messaging: native
      ? createNativeMessaging(PushNotifications, cloudServices.messaging, log, { askOnRegister: os === 'android' })
      : cloudServices.messaging,
    // A browser has no address book of its own; on the local cloud it lists the local cloud's registered users.
    addressBook: !native && local ? local.addressBook : device.addressBook,
    assets: createFetchAssets(baseUrl),
    attribution: config.attributionDevKey ? createLoggingAttribution(log) : createDisabledAttribution(log),
    preferences,
    clock: systemClock,
    random: mathRandom,
    log,
    os: os === 'ios' || os === 'android' ? os : 'web',
  };
}
