/*
 * Stores bodies as numbered files, with one JSON index naming them. Methods first await the shared
 * load, which reads the index once, clears unnamed bodies and sets the next file number; later
 * calls work on the same in-memory map. Changes are made to that map and then the whole index is
 * written back. OfflineCopies does not wait for touch, so calls may overlap; they share the map,
 * and no await falls between changing it and saving it.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { CopyMedium, CopyMeta, OpenCopyMedium } from './offline_copy_types';

/** A description as the index file holds it: with the name of the file beside it that holds the body. */
type Stored = CopyMeta & { file: string };

const indexName = 'index.json';

/**
 * Entries that fail a check are skipped one by one, and their bodies are then cleared as unnamed.
 * The file pattern accepts b12 or b12.png but no separators, so an index entry cannot point
 * outside the folder.
 */
function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    (v.kind === 'answer' || v.kind === 'picture') &&
    (v.owner === 'public' || v.owner === 'reader') &&
    typeof v.pinned === 'boolean' &&
    typeof v.savedAt === 'number' &&
    typeof v.usedAt === 'number' &&
    typeof v.bytes === 'number' &&
    typeof v.file === 'string' &&
    /^b\d+(\.[a-z]+)?$/.test(v.file)
  );
}

/**
 * A type not listed here gets no extension; the picture is still stored.
 */
function extensionOf(mime: string): string {
  if (mime === 'image/png') return '.png';
  if (mime === 'image/jpeg') return '.jpg';
  if (mime === 'image/webp') return '.webp';
  if (mime === 'image/gif') return '.gif';
  return '';
}

/**
 * Kept answers and pictures as files in the app's document folder (not the cache folder, which
 * the system may empty: saved stories must stay). One index file describes them all; a body whose
 * description was lost (the app stopped between the two writes) is removed on the next start.
 */
export function makeFileCopyMedium(root: Directory = new Directory(Paths.document, 'kept')): CopyMedium {
  let loaded: Promise<Map<string, Stored>> | null = null;
  let nextFile = 0;

  const indexFile = () => new File(root, indexName);

  const load = () => {
    loaded ??= (async () => {
      root.create({ intermediates: true, idempotent: true });
      let stored: Stored[] = [];
      const file = indexFile();
      if (file.exists) {
        try {
          const parsed: unknown = JSON.parse(await file.text());
          if (Array.isArray(parsed)) stored = parsed.filter(isStored);
        } catch {
          // An unreadable index keeps nothing; the bodies it named are cleared below.
        }
      }
      const index = new Map(stored.map((entry) => [entry.key, entry]));
      const named = new Set(stored.map((entry) => entry.file));
      // For b12.png, slice gives 12.png and parseInt reads 12, so the next number is at least 13
      // and no stored body is overwritten.
      for (const entry of stored) nextFile = Math.max(nextFile, Number.parseInt(entry.file.slice(1), 10) + 1);
      for (const item of root.list()) {
        if (item instanceof File && item.name !== indexName && !named.has(item.name)) item.delete();
      }
      return index;
    })();
    // A failed load is forgotten so the next call tries again; this call still rejects.
    loaded.catch(() => (loaded = null));
    return loaded;
  };

  const save = (index: Map<string, Stored>) => {
    const file = indexFile();
    if (!file.exists) file.create();
    file.write(JSON.stringify([...index.values()]));
  };

  const bodyOf = (entry: Stored) => new File(root, entry.file);

  const write = async (meta: CopyMeta, content: string | Uint8Array, extension: string) => {
    const index = await load();
    const previous = index.get(meta.key);
    if (previous !== undefined && bodyOf(previous).exists) bodyOf(previous).delete();
    // The number is new for each write, so a replaced picture gets a different uri from its old
    // one.
    const entry: Stored = { ...meta, file: `b${nextFile++}${extension}` };
    const body = bodyOf(entry);
    body.create({ overwrite: true });
    body.write(content);
    index.set(meta.key, entry);
    save(index);
  };

  return {
    async list() {
      const index = await load();
      // The file name stays inside the medium. Callers get copies of the entries, so touch has to
      // carry new use times back.
      return [...index.values()].map(({ file: _file, ...meta }) => meta);
    },
    async readText(key) {
      const entry = (await load()).get(key);
      if (entry === undefined || !bodyOf(entry).exists) return null;
      return bodyOf(entry).text();
    },
    async pictureUri(key) {
      const entry = (await load()).get(key);
      if (entry === undefined || entry.kind !== 'picture' || !bodyOf(entry).exists) return null;
      return bodyOf(entry).uri;
    },
    writeText: (meta, text) => write(meta, text, ''),
    writePicture: (meta, bytes, mime) => write(meta, bytes, extensionOf(mime)),
    async touch(metas) {
      const index = await load();
      for (const meta of metas) {
        const entry = index.get(meta.key);
        if (entry !== undefined) entry.usedAt = meta.usedAt;
      }
      save(index);
    },
    async remove(keys) {
      const index = await load();
      for (const key of keys) {
        const entry = index.get(key);
        // Unknown keys are passed over, so a key given twice is removed once.
        if (entry === undefined) continue;
        if (bodyOf(entry).exists) bodyOf(entry).delete();
        index.delete(key);
      }
      save(index);
    },
  };
}

export const openCopyMedium = (() => makeFileCopyMedium()) satisfies OpenCopyMedium;
