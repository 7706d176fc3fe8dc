import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserCredentialStore } from './browser';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

/** Every record the store wrote, read straight from IndexedDB. */
async function rawRecords(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('stumpline-credentials');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const store = database.transaction(storeName).objectStore(storeName);
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  database.close();
  return new Map((keys as IDBValidKey[]).map((key, index) => [key, values?.[index]]));
}

async function putRaw(name: string, record: unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const opening = indexedDB.open('stumpline-credentials');
    opening.onsuccess = () => resolve(opening.result);
  });
  const transaction = database.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(record, name);
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

describe('BrowserCredentialStore', () => {
  it.each(['abc.def-token', '', 'ünïcødé ✓'])('stores and returns %j', async (value) => {
    const store = new BrowserCredentialStore();
    await store.set('mainToken', value);
    expect(await store.get('mainToken')).toBe(value);
  });

  it('returns undefined for an absent key, and the latest value after a replace', async () => {
    const store = new BrowserCredentialStore();
    expect(await store.get('mainToken')).toBeUndefined();
    await store.set('mainToken', 'first');
    await store.set('mainToken', 'second');
    expect(await store.get('mainToken')).toBe('second');
  });

  it('keeps values for the next page load', async () => {
    await new BrowserCredentialStore().set('mainToken', 'kept');
    expect(await new BrowserCredentialStore().get('mainToken')).toBe('kept');
  });

  it('leaves no value in the clear and the key non-extractable', async () => {
    await new BrowserCredentialStore().set('mainToken', 'secret-token-text');
    const [entry] = [...(await rawRecords('entries')).values()] as { data: ArrayBuffer }[];
    expect(new TextDecoder().decode(entry?.data)).not.toContain('secret-token-text');
    expect(JSON.stringify(entry)).not.toContain('secret-token-text');
    expect(localStorage.length).toBe(0);
    const [key] = [...(await rawRecords('keys')).values()] as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('rejects a value that was tampered with or moved to another entry', async () => {
    const store = new BrowserCredentialStore();
    await store.set('mainToken', 'secret');
    const sealed = (await rawRecords('entries')).get('mainToken') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await putRaw('otherKey', sealed);
    await expect(store.get('otherKey')).rejects.toThrow();
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await putRaw('mainToken', { iv: sealed.iv, data: flipped.buffer });
    await expect(store.get('mainToken')).rejects.toThrow();
  });

  it('agrees on one key when two pages start at the same time', async () => {
    const first = new BrowserCredentialStore();
    const second = new BrowserCredentialStore();
    await Promise.all([first.set('a', 'from first'), second.set('b', 'from second')]);
    const third = new BrowserCredentialStore();
    expect([await third.get('a'), await third.get('b')]).toEqual(['from first', 'from second']);
    expect((await rawRecords('keys')).size).toBe(1);
  });
});
