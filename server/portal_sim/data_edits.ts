/**
 * Test-only edits of a demo student's record, so that a test can change what the portal shows
 * between two reads (a mark given, for instance) as the real portal's staff would, or change what
 * it accepts (the student changed their password elsewhere). Every edit can be undone, so that a
 * test leaves the demo data as it found it.
 */
import type { DemoCourse, DemoStudent } from './students';

type AssignmentMarkEdit = {
  /** The LMS semester value, the course value and the assignment's title, as in students.json. */
  semester: string;
  course: string;
  title: string;
  /** The marks as the LMS prints them: a score such as "9", "Not Marked", or "". */
  marks: string;
};

/** A course of one semester, by the LMS semester value and course value, as in students.json. */
type CourseRef = { semester: string; course: string };

/**
 * A new assignment, put at the top of its course's table (so that every row under it is numbered
 * one more), pending and not marked, with no files.
 */
type InsertAssignmentEdit = CourseRef & {
  title: string;
  /** As in students.json: "YYYY-MM-DD HH:MM:SS", or an offset from the simulator's clock such as "+72h". */
  deadline: string;
};

export type DataEdit =
  | { enrollment: string; assignmentMark: AssignmentMarkEdit }
  /** The password the portal accepts from now on. */
  | { enrollment: string; password: string }
  /** The course's assignment rows in reverse order, content unchanged: only their numbers move. */
  | { enrollment: string; reorderAssignments: CourseRef }
  | { enrollment: string; insertAssignment: InsertAssignmentEdit };

const isText = (v: unknown): v is string => typeof v === 'string';
const MAX_PASSWORD_LENGTH = 128;
const MAX_FIELD_LENGTH = 200;
const CHANGES = ['password', 'assignmentMark', 'reorderAssignments', 'insertAssignment'] as const;

/** An object whose named fields are all texts of at most MAX_FIELD_LENGTH; throws naming the first that is not. */
function textFields<K extends string>(value: unknown, name: string, keys: readonly K[]): Record<K, string> {
  const fields = value as Partial<Record<string, unknown>> | undefined;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    throw new Error(`${name} must be an object`);
  for (const key of keys) {
    const field = fields[key];
    if (!isText(field)) throw new Error(`${name}.${key} must be a text`);
    if (field.length > MAX_FIELD_LENGTH) throw new Error(`${name}.${key} is too long`);
  }
  return fields as Record<K, string>;
}

/** Checks an edit that came from outside (the control endpoint); throws with what is wrong. */
export function parseDataEdit(value: unknown): DataEdit {
  const edit = value as Partial<Record<string, unknown>>;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('edit must be an object');
  if (!isText(edit.enrollment)) throw new Error('edit needs an enrollment');
  const { enrollment } = edit;
  const changes = CHANGES.filter((key) => edit[key] !== undefined);
  if (changes.length > 1) throw new Error('edit takes one change at a time');
  switch (changes[0]) {
    case 'password':
      if (!isText(edit.password) || edit.password === '' || edit.password.length > MAX_PASSWORD_LENGTH)
        throw new Error(`password must be a text of 1 to ${MAX_PASSWORD_LENGTH} characters`);
      return { enrollment, password: edit.password };
    case 'reorderAssignments':
      return {
        enrollment,
        reorderAssignments: textFields(edit.reorderAssignments, 'reorderAssignments', ['semester', 'course']),
      };
    case 'insertAssignment': {
      const keys = ['semester', 'course', 'title', 'deadline'] as const;
      const insert = textFields(edit.insertAssignment, 'insertAssignment', keys);
      if (insert.title.trim() === '') throw new Error('insertAssignment.title must not be empty');
      return { enrollment, insertAssignment: insert };
    }
    case 'assignmentMark': {
      const mark = textFields(edit.assignmentMark, 'assignmentMark', [
        'semester',
        'course',
        'title',
        'marks',
      ]);
      if (mark.marks.length > 40) throw new Error('assignmentMark.marks is too long');
      return { enrollment, assignmentMark: mark };
    }
    default:
      throw new Error(
        'edit needs an assignmentMark, a password, a reorderAssignments or an insertAssignment',
      );
  }
}

function courseOf(student: DemoStudent, { semester, course }: CourseRef): DemoCourse {
  const found = student.semesters.find((s) => s.value === semester)?.courses.find((c) => c.value === course);
  if (!found) throw new Error(`no course ${course} in semester ${semester}`);
  return found;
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
    if ('reorderAssignments' in edit || 'insertAssignment' in edit) {
      const ref = 'reorderAssignments' in edit ? edit.reorderAssignments : edit.insertAssignment;
      const course = courseOf(student, ref);
      const was = course.assignments;
      course.assignments =
        'reorderAssignments' in edit
          ? [...was].reverse()
          : [
              {
                title: edit.insertAssignment.title,
                deadline: edit.insertAssignment.deadline,
                marks: 'Not Marked',
                status: 'Pending',
              },
              ...was,
            ];
      this._undo.push(() => {
        course.assignments = was;
      });
      return;
    }
    const { semester, course, title, marks } = edit.assignmentMark;
    const assignment = courseOf(student, { semester, course }).assignments.find((a) => a.title === title);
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
