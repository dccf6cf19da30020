/**
 * The student's week and deadlines as one list of events, which goes both into an iCalendar file
 * and straight into a phone calendar: each typed class as a weekly series, each open assignment's
 * deadline as an event with reminders. UIDs are derived from what the events stand for, so a
 * later export or write updates the events instead of adding copies.
 *
 * The timetable is typed, and the portal prints its deadlines, on the university's clock: every
 * time here is read in the portal's zone, whatever zone the phone is in.
 */
import {
  DEADLINE_BLOCK_MS,
  type CalendarEvent,
  type ClassSeriesEvent,
  type DeadlineEvent,
} from '@/platform/calendar/types';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { parseTime } from '@/shared/models/time_of_day';
import { addDays, comingWeekday, wallTimeOf } from '@/core/time/zoned_time';

import { dueDeadline, isExceeded, keyedAssignments, type CourseAssignments } from '../../assignments';
import {
  dateValue,
  escapeText,
  icsText,
  localDateTime,
  triggerBefore,
  utcDateTime,
  vtimezone,
} from './ics_writer';

export const DEFAULT_WEEKS = 16;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 26;

export const CALENDAR_FILE_NAME = 'tenvok-lms-calendar.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';

const UID_DOMAIN = 'tenvok-lms';
const PRODUCT_ID = '-//Tenvok LMS//Planner//EN';
const CALENDAR_NAME = 'Tenvok LMS';


export type CalendarExportInput = Readonly<{
  schedules: readonly CourseSchedule[];
  /** the assignments of the semester whose deadlines go in */
  assignments: readonly CourseAssignments[];
  /** the semester's value, part of each deadline's UID */
  semester: string;
  now: Date;
  /** how many weeks ahead of now each class repeats */
  weeks: number;
  /** the university's IANA zone, which the timetable and the deadlines are read in */
  portalTimeZone: string;
  /** the student's deadline reminders, in hours before: each becomes an alarm */
  deadlineLeadHours: readonly number[];
  /** each class series' first day ("2025-03-10") as an earlier export set it, by UID */
  seriesStarts?: Readonly<Record<string, string>>;
}>;

/**
 * 64 bits of FNV-1a over the key's UTF-16 units, as 16 hex digits: stable across runs and
 * platforms, and it keeps titles (any characters, any length) out of the UID itself.
 */
function stableHash(key: string): string {
  let a = 0x811c9dc5;
  let b = 0xcbf29ce4;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193) >>> 0;
    b = Math.imul(b ^ unit, 0x01000193 ^ 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

const uidOf = (kind: string, ...parts: string[]) =>
  `${kind}-${stableHash(parts.join('\u0000'))}@${UID_DOMAIN}`;

/** A day of the calendar as "2025-03-10", the form a series' first day is kept in. */
const dayKey = (d: Readonly<{ year: number; month: number; day: number }>) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

function dayOfKey(key: string | undefined): { year: number; month: number; day: number } | null {
  const m = key === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m === null ? null : { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

const DAY_MS = 86_400_000;
/** Whole days from one calendar day to another. */
const daysBetween = (a: Readonly<{ year: number; month: number; day: number }>, b: typeof a) =>
  Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);

/**
 * Each meeting is a weekly series on the university's clock, whose first occurrence is on its
 * weekday, today or later there, the first time it is exported; later exports keep that first day
 * (from `seriesStarts`), so a calendar that merges them by UID keeps one series, and reach `weeks`
 * weeks ahead of now. A meeting is known by its course, its day and its rank among that course's
 * meetings of the day: moving it to another hour updates it. A class that ends at or before its
 * start time ends on the next day (23:30 to 00:30); one whose end does not read lasts an hour.
 */
function classEvents(
  schedules: readonly CourseSchedule[],
  now: Date,
  weeks: number,
  zone: string,
  seriesStarts: Readonly<Record<string, string>>,
): ClassSeriesEvent[] {
  const today = wallTimeOf(now, zone);
  const ranks = new Map<string, number>();
  const ordered = [...schedules].sort((x, y) =>
    x.startTime < y.startTime ? -1 : x.startTime > y.startTime ? 1 : 0,
  );
  const rankOf = new Map<CourseSchedule, number>();
  for (const s of ordered) {
    const key = `${s.courseTitle}\u0000${s.dayOfWeek}`;
    const rank = ranks.get(key) ?? 0;
    ranks.set(key, rank + 1);
    rankOf.set(s, rank);
  }
  const events: ClassSeriesEvent[] = [];
  for (const s of schedules) {
    const start = parseTime(s.startTime);
    if (start === null || s.dayOfWeek < 1 || s.dayOfWeek > 7) continue;
    const uid = uidOf('class', s.courseTitle, String(s.dayOfWeek), String(rankOf.get(s)));
    const upcoming = comingWeekday(today, s.dayOfWeek);
    const kept = dayOfKey(seriesStarts[uid]);
    // A kept first day counts only when it is this meeting's weekday and not after the upcoming one.
    const first =
      kept !== null && daysBetween(kept, upcoming) >= 0 && daysBetween(kept, upcoming) % 7 === 0
        ? kept
        : upcoming;
    const parsedEnd = parseTime(s.endTime);
    const startMinute = start.hour * 60 + start.minute;
    const end =
      parsedEnd === null
        ? { hour: (start.hour + 1) % 24, minute: start.minute }
        : parsedEnd;
    const endsNextDay =
      parsedEnd === null ? start.hour === 23 : end.hour * 60 + end.minute <= startMinute;
    events.push({
      kind: 'class',
      uid,
      title: s.courseTitle,
      notes: s.className === '' ? 'Class' : `Class ${s.className}`,
      timeZone: zone,
      start: { ...first, ...start },
      end: { ...addDays(first, endsNextDay ? 1 : 0), ...end },
      weeks: daysBetween(first, upcoming) / 7 + weeks,
    });
  }
  return events;
}

/**
 * The work still to hand in: no submission, not past its deadline by the portal's word or by the
 * clock, and a deadline that reads as a date (the extension's when there is one).
 */
function deadlineEvents(
  courses: readonly CourseAssignments[],
  semester: string,
  now: Date,
  zone: string,
  leadHours: readonly number[],
): DeadlineEvent[] {
  const remindersBefore = [...leadHours].sort((a, b) => b - a).map((hours) => hours * 60);
  const events: DeadlineEvent[] = [];
  for (const keyed of courses) {
    const { course } = keyed;
    for (const { key, assignment } of keyedAssignments(keyed)) {
      if (assignment.submissionUrl !== null || isExceeded(assignment)) continue;
      const deadline = dueDeadline(assignment, zone);
      if (deadline.at === null || deadline.at.getTime() <= now.getTime()) continue;
      const title = assignment.title === '' ? 'Untitled Assignment' : assignment.title;
      const lines = [course.name, `Deadline: ${deadline.text}`];
      if (deadline.isExtended && assignment.deadline !== '') {
        lines.push(`Extended from: ${assignment.deadline}`);
      }
      events.push({
        kind: 'deadline',
        uid: uidOf('deadline', semester, key),
        // What an earlier build called it, by the row's number: a phone calendar it wrote updates its event.
        formerUid: uidOf('deadline', semester, course.value, assignment.number || assignment.title),
        title: `Due: ${title}`,
        notes: lines.join('\n'),
        at: deadline.at,
        ...(deadline.isDateOnly && { onDay: wallTimeOf(new Date(deadline.at.getTime() - 1), zone) }),
        remindersBefore,
      });
    }
  }
  return events;
}

export type CalendarExport = Readonly<{
  /** classes first, then deadlines: what the file holds and what a phone calendar is given */
  events: readonly CalendarEvent[];
  /** the same events as an .ics file */
  text: string;
  classCount: number;
  deadlineCount: number;
  /** each class series' first day by UID, to keep for the next export */
  seriesStarts: Readonly<Record<string, string>>;
}>;

export function buildCalendar(input: CalendarExportInput): CalendarExport {
  const zone = input.portalTimeZone;
  const classes = classEvents(input.schedules, input.now, input.weeks, zone, input.seriesStarts ?? {});
  const deadlines = deadlineEvents(input.assignments, input.semester, input.now, zone, input.deadlineLeadHours);
  const events = [...classes, ...deadlines];
  return {
    events,
    text: icsOf(events, input.now, zone),
    classCount: classes.length,
    deadlineCount: deadlines.length,
    seriesStarts: Object.fromEntries(classes.map((c) => [c.uid, dayKey(c.start)])),
  };
}

const alarm = (minutes: number, title: string, isRelatedToEnd: boolean) => [
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  `TRIGGER${isRelatedToEnd ? ';RELATED=END' : ''}:${triggerBefore(minutes)}`,
  `DESCRIPTION:${escapeText(title)}`,
  'END:VALARM',
];

/**
 * Classes are wall-clock times of the university's zone, named by TZID with the zone's VTIMEZONE,
 * so a 09:00 class stays at 09:00 there across its daylight-saving changes and shows at the right
 * hour on a phone anywhere. Deadlines are instants, written in UTC; one the portal gave as a day
 * is an all-day event, its alarms counted back from the day's end, when it is due.
 */
function icsOf(events: readonly CalendarEvent[], now: Date, zone: string): string {
  const stamp = utcDateTime(now);
  // Later exports carry a higher sequence, so an import takes them as the newer version.
  const sequence = String(Math.floor(now.getTime() / 60_000));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(CALENDAR_NAME)}`,
    `X-WR-TIMEZONE:${escapeText(zone)}`,
  ];
  const classes = events.filter((e): e is ClassSeriesEvent => e.kind === 'class');
  if (classes.length > 0) {
    // From a day before the first series starts to a day after the last one ends.
    const instants = classes.flatMap((c) => [
      Date.UTC(c.start.year, c.start.month - 1, c.start.day),
      Date.UTC(c.start.year, c.start.month - 1, c.start.day + 7 * c.weeks),
    ]);
    lines.push(
      ...vtimezone(zone, new Date(Math.min(...instants) - DAY_MS), new Date(Math.max(...instants) + 2 * DAY_MS)),
    );
  }
  for (const e of events) {
    lines.push('BEGIN:VEVENT', `UID:${e.uid}`, `SEQUENCE:${sequence}`, `DTSTAMP:${stamp}`);
    if (e.kind === 'class') {
      lines.push(
        `DTSTART;TZID=${e.timeZone}:${localDateTime(e.start)}`,
        ...(e.end !== null ? [`DTEND;TZID=${e.timeZone}:${localDateTime(e.end)}`] : []),
        `RRULE:FREQ=WEEKLY;COUNT=${e.weeks}`,
        `SUMMARY:${escapeText(e.title)}`,
        `DESCRIPTION:${escapeText(e.notes)}`,
      );
    } else {
      const day = e.onDay;
      if (day !== undefined) {
        lines.push(
          `DTSTART;VALUE=DATE:${dateValue(day)}`,
          `DTEND;VALUE=DATE:${dateValue(addDays(day, 1))}`,
          // Shown as free time: a due day is no appointment.
          'TRANSP:TRANSPARENT',
        );
      } else {
        lines.push(
          `DTSTART:${utcDateTime(e.at)}`,
          `DTEND:${utcDateTime(new Date(e.at.getTime() + DEADLINE_BLOCK_MS))}`,
        );
      }
      lines.push(`SUMMARY:${escapeText(e.title)}`, `DESCRIPTION:${escapeText(e.notes)}`);
      for (const minutes of e.remindersBefore) lines.push(...alarm(minutes, e.title, day !== undefined));
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return icsText(lines);
}
