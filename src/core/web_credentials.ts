import type { CredentialStore } from './storage_types';

/**
 * Secrets on the web: an IndexedDB record encrypted with AES-GCM under a key
 * that WebCrypto made non-extractable. The key itself is kept in IndexedDB as
 * a CryptoKey object, so script can use it but never read its bytes, and the
 * secret is never written to localStorage.
 *
 * What that buys: the token is not in plain text anywhere a page script,
 * extension or tool reading localStorage would look, and a copy of the
 * IndexedDB files alone shows only ciphertext. What it does not: the browser
 * keeps the key's bytes on the same disk beside the ciphertext (it is
 * non-extractable to script, not hardware-bound), so someone with the whole
 * profile can recover the token, and any script running in this origin can
 * ask the store to decrypt it. It is not encryption at rest against an
 * attacker who has the device.
 */
const dbName = 'kalvero-secure';
const keyStore = 'keys';
const recordStore = 'records';
const keyId = 'master';

type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function makeWebCredentialStore(idb: IDBFactory, subtle: SubtleCrypto, random: Crypto): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const openDb = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(recordStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open may succeed next time (private mode, quota): do not cache the failure.
    dbPromise.catch(() => (dbPromise = null));
    return dbPromise;
  };

  const store = async (name: string, mode: IDBTransactionMode) => (await openDb()).transaction(name, mode).objectStore(name);

  const masterKey = () => {
    keyPromise ??= (async () => {
      const existing = (await request((await store(keyStore, 'readonly')).get(keyId))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await store(keyStore, 'readwrite')).put(key, keyId));
      return key;
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };

  return {
    async get(name) {
      const sealed = (await request((await store(recordStore, 'readonly')).get(name))) as SealedRecord | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A record that no longer opens (key lost or record tampered with) is as good as none.
        return null;
      }
    },
    async set(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
      await request((await store(recordStore, 'readwrite')).put({ iv, data } satisfies SealedRecord, name));
    },
    async remove(name) {
      await request((await store(recordStore, 'readwrite')).delete(name));
    },
  };
}
