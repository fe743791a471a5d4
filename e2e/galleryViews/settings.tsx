// The settings page as the main screen shows it, above a stand-in for the bottom bar:
//   gallery.html?view=settings
import { useMemo, useState } from 'react';
import { useModels } from '../../src/common/ModelProvider';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import { appearance } from '../../src/common/theme';
import { MoviesModel } from '../../src/models/Movies';
import { UserModel } from '../../src/models/User';
import type { Platform } from '../../src/platform/platform';
import type { RootServices } from '../../src/rootServices';
import { SettingsScreen } from '../../src/screens/SettingsScreen';

/**
 * Shows the settings page for a guest user, with preferences kept in memory and a bar-sized block
 * underneath. Settings builds the replaced platform, then on its first render swaps in a new
 * UserModel that uses it and fills in the cities. SettingsScreen renders below those steps, so it
 * finds the new user model and the same platform through the provider.
 */
const CITIES = ['Al Khobar', 'Dammam', "Ha'il", 'Jeddah', 'Riyadh'];

/** The gallery's platform with the few device services the page touches, kept in memory. */
function withDeviceStandIns(platform: Platform): Platform {
  const values = new Map<string, unknown>();
  const standIns: Partial<Platform> = {
    preferences: {
      // The ?? turns an unset key into null but keeps a stored false, so setBool with false reads
      // back as false.
      getBool: async (key) => (values.get(key) as boolean | undefined) ?? null,
      setBool: async (key, value) => void values.set(key, value),
      getString: async (key) => (values.get(key) as string | undefined) ?? null,
      setString: async (key, value) => void values.set(key, value),
    } as Platform['preferences'],
    review: { isAvailable: async () => false, requestReview: async () => {} },
    messaging: {
      // Subscribing and unsubscribing succeed without doing anything.
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
    } as unknown as Platform['messaging'],
  };
  // Testing with "in" picks the replacement by key; other services still come from the gallery's
  // platform.
  return new Proxy(platform, {
    get: (target, key) => (key in standIns ? standIns[key as keyof Platform] : target[key as keyof Platform]),
  });
}

function Settings() {
  const gallery = usePlatform();
  const models = useModels();
  // Memoised because the map of stored preferences lives inside; a new platform on rerender would
  // start empty.
  const platform = useMemo(() => withDeviceStandIns(gallery), [gallery]);
  // The page's root needs just these two members. The language is read once from the document, and
  // as setLocale does nothing, it stays the same.
  const [root] = useState<Pick<RootServices, 'languageCode' | 'setLocale'>>(() => ({
    languageCode: document.documentElement.lang === 'ar' ? 'ar' : 'en',
    setLocale: async () => {},
  }));
  const [dark] = useState(() => {
    // Read before provide below replaces the user model, so the new user keeps the gallery's dark
    // or light setting.
    const dark = models.get(UserModel).dark;
    const user = new UserModel(platform);
    user.restoreDark(dark);
    Object.assign(user, { isGuest: true, uid: 'gallery-user', notifyCities: ['Riyadh', 'Hail'] });
    models.provide(UserModel, user);
    models.get(MoviesModel).cities = CITIES;
    return dark;
  });
  return (
    <PlatformProvider platform={platform}>
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--color-frame)' }}
        {...appearance(dark)}
      >
        <div style={{ flex: 1, minHeight: 0 }}>
          <SettingsScreen root={root} />
        </div>
        <div style={{ flex: 'none', height: 42, background: 'var(--color-frame)' }} />
      </div>
    </PlatformProvider>
  );
}

export const galleryViews = { settings: () => <Settings /> };
