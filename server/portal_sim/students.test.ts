/*
 * Guards the demo data from three sides: the shipped file must contain the special cases,
 * `checkStudents` must refuse a damaged copy, and `formatDeadline` must turn offsets into
 * timestamps.
 */
import { checkStudents, formatDeadline, loadStudents, type DemoStudent } from './students';

/**
 * A new copy per call, so the damage done by one case cannot reach the next.
 */
const base = (): DemoStudent => structuredClone(loadStudents()[0]!);

describe('demo students', () => {
  it('the shipped file holds the fixed first student and the special cases', () => {
    const students = loadStudents();
    expect(students[0]).toMatchObject({
      enrollment: '01-234567-890',
      password: 'demo1234',
      campus: 'Harbor Campus',
    });
    expect(new Set(students.map((s) => s.campus)).size).toBeGreaterThanOrEqual(3);
    // A course with no classes gives 0/0, which is NaN and never below 0.75, so it does not count
    // as low.
    const low = students.filter((s) =>
      s.attendance.courses.some((c) => c.present / (c.present + c.absent) < 0.75),
    );
    expect(low.length).toBeGreaterThan(0);
    // `checkStudents` guarantees exactly one selected semester, so the lookup cannot come back
    // empty.
    const current = (s: DemoStudent) => s.semesters.find((m) => m.isSelected)!;
    expect(students.some((s) => current(s).courses.length >= 6)).toBe(true);
    expect(students.some((s) => s.results.length === 0)).toBe(true);
    const assignments = students.flatMap((s) => current(s).courses.flatMap((c) => c.assignments));
    expect(assignments.some((a) => a.status === 'Deadline Exceeded')).toBe(true);
    // A negative offset lies in the past whenever the tests run: overdue, not submitted, yet still
    // "Pending".
    expect(
      assignments.some((a) => !a.submission && a.deadline.startsWith('-') && a.status === 'Pending'),
    ).toBe(true);
  });

  it.each<[string, (s: DemoStudent) => void, RegExp]>([
    ['an unknown campus', (s) => (s.campus = 'Harbour Campus'), /unknown campus/],
    [
      'two selected semesters',
      (s) => s.semesters.forEach((m) => (m.isSelected = true)),
      /exactly one selected/,
    ],
    ['a semester value that needs escaping', (s) => (s.semesters[0]!.value = 'Fall 24'), /URL-safe/],
    [
      'a deadline in another format',
      (s) => (s.semesters[1]!.courses[0]!.assignments[0]!.deadline = '12/03/2025'),
      /deadline/,
    ],
    [
      'an inline file name with a space',
      (s) => (s.semesters[1]!.courses[0]!.lectures[0]!.files![0]!.file = 'my notes.pptx'),
      /inline file/,
    ],
  ])('rejects %s at load', (_name, breakIt, message) => {
    const s = base();
    breakIt(s);
    expect(() => checkStudents([s])).toThrow(message);
  });

  it('prints offsets from the clock as local timestamps and leaves other deadlines alone', () => {
    // Month 0 is January. One hour after 23:30:45 on the 31st crosses into February, and the
    // seconds are printed as 00.
    const now = new Date(2025, 0, 31, 23, 30, 45).getTime();
    expect(formatDeadline('+1h', now)).toBe('2025-02-01 00:30:00');
    expect(formatDeadline('-48h', now)).toBe('2025-01-29 23:30:00');
    expect(formatDeadline('2025-03-01 09:00:00', now)).toBe('2025-03-01 09:00:00');
  });
});
