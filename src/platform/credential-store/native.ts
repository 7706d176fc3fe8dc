import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credential-store';

/**
 * Android Keystore (AES-GCM) or the iOS Keychain, through the secure-storage plugin. The plugin's
 * item calls are used because its `get`/`set` pass values through JSON and date parsing, which
 * would turn a token such as "123" into a number.
 */
export class NativeCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}
