import type { CourseSchedule } from '@/shared/models/course_schedule';
import {
  buildWeek,
  classCountText,
  classesOn,
  classStatus,
  classTimesShown,
  dayName,
  dayShortName,
  nextDay,
  weekdayIn,
} from './timetable_week';

// January 2025: the 5th is a Sunday, the 6th a Monday, the 8th a Wednesday. Local times, which are
// London's (Jest runs there), unless a test names instants in UTC.
const on = (date: number, hour = 12, minute = 0, second = 0) => new Date(2025, 0, date, hour, minute, second);
const LONDON = 'Europe/London';
const KARACHI = 'Asia/Karachi';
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
  it("numbers the zone's weekday from Monday 1 to Sunday 7, with Monday after Sunday", () => {
    expect([5, 6, 7, 8, 9, 10, 11].map((d) => weekdayIn(on(d), LONDON))).toEqual([7, 1, 2, 3, 4, 5, 6]);
    // Late on Sunday evening is still Sunday in London, and already Monday in Karachi.
    expect(weekdayIn(on(5, 23, 59, 59), LONDON)).toBe(7);
    expect(weekdayIn(on(5, 23, 59, 59), KARACHI)).toBe(1);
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
    const copy = [...timetable];
    expect(classesOn(timetable, on(8), LONDON).map((m) => m.startTime)).toEqual(['08:15', '09:00', '13:30']);
    expect(timetable).toEqual(copy);
  });

  it('finds Sunday meetings on a Sunday and nothing on a day without any', () => {
    expect(classesOn(timetable, on(5), LONDON)).toEqual([meeting(7, '10:00')]);
    expect(classesOn(timetable, on(10), LONDON)).toEqual([]);
  });
});

describe('the week view', () => {
  it('shows only days with classes, Monday first, marking tomorrow (viewed on a Wednesday)', () => {
    const week = buildWeek([meeting(4, '10:00'), meeting(2, '11:00'), meeting(4, '08:30')], on(8), LONDON);
    expect(week.map((d) => [d.day, d.isToday, d.isTomorrow, d.entries.map((e) => e.startTime)])).toEqual([
      [2, false, false, ['11:00']],
      [4, false, true, ['08:30', '10:00']],
    ]);
  });

  it('on a Sunday marks Sunday today and Monday tomorrow, and still lists Monday first', () => {
    const week = buildWeek([meeting(7, '09:00'), meeting(1, '09:00'), meeting(3, '09:00')], on(5), LONDON);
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
    expect(classStatus(lecture, now, LONDON)).toEqual({ kind, text, isPastEnd });
  });

  it('runs a class from 23:30 to 00:30 past midnight', () => {
    const late = meeting(3, '23:30', '00:30');
    expect(classStatus(late, on(8, 23, 45), LONDON).kind).toBe('ongoing');
    expect(classStatus(late, on(8, 23, 0), LONDON).text).toBe('in 30m');
  });

  it('never claims a class with an unreadable time is upcoming or running', () => {
    expect(classStatus(meeting(3, 'soon', '10:30'), on(8, 8), LONDON).kind).toBe('ended');
    expect(classStatus(meeting(3, '09:00', ''), on(8, 9, 30), LONDON).kind).toBe('ended');
  });
});

/**
 * A phone in Karachi against a university in London: five hours ahead in winter, four once London
 * has moved to summer time (Sunday 30 March 2025). Instants are written in UTC.
 */
describe("the university's clock on a phone in another zone", () => {
  const utc = (month: number, date: number, hour: number, minute = 0) =>
    new Date(Date.UTC(2025, month - 1, date, hour, minute));
  const abroad = { phoneZone: KARACHI, portalZone: LONDON };

  it.each([
    // Wednesday in winter: Monday's class is at 14:00 in Karachi.
    [
      meeting(1, '09:00', '10:30'),
      utc(1, 8, 12),
      '2:00 PM',
      '2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)',
    ],
    // Friday before the change: today's class still five hours on, Monday's (after it) four.
    [
      meeting(5, '09:00', '10:30'),
      utc(3, 28, 12),
      '2:00 PM',
      '2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)',
    ],
    [
      meeting(1, '09:00', '10:30'),
      utc(3, 28, 12),
      '1:00 PM',
      '1:00 PM – 2:30 PM here (9:00 AM – 10:30 AM at the university)',
    ],
    // Late on the university's Monday is early on the phone's Tuesday, which the range names.
    [
      meeting(1, '20:00', '21:30'),
      utc(1, 8, 12),
      '1:00 AM',
      'Tue 1:00 AM – 2:30 AM here (8:00 PM – 9:30 PM at the university)',
    ],
    [
      meeting(7, '23:30', '00:30'),
      utc(1, 8, 12),
      '4:30 AM',
      'Mon 4:30 AM – 5:30 AM here (11:30 PM – 12:30 AM at the university)',
    ],
  ])('%j seen at %s starts %s: %s', (schedule, now, start, range) => {
    expect(classTimesShown(schedule, now, abroad)).toEqual({ start, range });
  });

  const own = { start: '9:00 AM', range: '9:00 AM – 10:30 AM' };
  it.each([
    ['the same zone', { phoneZone: LONDON, portalZone: LONDON }, meeting(1, '09:00', '10:30'), own],
    [
      'a zone on the same clock',
      { phoneZone: 'Europe/Lisbon', portalZone: LONDON },
      meeting(1, '09:00', '10:30'),
      own,
    ],
    [
      'a time that does not read',
      abroad,
      meeting(1, 'soon', '10:30'),
      { start: 'soon', range: 'soon – 10:30 AM' },
    ],
  ])("shows the timetable's own times for %s", (_case, clocks, schedule, shown) => {
    expect(classTimesShown(schedule, utc(1, 8, 12), clocks)).toEqual(shown);
  });

  it.each([
    // The university's 08:15 on a Monday either side of the change, whatever the phone shows.
    [utc(3, 24, 8, 15), 'upcoming', 'in 45m'],
    [utc(3, 31, 7, 15), 'upcoming', 'in 45m'],
    [utc(3, 31, 8, 15), 'ongoing', 'Ongoing'],
    [utc(3, 31, 9, 30), 'ended', 'Ended'],
  ])("counts a 09:00 class down on the university's clock at %s", (now, kind, text) => {
    expect(classStatus(meeting(1, '09:00', '10:30'), now, LONDON)).toMatchObject({ kind, text });
  });

  it("keeps the university's day at the phone's midnight: today, tomorrow and the evening class", () => {
    // 00:30 on Tuesday in Karachi is 19:30 on Monday in London.
    const now = utc(1, 13, 19, 30);
    const timetable = [
      meeting(2, '09:00', '10:30'),
      meeting(1, '20:00', '21:30'),
      meeting(1, '09:00', '10:30'),
    ];
    expect(classesOn(timetable, now, LONDON).map((m) => m.startTime)).toEqual(['09:00', '20:00']);
    expect(buildWeek(timetable, now, LONDON).map((d) => [d.day, d.isToday, d.isTomorrow])).toEqual([
      [1, true, false],
      [2, false, true],
    ]);
    expect(classStatus(meeting(1, '20:00', '21:30'), now, LONDON).text).toBe('in 30m');
    // The other way round: a university in Karachi is on Tuesday while London's phone is on Monday.
    expect(classesOn(timetable, now, KARACHI).map((m) => m.startTime)).toEqual(['09:00']);
    expect(classStatus(meeting(2, '09:00', '10:30'), now, KARACHI).text).toBe('in 8h 30m');
  });
});
