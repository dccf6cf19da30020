/**
 * What is new on the assignments between two reads of it. Rows are matched by what identifies them on the
 * portal, never by their place, so rows the portal merely reorders are not changes.
 */
import { digest, type DetectedChange } from '@/shared/models/page_change';
import { isMarked, type CourseAssignments } from './models/assignment';
import { keyedAssignments } from './models/assignment_identity';

/** New assignments, and marks that appeared or changed, of one semester. */
export function assignmentChanges(
  before: readonly CourseAssignments[],
  after: readonly CourseAssignments[],
  semester: string,
): DetectedChange[] {
  const changes: DetectedChange[] = [];
  for (const course of after) {
    const previous = before.find((c) => c.course.value === course.course.value);
    const previousRows = new Map(
      (previous === undefined ? [] : keyedAssignments(previous)).map((k) => [k.key, k.assignment]),
    );
    for (const { key: card, assignment } of keyedAssignments(course)) {
      const about = {
        page: '/assignments',
        semester,
        card,
        course: course.course.name,
        title: assignment.title !== '' ? assignment.title : `Assignment ${assignment.number}`.trim(),
      } as const;
      const was = previousRows.get(card);
      if (was === undefined) {
        changes.push({ ...about, id: `assignment:${semester}:${card}`, kind: 'assignment', revision: '' });
      } else if (isMarked(assignment) && (!isMarked(was) || was.marks !== assignment.marks)) {
        changes.push({
          ...about,
          id: `mark:${semester}:${card}`,
          kind: 'mark',
          revision: digest(was.marks, assignment.marks),
        });
      }
    }
  }
  return changes;
}
