/**
 * The plain key-value preferences store of the platform. Only read to move a token that
 * earlier versions left there.
 * - Android: SharedPreferences file "CapacitorStorage", keys without prefix.
 * - iOS and browser: UserDefaults / localStorage with the prefix "CapacitorStorage.".
 */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
}
