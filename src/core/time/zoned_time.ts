/**
 * Wall-clock times of a named zone and the instants they stand for. The portal prints its
 * deadlines and the student types the timetable on the university's clock, while the phone may be
 * anywhere: every conversion goes through the zone rules of @date-fns/tz (the engine's own Intl
 * data), never through offsets worked out by hand.
 */
import { TZDate } from '@date-fns/tz';
import { tzOffset } from '@date-fns/tz/tzOffset';

/** A date and time of day as a clock on the wall shows it; month 1 to 12, weekday 1 = Monday. */
export type WallTime = Readonly<{
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}>;

/** The zone this engine runs in (the phone's, the browser's, the Node process's under `TZ`). */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The zone the phone's clock shows, as its clock port tells it. */
export const phoneTimeZone = (clock: Readonly<{ timeZone?(): string }>): string =>
  clock.timeZone?.() ?? deviceTimeZone();

/** True for a zone name the engine knows ("Europe/London", "UTC"); false for anything else. */
export function isKnownTimeZone(name: string): boolean {
  if (name.trim() === '' || name !== name.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The instant at which `zone`'s clocks show `wall`. A time skipped by a change to summer time
 * reads as that many minutes after the change (01:30 on London's spring-forward night is 02:30
 * summer time); a time that comes twice reads as its second coming, the later instant.
 */
export function instantOf(wall: WallTime, zone: string): Date {
  const at = new TZDate(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, zone);
  // The library's pick between the two comings depends on the engine's own zone; the hour after
  // it settles on the later one, the same on every phone.
  const later = new Date(at.getTime() + HOUR_MS);
  return sameWall(wallTimeOf(later, zone), wall) ? later : new Date(at.getTime());
}

const HOUR_MS = 3_600_000;

const sameWall = (a: WallTime, b: WallTime) =>
  a.year === b.year &&
  a.month === b.month &&
  a.day === b.day &&
  a.hour === b.hour &&
  a.minute === b.minute &&
  a.second === b.second;

/** What `zone`'s clocks show at `at`, with its weekday (1 = Monday … 7 = Sunday). */
export function wallTimeOf(at: Date, zone: string): WallTime & { weekday: number } {
  const z = new TZDate(at.getTime(), zone);
  const day = z.getDay();
  return {
    year: z.getFullYear(),
    month: z.getMonth() + 1,
    day: z.getDate(),
    hour: z.getHours(),
    minute: z.getMinutes(),
    second: z.getSeconds(),
    weekday: day === 0 ? 7 : day,
  };
}

/** Minutes east of UTC in `zone` at `at` (London in summer 60, Karachi 300). */
export const offsetMinutes = (zone: string, at: Date): number => tzOffset(zone, at);

/** The two zones show the same time of day at `at` (so one clock is enough to show it). */
export const isSameClock = (a: string, b: string, at: Date): boolean =>
  offsetMinutes(a, at) === offsetMinutes(b, at);

/** The calendar day `days` after the given one (negative: before), as year, month and day. */
export function addDays(
  date: Readonly<{ year: number; month: number; day: number }>,
  days: number,
): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The first day from `today` on, `today` itself included, that falls on `weekday` (1 = Monday). */
export const comingWeekday = (
  today: Readonly<{ year: number; month: number; day: number; weekday: number }>,
  weekday: number,
): { year: number; month: number; day: number } => addDays(today, (weekday - today.weekday + 7) % 7);

/**
 * The first instant after `after` at which `zone`'s clocks show the weekday (1 = Monday) and time
 * of day: when a weekly class on the university's clock next starts.
 */
export function nextWeekly(
  weekday: number,
  time: Readonly<{ hour: number; minute: number }>,
  zone: string,
  after: Date,
): Date {
  const today = wallTimeOf(after, zone);
  for (let day = comingWeekday(today, weekday); ; day = addDays(day, 7)) {
    const at = instantOf({ ...day, ...time, second: 0 }, zone);
    if (at.getTime() > after.getTime()) return at;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-14 23:59", as the portal prints its deadlines but without seconds, on `zone`'s clock. */
export function formatWallTime(at: Date, zone: string): string {
  const w = wallTimeOf(at, zone);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
}
