/*
 * Checks the seven-day agenda end to end: timetable slots and assignments go into buildAgenda, and
 * the resulting days, next class and counts are compared as readable text. Shared fixtures
 * describe one timetable and one semester, seen by default from Wednesday 12 March 2025 at 16:00
 * in London. Each case replaces only the inputs it is about, such as the moment, the phone's zone
 * or the work. The expected strings depend on the fixtures and that default moment together, so
 * changing either shifts results in several cases.
 */
import { instantOf } from '@/core/time/zoned_time';
import { assignmentRow } from '../../../../tests/support/assignment_rows';
import { classSlot } from '../../../../tests/support/class_slots';
import type { Assignment, CourseAssignments } from '../../assignments';
import {
  buildAgenda,
  daySummary,
  otherWorkText,
  type Agenda,
  type AgendaItem,
  type AgendaInput,
} from './week_agenda';

const LONDON = 'Europe/London';
const KARACHI = 'Asia/Karachi';
const sameClocks = { phoneZone: LONDON, portalZone: LONDON };

/** On London's clock: "2025-03-12 16:00" (a Wednesday). */
const at = (text: string, zone = LONDON) => {
  // Gives five numbers, with the month counted from 1 as instantOf receives it; a seconds part in
  // the text would be ignored.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
  return instantOf({ year: y, month: mo, day: d, hour: h, minute: mi, second: 0 }, zone);
};

const slot = classSlot;

/**
 * The extra fields are spread last, so a case can override the title or deadline as well as add a
 * status, an extension or a submission.
 */
const work = (title: string, deadline: string, extra: Partial<Assignment> = {}): Assignment =>
  assignmentRow({ number: '1', title, deadline, ...extra });

const course = (name: string, assignments: Assignment[]): CourseAssignments => ({
  course: { value: name.toLowerCase(), name },
  assignments,
});

/** Each day as "Label Mar 12: item, item" so a whole week reads as one table. */
function week(agenda: Agenda): string[] {
  const item = (i: AgendaItem) =>
    i.kind === 'class'
      ? `${i.schedule.courseTitle} ${i.time}${i.status ? ` [${i.status.text}]` : ''}`
      : `due ${i.title} (${i.courseName}) ${i.time}${i.isExtended ? ' ext' : ''}`;
  // A day without items joins to an empty string and prints as "-", which later cases use to
  // filter out empty days.
  return agenda.days.map((d) => `${d.label} ${d.dateText}: ${d.items.map(item).join(', ') || '-'}`);
}

/**
 * Wednesday's 14:00 stands before its 09:00 and Thursday's 11:00 before its 08:30, so the order
 * expected below can only come from sorting.
 */
const timetable = [
  slot('Databases', 4, '11:00', '12:30'),
  slot('Algorithms', 3, '14:00', '15:30'),
  slot('Algorithms', 1, '09:00', '10:30'),
  slot('Operating Systems', 4, '08:30', '09:45'),
  slot('Operating Systems', 3, '09:00', '10:30'),
];

/**
 * At the default moment, "Missed this morning" and "Portal says late" make two past due and
 * "Graphs" one undated. "Handed in" is skipped. "Next week" falls on day offset 7, one past the
 * last day shown, and enters neither count.
 */
const semester = [
  course('Databases', [
    work('Normalisation', '2025-03-12 23:59:00'),
    work('Handed in', '2025-03-13 09:00:00', { submissionUrl: 'https://lms/upload/1' }),
    work('Missed this morning', '2025-03-12 10:00:00'),
    work('Essay', '2025-03-15'),
    work('', '2025-03-18 23:59:00'),
    work('Next week', '2025-03-19 09:00:00'),
  ]),
  course('Algorithms', [
    work('Trees', '2025-03-11 10:00:00', { extendedDeadline: '2025-03-13 08:00:00' }),
    work('Portal says late', '2025-03-14 12:00:00', { status: 'Deadline Exceeded' }),
    work('Graphs', 'TBA'),
  ]),
];

/**
 * Overrides are spread over the defaults, so an explicit null for courses replaces the semester
 * instead of falling back to it.
 */
const input = (over: Partial<AgendaInput> = {}): AgendaInput => ({
  schedules: timetable,
  courses: semester,
  now: at('2025-03-12 16:00'),
  clocks: sameClocks,
  ...over,
});

describe('the agenda', () => {
  it("lays out seven days from the university's today with classes and open deadlines in time order", () => {
    const agenda = buildAgenda(input());
    expect(week(agenda)).toEqual([
      'Today Mar 12: Operating Systems 9:00 AM – 10:30 AM [Ended], Algorithms 2:00 PM – 3:30 PM [Ended], due Normalisation (Databases) 11:59 PM',
      'Tomorrow Mar 13: due Trees (Algorithms) 8:00 AM ext, Operating Systems 8:30 AM – 9:45 AM, Databases 11:00 AM – 12:30 PM',
      'Friday Mar 14: -',
      'Saturday Mar 15: due Essay (Databases) End of day',
      'Sunday Mar 16: -',
      'Monday Mar 17: Algorithms 9:00 AM – 10:30 AM',
      'Tuesday Mar 18: due Untitled Assignment (Databases) 11:59 PM',
    ]);
    // Past its deadline (by the clock or the portal's word) and undated work is counted, not lost.
    expect([agenda.pastDue, agenda.undated]).toEqual([2, 1]);
    expect(otherWorkText(agenda)).toBe('Also on Tasks: 2 past the deadline, 1 without a date.');
    expect(agenda.days.map(daySummary)).toEqual([
      '2 classes · 1 deadline',
      '2 classes · 1 deadline',
      'Nothing scheduled',
      '1 deadline',
      'Nothing scheduled',
      '1 class',
      '1 deadline',
    ]);
  });

  // A class has ended at its end minute: at 10:30 the 09:00 to 10:30 class no longer counts,
  // leaving 14:00 as next, 3h 30m away. Tomorrow's class carries no status, hence null.
  it.each([
    ['before the first class', '2025-03-12 08:15', 'today', 'Operating Systems', 'in 45m'],
    ['during a class', '2025-03-12 09:30', 'today', 'Operating Systems', 'Ongoing'],
    ['between classes', '2025-03-12 10:30', 'today', 'Algorithms', 'in 3h 30m'],
    ["once today's have ended", '2025-03-12 15:30', 'tomorrow', 'Operating Systems', null],
    ['on a day without classes', '2025-03-16 12:00', 'tomorrow', 'Algorithms', null],
  ])('heads for the next class %s', (_, now, when, title, status) => {
    const { next } = buildAgenda(input({ now: at(now) }));
    expect(next && [next.isTomorrow ? 'tomorrow' : 'today', next.item.schedule.courseTitle]).toEqual([
      when,
      title,
    ]);
    expect(next?.item.status?.text ?? null).toBe(status);
  });

  it('names no next class when tomorrow has none either', () => {
    // Friday and Saturday have no classes; Monday's is not offered, because the search stops at
    // tomorrow.
    expect(buildAgenda(input({ now: at('2025-03-14 08:00') })).next).toBeNull();
    expect(buildAgenda(input({ schedules: [] })).next).toBeNull();
  });

  it('shows only classes while the semester’s work is not known', () => {
    const agenda = buildAgenda(input({ courses: null }));
    expect(agenda.days.flatMap((d) => d.items).every((i) => i.kind === 'class')).toBe(true);
    expect([agenda.pastDue, agenda.undated]).toEqual([0, 0]);
    expect(otherWorkText(agenda)).toBeNull();
  });

  it("keeps the university's days on a phone elsewhere and shows both clocks", () => {
    // 23:00 in London is already Thursday in Karachi; the deadline stays on the university's Wednesday.
    const agenda = buildAgenda(
      input({
        schedules: [slot('Seminar', 3, '17:00', '18:00')],
        courses: [course('Databases', [work('Late', '2025-03-12 23:00:00'), work('Essay', '2025-03-15')])],
        clocks: { phoneZone: KARACHI, portalZone: LONDON },
      }),
    );
    // The date-only essay runs to midnight in London as Sunday begins, 5:00 AM in Karachi, yet it
    // is listed under Saturday.
    expect(week(agenda).filter((d) => !d.endsWith('-'))).toEqual([
      'Today Mar 12: Seminar 10:00 PM – 11:00 PM here (5:00 PM – 6:00 PM at the university) [in 1h 0m], due Late (Databases) Thu 4:00 AM here (11:00 PM at the university)',
      'Saturday Mar 15: due Essay (Databases) End of day at the university (until Sun 5:00 AM here)',
    ]);
  });

  it('counts the days on the calendar across a change of the clocks', () => {
    // London moves to summer time early on Sunday 30 March: the days still run one by one.
    const agenda = buildAgenda(
      input({
        schedules: [slot('Early', 7, '01:30', '02:30')],
        courses: [course('Databases', [work('After the change', '2025-04-01 00:30:00')])],
        now: at('2025-03-28 12:00'),
      }),
    );
    expect(week(agenda).filter((d) => !d.endsWith('-'))).toEqual([
      'Sunday Mar 30: Early 1:30 AM – 2:30 AM',
      'Tuesday Apr 1: due After the change (Databases) 12:30 AM',
    ]);
    // Friday is 5, and the numbering wraps from Sunday's 7 to Monday's 1 at offset 3.
    expect(agenda.days.map((d) => d.weekday)).toEqual([5, 6, 7, 1, 2, 3, 4]);
  });
});
