/*
 * Tests the notifier alone over memory preferences, then through the provider that replaces it
 * when the student changes. A notifier starts at null and begins its read in the constructor, so
 * the cases await `ready` before relying on a stored value. Wrappers around the memory preferences
 * log calls, hold a read back or reject, which shows what happens to a choice when storage is slow
 * or fails.
 */
import { createMemoryPreferences } from '@/platform/preferences/node';
import type { Preferences } from '@/platform/preferences/types';
import { StudentProfileNotifier } from '@/shared/providers/student_profile_notifier';
import { SelectedCategoryNotifier, createSelectedCategoryProvider } from './selected_category_provider';

const KEY = 'selected_confession_category_01-111';

/** Memory preferences that log every read and write of integers. */
function loggedPreferences() {
  const inner = createMemoryPreferences();
  const log: string[] = [];
  const prefs: Preferences = {
    ...inner,
    // Logs the call, then returns the inner store's result; `keys` and `remove` come from the
    // spread and leave no entry.
    getInt: (k) => (log.push(`getInt ${k}`), inner.getInt(k)),
    setInt: (k, v) => (log.push(`setInt ${k} ${v}`), inner.setInt(k, v)),
  };
  return { prefs, inner, log };
}

describe('SelectedCategoryNotifier', () => {
  it('reads the stored choice, and stores a new one under the student key', async () => {
    const { prefs, inner } = loggedPreferences();
    await inner.setInt(KEY, 4);
    const notifier = new SelectedCategoryNotifier('01-111', prefs);
    // Nothing has been awaited since the constructor started the read, so the starting null is
    // still in place.
    expect(notifier.state).toBeNull();
    await notifier.ready;
    expect(notifier.state).toBe(4);

    const watcher = jest.fn();
    // Subscribed after the stored 4 has arrived, so the one call expected below is the
    // selection's.
    notifier.store.subscribe(watcher);
    await notifier.select(2);
    expect(notifier.state).toBe(2);
    expect(await inner.getInt(KEY)).toBe(2);
    expect(watcher).toHaveBeenCalledTimes(1);
  });

  it('remembers every category by forgetting the stored one: the next start shows them all', async () => {
    const { prefs, inner } = loggedPreferences();
    await inner.setInt(KEY, 4);
    const notifier = new SelectedCategoryNotifier('01-111', prefs);
    await notifier.ready;
    await notifier.select(null);
    expect(notifier.state).toBeNull();
    // The key itself must be gone, not merely hold another value.
    expect(await inner.keys()).not.toContain(KEY);
    const next = new SelectedCategoryNotifier('01-111', prefs);
    await next.ready;
    expect(next.state).toBeNull();
  });

  it('treats choosing the category already chosen as no change', async () => {
    const { prefs, log } = loggedPreferences();
    const notifier = new SelectedCategoryNotifier('01-111', prefs);
    await notifier.select(3);
    const watcher = jest.fn();
    notifier.store.subscribe(watcher);
    // The length covers reads as well as writes, so equality below means the repeated choice
    // caused neither.
    const writes = log.length;
    await notifier.select(3);
    expect(watcher).not.toHaveBeenCalled();
    expect(log.length).toBe(writes);
  });

  it('without an enrollment neither reads nor stores, yet holds the choice', async () => {
    const { prefs, log } = loggedPreferences();
    const notifier = new SelectedCategoryNotifier('', prefs);
    await notifier.ready;
    await notifier.select(5);
    expect(notifier.state).toBe(5);
    expect(log).toEqual([]);
  });

  it('keeps a choice made before the stored one has been read', async () => {
    const inner = createMemoryPreferences();
    await inner.setInt(KEY, 4);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything calls it.
    const gate = new Promise<void>((r) => (release = r));
    const slow: Preferences = {
      ...inner,
      getInt: async (k) => {
        // Reads first and waits afterwards, so the load is handed the value from before the
        // selection.
        const v = await inner.getInt(k);
        await gate;
        return v;
      },
    };
    const notifier = new SelectedCategoryNotifier('01-111', slow);
    // Selecting draws a new ticket, which outdates the one `_load` took; when the gate opens, the
    // stored 4 is dropped and 1 stays.
    await notifier.select(1);
    release();
    await notifier.ready;
    expect(notifier.state).toBe(1);
  });

  it('passes a failed write on, keeping the choice; an unreadable store means nothing chosen', async () => {
    const inner = createMemoryPreferences();
    const broken: Preferences = {
      ...inner,
      getInt: () => Promise.reject(new Error('store unavailable')),
      setInt: () => Promise.reject(new Error('disk full')),
    };
    const notifier = new SelectedCategoryNotifier('01-111', broken);
    await expect(notifier.ready).resolves.toBeUndefined();
    expect(notifier.state).toBeNull();
    // The state changes before the write, so 2 is already in place when the rejection reaches the
    // caller.
    await expect(notifier.select(2)).rejects.toThrow('disk full');
    expect(notifier.state).toBe(2);
  });
});

describe('selectedCategoryProvider', () => {
  it('gives each student their own choice and finds it again after signing out and back in', async () => {
    const prefs = createMemoryPreferences();
    const profile = new StudentProfileNotifier(prefs);
    await profile.ready;
    const provider = createSelectedCategoryProvider({ student: profile.store, preferences: prefs });

    await profile.save('01-111', 'Ali');
    // `read()` is called afresh for each step, because a notifier kept from before would belong to
    // the previous student.
    await provider.read().select(4);
    await profile.save('01-222', 'Sara');
    await provider.read().ready;
    expect(provider.read().state).toBeNull();
    await provider.read().select(2);

    await profile.clear();
    expect(provider.read().enrollment).toBe('');
    expect(provider.read().state).toBeNull();

    await profile.save('01-111', 'Ali');
    await provider.read().ready;
    expect(provider.read().state).toBe(4);
    // The second student's 2 is still under its own key after the sign-out and the first student's
    // return.
    expect(await prefs.getInt('selected_confession_category_01-222')).toBe(2);
  });
});
