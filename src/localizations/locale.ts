/** A locale as a language tag: "en", "ar", "ar-SA" (an underscore separator is accepted too). */
export type Locale = string;

/** The app's languages, in the order the root declares them. */
export const supportedLocales: readonly Locale[] = ['en', 'ar'];

export function languageCode(locale: Locale): string {
  return locale.split(/[-_]/)[0];
}

export function isSupportedLocale(locale: Locale): boolean {
  return supportedLocales.includes(languageCode(locale));
}
