/*
 * Keeps preferences in a Map that lives only as long as the returned object. Values are stored
 * beside their type, and the getters share `read`, which gives null for a missing key or a
 * different type.
 */
import type { Preferences } from './types';

type Stored =
  { type: 'string'; value: string } | { type: 'bool'; value: boolean } | { type: 'int'; value: number };

/** In-memory preferences for tests and tools; `entries` lets a test look at what was kept. */
export function createMemoryPreferences(): Preferences & { entries(): Map<string, Stored> } {
  const data = new Map<string, Stored>();
  const read = <T extends Stored['type']>(key: string, type: T) => {
    const v = data.get(key);
    // Tests the entry, not its value, so a stored false or 0 comes back as itself.
    return v && v.type === type ? (v.value as Extract<Stored, { type: T }>['value']) : null;
  };
  return {
    async getString(key) {
      return read(key, 'string');
    },
    async setString(key, value) {
      data.set(key, { type: 'string', value });
    },
    async getBool(key) {
      return read(key, 'bool');
    },
    async setBool(key, value) {
      data.set(key, { type: 'bool', value });
    },
    async getInt(key) {
      return read(key, 'int');
    },
    async setInt(key, value) {
      // The same check as the AsyncStorage version, so 1.5 or 2 ** 53 rejects here too.
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      data.set(key, { type: 'int', value });
    },
    async keys() {
      return [...data.keys()];
    },
    async remove(key) {
      data.delete(key);
    },
    entries: () => new Map(data),
  };
}
