import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { CredentialStore } from './credential-store';

/** Kept in the plain preferences, which go with the app when it is uninstalled. */
const installationMarker = 'installed';

/**
 * Android Keystore (AES-GCM) or the iOS Keychain, through the secure-storage plugin. The plugin's
 * item calls are used because its `get`/`set` pass values through JSON and date parsing, which
 * would turn a token such as "123" into a number.
 */
export class NativeCredentialStore implements CredentialStore {
  readonly persistent = true;
  private earlierInstallationForgotten?: Promise<void>;

  async get(key: string): Promise<string | undefined> {
    await this.ready();
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  /**
   * The iOS Keychain outlives the app: after an uninstall and a new install it still holds the
   * earlier installation's entries, and the new one would start signed in. So the first call of a
   * new installation (no marker in the plain preferences yet) empties it before anything reads it.
   * Android's store goes with the app.
   */
  private ready(): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return Promise.resolve();
    this.earlierInstallationForgotten ??= forgetEarlierInstallation().catch((error: unknown) => {
      this.earlierInstallationForgotten = undefined;
      throw error;
    });
    return this.earlierInstallationForgotten;
  }
}

async function forgetEarlierInstallation(): Promise<void> {
  const { value } = await Preferences.get({ key: installationMarker });
  if (value !== null) return;
  await SecureStorage.clear();
  // Only once the Keychain is empty: after a failed clear the next call tries again.
  await Preferences.set({ key: installationMarker, value: '1' });
}
