/*
 * Checks the store that keeps answers and pictures on the device: what it evicts, what it exempts
 * from eviction, and what it gives back. Each test gets a store from freshDevice, often with small
 * bounds and a hand-moved clock, so that the order of use is known exactly. Some tests reach past
 * the store into its medium, either to inspect the kept sizes and texts or to damage them.
 */
import { freshDevice } from '../test/device';
import { JsonDecimal, parseJson } from './json';
import { OfflineCopies } from './offline_copies';

/** A clock the test moves by hand. */
function clock(start = 1_000) {
  // Both returned functions share this variable, so a tick is seen by a store that was given now
  // earlier.
  let t = start;
  return { now: () => t, tick: (ms = 1) => (t += ms) };
}

/**
 * Sorted so that the expectations do not depend on the order in which the store lists its keys.
 */
const keys = async (store: OfflineCopies) => (await store.keys()).sort();

describe('OfflineCopies bounds', () => {
  it('evicts the least recently used answers beyond the count, counting a read as a use', async () => {
    const time = clock();
    const { store } = freshDevice({ entries: 3, bytes: 1_000_000 }, time.now);
    for (const key of ['a', 'b', 'c']) {
      await store.keepAnswer(key, 'public', { key });
      time.tick();
    }
    // "a" was shown again, so "b" is now the one used longest ago.
    expect(await store.readAnswer('a')).toEqual({ value: { key: 'a' }, savedAt: 1_000 });
    // Reading "a" refreshed its last use but not its savedAt, which is still the 1,000 of the
    // first write.
    time.tick();
    await store.keepAnswer('d', 'public', { key: 'd' });
    expect(await keys(store)).toEqual(['a', 'c', 'd']);
    // The uses now stand at c 1,002, a 1,003 and d 1,004, so "c" is the next to go.
    await store.keepAnswer('e', 'public', { key: 'e' });
    expect(await keys(store)).toEqual(['a', 'd', 'e']);
  });

  it('keeps the order strict when uses fall in the same millisecond', async () => {
    // The clock stands still at 5, so time alone cannot tell which use came last. The read of "a"
    // must still count as later than the write of "b".
    const { store } = freshDevice({ entries: 2, bytes: 1_000_000 }, () => 5);
    await store.keepAnswer('a', 'public', 1);
    await store.keepAnswer('b', 'public', 2);
    await store.readAnswer('a');
    await store.keepAnswer('c', 'public', 3);
    expect(await keys(store)).toEqual(['a', 'c']);
  });

  it('evicts by bytes, counting the UTF-8 size of the kept text', async () => {
    const time = clock();
    // "ह" is three bytes in UTF-8: each answer below is 2 + 30 × 3 = 92 bytes as JSON text.
    const big = 'ह'.repeat(30);
    const { store, medium } = freshDevice({ entries: 100, bytes: 200 }, time.now);
    await store.keepAnswer('one', 'public', big);
    time.tick();
    await store.keepAnswer('two', 'public', big);
    expect(medium.metas.get('two')?.bytes).toBe(92);
    time.tick();
    // Two answers take 184 of the 200 bytes. A third would make 276, so the oldest goes and the
    // total is 184 again.
    await store.keepAnswer('three', 'public', big);
    expect(await keys(store)).toEqual(['three', 'two']);
  });

  it('replaces an answer kept under the same key, counting it once', async () => {
    const { store, medium } = freshDevice({ entries: 2, bytes: 1_000_000 });
    await store.keepAnswer('home', 'public', { v: 1 });
    // If the replaced copy were still counted, "other" would be a third entry against a bound of
    // two and something would be evicted.
    await store.keepAnswer('home', 'public', { v: 2 });
    await store.keepAnswer('other', 'public', {});
    expect(await keys(store)).toEqual(['home', 'other']);
    expect(parseJson(medium.bodies.get('home') as string)).toEqual({ v: 2 });
  });

  it('does not keep an answer larger than the whole cache, and drops the older copy of it', async () => {
    const { store } = freshDevice({ entries: 10, bytes: 50 });
    await store.keepAnswer('feed', 'public', 'small');
    await store.keepAnswer('keep-me', 'public', 'small');
    // As JSON text this is 102 bytes against a bound of 50. Keeping the older "feed" would leave
    // an outdated answer, and evicting "keep-me" would gain nothing.
    await store.keepAnswer('feed', 'public', 'x'.repeat(100));
    expect(await keys(store)).toEqual(['keep-me']);
  });

  it('never evicts pinned entries nor counts them against the bounds', async () => {
    const time = clock();
    const { store } = freshDevice({ entries: 2, bytes: 1_000 }, time.now);
    // This answer alone is over the 1,000 bytes, and so is the picture, which stays without being
    // marked as pinned. Only "a" goes, because three ordinary answers exceed the bound of two.
    await store.keepAnswer('saved', 'reader', 'x'.repeat(2_000), { pinned: true });
    await store.keepPicture('picture', new Uint8Array(5_000), 'image/png');
    for (const key of ['a', 'b', 'c']) {
      time.tick();
      await store.keepAnswer(key, 'public', key);
    }
    expect(await keys(store)).toEqual(['b', 'c', 'picture', 'saved']);
  });
});

describe('OfflineCopies contents', () => {
  it('reads back decimals as decimals and integers as integers', async () => {
    const { store } = freshDevice();
    const value = parseJson('{"views":1500,"score":1500.0,"rate":1e3,"list":[2.50]}');
    await store.keepAnswer('k', 'public', value);
    const copy = (await store.readAnswer('k'))?.value as Record<string, unknown>;
    expect(copy.views).toBe(1500);
    expect(copy.score).toEqual(new JsonDecimal('1500.0', 1500));
    expect(copy.rate).toEqual(new JsonDecimal('1e3', 1000));
    // The text "2.50" keeps its final zero, which a plain number would lose.
    expect((copy.list as unknown[])[0]).toEqual(new JsonDecimal('2.50', 2.5));
  });

  it('drops an entry whose body cannot be read instead of failing', async () => {
    const { store, medium } = freshDevice();
    await store.keepAnswer('k', 'public', { a: 1 });
    // Only the body is damaged, so the store still lists the entry until the read fails and
    // removes it.
    medium.bodies.set('k', '{not json');
    expect(await store.readAnswer('k')).toBeNull();
    expect(await keys(store)).toEqual([]);
  });

  it('forgets everything a reader kept and leaves the public answers', async () => {
    const { store } = freshDevice();
    await store.keepAnswer('/home', 'public', {});
    await store.keepAnswer('/bookmarks?page=1&limit=20', 'reader', {});
    await store.keepAnswer('saved-story:s', 'reader', {}, { pinned: true });
    await store.keepPicture('picture:http://x/p.png', new Uint8Array(3), 'image/png');
    // Pinning protects from eviction but not from this call. The picture goes too, although it was
    // kept without naming an owner.
    await store.forgetOwner('reader');
    expect(await keys(store)).toEqual(['/home']);
  });

  it('keeps a picture only while the entry it belongs to is kept', async () => {
    const { store } = freshDevice();
    await store.keepAnswer('saved-story:s', 'reader', {}, { pinned: true });
    await store.drop(['saved-story:s']);
    // The story is already dropped when its picture arrives, so keeping the picture would leave it
    // with no entry to belong to.
    await store.keepPicture('picture:p', new Uint8Array(3), 'image/png', { onlyWith: 'saved-story:s' });
    expect(await store.pictureUri('picture:p')).toBeNull();
    expect(await keys(store)).toEqual([]);
  });

  it('applies overlapping writes one after another, so no write is lost to a stale index', async () => {
    const { store } = freshDevice({ entries: 3, bytes: 1_000_000 });
    // The five writes start without waiting for one another. Only the number of survivors is
    // checked, not which keys they are.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((key) => store.keepAnswer(key, 'public', key)));
    expect(await keys(store)).toHaveLength(3);
  });

  it('reads what an earlier run left on the device, oldest use first out', async () => {
    const time = clock();
    const first = freshDevice({ entries: 2, bytes: 1_000_000 }, time.now);
    await first.store.keepAnswer('old', 'public', 1);
    time.tick();
    await first.store.keepAnswer('new', 'public', 2);
    // The app starts again on the same device.
    const again = new OfflineCopies(first.medium, { entries: 2, bytes: 1_000_000 }, time.now);
    expect(await again.readAnswer('new')).toEqual({ value: 2, savedAt: 1_001 });
    await again.keepAnswer('newest', 'public', 3);
    expect(await keys(again)).toEqual(['new', 'newest']);
  });
});
