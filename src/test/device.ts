// The device side of what the app keeps for reading offline, in memory: each test starts with a
// device that has nothing kept, and can look at what a screen left on it.
import { KeptStore, keptLimits, replaceKeptStore } from '../core/kept_store';
import type { KeptLimits } from '../core/kept_store';
import type { KeptMedium, KeptMeta } from '../core/kept_types';

export type MemoryMedium = KeptMedium & {
  /** The descriptions as last written, by key. */
  readonly metas: Map<string, KeptMeta>;
  readonly bodies: Map<string, string | Uint8Array>;
};

/** A medium kept in maps; descriptions are copied in and out, as a real device stores them. */
export function memoryMedium(): MemoryMedium {
  const metas = new Map<string, KeptMeta>();
  const bodies = new Map<string, string | Uint8Array>();
  const copy = (meta: KeptMeta): KeptMeta => ({ ...meta });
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

export type Device = { store: KeptStore; medium: MemoryMedium };

/** Gives the app a device with nothing kept; `now` stands in for the clock of the store. */
export function freshDevice(limits: KeptLimits = keptLimits, now?: () => number): Device {
  const medium = memoryMedium();
  const store = new KeptStore(medium, limits, now);
  replaceKeptStore(store);
  return { store, medium };
}

/** The keys kept on the device, sorted. */
export function keptKeys(device: Device): string[] {
  return [...device.medium.metas.keys()].sort();
}
