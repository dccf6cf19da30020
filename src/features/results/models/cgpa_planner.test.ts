/*
 * Exercises the planner's reckoning in the order its data flows: printed results become a base of
 * hours and quality points, and that base then feeds both the target question and the what-if
 * projection. The same demo student runs through most of it, so the expected figures rest on 12 ×
 * 3.10 + 8 × 3.25 = 63.2 points over 20 hours. The text helpers for grades and typed numbers are
 * checked last.
 */
import {
  gradePoints,
  plannerBase,
  projectSemester,
  readNumber,
  requiredGpa,
  type RequiredGpa,
} from './cgpa_planner';
import type { ResultsData, SemesterCourseResult, SemesterResult } from './results_data';

const course = (creditHours: number, grade: string): SemesterCourseResult => ({
  code: 'X-1',
  title: 'Course',
  creditHours,
  grade,
});

/**
 * The printed CGPA just repeats the GPA here, since the planner does not read it.
 */
const semester = (name: string, gpa: string, courses: SemesterCourseResult[]): SemesterResult => ({
  name,
  gpa,
  cgpa: gpa,
  courses,
});

/** The first demo student: 12 hours at 3.10, 8 at 3.25, and the running semester without a GPA. */
const DEMO: ResultsData = {
  semesters: [
    semester('Fall 2023', '3.10', [course(4, 'B+'), course(3, 'B'), course(3, 'A-'), course(2, 'C+')]),
    semester('Fall 2024', '3.25', [course(4, 'A'), course(3, 'B-'), course(1, 'A')]),
    semester('Spring 2025', 'N/A', []),
  ],
  cgpa: '3.18',
};

describe('the semesters the planner counts', () => {
  it('weighs each semester GPA by its credit hours and says which it left out', () => {
    const base = plannerBase(DEMO);
    expect(base.counted.map((s) => [s.name, s.creditHours])).toEqual([
      ['Fall 2023', 12],
      ['Fall 2024', 8],
    ]);
    // This semester has no courses either, but the GPA is tested first, so that is the reason
    // given.
    expect(base.leftOut).toEqual([{ name: 'Spring 2025', reason: 'no GPA' }]);
    expect(base.creditHours).toBe(20);
    // 3.16, not the 3.18 printed in the demo data: the base is reckoned from the semesters and
    // ignores the portal's own total.
    expect(base.cgpa).toBeCloseTo(63.2 / 20, 9);
  });

  it.each<[string, SemesterResult, 'counted' | 'no GPA' | 'no credit hours']>([
    [
      'a non-credit pass beside graded courses',
      semester('S', '3.50', [course(3, 'A-'), course(0, 'P')]),
      'counted',
    ],
    [
      'a graded course whose hours did not read',
      semester('S', '3.50', [course(3, 'A-'), course(0, 'A')]),
      'no credit hours',
    ],
    ['a GPA without any course rows', semester('S', '3.00', []), 'no credit hours'],
    ['a GPA of N/A', semester('S', 'N/A', [course(3, 'A')]), 'no GPA'],
    ['a GPA above 4', semester('S', '4.50', [course(3, 'A')]), 'no GPA'],
    ['a GPA that is not a number', semester('S', '3.1.2', [course(3, 'A')]), 'no GPA'],
  ])('%s', (_, s, expected) => {
    const base = plannerBase({ semesters: [s], cgpa: 'N/A' });
    if (expected === 'counted') expect(base.counted).toHaveLength(1);
    else expect(base.leftOut).toEqual([{ name: 'S', reason: expected }]);
  });
});

describe('the GPA a target asks for', () => {
  // For example, 3.00 over 12 more hours asks for (3.00 × 32 − 63.2) / 12 = 2.7333…, while 3.475
  // gives 48 / 12 = 4.00, the last target still within reach.
  const base = plannerBase(DEMO); // 20 hours, 63.2 quality points
  it.each<[number, number, RequiredGpa]>([
    [3.0, 12, { kind: 'needed', gpa: 2.74 }], // 2.7333… rounded up
    [3.16, 12, { kind: 'needed', gpa: 3.16 }], // exactly the CGPA so far
    [2.74, 12, { kind: 'needed', gpa: 2.04 }], // 2.0400000000000005 in floating point
    [2.0, 12, { kind: 'needed', gpa: 0.07 }],
    [3.475, 12, { kind: 'needed', gpa: 4.0 }], // straight A exactly
    [3.5, 12, { kind: 'unreachable' }],
    [4.0, 12, { kind: 'unreachable' }],
    [1.975, 12, { kind: 'reached' }], // exactly 0.00 needed: any grades will do
    [1.5, 12, { kind: 'reached' }],
    [0, 12, { kind: 'reached' }],
  ])('CGPA %d over %d more hours', (target, hours, expected) => {
    expect(requiredGpa(base, target, hours)).toEqual(expected);
  });

  // With no hours and no points behind it the formula shrinks to 3.3 × 15 / 15.
  it('asks for the target itself when no semester counts yet', () => {
    expect(requiredGpa(plannerBase({ semesters: [], cgpa: 'N/A' }), 3.3, 15)).toEqual({
      kind: 'needed',
      gpa: 3.3,
    });
  });
});

describe('what-if grades', () => {
  const base = plannerBase(DEMO);
  it('projects the semester and the CGPA from the courses given a grade', () => {
    const projection = projectSemester(base, [
      { creditHours: 3, grade: 'A' },
      { creditHours: 3, grade: 'B' },
      { creditHours: 2, grade: null },
      { creditHours: 0, grade: 'A' },
    ]);
    // The ungraded course and the one with 0 hours are both skipped. The other two bring 12 + 9 =
    // 21 points over 6 hours, hence 3.5 for the semester and 84.2 / 26 for the CGPA.
    expect(projection.graded).toBe(2);
    expect(projection.semesterGpa).toBeCloseTo(3.5, 9);
    expect(projection.cgpa).toBeCloseTo((63.2 + 21) / 26, 9);
  });

  // The CGPA is null too, although the base has one of its own.
  it('projects nothing before a grade is chosen', () => {
    expect(projectSemester(base, [{ creditHours: 3, grade: null }])).toEqual({
      semesterGpa: null,
      cgpa: null,
      graded: 0,
    });
  });

  it('reads the portal scale, F the lowest, anything else not on it', () => {
    expect(['A', 'A-', 'B+', 'C-', 'D', 'F', 'P', 'a', ''].map(gradePoints)).toEqual([
      4,
      3.67,
      3.33,
      1.67,
      1,
      0,
      null,
      null,
      null,
    ]);
  });

  // Number() alone would turn '' into 0 and '1e1' into 10; the pattern in front of it refuses
  // both.
  it.each([
    ['3', 3],
    [' 3.25 ', 3.25],
    ['.5', 0.5],
    ['3.', 3],
    ['', null],
    ['-1', null],
    ['3,5', null],
    ['1e1', null],
  ])('reads %j as %s', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
