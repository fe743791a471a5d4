import { Observable } from '../models/observable';
import type { Platform } from '../platform/platform';
import { formatLocalDateTime } from '../utils/localDateTime';
import { withTimeout } from '../utils/timeLimit';
import { isSupportedLocale, languageCode, type Locale } from './locale';

const OVERRIDES_LIMIT_MS = 3000;

type Deps = Pick<Platform, 'assets' | 'cloud' | 'clock' | 'log'>;

/** The text form of a table or override value: texts as they are, numbers and booleans as written. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return formatLocalDateTime(value);
  if (typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function') {
    return formatLocalDateTime((value as { toDate(): Date }).toDate());
  }
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Translation lookup. The table of the language in effect is one for the whole process: every
 * AppLocalizations object reads it, so replacing it changes every view's texts at its next draw.
 */
export class AppLocalizations {
  private static table: Map<string, string> | null = null;
  private static tableLanguage: string | null = null;
  private static loadsStarted = 0;

  /** Notifies after every load and every merge, so that views can redraw with the new texts. */
  static readonly changes = new Observable();

  constructor(readonly locale: Locale) {}

  /** The text of the key in the language in effect; nothing when the table lacks the key. */
  translate(key: string): string | undefined {
    return AppLocalizations.table?.get(key);
  }

  /** The language code of the table in effect, or null before the first load. */
  static get language(): string | null {
    return AppLocalizations.tableLanguage;
  }

  /** Replaces the table by the asset of the locale's language. A failure leaves the table as it was. */
  static async load(platform: Pick<Deps, 'assets' | 'log'>, locale: Locale): Promise<void> {
    platform.log.log(`loading json file for ${locale}`);
    const code = languageCode(locale);
    const started = ++AppLocalizations.loadsStarted;
    const text = await platform.assets.readText(`lang/${code}.json`);
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`lang/${code}.json is not an object of key and text`);
    }
    // A load started later wins, whatever order the assets arrive in.
    if (started !== AppLocalizations.loadsStarted) return;
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) table.set(key, textForm(value));
    AppLocalizations.table = table;
    AppLocalizations.tableLanguage = code;
    AppLocalizations.changes.notifyListeners();
  }

  /**
   * Merges the cloud's overrides of the locale's language over the table. Never fails: errors are logged.
   * Overrides only land in the table of their own language; a merge that finds the language changed is dropped.
   */
  static async refresh(platform: Pick<Deps, 'cloud' | 'clock' | 'log'>, locale: Locale): Promise<void> {
    const code = languageCode(locale);
    platform.log.log(`start refreshing trans json for ${code}`);
    let docs;
    try {
      docs = (await withTimeout(platform.cloud.query({ collection: 'trans' }), OVERRIDES_LIMIT_MS, platform.clock))
        .docs;
    } catch (error) {
      platform.log.log(`Error Reading trans DB: ${String(error)}`);
      return;
    }
    try {
      const table = AppLocalizations.table;
      if (table === null) throw new Error('no translation table is loaded');
      if (AppLocalizations.tableLanguage !== code) {
        platform.log.log(
          `Dropping trans overrides for ${code}, the table in effect is ${AppLocalizations.tableLanguage}`,
        );
        return;
      }
      for (const doc of docs) {
        if (doc.id !== code) continue;
        for (const [key, value] of Object.entries(doc.data() ?? {})) table.set(key, textForm(value));
      }
      platform.log.log(`Done refreshing trans json for ${code}`);
      AppLocalizations.changes.notifyListeners();
    } catch (error) {
      platform.log.log(`Error Caught Reading trans DB: ${String(error)}`);
    }
  }
}

/** The app's localization source: makes the lookup object for a locale once its table is loaded. */
export const appLocalizationsDelegate = {
  isSupported: (locale: Locale): boolean => isSupportedLocale(locale),
  async load(platform: Pick<Deps, 'assets' | 'log'>, locale: Locale): Promise<AppLocalizations> {
    platform.log.log(`loading new localization, ${locale}`);
    const localizations = new AppLocalizations(locale);
    await AppLocalizations.load(platform, locale);
    platform.log.log(`Done loading new localization, ${locale}`);
    return localizations;
  },
  shouldReload: (): boolean => false,
};
