import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { DialogHost } from './common/DialogHost';
import { useDocumentLocale } from './common/documentLocale';
import { ModelProvider, modelFactory, type ModelFactory } from './common/ModelProvider';
import { Navigator, type RouteTable } from './common/Navigator';
import { PlatformProvider } from './common/PlatformProvider';
import { argbToCss, myTheme } from './common/theme';
import { config as appConfig, type AppConfig } from './config';
import { LocalizationScope } from './localizations/LocalizationScope';
import { languageCode, supportedLocales, type Locale } from './localizations/locale';
import { AdModel } from './models/Ad';
import { MoviesModel } from './models/Movies';
import { TimeLineModel } from './models/TimeLine';
import { UserModel } from './models/User';
import type { LogSink } from './platform/log';
import type { Platform } from './platform/platform';
import type { SystemBarStyle } from './platform/systemBars';
import { RootServices } from './rootServices';
import { Movies } from './screens/Movies';
import { ConnectingView, OfflinePage, preloadOfflinePicture } from './screens/OfflinePage';
import { LazyAbout, LazyMovieDetails, LazyMovieTrailer, LazyUserTimeLines } from './screens/lazyPages';
import { aboutAddress, movieDetailsAddress, movieTrailerAddress } from './screens/routeAddresses';

/** The attribution app id on Android (and the app's package name). */
export const PACKAGE_NAME = 'com.keldrath.orbalune';
export const APP_TITLE = 'Orbalune';

export interface MainScreenProps {
  root: RootServices;
}

export type RootConfig = Pick<
  AppConfig,
  'attributionDevKey' | 'iosStoreId' | 'connectivityHost' | 'connectivityRecheckHost'
>;

export interface RootProps {
  platform: Platform;
  /** The page shown once connected; a fresh one after every reconnection. */
  mainScreen: ComponentType<MainScreenProps>;
  config?: RootConfig;
  /** The device's preferred locale (the browser's language by default). */
  deviceLocale?: Locale | null;
  /** Made here when absent. */
  services?: RootServices;
}

export { firebaseMessagingBackgroundHandler } from './backgroundMessages';

/** The first supported locale of the same language, else English. */
export function resolveLocale(locale: Locale | null | undefined, log?: LogSink): Locale {
  log?.log(` * * * * ** * * Found local = ${locale ?? null}`);
  if (!locale) return supportedLocales[0];
  const code = languageCode(locale).toLowerCase();
  return supportedLocales.find((l) => languageCode(l) === code) ?? supportedLocales[0];
}

function browserLocale(): Locale | null {
  return typeof navigator === 'undefined' ? null : (navigator.language ?? null);
}

const BACKGROUND = argbToCss(myTheme.backgroundColor);

/** The bars in the theme's background colour; the status-bar icons are light only before the first draw. */
export function barStyle(statusBarIcons: 'light' | 'dark'): SystemBarStyle {
  return { statusBarColor: BACKGROUND, navigationBarColor: BACKGROUND, statusBarIcons, navigationBarIcons: 'dark' };
}

const describe = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** Once per process: attribution, portrait lock, system bars, the badge question and the first check. */
function startRoot(platform: Platform, root: RootServices, config: RootConfig): void {
  const { log } = platform;
  log.log('Root initstateS');
  // A phone has the picture in its bundle; a browser fetches it while it can.
  if (platform.os === 'web') preloadOfflinePicture();
  if (config.attributionDevKey) {
    const options = {
      devKey: config.attributionDevKey,
      appId: platform.os === 'ios' ? config.iosStoreId : PACKAGE_NAME,
      isDebug: true,
    };
    platform.attribution
      .start(options, {
        onAppOpenAttribution: (res) => log.log(`onAppOpenAttribution res: ${describe(res)}`),
        onInstallConversionData: (res) => log.log(`onInstallConversionData res: ${describe(res)}`),
        onDeepLinking: (res) => log.log(`onDeepLinking res: ${describe(res)}`),
      })
      .catch((error: unknown) => log.log(`attribution failed: ${String(error)}`));
  } else {
    log.log('attribution off: no developer key configured');
  }
  platform.orientation.lockPortrait().catch(() => {});
  platform.systemBars.setStyle(barStyle('light')).catch(() => {});
  platform.badge.isSupported().then(
    (supported) => log.log(`this device support badge? ${supported}`),
    (error: unknown) => log.log(`this device support badge? ${String(error)}`),
  );
  void root.checkHost(config.connectivityHost).then(() => log.log('initializing after checking connectivity'));
  // A cloud connection that stays lost is a question for the connectivity check: the offline page, if it fails.
  platform.cloud.onUnreachable?.(() => {
    log.log('the cloud cannot be reached, checking connectivity');
    root.checkConnectivity();
  });
}

function useRootServices(root: RootServices): void {
  useSyncExternalStore(
    (onChange) => root.addListener(onChange),
    () => root.version,
    () => root.version,
  );
}

/** The navigator's first page: the main screen once connected, else the connecting view or the offline page. */
function RootHome({
  root,
  mainScreen: MainScreen,
}: {
  root: RootServices;
  mainScreen: ComponentType<MainScreenProps>;
}) {
  useRootServices(root);
  if (root.connected) return <MainScreen root={root} />;
  if (root.checking) return <ConnectingView languageCode={root.languageCode} />;
  return <OfflinePage languageCode={root.languageCode} onRetry={() => void root.retryConnection()} />;
}

/** Each model is made at its first lookup and kept for the life of the process. */
const factories: readonly ModelFactory[] = [
  modelFactory(MoviesModel, (platform) => new MoviesModel(platform)),
  modelFactory(AdModel, (platform) => new AdModel(platform)),
  modelFactory(TimeLineModel, (platform) => new TimeLineModel(platform)),
  modelFactory(UserModel, (platform) => new UserModel(platform)),
];

/** The app's named routes; any other name opens nothing. */
export function rootRoutes(root: RootServices): RouteTable {
  const MoviesPage = () => <Movies root={root} />;
  return {
    '/MovieDetails': { page: LazyMovieDetails, transition: 'bottom', duration: 600, address: movieDetailsAddress },
    '/MovieTrailer': { page: LazyMovieTrailer, transition: 'left', duration: 600, address: movieTrailerAddress },
    '/About': { page: LazyAbout, transition: 'bottom', duration: 300, address: aboutAddress },
    '/Movies': { page: MoviesPage, transition: 'bottom', duration: 300 },
    '/UserTimeLines': { page: LazyUserTimeLines, transition: 'bottom', duration: 300 },
  };
}

/** The top of the view tree for the whole process. */
export function Root({
  platform,
  mainScreen,
  config = appConfig,
  deviceLocale = browserLocale(),
  services,
}: RootProps) {
  const [root] = useState(() => services ?? new RootServices(platform, config));
  const [routes] = useState(() => rootRoutes(root));
  useRootServices(root);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startRoot(platform, root, config);
  }, [platform, root, config]);

  // Every draw: from the first one on the status-bar icons are dark.
  useEffect(() => {
    platform.systemBars.setStyle(barStyle('dark')).catch(() => {});
  });

  const wanted = root.locale ?? deviceLocale;
  const locale = useMemo(() => resolveLocale(wanted, platform.log), [wanted, platform.log]);
  useDocumentLocale(locale);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <PlatformProvider platform={platform}>
      <LocalizationScope platform={platform} locale={locale}>
        <ModelProvider factories={factories}>
          <Navigator routes={routes} home={<RootHome root={root} mainScreen={mainScreen} />} />
          <DialogHost />
        </ModelProvider>
      </LocalizationScope>
    </PlatformProvider>
  );
}
