/*
 * Runs the AsyncStorage-backed preferences over a Map in place of the real storage. Each test
 * builds its own Map, so no state passes between them; seeding it plants foreign or malformed
 * entries, and the returned `data` shows what the adapter left there.
 */
import { createAsyncStoragePreferences, type KeyValueStorage } from './async_storage';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    // A missing key must give null: `decode` tests for null alone and would call `startsWith` on
    // undefined.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
  };
  return { storage, data };
}

describe('preferences on AsyncStorage', () => {
  it('keeps each type apart: a value read as another type reads as null', async () => {
    const prefs = createAsyncStoragePreferences(memoryStorage().storage);
    await prefs.setBool('intro_seen', true);
    await prefs.setInt('n', -42);
    await prefs.setString('s', 'true');
    expect([await prefs.getBool('intro_seen'), await prefs.getInt('n'), await prefs.getString('s')]).toEqual([
      true,
      -42,
      'true',
    ]);
    // 's' is held as `s:true`, so the bool read finds no `b:` tag and gives null although the text
    // after the tag would parse.
    expect([await prefs.getString('intro_seen'), await prefs.getBool('s'), await prefs.getInt('s')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await prefs.getBool('missing')).toBeNull();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });

  it('lists and removes only its own keys among whatever else the storage holds', async () => {
    const { storage, data } = memoryStorage({ 'expo-router-state': 'x', 'other.lib': 'y' });
    const prefs = createAsyncStoragePreferences(storage);
    await prefs.setString('student_name', 'Ada');
    await prefs.setString('course_timetable_01-234567-890', '[]');
    // Sorted because the storage contract promises no order of keys.
    expect((await prefs.keys()).sort()).toEqual(['course_timetable_01-234567-890', 'student_name']);
    await prefs.remove('student_name');
    expect(await prefs.keys()).toEqual(['course_timetable_01-234567-890']);
    expect(data.get('other.lib')).toBe('y');
  });

  it('reads damaged entries as null', async () => {
    // The first two carry the right tag but a body that does not parse; the third has no tag at
    // all.
    const { storage } = memoryStorage({
      'tenvok.prefs.n': 'i:12abc',
      'tenvok.prefs.b': 'b:yes',
      'tenvok.prefs.s': 'plain',
    });
    const prefs = createAsyncStoragePreferences(storage);
    expect([await prefs.getInt('n'), await prefs.getBool('b'), await prefs.getString('s')]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
