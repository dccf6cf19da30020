import { createMemoryPreferences } from '../../platform/preferences/node';
import type { Preferences } from '../../platform/preferences/types';
import { emptyStudentProfile, type StudentProfile } from '../models/student_profile';
import { StudentProfileNotifier } from './student_profile_notifier';

/** Preferences whose reads take the value at once but answer only after `release`. */
function gatedPreferences(base: Preferences) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const prefs: Preferences = {
    ...base,
    getString: async (key) => {
      const value = await base.getString(key);
      await gate;
      return value;
    },
  };
  return { prefs, release };
}

function watch(notifier: StudentProfileNotifier) {
  const seen: StudentProfile[] = [];
  notifier.store.subscribe((state) => seen.push(state));
  return seen;
}

describe('StudentProfileNotifier', () => {
  it('starts empty and publishes the stored profile once read', async () => {
    const base = createMemoryPreferences();
    await base.setString('student_enrollment', '01-234567-890');
    await base.setString('student_name', 'Ada Quill');
    const { prefs, release } = gatedPreferences(base);
    const notifier = new StudentProfileNotifier(prefs);
    const seen = watch(notifier);
    expect(notifier.store.getState()).toEqual(emptyStudentProfile);
    release();
    await notifier.ready;
    expect(seen).toEqual([{ enrollment: '01-234567-890', name: 'Ada Quill' }]);
  });

  it.each([
    ['a missing key', { student_name: 'Only Name' }, { enrollment: '', name: 'Only Name' }],
    // What an earlier build kept from a page it did not recognise is no one's name.
    [
      'the placeholder an earlier build kept',
      { student_name: 'Unknown', student_enrollment: 'Unknown' },
      { enrollment: '', name: '' },
    ],
  ])('reads %s as ""', async (_case, kept, profile) => {
    const prefs = createMemoryPreferences();
    for (const [key, value] of Object.entries(kept)) await prefs.setString(key, value);
    const notifier = new StudentProfileNotifier(prefs);
    await notifier.ready;
    expect(notifier.store.getState()).toEqual(profile);
  });

  it('save writes both keys then publishes; the same profile again writes and publishes nothing', async () => {
    const prefs = createMemoryPreferences();
    const notifier = new StudentProfileNotifier(prefs);
    await notifier.ready;
    const seen = watch(notifier);
    await notifier.save('01-1', 'Ada');
    expect(prefs.entries().get('student_enrollment')).toEqual({ type: 'string', value: '01-1' });
    expect(prefs.entries().get('student_name')).toEqual({ type: 'string', value: 'Ada' });
    const setString = jest.spyOn(prefs, 'setString');
    await notifier.save('01-1', 'Ada');
    expect(setString).not.toHaveBeenCalled();
    expect(seen).toEqual([{ enrollment: '01-1', name: 'Ada' }]);
    await notifier.save('01-1', 'Ada Q');
    expect(setString).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(2);
  });

  it('clear removes both keys and publishes the empty profile', async () => {
    const prefs = createMemoryPreferences();
    const notifier = new StudentProfileNotifier(prefs);
    await notifier.save('01-1', 'Ada');
    await notifier.clear();
    expect(prefs.entries().size).toBe(0);
    expect(notifier.store.getState()).toEqual(emptyStudentProfile);
  });

  it('publishes nothing when a write fails, and passes the failure on', async () => {
    const prefs = createMemoryPreferences();
    const notifier = new StudentProfileNotifier(prefs);
    await notifier.ready;
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(notifier.save('01-1', 'Ada')).rejects.toThrow('disk full');
    expect(notifier.store.getState()).toEqual(emptyStudentProfile);

    await notifier.save('01-1', 'Ada');
    jest.spyOn(prefs, 'remove').mockRejectedValueOnce(new Error('disk full'));
    await expect(notifier.clear()).rejects.toThrow('disk full');
    expect(notifier.store.getState()).toEqual({ enrollment: '01-1', name: 'Ada' });
  });

  it('drops a late start-up read after dispose, or after a save that overtook it', async () => {
    const base = createMemoryPreferences();
    await base.setString('student_enrollment', 'stale');
    await base.setString('student_name', 'Stale');

    const disposed = gatedPreferences(base);
    const first = new StudentProfileNotifier(disposed.prefs);
    first.dispose();
    disposed.release();
    await first.ready;
    expect(first.store.getState()).toEqual(emptyStudentProfile);

    const overtaken = gatedPreferences(base);
    const second = new StudentProfileNotifier(overtaken.prefs);
    await second.save('01-new', 'Fresh');
    overtaken.release();
    await second.ready;
    expect(second.store.getState()).toEqual({ enrollment: '01-new', name: 'Fresh' });
  });

  it('keeps the empty profile when the store cannot be read', async () => {
    const prefs = createMemoryPreferences();
    jest.spyOn(prefs, 'getString').mockRejectedValue(new Error('unreadable'));
    const notifier = new StudentProfileNotifier(prefs);
    await expect(notifier.ready).resolves.toBeUndefined();
    expect(notifier.store.getState()).toEqual(emptyStudentProfile);
  });
});
