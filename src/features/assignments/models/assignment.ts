/** One course's assignments as the LMS lists them. */

/** An entry of the course drop-down; `value` is the "oc" query key. */
export type CourseOption = {
  readonly value: string;
  readonly name: string;
};

export type Assignment = {
  readonly number: string;
  /** May be empty. */
  readonly title: string;
  readonly assignmentUrl: string | null;
  readonly solutionUrl: string | null;
  /** The student's own upload; its presence means the work was handed in. */
  readonly submissionUrl: string | null;
  readonly marks: string;
  readonly status: string;
  /** "" when the row has no deadline cell. */
  readonly deadline: string;
  readonly extendedDeadline: string | null;
};

export type CourseAssignments = {
  readonly course: CourseOption;
  readonly assignments: readonly Assignment[];
};

/** Marked unless the LMS prints nothing or a "not marked" wording. */
export function isMarked(assignment: Assignment): boolean {
  return assignment.marks !== '' && !assignment.marks.toLowerCase().includes('not marked');
}

export function isExceeded(assignment: Assignment): boolean {
  return assignment.status.toLowerCase().includes('deadline exceeded');
}
