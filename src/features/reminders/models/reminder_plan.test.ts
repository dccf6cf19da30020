/*
 * Pins down how assignments and class meetings become planned notifications, and how a fresh plan
 * is compared with what is already scheduled. The planning cases pass a fixed `now` and a pair of
 * zones, then read back wording, routes or firing times. Those plans are also the input for the
 * `diffPlan` cases, where ids and id prefixes decide what is kept, cancelled or added. Dates built
 * from local parts use the runner's zone, so the expected values rely on the tests running in
 * London's time.
 */
import type { ScheduledNotification } from '@/platform/notifications/types';
import type { Assignment, CourseAssignments } from '../../assignments';
import {
  deadlinePrefix,
  diffPlan,
  ownerPrefix,
  planClassReminders,
  planDeadlineReminders,
} from './reminder_plan';

const OWNER = '01-234567-890';
/** A phone that shows the university's own clock (the tests run in London's time). */
const AT_HOME = { phoneZone: 'Europe/London', portalZone: 'Europe/London' };
/** A phone in Karachi, a portal in London. */
const ABROAD = { phoneZone: 'Asia/Karachi', portalZone: 'Europe/London' };
const HOUR = 3_600_000;

/**
 * The defaults describe a row that does get reminders: pending, not submitted, with a readable
 * deadline after the `now` of most cases. Each case changes only what it is about.
 */
const assignment = (changes: Partial<Assignment>): Assignment => ({
  number: '3',
  title: 'Assignment 3',
  assignmentUrl: null,
  solutionUrl: null,
  submissionUrl: null,
  marks: '',
  status: 'Pending',
  deadline: '2025-03-14 23:59:00',
  extendedDeadline: null,
  ...changes,
});

const course = (...assignments: Assignment[]): CourseAssignments[] => [
  { course: { value: '77', name: 'Data Structures' }, assignments },
];

/**
 * Dates become UTC text so that they compare plainly. A trigger of another kind is returned whole
 * and so shows up as a mismatch.
 */
const firesAt = (plan: ScheduledNotification[]) =>
  plan.map((n) => (n.trigger.kind === 'date' ? n.trigger.at.toISOString() : n.trigger));

/**
 * Months count from zero, so 2 is March. `local(14, 21, 59)` is 21:59 on the runner's clock, which
 * in London in mid-March is 21:59 UTC too.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).toISOString();

describe('deadline reminders', () => {
  // Four days before the default deadline, so its 24-hour and 2-hour reminders both lie ahead.
  const now = new Date(2025, 2, 10, 12, 0);

  it('names the course and the title, and nothing of marks, for each lead time', () => {
    // Marks are filled in to prove that they stay out: the exact wording below has no room for
    // "8.5".
    const plan = planDeadlineReminders(OWNER, course(assignment({ marks: '8.5' })), [24, 2], now, AT_HOME);
    expect(plan.map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      {
        title: 'Due 2025-03-14 23:59 · Data Structures — Assignment 3',
        body: 'Deadline 2025-03-14 23:59:00',
        route: '/assignments',
      },
      {
        title: 'Due 2025-03-14 23:59 · Data Structures — Assignment 3',
        body: 'Deadline 2025-03-14 23:59:00',
        route: '/assignments',
      },
    ]);
    const deadline = new Date(2025, 2, 14, 23, 59).getTime();
    expect(firesAt(plan)).toEqual([
      new Date(deadline - 24 * HOUR).toISOString(),
      new Date(deadline - 2 * HOUR).toISOString(),
    ]);
    // The prefix ties each id to one student, which the comparison further down depends on.
    expect(plan.every((n) => n.id.startsWith(ownerPrefix(OWNER)))).toBe(true);
  });

  // A single two-hour lead applies throughout, so an empty list means no reminder at all. A date
  // alone counts to midnight at the end of that day, hence 22:00. In the last row 14:30 less two
  // hours is 12:30, still after the noon of `now`.
  it.each([
    ['the portal form, local time', { deadline: '2025-03-14 23:59:00' }, [local(14, 21, 59)]],
    ['a date alone, by the end of that day', { deadline: '2025-03-14' }, [local(14, 22)]],
    ['a zoned instant', { deadline: '2025-03-14T10:00:00Z' }, ['2025-03-14T08:00:00.000Z']],
    [
      'the extension over the original',
      { deadline: '2025-03-09 23:59:00', extendedDeadline: '2025-03-16 09:00:00' },
      [local(16, 7)],
    ],
    ['an extension that is no date: nothing, not the old date', { extendedDeadline: 'TBA' }, []],
    ['an unreadable deadline', { deadline: '14/03/2025' }, []],
    ['an empty deadline cell', { deadline: '' }, []],
    ['a submitted one', { submissionUrl: 'http://lms/x.pdf' }, []],
    ['one the portal calls exceeded', { status: 'Deadline Exceeded' }, []],
    ['a past deadline', { deadline: '2025-03-01 10:00:00' }, []],
    // Due in one hour: the 2-hour reminder's time has passed.
    ['a near deadline', { deadline: '2025-03-10 13:00:00' }, []],
    ['a near deadline just inside the lead', { deadline: '2025-03-10 14:30:00' }, [local(10, 12, 30)]],
  ])('%s', (_, changes, expected) => {
    expect(firesAt(planDeadlineReminders(OWNER, course(assignment(changes)), [2], now, AT_HOME))).toEqual(
      expected,
    );
  });

  it('keeps the real lead across the change to summer time', () => {
    // The tests run in London's time (jest.config.js), whose clocks go forward at 01:00 UTC on 30
    // March 2025. Noon on the 30th is 11:00 UTC; 24 hours before it is 11:00 UTC on the 29th, an
    // hour before the same wall-clock time of the day before.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/London');
    const plan = planDeadlineReminders(
      OWNER,
      course(assignment({ deadline: '2025-03-30 12:00:00' })),
      [24, 2],
      new Date(Date.UTC(2025, 2, 28)),
      AT_HOME,
    );
    // The shorter lead lies wholly after the change: 11:00 UTC less two hours is 09:00 UTC, or
    // 10:00 on London's clock.
    expect(firesAt(plan)).toEqual(['2025-03-29T11:00:00.000Z', '2025-03-30T09:00:00.000Z']);
  });

  it('gives one reminder per lead to rows the portal repeats, and an untitled one its number', () => {
    // The same row goes in twice below and comes out once. With its title empty, the wording falls
    // back to "Assignment" and the number.
    const row = assignment({ title: '', number: '4' });
    const plan = planDeadlineReminders(OWNER, course(row, row), [24], now, AT_HOME);
    expect(plan.map((n) => n.title)).toEqual(['Due 2025-03-14 23:59 · Data Structures — Assignment 4']);
  });
});

describe('reminders on a phone in another zone than the portal', () => {
  // The columns are the case's name, the deadline as printed, `now`, the deadline on the phone's
  // clock and the firing instant. In winter 23:59 UTC less two hours is 21:59; in summer noon in
  // London is 11:00 UTC, so the reminder fires at 09:00. In the third row, 23:59 in Karachi would
  // be 18:59 UTC, already before `now`.
  it.each([
    // London in winter (UTC+0): 23:59 there is 04:59 the next morning in Karachi (UTC+5).
    [
      'in winter',
      '2025-03-14 23:59:00',
      '2025-03-14T12:00:00Z',
      '2025-03-15 04:59',
      '2025-03-14T21:59:00.000Z',
    ],
    // London in summer time (UTC+1) from 30 March: noon there is 16:00 in Karachi.
    [
      'after the change to summer time',
      '2025-03-31 12:00:00',
      '2025-03-30T00:00:00Z',
      '2025-03-31 16:00',
      '2025-03-31T09:00:00.000Z',
    ],
    // Three hours before the deadline: read on Karachi's clock it would lie in the past already.
    [
      'three hours before it',
      '2025-03-14 23:59:00',
      '2025-03-14T20:59:00Z',
      '2025-03-15 04:59',
      '2025-03-14T21:59:00.000Z',
    ],
  ])(
    "a deadline %s fires at the portal's instant and names both clocks",
    (_, deadline, now, shown, fires) => {
      const plan = planDeadlineReminders(OWNER, course(assignment({ deadline })), [2], new Date(now), ABROAD);
      // The title gives the phone's clock, while the body keeps the portal's own text and says
      // whose clock it is.
      expect(plan.map(({ title, body }) => ({ title, body }))).toEqual([
        {
          title: `Due ${shown} · Data Structures — Assignment 3`,
          body: `Deadline ${deadline} at the university`,
        },
      ]);
      expect(firesAt(plan)).toEqual([fires]);
    },
  );

  // `now` decides which offset applies. In winter Karachi is five hours ahead: 09:00 becomes
  // 14:00, less ten minutes 13:50. In summer it is four: 13:00, so 12:50. Sunday 23:30 becomes
  // Monday 04:30, which moves the weekday from 7 to 1.
  it.each([
    [
      'Monday 09:00 in winter',
      1,
      '09:00',
      '2025-03-10T00:00:00Z',
      { weekday: 1, hour: 13, minute: 50 },
      '14:00',
    ],
    [
      'Monday 09:00 in summer time',
      1,
      '09:00',
      '2025-04-07T00:00:00Z',
      { weekday: 1, hour: 12, minute: 50 },
      '13:00',
    ],
    [
      'Sunday 23:30, Monday morning in Karachi',
      7,
      '23:30',
      '2025-03-10T00:00:00Z',
      { weekday: 1, hour: 4, minute: 20 },
      '04:30',
    ],
  ])("a class on %s is reminded on the phone's clock", (_, day, start, now, trigger, here) => {
    const meeting = {
      courseTitle: 'Compilers',
      className: '',
      dayOfWeek: day,
      startTime: start,
      endTime: '23:59',
    };
    const [plan] = planClassReminders(OWNER, [meeting], 10, new Date(now), ABROAD);
    expect(plan!.trigger).toEqual({ kind: 'weekly', ...trigger });
    // The body gives the start of the class on both clocks, not the time of the reminder.
    expect(plan!.body).toBe(`Starts at ${here} (${start} at the university)`);
  });
});

describe('deadline reminders of rows the portal renumbers', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  // Limits the comparison to this student's deadline reminders. The numbered ids built below carry
  // the same prefix, so they fall inside it.
  const scope = [deadlinePrefix(OWNER)];
  /** The course as the LMS prints it: each row numbered by its place. */
  const printed = (...rows: Assignment[]) => course(...rows.map((r, i) => ({ ...r, number: String(i + 1) })));
  // The three deadlines lie two days apart and more than 24 hours after `now`, so each row yields
  // both of its reminders.
  const er = assignment({ title: 'ER Modelling', deadline: '2025-03-12 23:59:00' });
  const normal = assignment({ title: 'Normalisation', deadline: '2025-03-14 23:59:00' });
  const indexing = assignment({ title: 'Indexing', deadline: '2025-03-16 23:59:00' });
  const plan = (courses: CourseAssignments[]) => planDeadlineReminders(OWNER, courses, [24, 2], now, AT_HOME);
  // What the student would notice, without the id, so that plans under different ids can be
  // compared.
  const wording = (n: ScheduledNotification) => `${n.title} @ ${firesAt([n])[0] as string}`;

  it('keeps every reminder as it is when the rows are reversed, and adds only those of one added on top', () => {
    const first = plan(printed(er, normal));
    // Reversing the rows swaps their numbers, 1 and 2. The empty difference proves that neither
    // the id nor the content hangs on the number or the order.
    expect(diffPlan(plan(printed(normal, er)), first, scope)).toEqual({ toCancel: [], toSchedule: [] });
    // The new row takes number 1 and pushes the others to 2 and 3, yet only its own two reminders
    // are added.
    const added = diffPlan(plan(printed(indexing, er, normal)), first, scope);
    expect(added.toCancel).toEqual([]);
    expect(added.toSchedule.map((n) => n.title)).toEqual([
      'Due 2025-03-16 23:59 · Data Structures — Indexing',
      'Due 2025-03-16 23:59 · Data Structures — Indexing',
    ]);
  });

  it("replaces an earlier build's reminders, kept under numbered ids, once each: none lost, none doubled", () => {
    const desired = plan(printed(er, normal));
    // What the earlier build scheduled for the same rows: "<course>:<number>:<title>:<lead>h".
    const numbered = desired.map((n, i) => {
      // The plan goes row by row, with the leads in order inside each: entries 0 and 1 are the
      // first row at 24 and 2 hours, entries 2 and 3 the second row at the same leads.
      const row = i < 2 ? { number: '1', title: er.title } : { number: '2', title: normal.title };
      const lead = i % 2 === 0 ? 24 : 2;
      return { ...n, id: `${deadlinePrefix(OWNER)}77:${row.number}:${row.title}:${lead}h` };
    });
    // The wording and times are equal, but no old id matches a wanted one, so all four are
    // replaced.
    const { toCancel, toSchedule } = diffPlan(desired, numbered, scope);
    expect(toCancel).toEqual(numbered.map((n) => n.id));
    // Plays the difference out on the old list: the cancelled ones go, the new ones come in.
    const after = [...numbered.filter((n) => !toCancel.includes(n.id)), ...toSchedule];
    expect(after.map(wording)).toEqual(numbered.map(wording));
    // A repeated id would make the set smaller than the list.
    expect(new Set(after.map((n) => n.id)).size).toBe(after.length);
  });
});

describe('class reminders', () => {
  const meeting = (dayOfWeek: number, startTime: string) => ({
    courseTitle: 'Compilers',
    className: 'BSCS-6A',
    dayOfWeek,
    startTime,
    endTime: '23:00',
  });

  // The columns are weekday, start, lead in minutes and the expected trigger. The lead is taken
  // off across the hour, so 13:05 less 30 minutes is 12:35. In the last row it crosses the start
  // of the week, where weekday 1 wraps round to 7, not 0.
  it.each([
    [2, '09:00', 10, { weekday: 2, hour: 8, minute: 50 }],
    [7, '13:05', 30, { weekday: 7, hour: 12, minute: 35 }],
    // Just after midnight on Monday: the evening before, Sunday.
    [1, '00:05', 10, { weekday: 7, hour: 23, minute: 55 }],
  ])('day %i at %s, %i minutes before, is weekly at %j', (day, start, lead, trigger) => {
    const [plan] = planClassReminders(OWNER, [meeting(day, start)], lead, new Date(2025, 2, 10), AT_HOME);
    expect(plan!.trigger).toEqual({ kind: 'weekly', ...trigger });
    expect(plan!.title).toBe(`Class in ${lead} min · Compilers`);
    expect(plan!.route).toBe('/timetable/view');
  });

  it('skips a time that does not read and plans a repeated meeting once', () => {
    // Of the three meetings, "9:00" is dropped because its hour has one digit, and the two equal
    // ones on day 3 become one, which leaves a single reminder.
    const plan = planClassReminders(
      OWNER,
      [meeting(2, '9:00'), meeting(3, '10:00'), meeting(3, '10:00')],
      10,
      new Date(2025, 2, 10),
      AT_HOME,
    );
    expect(plan).toHaveLength(1);
  });
});

describe('the difference to what is scheduled', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  // Two reminders for the default row. They serve as the wanted plan in one case and as the
  // already scheduled list in the other.
  const desired = planDeadlineReminders(OWNER, course(assignment({})), [24, 2], now, AT_HOME);
  const scope = [ownerPrefix(OWNER)];

  it('schedules what is new, then nothing the second time', () => {
    expect(diffPlan(desired, [], scope)).toEqual({ toCancel: [], toSchedule: desired });
    // The same plan on both sides gives no work, so a repeated run does not schedule anything
    // twice.
    expect(diffPlan(desired, desired, scope)).toEqual({ toCancel: [], toSchedule: [] });
  });

  it('cancels what was submitted, replaces what moved, and leaves other students alone', () => {
    // A copy that differs only in its id, which starts with another student's prefix. No wanted
    // plan holds it, so only the scope keeps it from being cancelled.
    const other: ScheduledNotification = { ...desired[0]!, id: `${ownerPrefix('02-135792-468')}x` };
    // The extension moves the deadline from 14 to 20 March, which changes both the wording and the
    // firing times.
    const moved = planDeadlineReminders(
      OWNER,
      course(assignment({ extendedDeadline: '2025-03-20 23:59:00' })),
      [24, 2],
      now,
      AT_HOME,
    );
    // A submission link is enough to leave the plan empty; its text does not matter here.
    const submitted = planDeadlineReminders(
      OWNER,
      course(assignment({ submissionUrl: 'x' })),
      [24, 2],
      now,
      AT_HOME,
    );
    expect(diffPlan(submitted, [...desired, other], scope)).toEqual({
      toCancel: desired.map((n) => n.id),
      toSchedule: [],
    });
    // A moved deadline appears on both sides: the two old reminders are cancelled by id and the
    // two new ones scheduled.
    expect(diffPlan(moved, desired, scope)).toEqual({
      toCancel: desired.map((n) => n.id),
      toSchedule: moved,
    });
  });
});
