/*
 * Tests the arithmetic of the attendance threshold: hours to spare or still needed, the sentence
 * shown for them, the what-if projection and its reach, and the printed percentage. Budgets are
 * compared with fixed answers and then checked against the definition itself, by working out the
 * ratio on both sides of the limit.
 */
import {
  attendanceBudget,
  budgetText,
  percentFigure,
  projectedPercentage,
  whatIfLimit,
  type AttendanceBudget,
} from './attendance_budget';

describe('attendance budget at 75%', () => {
  // For 18 of 22, 100 × 18 ÷ 75 is 24, which leaves 2 hours to miss. For 28 of 40, (75 × 40 − 100
  // × 28) ÷ 25 is 8 to attend. For 7 of 10.5 the result is 3.5, rounded up to 4.
  it.each<[number, number, AttendanceBudget | null]>([
    [18, 22, { kind: 'spare', hours: 2 }],
    [12, 12, { kind: 'spare', hours: 4 }],
    [3, 3, { kind: 'spare', hours: 1 }],
    [30, 40, { kind: 'spare', hours: 0 }],
    [7.5, 9, { kind: 'spare', hours: 1 }],
    // 100 × 5.1 ÷ 75 is 6.799999999999999 in floating point: 5.1 of 6.8 is still exactly 75%.
    [5.1, 5.8, { kind: 'spare', hours: 1 }],
    [5.1, 6.8, { kind: 'spare', hours: 0 }],
    [28, 40, { kind: 'needed', hours: 8 }],
    [14, 22, { kind: 'needed', hours: 10 }],
    [7, 10.5, { kind: 'needed', hours: 4 }],
    [0, 4, { kind: 'needed', hours: 12 }],
    [0, 0, null],
  ])('%d present of %d hours', (present, total, expected) => {
    const budget = attendanceBudget({ present, total });
    expect(budget).toEqual(expected);
    if (budget?.kind === 'spare') {
      // The largest such N: one hour more would fall below.
      expect(present / (total + budget.hours)).toBeGreaterThanOrEqual(0.75 - 1e-9);
      expect(present / (total + budget.hours + 1)).toBeLessThan(0.75);
    }
    if (budget?.kind === 'needed') {
      // The small tolerance lets an exact 75% pass when division lands a hair below it.
      expect((present + budget.hours) / (total + budget.hours)).toBeGreaterThanOrEqual(0.75 - 1e-9);
      // One hour fewer must fall short, which proves the answer is the smallest that works.
      expect((present + budget.hours - 1) / (total + budget.hours - 1)).toBeLessThan(0.75);
    }
  });

  it('follows another threshold as one setting', () => {
    // 100 × 18 ÷ 80 is 22.5, so 2.5 hours are spare and only 2 whole ones count.
    expect(attendanceBudget({ present: 18, total: 20 }, 80)).toEqual({ kind: 'spare', hours: 2 });
    expect(budgetText({ kind: 'needed', hours: 3 }, 80)).toBe('Attend the next 3 class hours to reach 80%');
  });

  it.each<[AttendanceBudget, string]>([
    [{ kind: 'spare', hours: 2 }, 'You can miss 2 more class hours and stay at 75%'],
    [{ kind: 'spare', hours: 1 }, 'You can miss 1 more class hour and stay at 75%'],
    [{ kind: 'spare', hours: 0 }, 'No room left: missing the next class hour takes you below 75%'],
    [{ kind: 'needed', hours: 8 }, 'Attend the next 8 class hours to reach 75%'],
    [{ kind: 'needed', hours: 1 }, 'Attend the next 1 class hour to reach 75%'],
  ])('%j reads %j', (budget, text) => {
    expect(budgetText(budget)).toBe(text);
  });
});

describe('what-if percentage', () => {
  // Missing 2 from 18 of 22 gives 18 ÷ 24, or 75%; attending 3 from 14 of 22 gives 17 ÷ 25, or
  // 68%. The last row still has a total of 0, so there is nothing to divide by.
  it.each([
    [18, 22, 'miss', 2, 75],
    [18, 22, 'miss', 0, (100 * 18) / 22],
    [14, 22, 'attend', 3, 68],
    [0, 0, 'attend', 1, 100],
    [0, 0, 'miss', 0, null],
  ] as const)('%d of %d, %s %d more: %s', (present, total, mode, hours, expected) => {
    const projected = projectedPercentage({ present, total }, mode, hours);
    if (expected === null) expect(projected).toBeNull();
    else expect(projected).toBeCloseTo(expected, 9);
  });
});

describe('what the what-if reaches', () => {
  // The limit is the larger of 48 and the budget's hours plus one, so 184 needed gives 185.
  it.each<[number, number, number]>([
    [18, 22, 48], // 2 to spare: a semester's worth
    [14, 22, 48], // 10 needed
    [14, 80, 185], // 184 needed: all of them within reach
    [200, 200, 67], // 66 to spare, and one more that falls below
  ])('%d present of %d hours: up to %d more', (present, total, limit) => {
    const budget = attendanceBudget({ present, total })!;
    expect(whatIfLimit(budget)).toBe(limit);
    if (budget.kind === 'needed') {
      expect(projectedPercentage({ present, total }, 'attend', limit)).toBeGreaterThanOrEqual(75);
    }
  });
});

describe('printed percentages', () => {
  // 79.96 would print as "80.0", reaching a line it is below, so one step of the last decimal is
  // taken off the line: 79.9. With no decimals that step is a whole 1, and 74.6 reads "74".
  it.each<[number, number, string]>([
    [81.818, 1, '81.8'],
    [74.99, 1, '74.9'], // not "75.0" beside hours still to attend
    [74.95, 1, '74.9'],
    [74.94, 1, '74.9'],
    [75, 1, '75.0'],
    [79.96, 1, '79.9'], // nor onto the next band's line
    [59.97, 1, '59.9'],
    [74.6, 0, '74'],
    [75.4, 0, '75'],
    [100, 1, '100.0'],
    [0, 1, '0.0'],
  ])('%d with %d decimals reads %s', (percentage, decimals, text) => {
    expect(percentFigure(percentage, decimals)).toBe(text);
  });
});
