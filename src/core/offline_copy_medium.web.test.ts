/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { OfflineCopies } from './offline_copies';
import { makeWebCopyMedium } from './offline_copy_medium.web';

// The test sandbox's own structuredClone turns a Blob into a plain object; the browser's (and
// Node's) keeps it a Blob, so the fake IndexedDB gets Node's.
globalThis.structuredClone = runInThisContext('structuredClone');

/** One browser profile: every medium made from it sees the same database, as after a reload. */
function browser() {
  // A factory per profile keeps one test's database out of another's.
  const idb = new IDBFactory();
  const urls = {
    made: [] as Blob[],
    revoked: [] as string[],
    // Addresses count from 1 in order of creation, so a second URL for the same picture would show
    // up as blob:kept/2.
    createObjectURL(blob: Blob) {
      urls.made.push(blob);
      return `blob:kept/${urls.made.length}`;
    },
    revokeObjectURL(url: string) {
      urls.revoked.push(url);
    },
  };
  // The clock moves on by one at every reading and is shared by the profile's stores, so use times
  // after a reload follow those before it.
  let t = 0;
  const open = (limits = { entries: 3, bytes: 1_000_000 }) =>
    new OfflineCopies(makeWebCopyMedium(idb, urls as unknown as typeof URL), limits, () => (t += 1));
  return { idb, urls, open };
}

/**
 * Reads the keys straight from the database, past the store and its in-memory index. A medium must
 * have opened this database already: there is no upgrade handler here, so a fresh one would lack
 * both object stores.
 */
async function storedKeys(idb: IDBFactory): Promise<{ entries: IDBValidKey[]; bodies: IDBValidKey[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('kalvero-offline', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = (name: string) =>
    new Promise<IDBValidKey[]>((resolve) => {
      const req = db.transaction(name, 'readonly').objectStore(name).getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
  const result = { entries: await all('entries'), bodies: await all('bodies') };
  db.close();
  return result;
}

describe('kept answers and pictures in IndexedDB', () => {
  it('are there again after a reload, with their use order, and evicted from disk too', async () => {
    const profile = browser();
    const first = profile.open();
    for (const key of ['/home', '/search/trending', '/plans']) await first.keepAnswer(key, 'public', { key });
    // Use times are now 4 for "/search/trending", 6 for "/plans" and 7 for "/home"; reading
    // "/plans" after the reload raises it to 8, and the fourth answer exceeds the limit of three.
    await first.readAnswer('/home');

    const again = profile.open();
    expect(await again.readAnswer('/plans')).toEqual({ value: { key: '/plans' }, savedAt: expect.any(Number) });
    // "/search/trending" was used longest ago, in the earlier run.
    await again.keepAnswer('/notifications', 'reader', []);
    expect((await again.keys()).sort()).toEqual(['/home', '/notifications', '/plans']);
    // Eviction must clear both object stores; getAllKeys returns keys in ascending order, so no
    // sort is needed.
    expect(await storedKeys(profile.idb)).toEqual({
      entries: ['/home', '/notifications', '/plans'],
      bodies: ['/home', '/notifications', '/plans'],
    });
  });

  it('keeps pictures as blobs and draws them through one object URL, let go when dropped', async () => {
    const profile = browser();
    const store = profile.open();
    await store.keepPicture('picture:http://x/a.png', new Uint8Array([137, 80, 78, 71]), 'image/png');

    const reloaded = profile.open();
    const uri = await reloaded.pictureUri('picture:http://x/a.png');
    expect(uri).toBe('blob:kept/1');
    // The second call is answered from the medium's map, hence only one blob reaches
    // createObjectURL.
    expect(await reloaded.pictureUri('picture:http://x/a.png')).toBe(uri);
    expect(profile.urls.made).toHaveLength(1);
    const blob = profile.urls.made[0];
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71]);

    // keepPicture was given no owner, so the picture has the default one, the reader.
    await reloaded.forgetOwner('reader');
    expect(profile.urls.revoked).toEqual([uri]);
    expect(await reloaded.pictureUri('picture:http://x/a.png')).toBeNull();
    expect(await storedKeys(profile.idb)).toEqual({ entries: [], bodies: [] });
  });

  it('reads no text where a picture is kept', async () => {
    const store = browser().open();
    await store.keepPicture('p', new Uint8Array([1]), 'image/png');
    // The kind check answers null before the medium is asked, and the picture stays kept.
    expect(await store.readAnswer('p')).toBeNull();
  });
});
