/**
 * Which assignment a row is, for every record kept about it (what's new, NEW tags, reminders,
 * calendar events, the dashboard's list): its course and its title, with its deadline only to tell
 * two of one title in one course apart. Never its number: the LMS prints the row's place there.
 */
import { courseRowKey, rowKeys } from '@/shared/models/row_identity';
import type { Assignment, CourseAssignments } from './assignment';

export type KeyedAssignment = Readonly<{ key: string; assignment: Assignment }>;

/**
 * The course's assignments in page order, each with its key, unique within the semester. The
 * original deadline tells rows of one title apart, not the extension, which the portal may add
 * or move without the assignment becoming another one.
 */
export function keyedAssignments({ course, assignments }: CourseAssignments): KeyedAssignment[] {
  const keys = rowKeys(
    assignments,
    (a) => a.title,
    (a) => a.deadline,
  );
  return assignments.map((assignment, i) => ({ key: courseRowKey(course.value, keys[i]!), assignment }));
}
