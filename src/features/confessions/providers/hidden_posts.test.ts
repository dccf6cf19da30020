/*
 * Exercises the per-student list of hidden posts over in-memory preferences: the set changes at
 * once, while the stored JSON list follows through queued writes that re-read the store. Building
 * a second holder over the same preferences shows what outlives the first. Wrapped preferences
 * delay the first read or refuse writes, and the last suite switches the signed-in student under
 * the provider.
 */
import { createStore } from 'zustand/vanilla';

import { createMemoryPreferences } from '@/platform/preferences/node';
import type { Preferences } from '@/platform/preferences/types';
import type { StudentIdentity } from '@/shared/models/student_identity';
import { createHiddenPostsProvider, HiddenPosts, hiddenPostsKey, MAX_HIDDEN_POSTS } from './hidden_posts';

const AYESHA = '01-234567-890';
const BILAL = '02-135792-468';

/**
 * Sorted, because the set's order depends on whether an id came from the store or from a call.
 */
const ids = (list: HiddenPosts) => [...list.state].sort();

describe('HiddenPosts', () => {
  it('hides at once, keeps the list for the student across a restart, and Undo brings the post back', async () => {
    const preferences = createMemoryPreferences();
    const list = new HiddenPosts(AYESHA, { preferences });
    await list.ready;
    // Not awaited yet: the next check must pass before the write has run.
    const pending = list.hide('7');
    expect(list.isHidden('7')).toBe(true);
    await pending;
    await list.hide('9');

    const afterRestart = new HiddenPosts(AYESHA, { preferences });
    await afterRestart.ready;
    expect(ids(afterRestart)).toEqual(['7', '9']);
    const other = new HiddenPosts(BILAL, { preferences });
    await other.ready;
    expect(ids(other)).toEqual([]);

    await afterRestart.show('7');
    expect(ids(afterRestart)).toEqual(['9']);
    expect(JSON.parse((await preferences.getString(hiddenPostsKey(AYESHA)))!)).toEqual(['9']);
  });

  it("lets a hide or an Undo made before the stored list arrived win over the store's", async () => {
    const inner = createMemoryPreferences();
    await inner.setString(hiddenPostsKey(AYESHA), JSON.stringify(['1', '2']));
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before it is called, which the
    // compiler can't see; hence the `!` above.
    const gate = new Promise<void>((r) => (release = r));
    let isFirstRead = true;
    const slow: Preferences = {
      ...inner,
      // The constructor starts its load straight away, so the one read held back is the load's.
      // The re-reads made by writes go through.
      getString: async (key) => {
        if (isFirstRead) {
          isFirstRead = false;
          await gate;
        }
        return inner.getString(key);
      },
    };
    const list = new HiddenPosts(AYESHA, { preferences: slow });
    const hiding = list.hide('3');
    const undoing = list.show('3');
    // Undo acts only on an id now in the set, and '2' is so far only in the store, so it is hidden
    // first. The writes then take the store from 1,2 to 1,2,3, back to 1,2, and finally to 1,
    // while the load skips 2 and 3 as touched.
    const showing = list.hide('2').then(() => list.show('2'));
    release();
    await Promise.all([list.ready, hiding, undoing, showing]);
    expect(ids(list)).toEqual(['1']);
    expect(JSON.parse((await inner.getString(hiddenPostsKey(AYESHA)))!)).toEqual(['1']);
  });

  it('keeps what two tabs of the same student hid, and only the newest ids once the list is full', async () => {
    const preferences = createMemoryPreferences();
    // The tabs' lock, as one chain: no two read-and-writes overlap.
    let held = Promise.resolve();
    // Passing `work` for both outcomes lets the next one run even after a failure. Each list
    // queues only its own writes, so without this shared chain both could read the empty store and
    // the later write would erase the other's id.
    const exclusive = (work: () => Promise<void>) => (held = held.then(work, work));
    const first = new HiddenPosts(AYESHA, { preferences, exclusive });
    const second = new HiddenPosts(AYESHA, { preferences, exclusive });
    await Promise.all([first.ready, second.ready]);
    await Promise.all([first.hide('a'), second.hide('b')]);
    const reread = new HiddenPosts(AYESHA, { preferences });
    await reread.ready;
    expect(ids(reread)).toEqual(['a', 'b']);

    const many = Array.from({ length: MAX_HIDDEN_POSTS }, (_, i) => `old-${i}`);
    await preferences.setString(hiddenPostsKey(AYESHA), JSON.stringify(many));
    // The write starts from the stored ids, not from the a and b this list holds in memory. 1000
    // stored plus one makes 1001, and keeping the last 1000 drops old-0.
    await reread.hide('newest');
    const stored = JSON.parse((await preferences.getString(hiddenPostsKey(AYESHA)))!) as string[];
    expect(stored).toHaveLength(MAX_HIDDEN_POSTS);
    expect(stored[0]).toBe('old-1');
    expect(stored.at(-1)).toBe('newest');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"7": true}'],
  ])('reads a stored value that is %s as nothing hidden, and writes over it', async (_case, text) => {
    const preferences = createMemoryPreferences();
    await preferences.setString(hiddenPostsKey(AYESHA), text);
    const list = new HiddenPosts(AYESHA, { preferences });
    await list.ready;
    expect(ids(list)).toEqual([]);
    await list.hide('4');
    // The write re-reads the same bad text, gets an empty list from it and appends '4' to that.
    expect(await preferences.getString(hiddenPostsKey(AYESHA))).toBe('["4"]');
  });

  it('keeps a post hidden for the run when the store cannot be written, and writes the next one', async () => {
    const inner = createMemoryPreferences();
    let isBroken = true;
    const flaky: Preferences = {
      ...inner,
      setString: (key, value) =>
        isBroken ? Promise.reject(new Error('quota exceeded')) : inner.setString(key, value),
    };
    const list = new HiddenPosts(AYESHA, { preferences: flaky });
    // The caller sees the rejection, but the queue continues from a caught copy of it, so a later
    // hide still runs.
    await expect(list.hide('5')).rejects.toThrow('quota exceeded');
    expect(list.isHidden('5')).toBe(true);
    isBroken = false;
    await list.hide('6');
    // Only '6' is stored: a write adds its own id to what the store holds and does not retry the
    // '5' that failed.
    expect(await inner.getString(hiddenPostsKey(AYESHA))).toBe('["6"]');
  });

  it('without an enrollment hides for as long as it lives and stores nothing', async () => {
    const preferences = createMemoryPreferences();
    const list = new HiddenPosts('', { preferences });
    await list.hide('1');
    expect(list.isHidden('1')).toBe(true);
    // With an empty enrollment the change stops before a key is built, so not even an empty list
    // is written.
    expect(await preferences.keys()).toEqual([]);
  });
});

describe('createHiddenPostsProvider', () => {
  it('gives each student their own list as the signed-in student changes', async () => {
    const preferences = createMemoryPreferences();
    const student = createStore<StudentIdentity>(() => ({ enrollment: AYESHA }));
    const provider = createHiddenPostsProvider({ student, preferences });
    const ayesha = provider.read();
    await ayesha.hide('11');

    // `true` replaces the whole state instead of merging. The provider follows the enrollment, so
    // the next read gives the list for the new key.
    student.setState({ enrollment: BILAL }, true);
    const bilal = provider.read();
    expect(bilal).not.toBe(ayesha);
    await bilal.ready;
    expect(ids(bilal)).toEqual([]);

    student.setState({ enrollment: AYESHA }, true);
    const again = provider.read();
    // The load must finish first, since a new list starts empty and '11' comes from the
    // preferences.
    await again.ready;
    expect(ids(again)).toEqual(['11']);
    provider.dispose();
  });
});
