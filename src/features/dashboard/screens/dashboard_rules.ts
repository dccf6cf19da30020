import { CyberColors } from '@/core/theme/cyber_colors';
import { dueDeadline, keyedAssignments, type Assignment, type CourseAssignments } from '../../assignments';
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
