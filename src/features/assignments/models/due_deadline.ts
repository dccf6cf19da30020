/** Which deadline of an assignment applies, and when it falls. */
import { parseIsoDateTime } from '@/shared/models/community';
import { addDays, instantOf, isSameClock, wallTimeOf } from '@/core/time/zoned_time';
import { formatTime12 } from '@/shared/models/time_of_day';
import type { Assignment } from './assignment';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A deadline as the portal prints it ("2025-03-14 23:59:00"), read as an ISO date and time with
 * its blanks taken as the date–time separator, on the clock of `zone` (the portal's) unless it
 * names a zone. A date alone is due by the end of that day there: the instant the next day starts.
 * Null when it does not read so, the empty text included.
 */
export function _parseDate(deadline: string, zone: string): Date | null {
  if (deadline === '') return null;
  const at = parseIsoDateTime(deadline.replace(/ /g, 'T'), zone);
  const day = DATE_ONLY.exec(deadline.trim());
  if (at === null || day === null) return at;
  const next = addDays({ year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) }, 1);
  return instantOf({ ...next, hour: 0, minute: 0, second: 0 }, zone);
}

export type DueDeadline = Readonly<{
  /** The portal's text of the deadline that applies ("" when the row has none). */
  text: string;
  /** The deadline was extended: `text` is the extension's. */
  isExtended: boolean;
  /** The portal gave a day without a time: the work is due by the end of it. */
  isDateOnly: boolean;
  at: Date | null;
}>;

function deadlineOf(text: string, isExtended: boolean, zone: string): DueDeadline {
  const at = _parseDate(text, zone);
  return { text, isExtended, isDateOnly: at !== null && DATE_ONLY.test(text.trim()), at };
}

/**
 * The deadline that applies, read on the portal's clock (`zone`): an extension replaces the
 * original one, so the work is ordered, tagged and counted down by it. An extension whose text is
 * not a date still replaces it: the old date no longer tells the student anything.
 */
export function dueDeadline(assignment: Assignment, zone: string): DueDeadline {
  const extended = assignment.extendedDeadline?.trim() ?? '';
  if (extended !== '') return deadlineOf(extended, true, zone);
  return deadlineOf(assignment.deadline, false, zone);
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

type CalendarDate = Readonly<{ year: number; month: number; day: number }>;

/** "Fri 14 Mar", and the year after it when it is not this year: "Fri 14 Mar 2024". */
function dayShown(date: CalendarDate, thisYear: number): string {
  const weekday = (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7;
  const year = date.year === thisYear ? '' : ` ${date.year}`;
  return `${WEEKDAYS[weekday]} ${date.day} ${MONTHS[date.month - 1]}${year}`;
}

/** "Fri 14 Mar, 11:59 PM" on `zone`'s clock; seconds are the portal's noise, never shown. */
function dayAndTimeShown(at: Date, zone: string, now: Date): string {
  const wall = wallTimeOf(at, zone);
  return `${dayShown(wall, wallTimeOf(now, zone).year)}, ${formatTime12(wall)}`;
}

/**
 * A deadline's text as the student reads it, "Fri 14 Mar, 11:59 PM" (a day alone: "Fri 14 Mar"),
 * with the year only when it is not this one. While the phone shows the university's time one
 * clock is enough; otherwise the phone's time comes first and the university's beside it. A text
 * that is no date is shown as the portal printed it.
 */
export function deadlineShown(text: string, phoneZone: string, portalZone: string, now: Date): string {
  const deadline = deadlineOf(text, false, portalZone);
  const { at } = deadline;
  if (at === null) return text;
  const day = DATE_ONLY.exec(text.trim());
  const there =
    deadline.isDateOnly && day !== null
      ? dayShown(
          { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) },
          wallTimeOf(now, portalZone).year,
        )
      : dayAndTimeShown(at, portalZone, now);
  if (isSameClock(phoneZone, portalZone, at)) return there;
  const here = dayAndTimeShown(at, phoneZone, now);
  if (deadline.isDateOnly) return `${there} at the university (until ${here} here)`;
  return `${here} here (${there} at the university)`;
}
