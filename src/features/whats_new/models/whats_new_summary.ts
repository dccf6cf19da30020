/**
 * One notification for what one refresh found: a count per kind, or, for a single change, a
 * sentence about it. Like the dashboard's card it never holds a mark or a grade.
 */
import { ATTENDANCE_THRESHOLD } from '../../attendance';
import type { DetectedChange, WhatsNewKind } from './whats_new_change';

export type WhatsNewSummary = { readonly title: string; readonly body: string };

const WHATS_NEW_TITLE = "What's new";

/** The order of the counts, and each kind's words for one and for several. */
const COUNTED: readonly { kind: WhatsNewKind; one: string; many: string }[] = [
  { kind: 'mark', one: 'new mark', many: 'new marks' },
  { kind: 'assignment', one: 'new assignment', many: 'new assignments' },
  { kind: 'lecture-file', one: 'new lecture file', many: 'new lecture files' },
  { kind: 'lecture-video', one: 'new lecture video', many: 'new lecture videos' },
  { kind: 'result', one: 'new result', many: 'new results' },
  { kind: 'cgpa', one: 'CGPA change', many: 'CGPA changes' },
  {
    kind: 'attendance',
    one: `course below ${ATTENDANCE_THRESHOLD}%`,
    many: `courses below ${ATTENDANCE_THRESHOLD}%`,
  },
];

function sentenceOf(change: Pick<DetectedChange, 'kind' | 'course' | 'title'>): string {
  const course = change.course;
  switch (change.kind) {
    case 'mark':
      return `A new mark in ${course}`;
    case 'assignment':
      return `A new assignment in ${course}`;
    case 'lecture-file':
      return `A new lecture file in ${course}`;
    case 'lecture-video':
      return `A new lecture video in ${course}`;
    case 'result':
      return `A new result for ${change.title}`;
    case 'cgpa':
      return 'Your CGPA changed';
    case 'attendance':
      return `Attendance in ${course} fell below ${ATTENDANCE_THRESHOLD}%`;
  }
}

/** The notification for the changes one refresh found; null when it found none. */
export function summarizeChanges(
  changes: readonly Pick<DetectedChange, 'kind' | 'course' | 'title'>[],
): WhatsNewSummary | null {
  if (changes.length === 0) return null;
  if (changes.length === 1) return { title: WHATS_NEW_TITLE, body: sentenceOf(changes[0]!) };
  const parts = COUNTED.flatMap(({ kind, one, many }) => {
    const n = changes.filter((c) => c.kind === kind).length;
    if (n === 0) return [];
    return [`${n} ${n === 1 ? one : many}`];
  });
  return { title: WHATS_NEW_TITLE, body: parts.join(', ') };
}
