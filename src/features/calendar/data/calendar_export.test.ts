/**
 * The export read back by ical.js, a parser written by others, so that what a calendar app would
 * take from the file is what the timetable and the assignments hold.
 */
import ICAL from 'ical.js';

import type { Assignment, CourseAssignments } from '../../assignments';
import { assignmentRow, printedCourse } from '../../../../tests/support/assignment_rows';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { buildCalendar, type CalendarExportInput } from './calendar_export';

/**
 * Days run from 1 for Monday to 7 for Sunday, and times are wall-clock strings with no zone. The
 * export supplies the zone from `portalTimeZone`.
 */
const slot = (courseTitle: string, dayOfWeek: number, startTime: string, endTime: string, className = 'BSCS-4A'): CourseSchedule => ({
  courseTitle,
  className,
  dayOfWeek,
  startTime,
  endTime,
});

const work = (number: string, title: string, fields: Partial<Assignment> = {}): Assignment =>
  assignmentRow({ number, title, ...fields });

/** A Friday morning, local time (the tests run on London's clock, the portal's here). */
const FRIDAY = new Date(2025, 0, 10, 10, 0);

/**
 * `fields` is spread last, so a test states just what it varies. With no `seriesStarts` given,
 * `buildCalendar` falls back to an empty record and each series starts on its next upcoming day.
 */
const input = (fields: Partial<CalendarExportInput>): CalendarExportInput => ({
  schedules: [],
  assignments: [],
  semester: '20251',
  now: FRIDAY,
  weeks: 16,
  portalTimeZone: 'Europe/London',
  deadlineLeadHours: [1, 24],
  ...fields,
});

/**
 * Events come back in file order, which is classes as they were typed and then deadlines. The
 * tests rely on this when they pick events by index.
 */
function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
}

/**
 * Gives the clock reading without an offset, so it checks the hour shown in the event's own zone.
 * Where the absolute moment matters, the tests go through `toJSDate()` instead.
 */
const localText = (t: ICAL.Time) => t.toString();

describe('weekly classes', () => {
  const file = buildCalendar(
    input({
      schedules: [
        slot('Data Structures and Algorithms', 1, '09:00', '10:30'),
        slot('Database Systems', 5, '08:00', '09:30'),
        slot('Database Systems', 5, '13:00', '14:00'),
        slot('Technical Writing', 3, '11:00', '10:00', ''),
      ],
    }),
  );
  const events = eventsOf(file.text);

  it('repeats each class weekly from its next day, across the week boundary, on the university’s clock', () => {
    expect(file.classCount).toBe(4);
    // The order is that of the timetable, not of the dates. The export runs at 10:00 on a Friday,
    // yet the 08:00 Friday class still starts that same day: the first day is chosen by weekday
    // alone, whatever hour has already passed.
    expect(events.map((e) => [e.summary, localText(e.startDate), e.endDate && localText(e.endDate)])).toEqual([
      // exported on a Friday: Monday's class starts on the coming Monday
      ['Data Structures and Algorithms', '2025-01-13T09:00:00', '2025-01-13T10:30:00'],
      ['Database Systems', '2025-01-10T08:00:00', '2025-01-10T09:30:00'],
      ['Database Systems', '2025-01-10T13:00:00', '2025-01-10T14:00:00'],
      // an end typed before the start is on the next day, never the day before
      ['Technical Writing', '2025-01-15T11:00:00', '2025-01-16T10:00:00'],
    ]);
    expect(events.every((e) => e.startDate.zone.tzid === 'Europe/London')).toBe(true);
    // An empty class name gives a bare "Class" with no trailing blank.
    expect(events.map((e) => e.description)).toEqual([
      'Class BSCS-4A',
      'Class BSCS-4A',
      'Class BSCS-4A',
      'Class',
    ]);
  });

  // The upcoming Monday is also the first day, so COUNT is 0 / 7 + 16 = 16. The last occurrence is
  // 15 × 7 = 105 days after 13 January, which is 28 April. That lies past the March clock change
  // and still reads 09:00.
  it('gives each series the chosen number of weeks', () => {
    const dates: string[] = [];
    const it = events[0]!.iterator();
    for (let next = it.next(); next; next = it.next()) dates.push(localText(next));
    expect(dates).toHaveLength(16);
    expect(dates[1]).toBe('2025-01-20T09:00:00');
    expect(dates[15]).toBe('2025-04-28T09:00:00');

    const short = eventsOf(buildCalendar(input({ schedules: [slot('DSA', 1, '09:00', '10:00')], weeks: 4 })).text);
    expect(short[0]!.component.getFirstPropertyValue('rrule')!.toString()).toBe('FREQ=WEEKLY;COUNT=4');
  });

  it('names the university’s zone and stamps in UTC', () => {
    // The CRLF on both sides pins a whole content line, so a longer value or a folded line would
    // not match.
    expect(file.text).toContain('\r\nX-WR-TIMEZONE:Europe/London\r\n');
    expect(file.text).toContain('\r\nBEGIN:VTIMEZONE\r\nTZID:Europe/London\r\n');
    const stamp = events[0]!.component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(stamp.zone).toBe(ICAL.Timezone.utcTimezone);
    // DTSTAMP is written to whole seconds. The equality holds because `FRIDAY` has no
    // milliseconds.
    expect(stamp.toJSDate()).toEqual(FRIDAY);
  });
});

describe('deadlines', () => {
  const DAY = 86_400_000;
  const at = (days: number) => new Date(FRIDAY.getTime() + days * DAY);
  // Prints an instant the way the portal does, using the local getters of the machine. The result
  // means the same instant to the export only while the test process runs on the clock of
  // `portalTimeZone`.
  const portal = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
  // Each row meets a different case: 1 is handed in, 2 is past its deadline but extended, 3 is
  // plainly open, 4 is past, 5 lies ahead but is marked exceeded by the portal, and 6 has a
  // deadline that is no date. Just 2 and 3 should come through.
  const courses: CourseAssignments[] = [
    {
      course: { value: '8812', name: 'Data Structures and Algorithms' },
      assignments: [
        work('1', 'Linked Lists', { deadline: portal(at(3)), submissionUrl: 'http://lms/s.pdf' }),
        work('2', 'Binary Search Trees', { deadline: portal(at(-1)), extendedDeadline: portal(at(2)) }),
        work('3', 'Graph Traversal', { deadline: portal(at(4)) }),
        work('4', 'Heaps', { deadline: portal(at(-2)) }),
        work('5', 'Tries', { deadline: portal(at(5)), status: 'Deadline Exceeded' }),
        work('6', 'Hashing', { deadline: 'TBA' }),
      ],
    },
  ];
  const file = buildCalendar(input({ assignments: courses }));
  const events = eventsOf(file.text);

  it('holds the open work only, at the deadline that applies, in UTC', () => {
    expect(file.deadlineCount).toBe(2);
    expect(events.map((e) => [e.summary, e.startDate.toJSDate().getTime()])).toEqual([
      ['Due: Binary Search Trees', at(2).getTime()],
      ['Due: Graph Traversal', at(4).getTime()],
    ]);
    expect(events[0]!.startDate.zone).toBe(ICAL.Timezone.utcTimezone);
    expect(events[0]!.description).toBe(
      `Data Structures and Algorithms\nDeadline: ${portal(at(2))}\nExtended from: ${portal(at(-1))}`,
    );
  });

  // The lead hours arrive as [1, 24] and are sorted descending, then turned into 1440 and 60
  // minutes. 1440 divides into whole days and gives -P1D; 60 divides into whole hours and gives
  // -PT1H.
  it('reminds as the student’s deadline reminders do, earliest first', () => {
    const alarms = events[0]!.component.getAllSubcomponents('valarm');
    expect(alarms.map((a) => [a.getFirstPropertyValue('action'), String(a.getFirstPropertyValue('trigger'))])).toEqual([
      ['DISPLAY', '-P1D'],
      ['DISPLAY', '-PT1H'],
    ]);
  });
});

describe('the university’s clock, a phone elsewhere', () => {
  // Compares absolute instants, so a wrong offset in the file shows up here even when the
  // wall-clock text is right. `count` caps the walk through a long series.
  const instants = (e: ICAL.Event, count: number) => {
    const out: string[] = [];
    const it = e.iterator();
    for (let next = it.next(); next && out.length < count; next = it.next()) out.push(next.toJSDate().toISOString());
    return out;
  };

  // In spring 09:00 moves from 09:00Z to 08:00Z, and in autumn from 08:00Z back to 09:00Z. A
  // series repeated at a fixed UTC hour would fail in both rows.
  it.each([
    // London changes to summer time on 30 March 2025: a Monday 09:00 class is 09:00 there both sides.
    ['across the change to summer time', new Date('2025-03-21T10:00:00Z'), ['2025-03-24T09:00:00.000Z', '2025-03-31T08:00:00.000Z']],
    ['across the change back', new Date('2025-10-17T10:00:00Z'), ['2025-10-20T08:00:00.000Z', '2025-10-27T09:00:00.000Z']],
  ])('a class %s keeps its hour on the university’s clock, read by any calendar', (_, now, expected) => {
    const text = buildCalendar(input({ now, schedules: [slot('DSA', 1, '09:00', '10:00')] })).text;
    expect(instants(eventsOf(text)[0]!, 2)).toEqual(expected);
  });

  it('reads the typed day on the university’s calendar, not the phone’s', () => {
    // 23:00 on Sunday in London is already Monday in Karachi; the class is still Sunday’s there.
    const file = buildCalendar(input({ now: new Date('2025-01-12T20:00:00Z'), schedules: [slot('Night Lab', 7, '23:30', '00:30')] }));
    const [event] = eventsOf(file.text);
    // The end, minute 30 of the day, is not after the start at minute 1410, so it is placed on the
    // next day, 13 January.
    expect([localText(event!.startDate), localText(event!.endDate)]).toEqual(['2025-01-12T23:30:00', '2025-01-13T00:30:00']);
    expect(file.text).toMatch(/\r\nDTEND;TZID=Europe\/London:20250113T003000\r\n/);
  });

  // London is on UTC in January, so 23:59 there is 23:59Z. The block lasts 30 minutes and
  // therefore ends at 00:29 on the following day.
  it('puts a deadline at the portal’s instant, as a block that starts there', () => {
    const courses = [{ course: { value: '1', name: 'DB' }, assignments: [work('1', 'Indexing', { deadline: '2025-01-14 23:59:00' })] }];
    const [event] = eventsOf(buildCalendar(input({ assignments: courses })).text);
    expect([event!.startDate.toJSDate().toISOString(), event!.endDate.toJSDate().toISOString()]).toEqual([
      '2025-01-14T23:59:00.000Z',
      '2025-01-15T00:29:00.000Z',
    ]);
  });

  // DTEND of an all-day event is exclusive, so one day on the 14th ends on the 15th. Two hours
  // before that end is 22:00 on the 14th; counted from the start, the alarm would ring at 22:00 on
  // the 13th, a day early.
  it('makes a deadline given as a day an all-day event, its alarms counted back from the day’s end', () => {
    const courses = [{ course: { value: '1', name: 'DB' }, assignments: [work('1', 'Report', { deadline: '2025-01-14' })] }];
    const file = buildCalendar(input({ assignments: courses, deadlineLeadHours: [2] }));
    const [event] = eventsOf(file.text);
    expect(event!.startDate.isDate).toBe(true);
    expect([event!.startDate.toString(), event!.endDate.toString()]).toEqual(['2025-01-14', '2025-01-15']);
    expect(file.text).toContain('\r\nTRIGGER;RELATED=END:-PT2H\r\n');
  });

  it('keeps a series’ first day under its UID when exported again a week later, and reaches as far ahead', () => {
    const schedules = [slot('DSA', 1, '09:00', '10:00')];
    const first = buildCalendar(input({ schedules, weeks: 4 }));
    const later = buildCalendar(
      input({ schedules, weeks: 4, now: new Date(2025, 0, 17, 10), seriesStarts: first.seriesStarts }),
    );
    const [a, b] = [eventsOf(first.text)[0]!, eventsOf(later.text)[0]!];
    expect(b.uid).toBe(a.uid);
    expect(localText(b.startDate)).toBe(localText(a.startDate));
    // On 17 January the upcoming Monday is the 20th, 7 days after the kept 13th, so COUNT becomes
    // 7 / 7 + 4 = 5 and the last class is on 10 February. The cap of 10 is above 5, so the final
    // element is the true end of the series.
    expect(instants(b, 10).at(-1)).toBe('2025-02-10T09:00:00.000Z');
    // A kept day that no longer is the meeting’s weekday (the class moved to Tuesday) starts afresh.
    const moved = buildCalendar(input({ schedules: [slot('DSA', 2, '09:00', '10:00')], seriesStarts: { [a.uid]: '2025-01-13' } }));
    // The weekday is part of the UID, so the Tuesday class finds no entry under the Monday one's
    // UID and takes its own next day.
    expect(localText(eventsOf(moved.text)[0]!.startDate)).toBe('2025-01-14T09:00:00');
  });
});

describe('the file itself', () => {
  const tricky = 'Ethics, Law; and \\ Society\nPart 2 🎓';
  const long = `${'Advanced Topics in Distributed Systems '.repeat(3)}${'🎓'.repeat(30)}`;

  it('reads back texts with commas, semicolons, backslashes, newlines and emoji unchanged', () => {
    const text = buildCalendar(input({ schedules: [slot(tricky, 2, '09:00', '10:00', 'A;B,C')] })).text;
    const [event] = eventsOf(text);
    expect(event!.summary).toBe(tricky);
    expect(event!.description).toBe('Class A;B,C');
    // Backslashes, semicolons and commas are escaped in one pass before line breaks become \n. In
    // the other order, the backslash of that \n would itself be doubled.
    expect(text).toContain('SUMMARY:Ethics\\, Law\\; and \\\\ Society\\nPart 2 🎓\r\n');
  });

  it('folds long lines at 75 octets without splitting a character, all lines ended by CRLF', () => {
    const text = buildCalendar(input({ schedules: [slot(long, 2, '09:00', '10:00')] })).text;
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a lone CR or LF left anywhere would show.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    // Measured in UTF-8 bytes, since a string's `length` counts each of these emoji as 2 where the
    // file holds 4 octets.
    expect(lines.every((l) => Buffer.byteLength(l, 'utf8') <= 75)).toBe(true);
    // "SUMMARY:" and the repeated words make 8 + 117 = 125 octets, of which 75 fill the first
    // line. The continuations then hold the other 50 with 6 emoji, then 18 emoji, then 6: three
    // lines that start with a blank.
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThanOrEqual(3);
    // Joining with a newline keeps the halves of a split emoji apart, so a high surrogate without
    // its partner is caught.
    expect(lines.join('\n')).not.toMatch(/\uFFFD|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(eventsOf(text)[0]!.summary).toBe(long);
  });

  it('keeps the UIDs of a second export, later and with a class moved within its day', () => {
    const first = eventsOf(
      buildCalendar(
        input({
          schedules: [slot('DSA', 1, '09:00', '10:30'), slot('DSA', 3, '09:00', '10:30'), slot('DB', 1, '09:00', '10:30')],
          assignments: [{ course: { value: '8812', name: 'DSA' }, assignments: [work('3', 'Graphs', { deadline: '2025-02-01 23:59:00' })] }],
        }),
      ).text,
    );
    const second = eventsOf(
      buildCalendar(
        input({
          now: new Date(2025, 0, 12, 18, 30),
          schedules: [slot('DSA', 1, '11:00', '12:30'), slot('DSA', 3, '09:00', '10:30'), slot('DB', 1, '09:00', '10:30')],
          assignments: [{ course: { value: '8812', name: 'DSA' }, assignments: [work('3', 'Graphs', { deadline: '2025-02-03 23:59:00' })] }],
        }),
      ).text,
    );
    const uids = (events: ICAL.Event[]) => events.map((e) => e.uid);
    // Monday's DSA class moves from 09:00 to 11:00 but is still that course's first meeting of the
    // day, and the hour is not part of the UID. The deadline's new date is left out of its UID in
    // the same way.
    expect(uids(second)).toEqual(uids(first));
    expect(new Set(uids(first)).size).toBe(4);
    expect(uids(first).every((u) => /^(class|deadline)-[0-9a-f]{16}@tenvok-lms$/.test(u))).toBe(true);
    // The sequence is the export time in whole minutes, so the second export, two and a half days
    // later, carries the larger number.
    expect(second[0]!.sequence).toBeGreaterThan(first[0]!.sequence);
  });
});

describe('deadline UIDs', () => {
  const db = (...rows: Assignment[]) => [printedCourse({ value: '8813', name: 'Database Systems' }, rows)];
  const due = (title: string, day: number, fields: Partial<Assignment> = {}) =>
    work('', title, { deadline: `2025-02-${String(day).padStart(2, '0')} 23:59:00`, ...fields });
  // Keyed by UID as a calendar merges imports: two events with one UID would collapse into a
  // single entry.
  const byUid = (courses: CourseAssignments[]) =>
    new Map(eventsOf(buildCalendar(input({ assignments: courses })).text).map((e) => [e.uid, e.summary]));

  it('follow the assignment, not its row: two exports merged by UID hold each deadline once', () => {
    const first = byUid(db(due('ER Modelling', 1), due('Normalisation', 3)));
    // A row added on top, and the first one handed in.
    const second = byUid(db(due('Indexing', 5), due('ER Modelling', 1, { submissionUrl: 'http://lms/er.pdf' }), due('Normalisation', 3)));
    // ER Modelling stays from the first export, Normalisation is overwritten under its own UID
    // although it moved from second row to third, and Indexing is added. UIDs tied to the row
    // position would not line up like this.
    const merged = new Map([...first, ...second]);
    expect([...merged.values()].sort()).toEqual(['Due: ER Modelling', 'Due: Indexing', 'Due: Normalisation']);
  });

  it('tell apart rows with no number and one title, even alike in everything', () => {
    const rows = [due('Lab', 3), due('Lab', 5), due('Lab', 5)].map((r) => ({ ...r, number: '' }));
    const uids = eventsOf(
      buildCalendar(input({ assignments: [{ course: { value: '8813', name: 'DB' }, assignments: rows }] })).text,
    ).map((e) => e.uid);
    // A UID from the title alone would leave 1 here, and one from title and deadline would leave
    // 2, so the key must also separate the two identical rows.
    expect(new Set(uids).size).toBe(3);
  });
});
