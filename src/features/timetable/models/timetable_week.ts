/**
 * The week as the timetable screens show it. The student types the class times the university
 * publishes, so the timetable is on the university's clock: its days, "today" and every countdown
 * are read in the portal's zone, and a time is shown on the phone's clock with the university's
 * beside it when the two differ.
 */
import { addDays, comingWeekday, instantOf, isSameClock, wallTimeOf } from '@/core/time/zoned_time';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import {
  formatStoredTime,
  formatTime12,
  formatTimeRange,
  parseTime,
  type TimeOfDay,
} from '@/shared/models/time_of_day';

/** The phone's zone, where times are shown, and the university's, where the timetable is read. */
export type TimetableClocks = Readonly<{ phoneZone: string; portalZone: string }>;

type CalendarDay = Readonly<{ year: number; month: number; day: number }>;

export const dayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
const dayShortNames = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;

/** "Monday" for 1 … "Sunday" for 7. */
export const dayName = (day: number): string => dayNames[day - 1] ?? '';
/** "MON" for 1 … "SUN" for 7. */
export const dayShortName = (day: number): string => dayShortNames[day - 1] ?? '';

/** The weekday `zone`'s clocks show at `now`: 1 = Monday … 7 = Sunday. */
export const weekdayIn = (now: Date, zone: string): number => wallTimeOf(now, zone).weekday;

/** The day after: Monday follows Sunday. */
export function nextDay(day: number): number {
  return day === 7 ? 1 : day + 1;
}

/** Orders meetings by their start-time texts, character code by character code. */
function compareStartTime(a: CourseSchedule, b: CourseSchedule): number {
  if (a.startTime < b.startTime) return -1;
  return a.startTime > b.startTime ? 1 : 0;
}

/**
 * The meetings on the university's weekday at `now` (`zone` is the portal's), by start time; the
 * given list is not reordered.
 */
export function classesOn(schedules: readonly CourseSchedule[], now: Date, zone: string): CourseSchedule[] {
  const today = weekdayIn(now, zone);
  return schedules.filter((s) => s.dayOfWeek === today).sort(compareStartTime);
}

export type WeekDaySection = Readonly<{
  day: number;
  isToday: boolean;
  isTomorrow: boolean;
  /** That day's meetings by start time. */
  entries: readonly CourseSchedule[];
}>;

/**
 * The week as the view shows it: only days with meetings, Monday first, whatever today is; today
 * and tomorrow are the university's (`zone`).
 */
export function buildWeek(schedules: readonly CourseSchedule[], now: Date, zone: string): WeekDaySection[] {
  const today = weekdayIn(now, zone);
  const tomorrow = nextDay(today);
  const byDay = new Map<number, CourseSchedule[]>();
  for (const schedule of schedules) {
    const list = byDay.get(schedule.dayOfWeek);
    if (list) list.push(schedule);
    else byDay.set(schedule.dayOfWeek, [schedule]);
  }
  return [...byDay.keys()]
    .sort((a, b) => a - b)
    .map((day) => ({
      day,
      isToday: day === today,
      isTomorrow: day === tomorrow,
      entries: byDay.get(day)!.sort(compareStartTime),
    }));
}

/** "1 class", "3 classes". */
export function classCountText(count: number): string {
  return `${count} class${count === 1 ? '' : 'es'}`;
}

export type ClassStatusKind = 'upcoming' | 'ongoing' | 'ended';

export type ClassStatus = Readonly<{
  kind: ClassStatusKind;
  /** "in 45m", "in 2h 5m", "Ongoing" or "Ended". */
  text: string;
  /** Strictly after the end (the today card dims the title then; at the end minute itself it does not). */
  isPastEnd: boolean;
}>;

const MINUTE_MS = 60_000;

/** The instant at which `zone`'s clocks show `time` on `date`. */
const instantOn = (date: CalendarDay, time: TimeOfDay, zone: string): Date =>
  instantOf({ ...date, ...time, second: 0 }, zone);

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/**
 * The day on which a class that starts on `day` ends: one that ends at or before its start runs
 * past midnight (23:30 to 00:30) and ends on the next day.
 */
const endDayOf = (day: CalendarDay, start: TimeOfDay, end: TimeOfDay): CalendarDay =>
  minutesOf(end) > minutesOf(start) ? day : addDays(day, 1);

/**
 * Where one of today's classes stands at `now`, on the university's clock (`zone`): its start and
 * end are that day's times there, so the countdown is right on a phone in any zone. The app only
 * ever stores "HH:MM"; a time that does not read as one gives no countdown and counts as ended, so
 * it never claims to be running.
 */
export function classStatus(schedule: CourseSchedule, now: Date, zone: string): ClassStatus {
  const start = parseTime(schedule.startTime);
  const end = parseTime(schedule.endTime);
  if (!start || !end) return { kind: 'ended', text: 'Ended', isPastEnd: true };
  const today = wallTimeOf(now, zone);
  const startAt = instantOn(today, start, zone).getTime();
  const endAt = instantOn(endDayOf(today, start, end), end, zone).getTime();
  const at = now.getTime();
  if (at < startAt) {
    const minutes = Math.floor((startAt - at) / MINUTE_MS);
    const text = minutes < 60 ? `in ${minutes}m` : `in ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
    return { kind: 'upcoming', text, isPastEnd: false };
  }
  if (at < endAt) return { kind: 'ongoing', text: 'Ongoing', isPastEnd: false };
  return { kind: 'ended', text: 'Ended', isPastEnd: at > endAt };
}

export type ClassTimesShown = Readonly<{
  /** The start in the week's time column: "9:00 AM". */
  start: string;
  /** "9:00 AM – 10:30 AM", or both clocks: "2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)". */
  range: string;
}>;

/**
 * A meeting's times as the student reads them: the timetable's own while the phone shows the
 * university's time (or when a time does not read); otherwise the phone's first, the university's
 * beside, as deadlines are shown. The phone's time is that of the meeting's coming day from the
 * university's today on (today's own even once over), so a clock change between now and then is
 * counted; when that falls on another weekday on the phone, its name leads ("Tue 1:00 AM – …").
 */
export function classTimesShown(
  schedule: CourseSchedule,
  now: Date,
  clocks: TimetableClocks,
): ClassTimesShown {
  const own = {
    start: formatStoredTime(schedule.startTime),
    range: formatTimeRange(schedule.startTime, schedule.endTime),
  };
  const start = parseTime(schedule.startTime);
  const end = parseTime(schedule.endTime);
  if (!start || !end || schedule.dayOfWeek < 1 || schedule.dayOfWeek > 7) return own;
  const today = wallTimeOf(now, clocks.portalZone);
  const date = comingWeekday(today, schedule.dayOfWeek);
  const startAt = instantOn(date, start, clocks.portalZone);
  if (isSameClock(clocks.phoneZone, clocks.portalZone, startAt)) return own;
  const startHere = wallTimeOf(startAt, clocks.phoneZone);
  const endHere = wallTimeOf(instantOn(endDayOf(date, start, end), end, clocks.portalZone), clocks.phoneZone);
  const dayHere =
    startHere.weekday === schedule.dayOfWeek ? '' : `${dayName(startHere.weekday).slice(0, 3)} `;
  const startShown = formatTime12(startHere);
  return {
    start: startShown,
    range: `${dayHere}${startShown} – ${formatTime12(endHere)} here (${own.range} at the university)`,
  };
}
