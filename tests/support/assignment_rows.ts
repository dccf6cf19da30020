/** Assignment rows for tests: a pending, unmarked row without files unless told otherwise. */
import type { Assignment, CourseAssignments } from '../../src/features/assignments';

export const assignmentRow = (fields: Partial<Assignment> = {}): Assignment => ({
  number: '',
  title: '',
  assignmentUrl: null,
  solutionUrl: null,
  submissionUrl: null,
  marks: '',
  status: 'Pending',
  deadline: '',
  extendedDeadline: null,
  ...fields,
});

/** A course as the LMS prints it: its rows numbered by their place. */
export const printedCourse = (
  course: CourseAssignments['course'],
  rows: readonly Assignment[],
): CourseAssignments => ({ course, assignments: rows.map((r, i) => ({ ...r, number: String(i + 1) })) });
