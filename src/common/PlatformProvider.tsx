import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { AppToast } from './AppToast';
import { connectAddressBook } from './contactsPort';

const PlatformContext = createContext<Platform | null>(null);

/**
 * Hands the platform to every page below it, and connects the process-wide services that live outside
 * the view tree (the toast facility, the address book) to the same ports.
 */
export function PlatformProvider({ platform, children }: { platform: Platform; children?: ReactNode }) {
  useMemo(() => {
    AppToast().attach(platform);
    connectAddressBook(platform.addressBook, platform.log);
  }, [platform]);
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform of the nearest PlatformProvider. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside a PlatformProvider');
  return platform;
}

/** The platform, or null in views drawn without one (galleries, small tests). */
export function useOptionalPlatform(): Platform | null {
  return useContext(PlatformContext);
}
