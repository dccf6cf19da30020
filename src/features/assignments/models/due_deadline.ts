/** Which deadline of an assignment applies, and when it falls. */
import { parseIsoDateTime } from '@/shared/models/community';
import type { Assignment } from './assignment';

/**
 * A deadline as the portal prints it ("2025-03-14 23:59:00"), read as an ISO date and time with
 * its blanks taken as the date–time separator; local time unless it names a zone. Null when it
 * does not read so, the empty text included.
 */
export function _parseDate(deadline: string): Date | null {
  if (deadline === '') return null;
  return parseIsoDateTime(deadline.replace(/ /g, 'T'));
}

export type DueDeadline = Readonly<{
  /** The portal's text of the deadline that applies ("" when the row has none). */
  text: string;
  /** The deadline was extended: `text` is the extension's. */
  isExtended: boolean;
  at: Date | null;
}>;

/**
 * The deadline that applies: an extension replaces the original one, so the work is ordered,
 * tagged and counted down by it. An extension whose text is not a date still replaces it: the old
 * date no longer tells the student anything.
 */
export function dueDeadline(assignment: Assignment): DueDeadline {
  const extended = assignment.extendedDeadline?.trim() ?? '';
  if (extended !== '') return { text: extended, isExtended: true, at: _parseDate(extended) };
  return { text: assignment.deadline, isExtended: false, at: _parseDate(assignment.deadline) };
}
