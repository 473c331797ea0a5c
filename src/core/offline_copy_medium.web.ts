/*
 * Keeps descriptions and bodies in two IndexedDB object stores under the same key. Calls that need
 * the database share one lazily opened connection; writes and removals span both stores in a
 * single transaction, so the two change together or not at all. Drawn pictures also have an object
 * URL in memory, which is reused until the picture is replaced or removed; that map starts empty
 * after a reload.
 */
import type { CopyMedium, CopyMeta, OpenCopyMedium } from './offline_copy_types';

// Descriptions and bodies live apart, so listing what is kept never loads the bodies.
const dbName = 'kalvero-offline';
const metaStore = 'entries';
const bodyStore = 'bodies';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves at commit, not when the single requests succeed: a transaction can still abort after
 * that.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** Kept answers and pictures in IndexedDB; pictures are blobs, drawn through object URLs. */
export function makeWebCopyMedium(idb: IDBFactory = globalThis.indexedDB, urls: typeof URL = globalThis.URL): CopyMedium {
  let dbPromise: Promise<IDBDatabase> | null = null;
  // One object URL per shown picture, let go when the picture is dropped.
  const shown = new Map<string, string>();

  const openDb = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      // Runs when the database does not exist yet. Neither store has a key path, which is why
      // every put passes meta.key itself.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(metaStore);
        req.result.createObjectStore(bodyStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // Clearing a failed open lets the next call try again.
    dbPromise.catch(() => (dbPromise = null));
    return dbPromise;
  };

  const readBody = async (key: string): Promise<unknown> => {
    const db = await openDb();
    return request(db.transaction(bodyStore, 'readonly').objectStore(bodyStore).get(key));
  };

  const write = async (meta: CopyMeta, body: string | Blob) => {
    const db = await openDb();
    const tx = db.transaction([metaStore, bodyStore], 'readwrite');
    tx.objectStore(metaStore).put(meta, meta.key);
    tx.objectStore(bodyStore).put(body, meta.key);
    await finished(tx);
  };

  const letGo = (key: string) => {
    const url = shown.get(key);
    if (url === undefined) return;
    urls.revokeObjectURL(url);
    shown.delete(key);
  };

  return {
    async list() {
      const db = await openDb();
      return request(db.transaction(metaStore, 'readonly').objectStore(metaStore).getAll() as IDBRequest<CopyMeta[]>);
    },
    async readText(key) {
      const body = await readBody(key);
      return typeof body === 'string' ? body : null;
    },
    async pictureUri(key) {
      const known = shown.get(key);
      if (known !== undefined) return known;
      // OfflineCopies runs these calls one after another; two at once could each make a URL, and
      // the map would keep just the later one.
      const body = await readBody(key);
      if (!isBlob(body)) return null;
      const url = urls.createObjectURL(body);
      shown.set(key, url);
      return url;
    },
    writeText: (meta, text) => write(meta, text),
    async writePicture(meta, bytes, mime) {
      // Without this, pictureUri would go on returning the address of the replaced picture.
      letGo(meta.key);
      await write(meta, new Blob([new Uint8Array(bytes)], { type: mime }));
    },
    async touch(metas) {
      const db = await openDb();
      const tx = db.transaction(metaStore, 'readwrite');
      // put replaces the whole record, so each meta must be complete, not just a key and a time.
      for (const meta of metas) tx.objectStore(metaStore).put(meta, meta.key);
      await finished(tx);
    },
    async remove(keys) {
      const db = await openDb();
      const tx = db.transaction([metaStore, bodyStore], 'readwrite');
      for (const key of keys) {
        // Deleting an absent key succeeds in IndexedDB, so the keys need no check first.
        tx.objectStore(metaStore).delete(key);
        tx.objectStore(bodyStore).delete(key);
        letGo(key);
      }
      await finished(tx);
    },
  };
}

export const openCopyMedium = (() => makeWebCopyMedium()) satisfies OpenCopyMedium;
