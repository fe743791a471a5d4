import { useEffect } from 'react';

/** Arabic reads right to left; every other language of the app left to right. */
export function directionOf(language: string | null | undefined): 'rtl' | 'ltr' {
  return language?.split(/[-_]/)[0] === 'ar' ? 'rtl' : 'ltr';
}

/** Puts the language and its reading direction on the document, for CSS and assistive technology. */
export function applyDocumentLocale(language: string, root: HTMLElement = document.documentElement): void {
  const code = language.split(/[-_]/)[0];
  root.lang = code;
  root.dir = directionOf(code);
}

/** Keeps the document's lang and dir on the given language. */
export function useDocumentLocale(language: string | null | undefined): void {
  useEffect(() => {
    if (language) applyDocumentLocale(language);
  }, [language]);
}
