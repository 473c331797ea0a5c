import { isJsonObject, memberText } from './json';
import { offlineCopies } from './offline_copies';

/**
 * Saved stories for reading without a connection: the article as it was read and its picture,
 * pinned on the device until the story is removed from saved or the reader signs out.
 */

const storyPrefix = 'saved-story:';

/** Where the saved copy of the story with `slug` is kept. */
export function savedStoryKey(slug: string): string {
  return storyPrefix + slug;
}

function pictureKey(url: string): string {
  return `picture:${url}`;
}

/** The pictures a story shows: its own picture, when it has one. */
function picturesOf(article: unknown): string[] {
  if (!isJsonObject(article)) return [];
  const thumbnail = memberText(article.thumbnail);
  return thumbnail === undefined || thumbnail === '' ? [] : [thumbnail];
}

async function download(url: string): Promise<{ bytes: Uint8Array; mime: string } | null> {
  try {
    const response = await globalThis.fetch(url);
    if (!response.ok) return null;
    const mime = response.headers?.get?.('content-type') ?? '';
    return { bytes: new Uint8Array(await response.arrayBuffer()), mime: mime.startsWith('image/') ? mime : 'image/png' };
  } catch {
    return null;
  }
}

/**
 * Keeps a story the reader has just saved, as it was read, with its picture, under the slug it
 * was opened with. Any failure only costs the offline copy.
 */
export async function keepSavedStory(article: Record<string, unknown>, slug: string): Promise<void> {
  if (slug === '') return;
  const store = offlineCopies();
  const key = savedStoryKey(slug);
  await store.keepAnswer(key, 'reader', article, { pinned: true });
  for (const url of picturesOf(article)) {
    const picture = await download(url);
    if (picture !== null) await store.keepPicture(pictureKey(url), picture.bytes, picture.mime, { onlyWith: key });
  }
}

/** Drops the saved copy of a story and the pictures no other saved story shows. */
export async function dropSavedStory(slug: string): Promise<void> {
  const store = offlineCopies();
  const key = savedStoryKey(slug);
  const pictures = new Set<string>();
  const kept = new Set<string>();
  for (const other of await store.keys(storyPrefix)) {
    const copy = await store.readAnswer(other);
    for (const url of picturesOf(copy?.value)) (other === key ? pictures : kept).add(url);
  }
  await store.drop([key, ...[...pictures].filter((url) => !kept.has(url)).map(pictureKey)]);
}

/** An address to draw an offline copy of the picture at `url` from, or null when none is kept. */
export function offlinePictureUri(url: string): Promise<string | null> {
  return offlineCopies().pictureUri(pictureKey(url));
}
