import type { CredentialStore } from './credential-store';

const databaseName = 'stumpline-credentials';
const keyStore = 'keys';
const entryStore = 'entries';
const keyId = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values are sealed with AES-GCM under a non-extractable WebCrypto key. The key object itself is
 * kept in IndexedDB (structured clone keeps it non-extractable), next to the sealed values, so
 * neither the key's bytes nor any value is ever readable from the page's storage. The entry's name
 * is bound to its value as additional data, so sealed values cannot be swapped between entries.
 */
export class BrowserCredentialStore implements CredentialStore {
  readonly persistent = true;
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  async get(name: string): Promise<string | undefined> {
    const database = await this.open();
    const sealed = await request<Sealed | undefined>(
      database.transaction(entryStore).objectStore(entryStore).get(name),
    );
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const database = await this.open();
    const transaction = database.transaction(entryStore, 'readwrite');
    transaction.objectStore(entryStore).put({ iv, data } satisfies Sealed, name);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(keyStore);
        opening.result.createObjectStore(entryStore);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () =>
        reject(opening.error ?? new Error('the credential database cannot be opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.open();
    const stored = await request<CryptoKey | undefined>(
      database.transaction(keyStore).objectStore(keyStore).get(keyId),
    );
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key since the read above: the first one stored wins, or values
    // sealed by that tab could never be opened again.
    const transaction = database.transaction(keyStore, 'readwrite');
    const store = transaction.objectStore(keyStore);
    const winner = new Promise<CryptoKey>((resolve, reject) => {
      const lookup = store.get(keyId);
      lookup.onsuccess = () => {
        const existing = lookup.result as CryptoKey | undefined;
        if (existing) {
          resolve(existing);
        } else {
          store.add(fresh, keyId);
          resolve(fresh);
        }
      };
      lookup.onerror = () => reject(lookup.error ?? new Error('the credential key cannot be read'));
    });
    await completion(transaction);
    return winner;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('an IndexedDB request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('an IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('an IndexedDB transaction was aborted'));
  });
}
