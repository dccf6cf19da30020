import type { Preferences } from './types';

/** The part of AsyncStorage the preferences use; the real one on phones and in browsers. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

/**
 * Our entries share the storage with whatever else the platform keeps there (in a browser, all of
 * the origin's localStorage), so they carry a prefix and `keys()` lists only ours.
 */
export const PREFERENCE_PREFIX = 'tenvok.prefs.';

// Each value is stored with its type, so a value read as the wrong type reads as null.
const TAG = { string: 's:', bool: 'b:', int: 'i:' } as const;

function decode(raw: string | null, tag: string): string | null {
  return raw !== null && raw.startsWith(tag) ? raw.slice(tag.length) : null;
}

export function createAsyncStoragePreferences(storage: KeyValueStorage): Preferences {
  const read = (key: string, tag: string) =>
    storage.getItem(PREFERENCE_PREFIX + key).then((r) => decode(r, tag));
  const write = (key: string, tag: string, text: string) =>
    storage.setItem(PREFERENCE_PREFIX + key, tag + text);
  return {
    getString: (key) => read(key, TAG.string),
    setString: (key, value) => write(key, TAG.string, value),
    async getBool(key) {
      const v = await read(key, TAG.bool);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => write(key, TAG.bool, value ? 'true' : 'false'),
    async getInt(key) {
      const v = await read(key, TAG.int);
      if (v === null || !/^-?\d+$/.test(v)) return null;
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : null;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      await write(key, TAG.int, String(value));
    },
    async keys() {
      const all = await storage.getAllKeys();
      return all.filter((k) => k.startsWith(PREFERENCE_PREFIX)).map((k) => k.slice(PREFERENCE_PREFIX.length));
    },
    remove: (key) => storage.removeItem(PREFERENCE_PREFIX + key),
  };
}
