import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

// The plugin keeps strings only: booleans are stored as "true" / "false". On the web its layer writes
// to local storage.
export const capacitorPreferences = {
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value === 'true' ? true : value === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
  async getString(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  },
  async containsKey(key: string): Promise<boolean> {
    const { value } = await CapacitorPreferences.get({ key });
    return value !== null;
  },
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  },
  async clear(): Promise<void> {
    await CapacitorPreferences.clear();
  },
} satisfies Preferences;
