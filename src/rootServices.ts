import { config as defaultConfig, type AppConfig } from './config';
import { languageCode, type Locale } from './localizations/locale';
import { Observable } from './models/observable';
import type { Platform } from './platform/platform';
import type { Preferences } from './platform/preferences';
import { withTimeout } from './utils/timeLimit';

const LOOKUP_LIMIT_MS = 5000;

/** What the models need of the root: a connectivity re-check that shows the offline page when it fails. */
export interface ConnectivityRecheck {
  checkConnectivity(): void;
}

/**
 * The root's services for the whole process: the current locale, the connectivity check with the two
 * flags that decide what the root shows, and the language change. The root view redraws on every
 * notification: `connected` shows the main screen, else `checking` the connecting view, else the offline page.
 */
export class RootServices extends Observable implements ConnectivityRecheck {
  /** The app's locale; null until the user loader or a language change sets it (the device's locale is used then). */
  locale: Locale | null = null;
  /** The last connectivity check succeeded. */
  connected = false;
  /** A check runs and the connecting view shows. */
  checking = true;
  /** The preferences used by the last language change. */
  pref: Preferences | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'lookup' | 'preferences' | 'clock' | 'log'>,
    private readonly config: Pick<AppConfig, 'connectivityHost' | 'connectivityRecheckHost'> = defaultConfig,
  ) {
    super();
  }

  /** The language code of the current locale, or null while none is set. */
  get languageCode(): string | null {
    return this.locale === null ? null : languageCode(this.locale);
  }

  /** A re-check of the second host, not awaited; the page in view stays while it runs. */
  checkConnectivity(): void {
    void this.checkHost(this.config.connectivityRecheckHost);
  }

  /** The offline page's retry: the connecting view shows at once, then the check of the first host. */
  retryConnection(): Promise<void> {
    this.checking = true;
    return this.checkHost(this.config.connectivityHost);
  }

  /** The check itself; never fails. The last check to end decides the flags. */
  async checkHost(website: string = this.config.connectivityHost): Promise<void> {
    const { log, lookup, clock } = this.platform;
    log.log(`Checking connectivity to ${website}`);
    if (this.checking) this.notifyListeners();
    let addresses;
    try {
      addresses = await withTimeout(lookup.lookup(website), LOOKUP_LIMIT_MS, clock);
    } catch (error) {
      this.checking = false;
      this.connected = false;
      this.notifyListeners();
      log.log(`Root not connected, ${String(error)}`);
      return;
    }
    const reachable = addresses.length > 0 && addresses[0].rawAddress.length > 0;
    this.connected = reachable;
    this.checking = false;
    this.notifyListeners();
    if (reachable) log.log('Root connected');
  }

  /** Stores the language under "language_code" and then switches the app to it. A failed store changes nothing. */
  async setLocale(locale: Locale): Promise<void> {
    const { log, preferences } = this.platform;
    log.log(`current = ${this.locale} new = ${locale}`);
    this.pref = preferences;
    await preferences.setString('language_code', languageCode(locale));
    log.log(`calling main app set local to ${locale}`);
    this.locale = locale;
    this.notifyListeners();
  }
}
