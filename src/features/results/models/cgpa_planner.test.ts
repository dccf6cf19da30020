/*
 * Checks the planner's arithmetic from start to end: the base taken from the results, the GPA a
 * target needs, the projection from chosen grades, and the choice of the semester to plan. Most
 * cases share one demo student with 12 hours at 3.10 and 8 at 3.25, that is 37.2 + 26 = 63.2
 * quality points over 20 hours, or 3.16. The portal's CGPA is passed in separately, so a case can
 * make it agree or disagree with that figure. Bases are built by `plannerBase` and then handed to
 * `requiredGpa` and `projectSemester`, so an error in the base shows up in those groups too.
 */
import {
  gradePoints,
  plannerBase,
  plannerTerm,
  projectSemester,
  readNumber,
  requiredGpa,
  type RequiredGpa,
} from './cgpa_planner';
import type { ResultsData, SemesterCourseResult, SemesterResult } from './results_data';

/**
 * The code is the same for each course because the base does not read it; the cases that match
 * courses by code overwrite it.
 */
const course = (creditHours: number, grade: string): SemesterCourseResult => ({
  code: 'X-1',
  title: 'Course',
  creditHours,
  grade,
});

/**
 * The CGPA defaults to the GPA. Passing "N/A" for it on the last semester places that semester
 * after the portal's CGPA.
 */
const semester = (
  name: string,
  gpa: string,
  courses: SemesterCourseResult[],
  cgpa: string = gpa,
): SemesterResult => ({ name, gpa, cgpa, courses });

/**
 * The overall CGPA is given, not derived from the semesters, which lets a case state a figure they
 * do not explain.
 */
const results = (cgpa: string, ...semesters: SemesterResult[]): ResultsData => ({ semesters, cgpa });

/** The first demo student: 12 hours at 3.10, 8 at 3.25, and the running semester without a GPA. */
const demo = (cgpa: string): ResultsData =>
  results(
    cgpa,
    semester('Fall 2023', '3.10', [course(4, 'B+'), course(3, 'B'), course(3, 'A-'), course(2, 'C+')]),
    semester('Fall 2024', '3.25', [course(4, 'A'), course(3, 'B-'), course(1, 'A')], cgpa),
    semester('Spring 2025', 'N/A', []),
  );
/** As the simulator prints it: a CGPA of 3.18, which 12 hours at 3.10 and 8 at 3.25 do not give. */
const DEMO = demo('3.18');

/** The third demo student: a first semester whose CGPA is not its GPA, so earlier results are not listed. */
const EARLIER_CREDITS = results(
  '3.58',
  semester('Summer 2024', '3.70', [course(3, 'A-')], '3.55'),
  semester('Fall 2024', '3.60', [course(3, 'A-'), course(3, 'B+'), course(0, 'P')], '3.58'),
);

describe('the CGPA the planner starts from', () => {
  it('weighs each semester GPA by its credit hours and says which it left out', () => {
    const base = plannerBase(demo('3.16'));
    expect(base.counted.map((s) => [s.name, s.creditHours])).toEqual([
      ['Fall 2023', 12],
      ['Fall 2024', 8],
    ]);
    // Spring 2025 also comes after the last semester that prints a CGPA, but a missing GPA is the
    // reason reported first.
    expect(base.leftOut).toEqual([{ name: 'Spring 2025', reason: 'no GPA' }]);
    expect(base.creditHours).toBe(20);
    expect(base.reckoned).toBeCloseTo(63.2 / 20, 9);
  });

  // [case, results, CGPA started from, credit hours behind it, whether the listed semesters explain it, reckoned]
  it.each<[string, ResultsData, number | null, number, boolean, number | null]>([
    ['listed semesters that give the portal figure', demo('3.16'), 3.16, 20, true, 63.2 / 20],
    ['a portal figure within the rounding of the printed GPAs', demo('3.17'), 3.17, 20, true, 63.2 / 20],
    ['the simulator student whose GPAs do not give 3.18', DEMO, 3.18, 20, false, 63.2 / 20],
    ['results before the first listed semester', EARLIER_CREDITS, 3.58, 9, false, 32.7 / 9],
    [
      'a withdrawal row that prints credit hours',
      results('4.00', semester('S', '4.00', [course(3, 'A'), course(3, 'W')])),
      4,
      3,
      true,
      4,
    ],
    [
      'a semester of the CGPA whose hours did not read',
      results('3.00', semester('F', '3.00', [course(3, 'B')]), semester('S', '3.00', [course(0, 'B')])),
      3,
      3,
      false,
      3,
    ],
    [
      'a semester after the CGPA that prints a GPA of its own',
      results(
        '3.00',
        semester('F', '3.00', [course(3, 'B')]),
        semester('S', '4.00', [course(3, 'A')], 'N/A'),
      ),
      3,
      3,
      true,
      3,
    ],
    [
      'no CGPA printed: reckoned from the semester GPAs',
      results(
        'N/A',
        semester('F', '3.00', [course(3, 'B')], 'N/A'),
        semester('S', '4.00', [course(1, 'A')], 'N/A'),
      ),
      3.25,
      4,
      true,
      3.25,
    ],
    ['nothing to start from', results('N/A', semester('S', 'N/A', [])), null, 0, true, null],
  ])('%s', (_, given, cgpa, creditHours, isExplained, reckoned) => {
    const base = plannerBase(given);
    // A reckoned CGPA is a quotient, so it is rounded to nine decimals before the exact
    // comparison.
    expect(base.cgpa === null ? null : Number(base.cgpa.toFixed(9))).toBe(cgpa);
    expect(base.creditHours).toBe(creditHours);
    // Quality points follow the CGPA started from, not the listed GPAs: a portal figure of 3.18
    // over 20 hours gives 63.6, not 63.2. With no CGPA they are 0.
    expect(base.qualityPoints).toBeCloseTo((cgpa ?? 0) * creditHours, 9);
    // The tolerance is half a hundredth for the printed CGPA plus the same for the printed GPAs,
    // 0.01 in all. Against 3.16, a portal 3.17 is just within it and 3.18 is not. A semester with
    // unread hours makes this false even when the figures agree.
    expect(base.isExplained).toBe(isExplained);
    expect(base.reckoned === null ? null : base.reckoned.toFixed(9)).toBe(reckoned?.toFixed(9) ?? null);
  });

  it.each<[string, SemesterResult, 'counted' | 'no GPA' | 'no credit hours']>([
    [
      'a letter grade off the scale beside graded courses',
      semester('S', '3.50', [course(3, 'A-'), course(3, 'I')]),
      'counted',
    ],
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
    // With no portal CGPA no semester can come after it, so "not in the CGPA yet" cannot be the
    // reason here.
    const base = plannerBase({ semesters: [s], cgpa: 'N/A' });
    if (expected === 'counted') expect(base.counted).toHaveLength(1);
    else expect(base.leftOut).toEqual([{ name: 'S', reason: expected }]);
  });
});

describe('the GPA a target asks for', () => {
  const base = plannerBase(demo('3.16')); // 20 hours, 63.2 quality points
  // Each case works out (target × 32 − 63.2) ÷ 12. For 3.0 that is 32.8 ÷ 12 = 2.733…, and 2.73
  // would fall short, hence 2.74. For 3.5 it is 4.07, above the scale. The 2.74 case would become
  // 2.05 if floating-point dust were rounded up.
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

  // What the portal's own figure and the hours behind it ask for, against what the listed GPAs alone said.
  it.each<[string, ResultsData, number, number, RequiredGpa]>([
    // (3.00 × 32 − 3.18 × 20) ÷ 12; from the listed GPAs, 2.74
    ['the portal CGPA 3.18 over 20 hours', DEMO, 3.0, 12, { kind: 'needed', gpa: 2.7 }],
    // (3.70 × 27 − 3.58 × 9) ÷ 18; from the listed GPAs, 3.74
    ['the portal CGPA 3.58 over 9 hours', EARLIER_CREDITS, 3.7, 18, { kind: 'needed', gpa: 3.76 }],
    // A 3 h and a withdrawal: 3 hours at 4.00, not 6
    [
      'a withdrawal left out of the hours',
      results('4.00', semester('S', '4.00', [course(3, 'A'), course(3, 'W')])),
      3.0,
      3,
      { kind: 'needed', gpa: 2.0 },
    ],
  ])('%s', (_, given, target, hours, expected) => {
    // In the withdrawal case, 3 counted hours give (3.0 × 6 − 12) ÷ 3 = 2.0; counting the W as
    // well would give (3.0 × 9 − 24) ÷ 3 = 1.0.
    expect(requiredGpa(plannerBase(given), target, hours)).toEqual(expected);
  });

  // With 0 hours and 0 quality points behind it, the formula reduces to the target: 3.3 × 15 ÷ 15.
  it('asks for the target itself when no semester counts yet', () => {
    expect(requiredGpa(plannerBase({ semesters: [], cgpa: 'N/A' }), 3.3, 15)).toEqual({
      kind: 'needed',
      gpa: 3.3,
    });
  });
});

describe('what-if grades', () => {
  const base = plannerBase(demo('3.16'));
  // Two courses take part: 3 × 4 + 3 × 3 = 21 points over 6 hours, a GPA of 3.5. The ungraded
  // course and the one with 0 hours add neither points nor hours, so the CGPA divides by 20 + 6.
  it('projects the semester and the CGPA from the courses given a grade', () => {
    const projection = projectSemester(base, [
      { creditHours: 3, grade: 'A' },
      { creditHours: 3, grade: 'B' },
      { creditHours: 2, grade: null },
      { creditHours: 0, grade: 'A' },
    ]);
    expect(projection.graded).toBe(2);
    expect(projection.semesterGpa).toBeCloseTo(3.5, 9);
    expect(projection.cgpa).toBeCloseTo((63.2 + 21) / 26, 9);
  });

  // The CGPA is null here as well, not the base's 3.16, so a caller can tell that nothing was
  // projected.
  it('projects nothing before a grade is chosen', () => {
    expect(projectSemester(base, [{ creditHours: 3, grade: null }])).toEqual({
      semesterGpa: null,
      cgpa: null,
      graded: 0,
    });
  });

  // F must give 0 and not null: null drops a course from the reckoning, while 0 adds its hours and
  // lowers the GPA.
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
    // `Number` alone would read an empty text as 0 and "1e1" as 10, so the pattern check has to
    // come first.
    expect(readNumber(text)).toBe(value);
  });
});

describe('the semester the planner plans', () => {
  // Codes starting with CSL get 1 hour and the others 3, so the hour total shows which courses
  // were kept: CSC-221 with CSL-270 makes 4.
  const attendance = (caption: string, ...codes: string[]) => ({
    caption,
    courses: codes.map((code) => ({ code, creditHours: code.startsWith('CSL') ? 1 : 3 })),
  });
  // The words after the semester's name make the caption differ from the results page, so a match
  // needs the name found inside it.
  const SPRING = 'Spring 2025 - Student Wise Attendance';
  /** The demo student with one more semester graded, its courses under the codes given. */
  const published = (name: string, ...codes: string[]) =>
    results(
      '3.29',
      ...DEMO.semesters.slice(0, 2),
      semester(
        name,
        '3.50',
        codes.map((code) => ({ ...course(3, 'B+'), code })),
      ),
    );

  // The expected text is "running" with the total hours, or "graded" with the name as the results
  // page prints it. Names are compared as whole words, so "Spring 202" does not match 2025.
  // Matching by courses needs every attended code, and a semester without a readable GPA is not
  // taken as graded.
  it.each<[string, ResultsData, ReturnType<typeof attendance> | undefined, string]>([
    ['a running semester without a result', DEMO, attendance(SPRING, 'CSC-221', 'CSL-270'), 'running 4'],
    ['attendance not read yet', DEMO, undefined, 'running 0'],
    // Spring 2025 published at 3.50 was planned once more as this semester.
    [
      "a result under the attendance table's name",
      published('Spring 2025'),
      attendance(SPRING, 'CSC-221'),
      'graded Spring 2025',
    ],
    [
      'a name in other letter case and spacing',
      published('SPRING  2025'),
      attendance(SPRING, 'CSC-221'),
      'graded SPRING  2025',
    ],
    [
      'a result holding every course of the attendance, under another name',
      published('Semester 4', 'CSC-221', 'CSL-270'),
      attendance('Unknown', 'CSC-221', 'CSL-270'),
      'graded Semester 4',
    ],
    [
      'a result holding only some of them (a course retaken)',
      published('Semester 4', 'CSC-221'),
      attendance('Unknown', 'CSC-221', 'CSL-270'),
      'running 4',
    ],
    [
      'a name that is only part of a word',
      published('Spring 202'),
      attendance(SPRING, 'CSC-221'),
      'running 3',
    ],
    [
      'the attendance semester listed but not graded yet',
      results('3.18', ...DEMO.semesters.slice(0, 2), semester('Spring 2025', 'N/A', [course(3, 'A')])),
      attendance(SPRING, 'CSC-221'),
      'running 3',
    ],
  ])('%s', (_, given, read, expected) => {
    // The overall CGPA plays no part in this choice; it rests on the semesters' names, GPAs and
    // course codes.
    const term = plannerTerm(given, read);
    const hours = (courses: readonly { creditHours: number }[]) =>
      courses.reduce((sum, c) => sum + c.creditHours, 0);
    // Folding both kinds into one string lets a single table cover them, and `kind` must be tested
    // first because only a running term has courses.
    expect(term.kind === 'running' ? `running ${hours(term.courses)}` : `graded ${term.name}`).toBe(expected);
  });
});
