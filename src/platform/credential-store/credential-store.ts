/**
 * Protected key-value storage for credentials.
 * - Android: Keystore-backed (AES-GCM), excluded from backups.
 * - iOS: Keychain, emptied on the first start of a new installation (it outlives uninstalling).
 * - Browser: values encrypted with a non-extractable WebCrypto key kept in IndexedDB, so no
 *   browser storage ever holds them in the clear.
 */
export interface CredentialStore {
  /**
   * Whether entries outlive the page or the process: false for a page without a secure context,
   * whose store keeps them in memory only.
   */
  readonly persistent: boolean;
  /** The stored text, or undefined when the key is absent. Rejects when the store cannot be read. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text under the key, replacing any earlier value. */
  set(key: string, value: string): Promise<void>;
}
