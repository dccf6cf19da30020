/*
 * Runs the timetable store on in-memory preferences and checks the raw entries as well as what
 * load returns. The counting wrapper is what the store under test is given, while the plain inner
 * store seeds and inspects entries without adding to the log. Between them the tests fix the key
 * format, the empty enrollment, the reach of an erase and the handling of a malformed text.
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
  let removing = 0;
  let maxRemoving = 0;
  const prefs: Preferences = {
    ...inner,
    // The comma expression logs the call, then returns the inner result. These overrides must come
    // after the spread, or the inner methods would replace them.
    getString: (k) => (calls.push(`getString ${k}`), inner.getString(k)),
    setString: (k, v) => (calls.push(`setString ${k}`), inner.setString(k, v)),
    keys: () => (calls.push('keys'), inner.keys()),
    async remove(k) {
      calls.push(`remove ${k}`);
      // Counts this removal in before taking the maximum: removals awaited in turn stay at 1,
      // while two under way together would reach 2.
      maxRemoving = Math.max(maxRemoving, ++removing);
      // Holds the removal open for a moment, so that a second one started without waiting would
      // overlap it and be counted.
      await new Promise((r) => setTimeout(r, 5));
      await inner.remove(k);
      removing -= 1;
    },
  };
  // maxRemoving is handed out as a function because a plain number would be fixed at 0 when this
  // object is made.
  return { prefs, inner, calls, maxRemoving: () => maxRemoving };
}

describe('TimetableStorage', () => {
  it("keeps each student's timetable under that student's own key", async () => {
    const { prefs, inner } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('01-111', ali);
    await storage.save('01-222', sara);
    // Reads the raw entry, so the key and the JSON text are both pinned; a save and load that
    // changed together would still pass the round trip below.
    expect(await inner.getString('course_timetable_01-111')).toBe(JSON.stringify(ali));
    expect(await storage.load('01-111')).toEqual(ali);
    expect(await storage.load('01-222')).toEqual(sara);
    expect(await storage.load('01-333')).toEqual([]);
    // Saving an empty list writes "[]" and keeps the entry, whereas 01-333 has no entry at all;
    // load answers both with an empty list.
    await storage.save('01-111', []);
    expect(await inner.getString('course_timetable_01-111')).toBe('[]');
    expect(await storage.load('01-111')).toEqual([]);
  });

  it('never touches the store without an enrollment number', async () => {
    const { prefs, calls } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('', ali);
    expect(await storage.load('')).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('erases every student timetable, one removal at a time, and nothing else', async () => {
    const { prefs, inner, maxRemoving } = countingPreferences();
    const storage = new TimetableStorage(prefs);
    await storage.save('01-111', ali);
    await storage.save('01-222', sara);
    // The bare prefix also starts with the prefix, so it is erased too. The
    // "my_course_timetable_notes" entry below holds the same text further in and must stay, which
    // a search anywhere in the key would get wrong.
    await inner.setString('course_timetable_', 'left by an empty key');
    await inner.setString('student_enrollment', '01-111');
    await inner.setString('student_name', 'Ali');
    await inner.setBool('intro_seen', true);
    await inner.setInt('selected_confession_category_01-111', 4);
    await inner.setString('my_course_timetable_notes', 'not a timetable key');

    await storage.clearAll();

    // Eight entries were stored and three start with the prefix, so five remain; sorting makes the
    // check independent of the order they were stored in.
    expect([...inner.entries().keys()].sort()).toEqual([
      'intro_seen',
      'my_course_timetable_notes',
      'selected_confession_category_01-111',
      'student_enrollment',
      'student_name',
    ]);
    expect(maxRemoving()).toBe(1);
  });

  it('fails the load of a stored text that is not a timetable and leaves it in place', async () => {
    const prefs = createMemoryPreferences();
    // Valid JSON of the wrong shape: the day is the text "1" and several fields are absent, so the
    // load must fail on the format and not on parsing.
    await prefs.setString('course_timetable_01-111', '[{"courseTitle":"Calculus","dayOfWeek":"1"}]');
    await expect(new TimetableStorage(prefs).load('01-111')).rejects.toBeInstanceOf(TimetableFormatException);
    expect(await prefs.getString('course_timetable_01-111')).toContain('Calculus');
  });
});
