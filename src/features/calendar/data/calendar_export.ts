/**
 * The student's week and deadlines as one list of events, which goes both into an iCalendar file
 * and straight into a phone calendar: each typed class as a weekly series, each open assignment's
 * deadline as an event with reminders. UIDs are derived from what the events stand for, so a
 * later export or write updates the events instead of adding copies.
 *
 * Classes are floating times (no zone): a class at 09:00 stays at 09:00 on the phone's clock across
 * daylight-saving changes, which a fixed UTC time would not, and no VTIMEZONE has to be made up
 * for the phone's zone. The zone's name goes along as X-WR-TIMEZONE for the calendar apps that
 * read it. Deadlines are instants, written in UTC.
 */
import type { CalendarEvent, ClassSeriesEvent, DeadlineEvent } from '@/platform/calendar/types';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { parseTime } from '@/shared/models/time_of_day';

import { dueDeadline, isExceeded, keyedAssignments, type CourseAssignments } from '../../assignments';
import { escapeText, floatingDateTime, icsText, triggerBefore, utcDateTime } from './ics_writer';

export const DEFAULT_WEEKS = 16;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 26;

export const CALENDAR_FILE_NAME = 'tenvok-lms-calendar.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';

const UID_DOMAIN = 'tenvok-lms';
const PRODUCT_ID = '-//Tenvok LMS//Planner//EN';
const CALENDAR_NAME = 'Tenvok LMS';

/** Reminders before a deadline, in minutes: a day and an hour. */
const DEADLINE_REMINDERS = [24 * 60, 60] as const;

export type CalendarExportInput = Readonly<{
  schedules: readonly CourseSchedule[];
  /** the assignments of the semester whose deadlines go in */
  assignments: readonly CourseAssignments[];
  /** the semester's value, part of each deadline's UID */
  semester: string;
  now: Date;
  /** how many weeks each class repeats */
  weeks: number;
  /** the phone's IANA time zone, when known */
  timeZone: string | null;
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

/** 1 = Monday … 7 = Sunday, of the local date. */
const weekdayOf = (date: Date) => ((date.getDay() + 6) % 7) + 1;

/**
 * Each meeting's first occurrence is on its weekday, today or later, so an export made on a
 * Friday starts a Monday class on the coming Monday. A meeting is known by its course, its day and
 * its rank among that course's meetings of the day: moving it to another hour updates it.
 */
function classEvents(
  schedules: readonly CourseSchedule[],
  now: Date,
  weeks: number,
): ClassSeriesEvent[] {
  const today = weekdayOf(now);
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
    const end = parseTime(s.endTime);
    // Noon, so that a daylight-saving change at midnight cannot move the date.
    const date = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + ((s.dayOfWeek - today + 7) % 7),
      12,
    );
    const day = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
    const isEndAfterStart =
      end !== null && end.hour * 60 + end.minute > start.hour * 60 + start.minute;
    events.push({
      kind: 'class',
      uid: uidOf('class', s.courseTitle, String(s.dayOfWeek), String(rankOf.get(s))),
      title: s.courseTitle,
      notes: s.className === '' ? 'Class' : `Class ${s.className}`,
      start: { ...day, ...start },
      end: isEndAfterStart ? { ...day, ...end } : null,
      weeks,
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
): DeadlineEvent[] {
  const events: DeadlineEvent[] = [];
  for (const keyed of courses) {
    const { course } = keyed;
    for (const { key, assignment } of keyedAssignments(keyed)) {
      if (assignment.submissionUrl !== null || isExceeded(assignment)) continue;
      const deadline = dueDeadline(assignment);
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
        remindersBefore: DEADLINE_REMINDERS,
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
}>;

export function buildCalendar(input: CalendarExportInput): CalendarExport {
  const classes = classEvents(input.schedules, input.now, input.weeks);
  const deadlines = deadlineEvents(input.assignments, input.semester, input.now);
  const events = [...classes, ...deadlines];
  return {
    events,
    text: icsOf(events, input.now, input.timeZone),
    classCount: classes.length,
    deadlineCount: deadlines.length,
  };
}

function icsOf(events: readonly CalendarEvent[], now: Date, timeZone: string | null): string {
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
    ...(timeZone !== null ? [`X-WR-TIMEZONE:${escapeText(timeZone)}`] : []),
  ];
  for (const e of events) {
    lines.push('BEGIN:VEVENT', `UID:${e.uid}`, `SEQUENCE:${sequence}`, `DTSTAMP:${stamp}`);
    if (e.kind === 'class') {
      lines.push(
        `DTSTART:${floatingDateTime(e.start)}`,
        ...(e.end !== null ? [`DTEND:${floatingDateTime(e.end)}`] : []),
        `RRULE:FREQ=WEEKLY;COUNT=${e.weeks}`,
        `SUMMARY:${escapeText(e.title)}`,
        `DESCRIPTION:${escapeText(e.notes)}`,
      );
    } else {
      lines.push(
        `DTSTART:${utcDateTime(e.at)}`,
        `SUMMARY:${escapeText(e.title)}`,
        `DESCRIPTION:${escapeText(e.notes)}`,
      );
      for (const minutes of e.remindersBefore) {
        lines.push(
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `TRIGGER:${triggerBefore(minutes)}`,
          `DESCRIPTION:${escapeText(e.title)}`,
          'END:VALARM',
        );
      }
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return icsText(lines);
}
