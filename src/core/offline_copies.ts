import { parseJson, stringifyJson } from './json';
import { openCopyMedium } from './offline_copy_medium';
import type { CopyMedium, CopyMeta, CopyOwner } from './offline_copy_types';

export type OfflineCopyLimits = { readonly entries: number; readonly bytes: number };

/** What the last-copy side may hold; saved stories and their pictures are pinned and not counted. */
export const offlineCopyLimits: OfflineCopyLimits = { entries: 300, bytes: 50 * 1024 * 1024 };

export type OfflineAnswer = { value: unknown; savedAt: number };

type Index = Map<string, CopyMeta>;

const utf8 = new TextEncoder();

/**
 * The answers and pictures kept on this device. Unpinned entries form a bounded cache, oldest use
 * first out; pinned ones stay until dropped by name. Every change runs after the one before it,
 * so two writes never make room on the same stale picture of what is kept.
 */
export class OfflineCopies {
  private index: Promise<Index> | null = null;
  private work: Promise<unknown> = Promise.resolve();
  private lastStamp = 0;

  constructor(
    private readonly medium: CopyMedium,
    private readonly limits: OfflineCopyLimits = offlineCopyLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private entries(): Promise<Index> {
    if (this.index === null) {
      const loading = this.medium.list().then((metas) => {
        for (const meta of metas) this.lastStamp = Math.max(this.lastStamp, meta.usedAt);
        return new Map(metas.map((meta) => [meta.key, meta]));
      });
      // A device that could not be read may answer next time.
      loading.catch(() => {
        if (this.index === loading) this.index = null;
      });
      this.index = loading;
    }
    return this.index;
  }

  private serial<T>(task: (index: Index) => Promise<T>): Promise<T> {
    const run = this.work.then(async () => task(await this.entries()));
    this.work = run.catch(() => undefined);
    return run;
  }

  /** A use order that stays strict when two uses fall in the same millisecond. */
  private stamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  private used(meta: CopyMeta): void {
    meta.usedAt = this.stamp();
    // Losing a use time only makes the entry look older than it is.
    this.medium.touch([meta]).catch(() => undefined);
  }

  /** The kept answer under `key`, marked as just used; null when there is none that reads. */
  readAnswer(key: string): Promise<OfflineAnswer | null> {
    return this.serial(async (index) => {
      const meta = index.get(key);
      if (meta === undefined || meta.kind !== 'answer') return null;
      const text = await this.medium.readText(key);
      let value: unknown;
      try {
        if (text === null) throw new Error('body missing');
        value = parseJson(text);
      } catch {
        index.delete(key);
        await this.medium.remove([key]);
        return null;
      }
      this.used(meta);
      return { value, savedAt: meta.savedAt };
    });
  }

  /** Keeps `value` (a JSON value as `parseJson` gives it) under `key`, replacing what was there. */
  keepAnswer(key: string, owner: CopyOwner, value: unknown, { pinned = false } = {}): Promise<void> {
    const text = stringifyJson(value);
    return this.serial(async (index) => {
      const at = this.now();
      const meta: CopyMeta = { key, kind: 'answer', owner, pinned, savedAt: at, usedAt: this.stamp(), bytes: utf8.encode(text).byteLength };
      await this.put(index, meta, () => this.medium.writeText(meta, text));
    });
  }

  /**
   * Keeps a picture under `key`. With `onlyWith`, only while that entry is still kept: a story
   * removed from saved while its picture was on its way does not leave the picture behind.
   */
  keepPicture(
    key: string,
    bytes: Uint8Array,
    mime: string,
    { owner = 'reader', pinned = true, onlyWith }: { owner?: CopyOwner; pinned?: boolean; onlyWith?: string } = {},
  ): Promise<void> {
    return this.serial(async (index) => {
      if (onlyWith !== undefined && !index.has(onlyWith)) return;
      const meta: CopyMeta = { key, kind: 'picture', owner, pinned, savedAt: this.now(), usedAt: this.stamp(), bytes: bytes.byteLength, mime };
      await this.put(index, meta, () => this.medium.writePicture(meta, bytes, mime));
    });
  }

  private async put(index: Index, meta: CopyMeta, write: () => Promise<void>): Promise<void> {
    if (!meta.pinned && meta.bytes > this.limits.bytes) {
      // Larger than the whole cache: keeping it would only push everything else out.
      await this.dropFrom(index, [meta.key]);
      return;
    }
    await write();
    index.set(meta.key, meta);
    await this.makeRoom(index);
  }

  private async makeRoom(index: Index): Promise<void> {
    const loose = [...index.values()].filter((meta) => !meta.pinned).sort((a, b) => a.usedAt - b.usedAt);
    let count = loose.length;
    let bytes = loose.reduce((sum, meta) => sum + meta.bytes, 0);
    const victims: string[] = [];
    for (const meta of loose) {
      if (count <= this.limits.entries && bytes <= this.limits.bytes) break;
      victims.push(meta.key);
      count -= 1;
      bytes -= meta.bytes;
    }
    await this.dropFrom(index, victims);
  }

  private async dropFrom(index: Index, keys: readonly string[]): Promise<void> {
    const present = keys.filter((key) => index.has(key));
    if (present.length === 0) return;
    await this.medium.remove(present);
    for (const key of present) index.delete(key);
  }

  /** An address to draw the kept picture from, or null. */
  pictureUri(key: string): Promise<string | null> {
    return this.serial(async (index) => {
      const meta = index.get(key);
      if (meta === undefined || meta.kind !== 'picture') return null;
      const uri = await this.medium.pictureUri(key);
      if (uri !== null) this.used(meta);
      return uri;
    });
  }

  /** The keys kept, those starting with `prefix` when one is given. */
  keys(prefix = ''): Promise<string[]> {
    return this.serial(async (index) => [...index.keys()].filter((key) => key.startsWith(prefix)));
  }

  drop(keys: readonly string[]): Promise<void> {
    return this.serial((index) => this.dropFrom(index, keys));
  }

  /** Drops everything `owner` had kept. */
  forgetOwner(owner: CopyOwner): Promise<void> {
    return this.serial((index) =>
      this.dropFrom(
        index,
        [...index.values()].filter((meta) => meta.owner === owner).map((meta) => meta.key),
      ),
    );
  }
}

let shared: OfflineCopies | null = null;

/** The device's one store of offline copies, opened on first use. */
export function offlineCopies(): OfflineCopies {
  shared ??= new OfflineCopies(openCopyMedium());
  return shared;
}

/** Replaces the device's store (tests only). */
export function replaceOfflineCopies(store: OfflineCopies): void {
  shared = store;
}
