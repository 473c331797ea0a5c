/*
 * Runs OfflineCopies over the file medium and checks both its answers and the names left in the
 * folder. Making a second store over a new medium stands for an app restart: memory starts empty,
 * so what it knows must come from index.json. The last test also plants files by hand between two
 * stores to imitate an interrupted or damaged write.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { OfflineCopies } from './offline_copies';
import { makeFileCopyMedium } from './offline_copy_medium';

// jest-expo backs expo-file-system with the library's own in-memory file system.
const folder = () => new Directory(Paths.document, 'kept');
const names = () => folder().list().map((item) => item.name).sort();
const put = (name: string, text: string) => {
  const file = new File(folder(), name);
  file.create({ overwrite: true });
  file.write(text);
};

// With the folder gone, body numbering starts over, so a test's first body is b0.
beforeEach(() => {
  if (folder().exists) folder().delete();
});

describe('kept answers and pictures in the phone document folder', () => {
  it('are there again after a restart, with their use order and bounds', async () => {
    let t = 100;
    const open = () => new OfflineCopies(makeFileCopyMedium(), { entries: 2, bytes: 1_000_000 }, () => t);
    const first = open();
    await first.keepAnswer('/home', 'public', { a: 1 });
    t = 200;
    await first.keepAnswer('/plans', 'reader', [1]);
    t = 300;
    await first.readAnswer('/home');
    t = 400;

    const again = open();
    expect(await again.readAnswer('/plans')).toEqual({ value: [1], savedAt: 200 });
    // Stamped 401, just after the read at 400; with a limit of two, "/home", last used at 300, is
    // evicted.
    await again.keepAnswer('/search/trending', 'public', []);
    // "/home" was used before "/plans" was read in this run.
    expect((await again.keys()).sort()).toEqual(['/plans', '/search/trending']);
    // b0 held "/home"; the second medium continues at b2 because the highest stored number was 1.
    expect(names()).toEqual(['b1', 'b2', 'index.json']);
  });

  it('draws a picture from its file and deletes the file when the reader goes', async () => {
    const store = new OfflineCopies(makeFileCopyMedium());
    await store.keepPicture('picture:http://x/a.png', new Uint8Array([1, 2]), 'image/png');
    const uri = await store.pictureUri('picture:http://x/a.png');
    expect(uri).toBe(new File(folder(), 'b0.png').uri);
    expect(new File(uri as string).bytesSync()).toEqual(new Uint8Array([1, 2]));
    await store.forgetOwner('reader');
    expect(names()).toEqual(['index.json']);
  });

  it('clears bodies the index does not name, and starts empty from an unreadable index', async () => {
    const store = new OfflineCopies(makeFileCopyMedium());
    await store.keepAnswer('/home', 'public', {});
    // The app stopped between writing a body and the index that names it.
    put('b7', 'orphan');
    expect(await new OfflineCopies(makeFileCopyMedium()).readAnswer('/home')).not.toBeNull();
    expect(names()).toEqual(['b0', 'index.json']);

    put('index.json', '{torn');
    // A new medium is needed, because one that has loaded keeps its index in memory and would not
    // read the torn file.
    const fresh = new OfflineCopies(makeFileCopyMedium());
    expect(await fresh.keys()).toEqual([]);
    expect(names()).toEqual(['index.json']);
  });
});
