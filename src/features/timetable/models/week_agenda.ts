/**
 * The student's next seven days, day by day: the classes they typed into the timetable and the
 * work still to hand in, by the deadline that applies. Both are on the university's clock, so the
 * days, "today" and what has passed are read in the portal's zone; times are shown on the phone's
 * clock with the university's beside when the two differ, as everywhere else in the app.
 */
import { addDays, isSameClock, wallTimeOf } from '@/core/time/zoned_time';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { formatTime12, parseTime } from '@/shared/models/time_of_day';
import { dueDeadline, isExceeded, keyedAssignments, type CourseAssignments } from '../../assignments';
import {
  classStatus,
  classTimesShown,
  dayName,
  type ClassStatus,
  type TimetableClocks,
} from './timetable_week';

/** Today and the six days after it. */
const AGENDA_DAY_COUNT = 7;

type CalendarDay = Readonly<{ year: number; month: number; day: number }>;

export type AgendaClass = Readonly<{
  kind: 'class';
  schedule: CourseSchedule;
  /** "9:00 AM – 10:30 AM", or both clocks when they differ */
  time: string;
  /** where one of today's classes stands; null on the other days */
  status: ClassStatus | null;
}>;

type AgendaDeadline = Readonly<{
  kind: 'deadline';
  /** the assignment's own key, unique within its semester */
  key: string;
  title: string;
  courseName: string;
  at: Date;
  /** "11:59 PM", "End of day", or both clocks when they differ */
  time: string;
  /** the deadline is an extension's */
  isExtended: boolean;
}>;

export type AgendaItem = AgendaClass | AgendaDeadline;

export type AgendaDay = Readonly<{
  date: CalendarDay;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
  /** "Today", "Tomorrow", then the day's name */
  label: string;
  /** "Mar 14" */
  dateText: string;
  /** classes and deadlines by their time of day; a deadline without a time closes the day */
  items: readonly AgendaItem[];
}>;

/** The class to head for: today's next one, or tomorrow's first once today's are over. */
export type NextClass = Readonly<{ isTomorrow: boolean; item: AgendaClass }>;

export type Agenda = Readonly<{
  days: readonly AgendaDay[];
  next: NextClass | null;
  /** open work the week does not show: past its deadline, or without a date to put it on */
  pastDue: number;
  undated: number;
}>;

export type AgendaInput = Readonly<{
  schedules: readonly CourseSchedule[];
  /** the semester's assignments; null while they are not known (loading, or failed with nothing kept) */
  courses: readonly CourseAssignments[] | null;
  now: Date;
  clocks: TimetableClocks;
}>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
const MINUTES_PER_DAY = 24 * 60;

const dayNumber = (d: CalendarDay) => Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);

function dayLabel(offset: number, weekday: number): string {
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  return dayName(weekday);
}

/** Where an item stands in its day: its minute on the university's clock. */
type Placed = Readonly<{ item: AgendaItem; minute: number }>;

/**
 * The days from the university's today on, with each day's classes (its weekday's meetings by
 * start time) and the open deadlines that fall on it.
 */
export function buildAgenda({ schedules, courses, now, clocks }: AgendaInput): Agenda {
  const zone = clocks.portalZone;
  const today = wallTimeOf(now, zone);
  const placed: Placed[][] = Array.from({ length: AGENDA_DAY_COUNT }, () => []);
  const dates = placed.map((_, offset) => addDays(today, offset));
  const weekdays = dates.map((_, offset) => ((today.weekday - 1 + offset) % 7) + 1);

  const byStart = [...schedules].sort((a, b) =>
    a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0,
  );
  weekdays.forEach((weekday, offset) => {
    for (const schedule of byStart) {
      if (schedule.dayOfWeek !== weekday) continue;
      const start = parseTime(schedule.startTime);
      placed[offset]!.push({
        minute: start === null ? MINUTES_PER_DAY + 1 : start.hour * 60 + start.minute,
        item: {
          kind: 'class',
          schedule,
          time: classTimesShown(schedule, now, clocks).range,
          status: offset === 0 ? classStatus(schedule, now, zone) : null,
        },
      });
    }
  });

  const work = openWork(courses ?? [], now, clocks);
  const first = dayNumber(today);
  for (const { deadline, day, minute } of work.dated) {
    const offset = dayNumber(day) - first;
    if (offset >= 0 && offset < AGENDA_DAY_COUNT) placed[offset]!.push({ item: deadline, minute });
  }

  const days = placed.map((list, offset): AgendaDay => {
    const date = dates[offset]!;
    return {
      date,
      weekday: weekdays[offset]!,
      label: dayLabel(offset, weekdays[offset]!),
      dateText: `${MONTHS[date.month - 1]} ${date.day}`,
      // A stable sort: classes were placed first, so a class and a deadline at one minute keep that order.
      items: [...list].sort((a, b) => a.minute - b.minute).map((p) => p.item),
    };
  });
  return { days, next: nextClass(days), pastDue: work.pastDue, undated: work.undated };
}

function classesOf(day: AgendaDay | undefined): AgendaClass[] {
  return (day?.items ?? []).filter((item): item is AgendaClass => item.kind === 'class');
}

function nextClass(days: readonly AgendaDay[]): NextClass | null {
  const todayNext = classesOf(days[0]).find((c) => c.status?.kind !== 'ended');
  if (todayNext !== undefined) return { isTomorrow: false, item: todayNext };
  const tomorrowFirst = classesOf(days[1])[0];
  return tomorrowFirst === undefined ? null : { isTomorrow: true, item: tomorrowFirst };
}

type DatedDeadline = Readonly<{ deadline: AgendaDeadline; day: CalendarDay; minute: number }>;

/**
 * The semester's work not handed in: dated and still ahead (the portal not saying it is past),
 * or counted as past its deadline, or as having no date at all.
 */
function openWork(
  courses: readonly CourseAssignments[],
  now: Date,
  clocks: TimetableClocks,
): { dated: DatedDeadline[]; pastDue: number; undated: number } {
  const zone = clocks.portalZone;
  const dated: DatedDeadline[] = [];
  let pastDue = 0;
  let undated = 0;
  for (const keyed of courses) {
    for (const { key, assignment } of keyedAssignments(keyed)) {
      if (assignment.submissionUrl !== null) continue;
      const deadline = dueDeadline(assignment, zone);
      const at = deadline.at;
      if (isExceeded(assignment) || (at !== null && at.getTime() <= now.getTime())) {
        pastDue++;
        continue;
      }
      if (at === null) {
        undated++;
        continue;
      }
      // A day without a time is due by its end, the instant the next day starts: it belongs to the day itself.
      const wall = wallTimeOf(deadline.isDateOnly ? new Date(at.getTime() - 1) : at, zone);
      dated.push({
        day: wall,
        minute: deadline.isDateOnly ? MINUTES_PER_DAY : wall.hour * 60 + wall.minute,
        deadline: {
          kind: 'deadline',
          key,
          title: assignment.title === '' ? 'Untitled Assignment' : assignment.title,
          courseName: keyed.course.name,
          at,
          time: deadlineTime(at, deadline.isDateOnly, wall.weekday, clocks),
          isExtended: deadline.isExtended,
        },
      });
    }
  }
  dated.sort((a, b) => a.deadline.at.getTime() - b.deadline.at.getTime());
  return { dated, pastDue, undated };
}

/**
 * A deadline's time within its day: the university's alone while the phone shows the same time;
 * otherwise the phone's first, named by its weekday when that is another day there.
 */
function deadlineTime(at: Date, isDateOnly: boolean, weekday: number, clocks: TimetableClocks): string {
  const own = isDateOnly ? 'End of day' : formatTime12(wallTimeOf(at, clocks.portalZone));
  if (isSameClock(clocks.phoneZone, clocks.portalZone, at)) return own;
  const here = wallTimeOf(at, clocks.phoneZone);
  const short = dayName(here.weekday).slice(0, 3);
  // The end of a day is the next day's first instant, so the phone's side always names its day.
  if (isDateOnly) return `End of day at the university (until ${short} ${formatTime12(here)} here)`;
  const prefix = here.weekday === weekday ? '' : `${short} `;
  return `${prefix}${formatTime12(here)} here (${own} at the university)`;
}

/** "2 classes · 1 deadline"; an empty day says so in two words. */
export function daySummary(day: AgendaDay): string {
  const classes = day.items.filter((i) => i.kind === 'class').length;
  const deadlines = day.items.length - classes;
  if (classes === 0 && deadlines === 0) return 'Nothing scheduled';
  const parts: string[] = [];
  if (classes > 0) parts.push(`${classes} class${classes === 1 ? '' : 'es'}`);
  if (deadlines > 0) parts.push(`${deadlines} deadline${deadlines === 1 ? '' : 's'}`);
  return parts.join(' · ');
}

/** The open work that the week leaves out, so none of it is lost from sight; null when there is none. */
export function otherWorkText({ pastDue, undated }: Pick<Agenda, 'pastDue' | 'undated'>): string | null {
  const parts: string[] = [];
  if (pastDue > 0) parts.push(`${pastDue} past the deadline`);
  if (undated > 0) parts.push(`${undated} without a date`);
  return parts.length === 0 ? null : `Also on Tasks: ${parts.join(', ')}.`;
}
