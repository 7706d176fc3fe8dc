import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preference-store';

/**
 * The preferences plugin serves every platform: SharedPreferences "CapacitorStorage" on Android,
 * UserDefaults and localStorage with the prefix "CapacitorStorage." elsewhere — the places that
 * earlier versions wrote to.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
