// The device side of what the app keeps for reading offline, in memory: each test starts with a
// device that has nothing kept, and can look at what a screen left on it.
import { OfflineCopies, offlineCopyLimits, replaceOfflineCopies } from '../core/offline_copies';
import type { OfflineCopyLimits } from '../core/offline_copies';
import type { CopyMedium, CopyMeta } from '../core/offline_copy_types';

export type MemoryMedium = CopyMedium & {
  /** The descriptions as last written, by key. */
  readonly metas: Map<string, CopyMeta>;
  readonly bodies: Map<string, string | Uint8Array>;
};

/** A medium kept in maps; descriptions are copied in and out, as a real device stores them. */
export function memoryMedium(): MemoryMedium {
  const metas = new Map<string, CopyMeta>();
  const bodies = new Map<string, string | Uint8Array>();
  const copy = (meta: CopyMeta): CopyMeta => ({ ...meta });
  return {
    metas,
    bodies,
    list: async () => [...metas.values()].map(copy),
    readText: async (key) => {
      const body = bodies.get(key);
      return typeof body === 'string' ? body : null;
    },
    pictureUri: async (key) => (bodies.get(key) instanceof Uint8Array ? `file:///kept/${encodeURIComponent(key)}` : null),
    writeText: async (meta, text) => {
      metas.set(meta.key, copy(meta));
      bodies.set(meta.key, text);
    },
    writePicture: async (meta, bytes) => {
      metas.set(meta.key, copy(meta));
      bodies.set(meta.key, bytes.slice());
    },
    touch: async (list) => {
      for (const meta of list) if (metas.has(meta.key)) metas.set(meta.key, copy(meta));
    },
    remove: async (keys) => {
      for (const key of keys) {
        metas.delete(key);
        bodies.delete(key);
      }
    },
  };
}

export type Device = { store: OfflineCopies; medium: MemoryMedium };

/** Gives the app a device with nothing kept; `now` stands in for the clock of the store. */
export function freshDevice(limits: OfflineCopyLimits = offlineCopyLimits, now?: () => number): Device {
  const medium = memoryMedium();
  const store = new OfflineCopies(medium, limits, now);
  replaceOfflineCopies(store);
  return { store, medium };
}

/** The keys kept on the device, sorted. */
export function offlineCopyKeys(device: Device): string[] {
  return [...device.medium.metas.keys()].sort();
}
