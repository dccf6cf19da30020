import { CyberColors } from '@/core/theme/cyber_colors';
import {
  dueDeadline,
  isExceeded,
  keyedAssignments,
  type Assignment,
  type CourseAssignments,
} from '../../assignments';
import { ATTENDANCE_THRESHOLD, type CourseAttendance } from '../../attendance';

/**
 * Courses below the target that have had classes at all, lowest first; one whose figures did not
 * read is not known to be low.
 */
export function lowAttendanceCourses(courses: readonly CourseAttendance[]): CourseAttendance[] {
  return courses
    .filter((c) => c.percentage < ATTENDANCE_THRESHOLD && c.total > 0 && c.unreadCell === undefined)
    .sort((a, b) => a.percentage - b.percentage);
}

export function attendanceColor(percentage: number): string {
  return percentage < 60 ? CyberColors.neonPink : CyberColors.neonOrange;
}

/** How much of the card's bar is filled: the percentage as a share of 1, kept within 0..1. */
export function attendanceFill(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

/** `key` is the assignment's own (course, title), unique within the semester. */
export type DueItem = Readonly<{ key: string; assignment: Assignment; courseName: string }>;

/** Every assignment not handed in yet, dated deadlines first (earliest first), then the rest. */
export function dueItems(courses: readonly CourseAssignments[], portalZone: string): DueItem[] {
  const items: { item: DueItem; at: number | null }[] = [];
  for (const keyed of courses) {
    for (const { key, assignment } of keyedAssignments(keyed)) {
      if (assignment.submissionUrl !== null) continue;
      items.push({
        item: { key, assignment, courseName: keyed.course.name },
        at: dueDeadline(assignment, portalZone).at?.getTime() ?? null,
      });
    }
  }
  items.sort((a, b) => {
    if (a.at === null) return b.at === null ? 0 : 1;
    if (b.at === null) return -1;
    return a.at - b.at;
  });
  return items.map((i) => i.item);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

type DueTag = 'OVERDUE' | 'DUE TODAY' | 'DUE SOON' | 'UPCOMING';

export type DueStatus = Readonly<{ tag: DueTag; color: string }>;

/**
 * Whole days from now to the deadline that applies are cut toward zero: five hours past it is
 * still day 0 ("DUE TODAY") unless the portal says the deadline was exceeded; thirty hours past
 * is −1.
 */
export function dueStatus(assignment: Assignment, now: Date, portalZone: string): DueStatus {
  const deadline = dueDeadline(assignment, portalZone).at;
  const daysLeft = deadline === null ? null : Math.trunc((deadline.getTime() - now.getTime()) / DAY_MS);
  if (isExceeded(assignment) || (daysLeft !== null && daysLeft < 0)) {
    return { tag: 'OVERDUE', color: CyberColors.neonPink };
  }
  if (daysLeft === null) return { tag: 'UPCOMING', color: CyberColors.neonCyan };
  if (daysLeft === 0) return { tag: 'DUE TODAY', color: CyberColors.neonOrange };
  if (daysLeft <= 3) return { tag: 'DUE SOON', color: CyberColors.neonOrange };
  return { tag: 'UPCOMING', color: CyberColors.neonCyan };
}

/**
 * The time from now to a deadline in its two largest whole units, cut toward zero like the days
 * of the tag: "in 2 d 4 h", "in 45 min", "3 h ago", "1 d ago". A deadline under a minute away
 * either way reads "in <1 min" or "<1 min ago".
 */
export function timeLeft(deadline: Date, now: Date): string {
  const diff = deadline.getTime() - now.getTime();
  const span = Math.abs(diff);
  let text: string;
  if (span < MINUTE_MS) text = '<1 min';
  else if (span < HOUR_MS) text = `${Math.floor(span / MINUTE_MS)} min`;
  else if (span < DAY_MS) text = `${Math.floor(span / HOUR_MS)} h`;
  else {
    const days = Math.floor(span / DAY_MS);
    const hours = Math.floor((span % DAY_MS) / HOUR_MS);
    text = hours === 0 ? `${days} d` : `${days} d ${hours} h`;
  }
  return diff >= 0 ? `in ${text}` : `${text} ago`;
}
