/** @jest-environment node */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import { makeWebCredentialStore } from './web_credentials';

// The test sandbox's own structuredClone cannot copy Node's CryptoKey objects;
// the browser's can, so the fake IndexedDB (which clones at call time) gets Node's real one.
globalThis.structuredClone = runInThisContext('structuredClone');

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/**
 * Reads the records without going through the store, to see what is really kept. Call it only
 * after a store has opened the database: there is no upgrade handler here, so opening first would
 * create version 1 without its object stores, and later opens at version 1 would not add them.
 */
async function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kalvero-secure', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('records', 'readonly').objectStore('records').getAll();
      req.onsuccess = () => {
        // A connection left open would block a later deletion or version upgrade of the database.
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('web credential store', () => {
  it('keeps a secret across store instances, encrypted at rest, and removes it', async () => {
    const store = makeWebCredentialStore(indexedDB, subtle, random);
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'secret-token-123');
    expect(await store.get('token')).toBe('secret-token-123');

    const [record] = await rawRecords();
    expect(JSON.stringify(record)).not.toContain('secret-token-123');
    // JSON shows an ArrayBuffer as `{}`, so the check above cannot see the sealed bytes; they are
    // decoded as text and searched as well.
    const bytes = new Uint8Array((record as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-123');

    // A new page load opens the same database and the same key.
    const reopened = makeWebCredentialStore(indexedDB, subtle, random);
    expect(await reopened.get('token')).toBe('secret-token-123');

    await reopened.remove('token');
    // The first instance caches its connection and key but no values, so it sees the removal made
    // through the other one.
    expect(await store.get('token')).toBeNull();
  });

  it('never writes the secret to localStorage', async () => {
    const store = makeWebCredentialStore(indexedDB, subtle, random);
    const setItem = jest.fn();
    (globalThis as { localStorage?: unknown }).localStorage = { setItem, getItem: jest.fn() };
    await store.set('token', 'another');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps the key non-extractable', async () => {
    const store = makeWebCredentialStore(indexedDB, subtle, random);
    // Storing a value makes the store create its key, or load the one already kept, so there is a
    // key record to read below.
    await store.set('token', 'x');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('kalvero-secure', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('keys', 'readonly').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
