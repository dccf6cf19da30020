/** Which deadline of an assignment applies, and when it falls. */
import { parseIsoDateTime } from '@/shared/models/community';
import { addDays, formatWallTime, instantOf, isSameClock } from '@/core/time/zoned_time';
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

/**
 * A deadline's text as the student reads it: the portal's own text while the phone shows the
 * university's time, or when it is no date; otherwise the phone's time first, the portal's beside.
 */
export function deadlineShown(text: string, phoneZone: string, portalZone: string): string {
  const deadline = deadlineOf(text, false, portalZone);
  const { at } = deadline;
  if (at === null || isSameClock(phoneZone, portalZone, at)) return text;
  if (deadline.isDateOnly) return `${text} at the university (until ${formatWallTime(at, phoneZone)} here)`;
  return `${formatWallTime(at, phoneZone)} here (${text} at the university)`;
}
