import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

/** What the preferences keep underneath: strings by key. */
interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Strings only: booleans are stored as "true" / "false".
function preferencesOver(store: StringStore) {
  return {
    async getBool(key: string): Promise<boolean | null> {
      const value = await store.get(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key: string, value: boolean): Promise<void> => store.set(key, String(value)),
    getString: (key: string): Promise<string | null> => store.get(key),
    setString: (key: string, value: string): Promise<void> => store.set(key, value),
    async containsKey(key: string): Promise<boolean> {
      return (await store.get(key)) !== null;
    },
    remove: (key: string): Promise<void> => store.remove(key),
    clear: (): Promise<void> => store.clear(),
  } satisfies Preferences;
}

/** The phone's preferences plugin. */
export const capacitorPreferences = /* @__PURE__ */ preferencesOver({
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  clear: () => CapacitorPreferences.clear(),
});

/** The prefix of the plugin's web layer, which a browser's earlier visits wrote under. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * A browser's preferences: what the plugin's web layer does, without fetching the plugin. The same keys in local
 * storage, so that what either wrote the other reads.
 */
export function createWebPreferences(storage: Storage) {
  const keyOf = (key: string) => WEB_PREFERENCES_PREFIX + key;
  return preferencesOver({
    get: async (key) => storage.getItem(keyOf(key)),
    set: async (key, value) => storage.setItem(keyOf(key), value),
    remove: async (key) => storage.removeItem(keyOf(key)),
    async clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(WEB_PREFERENCES_PREFIX)) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    },
  });
}
