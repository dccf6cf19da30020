/*
 * Checks the timetable storage against in-memory preferences: one entry per student, no access
 * without an enrollment number, erasing that spares other entries, and a failed load that keeps
 * the stored text. Most tests go through a wrapper that logs calls, and read the inner store
 * directly to see what was really written.
 */
import { createMemoryPreferences } from '@/platform/preferences/node';
import type { Preferences } from '@/platform/preferences/types';
import { TimetableFormatException, type CourseSchedule } from '@/shared/models/course_schedule';
import { TimetableStorage } from './timetable_storage';

const ali: CourseSchedule[] = [{ courseTitle: 'Calculus', className: 'A', dayOfWeek: 1, startTime: '08:00', endTime: '09:30' }];
const sara: CourseSchedule[] = [{ courseTitle: 'Databases', className: 'B', dayOfWeek: 5, startTime: '11:00', endTime: '12:30' }];

/** Memory preferences that count every call, and can make removals overlap if the caller lets them. */
function countingPreferences() {
  const inner = createMemoryPreferences();
  const calls: string[] = [];
  // The spread supplies the whole interface and the four overrides replace the methods
  // `TimetableStorage` calls. Each override logs the call before handing it on, through the comma
  // operator, so the log follows call order even while promises are pending.
  const prefs: Preferences = {
    ...inner,
    getString: (k) => (calls.push(`getString ${k}`), inner.getString(k)),
    setString: (k, v) => (calls.push(`setString ${k}`), inner.setString(k, v)),
    keys: () => (calls.push('keys'), inner.keys()),
    remove: (k) => (calls.push(`remove ${k}`), inner.remove(k)),
  };
  // `inner` shares its data with `prefs` but bypasses the log, so a test can inspect the store
  // without adding calls.
  return { prefs, inner, calls };
}

describe('TimetableStorage', () => {
  it("keeps each student's timetable under that student's own key", async () => {
    const { prefs, inner } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('01-111', ali);
    await storage.save('01-222', sara);
    // Pins the stored form to the plain JSON of the list, property order included.
    expect(await inner.getString('course_timetable_01-111')).toBe(JSON.stringify(ali));
    expect(await storage.load('01-111')).toEqual(ali);
    expect(await storage.load('01-222')).toEqual(sara);
    expect(await storage.load('01-333')).toEqual([]);
    await storage.save('01-111', []);
    // Saving an empty list writes "[]" and does not remove the entry.
    expect(await inner.getString('course_timetable_01-111')).toBe('[]');
    expect(await storage.load('01-111')).toEqual([]);
  });

  it('never touches the store without an enrollment number', async () => {
    const { prefs, calls } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('', ali);
    await storage.clear('');
    expect(await storage.load('')).toEqual([]);
    // An empty log shows that not even `keys` was called, which `load` and `clear` otherwise use
    // to find an earlier key.
    expect(calls).toEqual([]);
  });

  it("erases the student's own timetable, under an earlier key too, and nothing else", async () => {
    const { prefs, inner } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('01-111', ali);
    await storage.save('01-222', sara);
    // An earlier build filed it under the enrollment as the portal printed it.
    await inner.setString('course_timetable_01-111 ', JSON.stringify(ali));
    // This entry and the next mention the same student, one in its value and one in its key, but
    // lack the timetable prefix, so erasing must pass them by.
    await inner.setString('student_enrollment', '01-111');
    await inner.setInt('selected_confession_category_01-111', 4);

    await storage.clear('01-111');

    // Both forms of the student's key are gone, with and without the trailing space. Sorting makes
    // the check independent of insertion order.
    expect([...inner.entries().keys()].sort()).toEqual([
      'course_timetable_01-222',
      'selected_confession_category_01-111',
      'student_enrollment',
    ]);
    expect(await storage.load('01-222')).toEqual(sara);
  });

  it('fails the load of a stored text that is not a timetable and leaves it in place', async () => {
    const prefs = createMemoryPreferences();
    // Valid JSON, but the day is text and other fields are absent, so it is the decoding that has
    // to reject it.
    await prefs.setString('course_timetable_01-111', '[{"courseTitle":"Calculus","dayOfWeek":"1"}]');
    await expect(new TimetableStorage(prefs).load('01-111')).rejects.toBeInstanceOf(TimetableFormatException);
    expect(await prefs.getString('course_timetable_01-111')).toContain('Calculus');
  });
});
