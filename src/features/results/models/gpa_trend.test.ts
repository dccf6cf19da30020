/*
 * Checks the two steps from portal results to a chart: gpaTrend orders, labels and parses the
 * semesters, then trendGeometry turns them into positions. Rows go in as plain text through one
 * helper, and the geometry cases share one frame, so the expected coordinates can be worked out by
 * hand from its plot.
 */
import type { ResultsData } from './results_data';
import { gpaTrend, hasTrend, trendGeometry, type ChartFrame } from './gpa_trend';

/**
 * The overall CGPA and the courses are filler: gpaTrend reads just the name, gpa and cgpa of a
 * semester.
 */
const results = (...rows: [name: string, gpa: string, cgpa: string][]): ResultsData => ({
  cgpa: 'N/A',
  semesters: rows.map(([name, gpa, cgpa]) => ({ name, gpa, cgpa, courses: [] })),
});

/** A plot 170 wide and 70 high, from (20, 10) to (190, 80). */
const frame: ChartFrame = { width: 200, height: 100, left: 20, right: 10, top: 10, bottom: 20 };

describe('the GPA trend', () => {
  it.each([
    [
      'terms listed newest first are put in the order taken',
      ['Spring 2025', 'Fall 2024', 'Summer 2024', 'Spring 2024', 'Winter 2024'],
      ['W24 Winter 2024', 'Sp24 Spring 2024', 'Su24 Summer 2024', 'F24 Fall 2024', 'Sp25 Spring 2025'],
    ],
    [
      'however a term is written',
      ['2025-Spring', 'autumn 2023', 'FALL-2024'],
      ['F23 autumn 2023', 'F24 FALL-2024', 'Sp25 2025-Spring'],
    ],
    [
      'names that are not all terms keep the page order, numbered',
      ['Fall 2024', 'Semester 1', 'Spring 2024'],
      ['1 Fall 2024', '2 Semester 1', '3 Spring 2024'],
    ],
    ['a caption the page lacked', ['Unknown', 'Fall 2024'], ['1 Unknown', '2 Fall 2024']],
  ])('%s', (_, names, expected) => {
    // Label and name are joined into one string, so a right order with wrong labels fails too.
    const trend = gpaTrend(results(...names.map((n): [string, string, string] => [n, '3.00', '3.00'])));
    expect(trend.map((s) => `${s.label} ${s.name}`)).toEqual(expected);
  });

  it('reads a figure the portal did not give as a gap, never as zero', () => {
    const trend = gpaTrend(
      results(
        ['Fall 2023', '3.10', '3.10'],
        ['Spring 2024', 'N/A', 'N/A'],
        ['Fall 2024', '3.25', '3.18'],
        ['Spring 2025', '', '3.2.1'],
        ['Fall 2025', '0.00', '2.90'],
      ),
    );
    expect(trend.map((s) => [s.gpa, s.cgpa])).toEqual([
      [3.1, 3.1],
      [null, null],
      [3.25, 3.18],
      [null, null],
      [0, 2.9],
    ]);
    // The table says what the portal printed.
    expect(trend.map((s) => s.gpaText)).toEqual(['3.10', 'N/A', '3.25', '', '0.00']);
    // Semesters 1 and 3 are gaps, so every figure left stands alone and makes a run of one point.
    // Indexes stay those of the whole trend, not of the run.
    const { gpa, cgpa } = trendGeometry(trend, frame);
    expect(gpa.map((run) => run.map((p) => p.index))).toEqual([[0], [2], [4]]);
    expect(cgpa.map((run) => run.map((p) => p.index))).toEqual([[0], [2], [4]]);
    expect(hasTrend(trend)).toBe(true);
    expect(hasTrend(gpaTrend(results(['Spring 2025', 'N/A', 'N/A'])))).toBe(false);
  });

  it('places the semesters evenly along the plot with 0 at its foot and 4 at its head', () => {
    const trend = gpaTrend(
      results(['Fall 2023', '4.00', '2.00'], ['Spring 2024', '2.00', '3.00'], ['Fall 2024', '0', '1']),
    );
    const g = trendGeometry(trend, frame);
    // Three semesters leave two steps over a width of 170: 20, 20 + 85, 20 + 170.
    expect(g.xs).toEqual([20, 105, 190]);
    expect(g.gpa).toEqual([
      [
        { index: 0, x: 20, y: 10, value: 4 },
        { index: 1, x: 105, y: 45, value: 2 },
        { index: 2, x: 190, y: 80, value: 0 },
      ],
    ]);
    // With a height of 70 and a top of 4, a value of 3 lies at 10 + 70 × (1 − 3/4) = 27.5.
    expect(g.cgpa[0]!.map((p) => p.y)).toEqual([45, 27.5, 62.5]);
    expect(g.ticks).toEqual([0, 1, 2, 3, 4].map((value) => ({ value, y: 80 - 17.5 * value })));
  });

  // A width of 170 fits floor(170 / 36) + 1 = 5 labels, so 12 semesters need a step of ceil(12 /
  // 5) = 3. A figure of 4.60 rounds up to a top of 5.
  it.each([
    ['one semester stands in the middle', 1, '2.00', [105], 4, 1],
    ['a portal on a five-point scale raises the top', 2, '4.60', [20, 190], 5, 1],
    ['many semesters show every third label', 12, '3.00', null, 4, 3],
  ])('%s', (_, count, gpa, xs, scaleMax, labelStep) => {
    // "Term 0" has no four-digit year, so these names are no terms and keep their given order.
    const names = Array.from(
      { length: count },
      (_, i) => [`Term ${i}`, gpa, gpa] as [string, string, string],
    );
    const g = trendGeometry(gpaTrend(results(...names)), frame);
    if (xs !== null) expect(g.xs).toEqual(xs);
    expect([g.scaleMax, g.labelStep]).toEqual([scaleMax, labelStep]);
  });
});
