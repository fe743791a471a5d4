import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { AppLocalizations, appLocalizationsDelegate } from './AppLocalizations';
import type { Locale } from './locale';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

const subscribe = (listener: () => void) => AppLocalizations.changes.addListener(listener);
const tableVersion = () => AppLocalizations.changes.version;

/**
 * Loads the locale's table and then shows its children with the lookup object. On a language change the
 * children stay mounted with the old texts until the new table is in.
 */
export function LocalizationScope(props: {
  platform: Pick<Platform, 'assets' | 'log'>;
  locale: Locale;
  children: ReactNode;
}) {
  const { platform, locale, children } = props;
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let latest = true;
    appLocalizationsDelegate.load(platform, locale).then(
      (loaded) => {
        if (latest) setLocalizations(loaded);
      },
      (error: unknown) => platform.log.log(`Error loading localization ${locale}: ${String(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [platform, locale]);
  if (localizations === null) return null;
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** The lookup object of the nearest scope; the caller redraws whenever the table changes. */
export function useAppLocalizations(): AppLocalizations {
  useSyncExternalStore(subscribe, tableVersion, tableVersion);
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) throw new Error('useAppLocalizations needs a LocalizationScope above it');
  return localizations;
}
