/*
 * Checks the budget, its sentence and the what-if percentage with tables of worked cases. Each
 * budget row is compared with the expected object and then, unless it is null, tested from both
 * sides against the 75% line: the returned hours hold it, while one more missed hour, or one fewer
 * attended, does not.
 */
import {
  attendanceBudget,
  budgetText,
  projectedPercentage,
  type AttendanceBudget,
} from './attendance_budget';

describe('attendance budget at 75%', () => {
  // 14 of 22 gives (75 × 22 − 100 × 14) ÷ 25 = 10 needed; 7 of 10.5 gives 3.5, rounded up to 4. A
  // course at exactly 75%, such as 30 of 40, needs nothing and so counts as spare with 0 hours.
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
      expect((present + budget.hours) / (total + budget.hours)).toBeGreaterThanOrEqual(0.75 - 1e-9);
      // For 28 of 40, 8 more hours give 36 of 48, exactly 75%, while 7 give 35 of 47, about 74.5%.
      expect((present + budget.hours - 1) / (total + budget.hours - 1)).toBeLessThan(0.75);
    }
  });

  it('follows another threshold as one setting', () => {
    // 100 × 18 ÷ 80 − 20 is 2.5, rounded down to 2: a third missed hour would leave 18 of 23,
    // about 78.3%.
    expect(attendanceBudget({ present: 18, total: 20 }, 80)).toEqual({ kind: 'spare', hours: 2 });
    expect(budgetText({ kind: 'needed', hours: 3 }, 80)).toBe('Attend the next 3 hours to reach 80%');
  });

  // Only exactly 1 takes the singular; 0 reads as a plural.
  it.each<[AttendanceBudget, string]>([
    [{ kind: 'spare', hours: 2 }, 'You can miss 2 more hours and stay at 75%'],
    [{ kind: 'spare', hours: 1 }, 'You can miss 1 more hour and stay at 75%'],
    [{ kind: 'spare', hours: 0 }, 'You can miss 0 more hours and stay at 75%'],
    [{ kind: 'needed', hours: 8 }, 'Attend the next 8 hours to reach 75%'],
    [{ kind: 'needed', hours: 1 }, 'Attend the next 1 hour to reach 75%'],
  ])('%j reads %j', (budget, text) => {
    expect(budgetText(budget)).toBe(text);
  });
});

describe('what-if percentage', () => {
  // Attending 3 more after 14 of 22 gives 17 of 25, which is 68%. With no hours held, one attended
  // hour makes 100%, but zero further hours leave nothing to divide by, hence null.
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
