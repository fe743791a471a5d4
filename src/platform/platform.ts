/*
 * Gathers the ports to the device and the cloud into one type, so a consumer takes a single object
 * instead of many. A consumer can also narrow it to the ports it uses, as RootServices does with
 * Pick, and a test can spread it and replace one port.
 */
import type { Assets } from './assets';
import type { Attribution } from './attribution';
import type { Auth } from './auth';
import type { LauncherBadge } from './badge';
import type { Clock, RandomSource } from './clock';
import type { Cloud } from './cloud';
import type { AddressBook } from './contacts';
import type { HttpClient } from './http';
import type { ImageCodec } from './imageCodec';
import type { ImagePicker } from './imagePicker';
import type { AppLifecycle } from './lifecycle';
import type { DynamicLinks } from './links';
import type { LogSink } from './log';
import type { HostLookup } from './lookup';
import type { Messaging } from './messaging';
import type { Orientation } from './orientation';
import type { PackageInfo } from './packageInfo';
import type { Preferences } from './preferences';
import type { RemoteConfig } from './remoteConfig';
import type { StoreReview } from './review';
import type { ShareSheet } from './share';
import type { FileStorage } from './storage';
import type { SystemBars } from './systemBars';

/** One adapter per port; chosen only by createPlatform(). */
export interface Platform {
  cloud: Cloud;
  auth: Auth;
  assets: Assets;
  storage: FileStorage;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  links: DynamicLinks;
  http: HttpClient;
  attribution: Attribution;
  /**
   * RootServices judges connectivity by the first address this returns, so the order of the answer
   * matters.
   */
  lookup: HostLookup;
  preferences: Preferences;
  addressBook: AddressBook;
  share: ShareSheet;
  review: StoreReview;
  packageInfo: PackageInfo;
  badge: LauncherBadge;
  orientation: Orientation;
  systemBars: SystemBars;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  /**
   * Time limits take this clock as an argument, which lets a test move time forward by hand.
   */
  clock: Clock;
  random: RandomSource;
  /**
   * RootServices and the chat screen report failures here.
   */
  log: LogSink;
  /** 'ios' | 'android' | 'web' */
  os: 'ios' | 'android' | 'web';
}
