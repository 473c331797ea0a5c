import type { PrefsStore } from './storage_types';

/** The raw text store underneath: AsyncStorage on every platform (localStorage on the web). */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// Values are kept as JSON so each read can tell a boolean from a number or a text.
function read(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export function makePrefsStore(text: TextStore): PrefsStore {
  const typed =
    <T>(check: (v: unknown) => v is T) =>
    async (key: string): Promise<T | undefined> => {
      const value = read(await text.getItem(key));
      return check(value) ? value : undefined;
    };
  const write = async (key: string, value: unknown) => text.setItem(key, JSON.stringify(value));
  return {
    getBool: typed((v): v is boolean => typeof v === 'boolean'),
    getNumber: typed((v): v is number => typeof v === 'number' && Number.isFinite(v)),
    getString: typed((v): v is string => typeof v === 'string'),
    setBool: write,
    setNumber: write,
    setString: write,
    remove: (key) => text.removeItem(key),
  };
}
