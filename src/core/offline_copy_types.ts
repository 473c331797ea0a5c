/** Whose an offline copy is: public answers may outlive a session, a reader's own go with it. */
export type CopyOwner = 'public' | 'reader';

/** What an offline copy holds: an answer as JSON text, or a picture's bytes. */
export type CopyKind = 'answer' | 'picture';

/** One offline copy's description, held in memory and on the device beside its body. */
export type CopyMeta = {
  readonly key: string;
  readonly kind: CopyKind;
  readonly owner: CopyOwner;
  /** Kept until dropped by name (a saved story and its pictures); never evicted to make room. */
  readonly pinned: boolean;
  /** When the answer arrived (milliseconds since the epoch). */
  readonly savedAt: number;
  /** When it was last written or shown, for least-recently-used eviction. */
  usedAt: number;
  /** The body's size in bytes. */
  readonly bytes: number;
  /** A picture's media type. */
  readonly mime?: string;
};

/**
 * The device side of the offline copies: entries and their bodies, there again after a restart.
 * IndexedDB on the web, files in the app's document folder on phones.
 */
export type CopyMedium = {
  /** Every entry's description; the bodies stay where they are. */
  list(): Promise<CopyMeta[]>;
  readText(key: string): Promise<string | null>;
  /** An address an image view can draw the kept picture from, or null when it is not kept. */
  pictureUri(key: string): Promise<string | null>;
  writeText(meta: CopyMeta, text: string): Promise<void>;
  writePicture(meta: CopyMeta, bytes: Uint8Array, mime: string): Promise<void>;
  /** Records new `usedAt` times. */
  touch(metas: readonly CopyMeta[]): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
};

/** Opens the platform's medium; nothing is read until it is first used. */
export type OpenCopyMedium = () => CopyMedium;
