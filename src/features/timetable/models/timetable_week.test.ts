/*
 * Checks the weekday, week view and class status functions against fixed local dates, so the
 * results do not depend on the day or time zone of the run. Two small builders supply the input,
 * one for dates and one for meetings. The cases concentrate on the edges: Sunday next to Monday,
 * days without classes, and the exact start and end minutes.
 */
import type { CourseSchedule } from '@/shared/models/course_schedule';
import {
  buildWeek,
  classCountText,
  classesOn,
  classStatus,
  dayName,
  dayShortName,
  nextDay,
  weekdayNumber,
} from './timetable_week';

// January 2025: the 5th is a Sunday, the 6th a Monday, the 8th a Wednesday. Local times throughout.
const on = (date: number, hour = 12, minute = 0, second = 0) => new Date(2025, 0, date, hour, minute, second);
/**
 * The title defaults to the day and start time, such as "3 08:15", so meetings at different times
 * also differ in title when compared whole.
 */
const meeting = (
  dayOfWeek: number,
  startTime: string,
  endTime = '23:00',
  courseTitle = `${dayOfWeek} ${startTime}`,
): CourseSchedule => ({
  courseTitle,
  className: '',
  dayOfWeek,
  startTime,
  endTime,
});

describe('days of the week', () => {
  it('numbers the local weekday from Monday 1 to Sunday 7, with Monday after Sunday', () => {
    // The 5th is a Sunday, for which getDay gives 0; it must come out as 7, while the other days
    // keep their number.
    expect([5, 6, 7, 8, 9, 10, 11].map((d) => weekdayNumber(on(d)))).toEqual([7, 1, 2, 3, 4, 5, 6]);
    // Late on Sunday evening is still Sunday locally.
    expect(weekdayNumber(on(5, 23, 59, 59))).toBe(7);
    expect([1, 6, 7].map(nextDay)).toEqual([2, 7, 1]);
    expect([dayName(1), dayName(7), dayShortName(3), dayShortName(7)]).toEqual([
      'Monday',
      'Sunday',
      'WED',
      'SUN',
    ]);
  });
});

describe("today's classes", () => {
  const timetable = [
    meeting(3, '13:30'),
    meeting(2, '07:00'),
    meeting(3, '08:15'),
    meeting(7, '10:00'),
    meeting(3, '09:00'),
  ];

  it('keeps only the day of now, by start time, without reordering the timetable', () => {
    // classesOn sorts the new array made by filter. Sorting the given list would change its order,
    // which the comparison with this copy would show.
    const copy = [...timetable];
    // Start times are compared as text, which gives clock order because the hours have two digits:
    // "08:15" comes before "09:00", and that before "13:30".
    expect(classesOn(timetable, on(8)).map((m) => m.startTime)).toEqual(['08:15', '09:00', '13:30']);
    expect(timetable).toEqual(copy);
  });

  it('finds Sunday meetings on a Sunday and nothing on a day without any', () => {
    expect(classesOn(timetable, on(5))).toEqual([meeting(7, '10:00')]);
    expect(classesOn(timetable, on(10))).toEqual([]);
  });
});

describe('the week view', () => {
  it('shows only days with classes, Monday first, marking tomorrow (viewed on a Wednesday)', () => {
    // Wednesday is 3, so tomorrow is 4. Day 3 has no meetings and so gets no section, which leaves
    // no section marked as today.
    const week = buildWeek([meeting(4, '10:00'), meeting(2, '11:00'), meeting(4, '08:30')], on(8));
    expect(week.map((d) => [d.day, d.isToday, d.isTomorrow, d.entries.map((e) => e.startTime)])).toEqual([
      [2, false, false, ['11:00']],
      [4, false, true, ['08:30', '10:00']],
    ]);
  });

  it('on a Sunday marks Sunday today and Monday tomorrow, and still lists Monday first', () => {
    // Today is 7 and the day after wraps to 1, so the first section is tomorrow's and the last is
    // today's.
    const week = buildWeek([meeting(7, '09:00'), meeting(1, '09:00'), meeting(3, '09:00')], on(5));
    expect(week.map((d) => [d.day, d.isToday, d.isTomorrow])).toEqual([
      [1, false, true],
      [3, false, false],
      [7, true, false],
    ]);
  });

  it.each([
    [1, '1 class'],
    [2, '2 classes'],
    [0, '0 classes'],
  ])('counts %i as %s', (count, text) => {
    expect(classCountText(count)).toBe(text);
  });
});

describe('status of a class from 09:00 to 10:30', () => {
  const lecture = meeting(3, '09:00', '10:30');
  // Whole minutes are rounded down: 06:55 is 125 minutes early, "in 2h 5m", and one second past
  // 08:00 leaves 59 full minutes. The start belongs to the class and the end does not, so 10:30
  // sharp is already "ended", yet isPastEnd turns true only after it.
  it.each([
    [on(8, 6, 55), 'upcoming', 'in 2h 5m', false],
    [on(8, 7, 0), 'upcoming', 'in 2h 0m', false],
    [on(8, 8, 0), 'upcoming', 'in 1h 0m', false],
    [on(8, 8, 0, 1), 'upcoming', 'in 59m', false],
    [on(8, 8, 15), 'upcoming', 'in 45m', false],
    [on(8, 8, 59, 30), 'upcoming', 'in 0m', false],
    [on(8, 9, 0), 'ongoing', 'Ongoing', false],
    [on(8, 10, 29, 59), 'ongoing', 'Ongoing', false],
    [on(8, 10, 30), 'ended', 'Ended', false],
    [on(8, 10, 31), 'ended', 'Ended', true],
  ])('at %s is %s (%s)', (now, kind, text, isPastEnd) => {
    expect(classStatus(lecture, now)).toEqual({ kind, text, isPastEnd });
  });

  it('never claims a class with an unreadable time is upcoming or running', () => {
    // With readable times these two would be upcoming at 08:00 and ongoing at 09:30. A start or an
    // end that does not parse is enough to give "ended" before any times are compared.
    expect(classStatus(meeting(3, 'soon', '10:30'), on(8, 8)).kind).toBe('ended');
    expect(classStatus(meeting(3, '09:00', ''), on(8, 9, 30)).kind).toBe('ended');
  });
});
