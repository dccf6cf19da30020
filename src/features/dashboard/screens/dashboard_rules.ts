import { CyberColors } from '@/core/theme/cyber_colors';
import { byDueDate, type Assignment, type CourseAssignments } from '../../assignments';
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
  return byDueDate(courses, portalZone)
    .filter((e) => e.assignment.submissionUrl === null)
    .map((e) => ({ key: e.key, assignment: e.assignment, courseName: e.course.name }));
}
