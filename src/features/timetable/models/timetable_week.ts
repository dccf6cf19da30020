import type { CourseSchedule } from '@/shared/models/course_schedule';
import { parseTime, type TimeOfDay } from '@/shared/models/time_of_day';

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

/** The weekday of a local date: 1 = Monday … 7 = Sunday. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The day after: Monday follows Sunday. */
export function nextDay(day: number): number {
  return day === 7 ? 1 : day + 1;
}

/** Orders meetings by their start-time texts, character code by character code. */
function compareStartTime(a: CourseSchedule, b: CourseSchedule): number {
  if (a.startTime < b.startTime) return -1;
  return a.startTime > b.startTime ? 1 : 0;
}

/** The meetings on the weekday of `now`, by start time; the given list is not reordered. */
export function classesOn(schedules: readonly CourseSchedule[], now: Date): CourseSchedule[] {
  const today = weekdayNumber(now);
  return schedules.filter((s) => s.dayOfWeek === today).sort(compareStartTime);
}

export type WeekDaySection = Readonly<{
  day: number;
  isToday: boolean;
  isTomorrow: boolean;
  /** That day's meetings by start time. */
  entries: readonly CourseSchedule[];
}>;

/** The week as the view shows it: only days with meetings, Monday first, whatever today is. */
export function buildWeek(schedules: readonly CourseSchedule[], now: Date): WeekDaySection[] {
  const today = weekdayNumber(now);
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

function onDateOf(now: Date, time: TimeOfDay): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
}

/**
 * Where one of today's classes stands at `now`. The app only ever stores "HH:MM"; a time that does
 * not read as one gives no countdown and counts as ended, so it never claims to be running.
 */
export function classStatus(schedule: CourseSchedule, now: Date): ClassStatus {
  const start = parseTime(schedule.startTime);
  const end = parseTime(schedule.endTime);
  if (!start || !end) return { kind: 'ended', text: 'Ended', isPastEnd: true };
  const startAt = onDateOf(now, start).getTime();
  const endAt = onDateOf(now, end).getTime();
  const at = now.getTime();
  if (at < startAt) {
    const minutes = Math.floor((startAt - at) / MINUTE_MS);
    const text = minutes < 60 ? `in ${minutes}m` : `in ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
    return { kind: 'upcoming', text, isPastEnd: false };
  }
  if (at < endAt) return { kind: 'ongoing', text: 'Ongoing', isPastEnd: false };
  return { kind: 'ended', text: 'Ended', isPastEnd: at > endAt };
}
