import type { CredentialStore } from './credential-store';

/**
 * For a page that is no secure context (plain HTTP on a LAN name), which has no WebCrypto to seal
 * values with: they are kept in this page's memory only, never written anywhere, and gone when the
 * page closes or reloads.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly persistent = false;
  private readonly values = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}
