/**
 * Test-only edits of a demo student's record, so that a test can change what the portal shows
 * between two reads (a mark given, for instance) as the real portal's staff would, or change what
 * it accepts (the student changed their password elsewhere). Every edit can be undone, so that a
 * test leaves the demo data as it found it.
 */
import type { DemoStudent } from './students';

type AssignmentMarkEdit = {
  /** The LMS semester value, the course value and the assignment's title, as in students.json. */
  semester: string;
  course: string;
  title: string;
  /** The marks as the LMS prints them: a score such as "9", "Not Marked", or "". */
  marks: string;
};

export type DataEdit =
  | { enrollment: string; assignmentMark: AssignmentMarkEdit }
  /** The password the portal accepts from now on. */
  | { enrollment: string; password: string };

const isText = (v: unknown): v is string => typeof v === 'string';
const MAX_PASSWORD_LENGTH = 128;

/** Checks an edit that came from outside (the control endpoint); throws with what is wrong. */
export function parseDataEdit(value: unknown): DataEdit {
  const edit = value as Partial<Record<string, unknown>>;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('edit must be an object');
  if (!isText(edit.enrollment)) throw new Error('edit needs an enrollment');
  if (edit.password !== undefined) {
    if (edit.assignmentMark !== undefined) throw new Error('edit takes one change at a time');
    if (!isText(edit.password) || edit.password === '' || edit.password.length > MAX_PASSWORD_LENGTH)
      throw new Error(`password must be a text of 1 to ${MAX_PASSWORD_LENGTH} characters`);
    return { enrollment: edit.enrollment, password: edit.password };
  }
  const mark = edit.assignmentMark as Partial<Record<string, unknown>> | undefined;
  if (typeof mark !== 'object' || mark === null)
    throw new Error('edit needs an assignmentMark or a password');
  for (const key of ['semester', 'course', 'title', 'marks'] as const) {
    if (!isText(mark[key])) throw new Error(`assignmentMark.${key} must be a text`);
  }
  if ((mark.marks as string).length > 40) throw new Error('assignmentMark.marks is too long');
  return { enrollment: edit.enrollment, assignmentMark: mark as AssignmentMarkEdit };
}

export class DataEdits {
  private readonly _students: readonly DemoStudent[];
  /** How to put back each value changed, oldest first. */
  private readonly _undo: (() => void)[] = [];

  constructor(students: readonly DemoStudent[]) {
    this._students = students;
  }

  /** Applies the edit to the live record: the next page read shows it. Throws when it names nothing. */
  apply(edit: DataEdit): void {
    const student = this._students.find((s) => s.enrollment === edit.enrollment);
    if (!student) throw new Error(`no student ${edit.enrollment}`);
    if ('password' in edit) {
      const was = student.password;
      student.password = edit.password;
      this._undo.push(() => {
        student.password = was;
      });
      return;
    }
    const { semester, course, title, marks } = edit.assignmentMark;
    const assignment = student.semesters
      .find((s) => s.value === semester)
      ?.courses.find((c) => c.value === course)
      ?.assignments.find((a) => a.title === title);
    if (!assignment) throw new Error(`no assignment "${title}" in course ${course} of semester ${semester}`);
    const was = assignment.marks;
    assignment.marks = marks;
    this._undo.push(() => {
      assignment.marks = was;
    });
  }

  /** Undoes every edit, newest first. */
  restore(): void {
    for (let undo = this._undo.pop(); undo !== undefined; undo = this._undo.pop()) undo();
  }
}
