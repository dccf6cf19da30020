/**
 * The portal's other layout of a page: the same student data, in the markup the portal's staff
 * might move to one day (a table's classes renamed, its columns reordered or renamed, the table
 * turned into cards, the student card moved, the course drop-down renamed). A test switches one page
 * over at a time, so that it sees how the app meets a page it no longer recognises while every other
 * page still reads.
 */

/** The pages that have another layout; `course-list` is the course drop-down of two LMS pages. */
const LAYOUT_PAGES = [
  'dashboard',
  'assignments',
  'lectures',
  'attendance',
  'results',
  'course-list',
] as const;

export type LayoutPage = (typeof LAYOUT_PAGES)[number];

/** Whether a fault's value names a layout: `{"page": P}` with P one of the pages above. */
export function isLayoutFault(value: unknown): value is { page: LayoutPage } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const page = (value as { page?: unknown }).page;
  return keys.length === 1 && keys[0] === 'page' && LAYOUT_PAGES.includes(page as LayoutPage);
}
