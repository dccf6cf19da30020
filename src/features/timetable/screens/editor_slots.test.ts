/*
 * Checks the pure functions behind the timetable editor, without rendering or storage. Stored
 * meetings go in through `initSlots`, edits return new slots, and `slotsToSchedules` gives what a
 * save would store. Many expectations compare that final output, so they also cover turning times
 * from text into hours and minutes and back.
 */
import type { CourseSchedule } from '@/shared/models/course_schedule';
import {
  addSlot,
  hasChanges,
  initSlots,
  removeSlot,
  slotsToSchedules,
  updateSlot,
  type Slots,
} from './editor_slots';

/**
 * The order matters: expected output follows this list, whatever order the meetings are stored in.
 */
const courses = [
  { title: 'Compilers', className: 'BSCS-6A' },
  { title: 'Databases', className: 'BSCS-6B' },
  { title: 'Ethics', className: '' },
];

/**
 * The default "old" matches no class name in the course list, so a stored name that leaked into
 * the output would fail the comparison.
 */
const stored = (
  courseTitle: string,
  dayOfWeek: number,
  startTime: string,
  endTime: string,
  className = 'old',
): CourseSchedule => ({
  courseTitle,
  className,
  dayOfWeek,
  startTime,
  endTime,
});

describe('the editor slots', () => {
  it('groups stored meetings under their course in stored order, and saves them back in course order', () => {
    const timetable = [
      stored('Databases', 3, '11:00', '12:30'),
      stored('Compilers', 5, '09:00', '10:30'),
      stored('Databases', 1, '08:05', '09:35'),
    ];
    const slots = initSlots(courses, timetable);
    expect([...slots.keys()]).toEqual(['Compilers', 'Databases', 'Ethics']);
    // Wednesday stays ahead of Monday, as stored; sorting by day would give [1, 3].
    expect(slots.get('Databases')!.map((s) => s.dayOfWeek)).toEqual([3, 1]);
    // A course without meetings still needs its key, because `addSlot` returns the slots unchanged
    // for a title the map does not hold.
    expect(slots.get('Ethics')).toEqual([]);
    // The class name comes from the course list, not from the stored entry.
    expect(slotsToSchedules(slots)).toEqual([
      stored('Compilers', 5, '09:00', '10:30', 'BSCS-6A'),
      stored('Databases', 3, '11:00', '12:30', 'BSCS-6B'),
      stored('Databases', 1, '08:05', '09:35', 'BSCS-6B'),
    ]);
  });

  it('drops meetings of a course no longer listed, and puts defaults in place of unreadable times', () => {
    const slots = initSlots(courses, [
      stored('Old Course', 2, '10:00', '11:00'),
      stored('Ethics', 4, '8', 'noon'),
    ]);
    expect(slotsToSchedules(slots)).toEqual([stored('Ethics', 4, '08:00', '09:30', '')]);
  });

  it('a course listed twice shares one list', () => {
    // The second "Compilers" sets the same map key again, so the one stored meeting is saved once
    // and not twice.
    const slots = initSlots(
      [...courses, { title: 'Compilers', className: 'BSCS-6C' }],
      [stored('Compilers', 2, '10:00', '11:00')],
    );
    expect(slotsToSchedules(slots)).toHaveLength(1);
  });

  it('adds Monday 8:00–9:30, changes days and times as picked (end before start included), and removes', () => {
    let slots = initSlots(courses, []);
    slots = addSlot(slots, 'Ethics', '');
    expect(slotsToSchedules(slots)).toEqual([stored('Ethics', 1, '08:00', '09:30', '')]);

    slots = addSlot(slots, 'Compilers', 'BSCS-6A');
    // The end, 00:00, lies before the start, 00:05, and both must come through as picked. The
    // values also show that hours and minutes are padded with zeros.
    slots = updateSlot(slots, 'Compilers', 0, {
      dayOfWeek: 7,
      startTime: { hour: 0, minute: 5 },
      endTime: { hour: 0, minute: 0 },
    });
    // Compilers comes first although Ethics was added first, since output follows the map's order.
    expect(slotsToSchedules(slots)[0]).toEqual(stored('Compilers', 7, '00:05', '00:00', 'BSCS-6A'));

    slots = removeSlot(removeSlot(slots, 'Ethics', 0), 'Compilers', 0);
    expect(slotsToSchedules(slots)).toEqual([]);
  });

  it('leaves the slots it was given untouched', () => {
    const before = initSlots(courses, [stored('Compilers', 2, '10:00', '11:00')]);
    // Holds newly built objects with text times, so an edit made in place on `before` could not
    // change the snapshot along with it.
    const snapshot = slotsToSchedules(before);
    addSlot(before, 'Compilers', 'x');
    updateSlot(before, 'Compilers', 0, { dayOfWeek: 6 });
    removeSlot(before, 'Compilers', 0);
    expect(slotsToSchedules(before)).toEqual(snapshot);
  });

  // One starting map serves every row of the table, which works because edits leave their input
  // alone.
  const opened = initSlots(courses, [stored('Compilers', 2, '10:00', '11:00')]);
  it.each<[string, (slots: Slots) => Slots, boolean]>([
    ['nothing done', (s) => s, false],
    ['a slot added and removed again', (s) => removeSlot(addSlot(s, 'Ethics', ''), 'Ethics', 0), false],
    [
      'a time changed and changed back',
      (s) =>
        updateSlot(updateSlot(s, 'Compilers', 0, { startTime: { hour: 9, minute: 0 } }), 'Compilers', 0, {
          startTime: { hour: 10, minute: 0 },
        }),
      false,
    ],
    ['a slot added', (s) => addSlot(s, 'Ethics', ''), true],
    ['a slot removed', (s) => removeSlot(s, 'Compilers', 0), true],
    ['a day changed', (s) => updateSlot(s, 'Compilers', 0, { dayOfWeek: 3 }), true],
    ['an end time changed', (s) => updateSlot(s, 'Compilers', 0, { endTime: { hour: 11, minute: 5 } }), true],
  ])('counts as a change only what saving would store differently: %s', (_, edit, isChanged) => {
    expect(hasChanges(opened, edit(opened))).toBe(isChanged);
  });
});
