/*
 * Pins how attendance figures turn into colours, bar widths and text, with tables that concentrate
 * on the edges of each rule.
 */
import { CyberColors } from '@/core/theme/cyber_colors';
import { bandColor, barFraction, budgetColor, hoursText, percentText } from './attendance_display';

describe('attendance numbers', () => {
  // The pairs 80 and 79.99, 60 and 59.99 fix each boundary as belonging to the upper band.
  it.each([
    [100, CyberColors.neonGreen],
    [80, CyberColors.neonGreen],
    [79.99, CyberColors.neonAmber],
    [60, CyberColors.neonAmber],
    [59.99, CyberColors.neonPink],
    [0, CyberColors.neonPink],
  ])('%d%% is in the band of its colour', (percentage, color) => {
    expect(bandColor(percentage)).toBe(color);
  });

  // Zero hours to spare already takes the warning colour, the same as hours still needed.
  it.each([
    [{ kind: 'spare', hours: 3 } as const, CyberColors.neonGreen],
    [{ kind: 'spare', hours: 0 } as const, CyberColors.neonOrange],
    [{ kind: 'needed', hours: 2 } as const, CyberColors.neonOrange],
  ])('a budget of %j reads in its colour', (budget, color) => {
    expect(budgetColor(budget)).toBe(color);
  });

  // Values outside 0 to 100 are clamped, and NaN gives an empty bar instead of an invalid width.
  it.each([
    [45, 0.45],
    [0, 0],
    [100, 1],
    [140, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('a percentage of %d fills %d of the bar', (percentage, fraction) => {
    expect(barFraction(percentage)).toBeCloseTo(fraction);
  });

  it.each([
    [81.818, '81.8%'],
    [100, '100.0%'],
    [0, '0.0%'],
  ])('%d prints as %s', (percentage, text) => {
    expect(percentText(percentage)).toBe(text);
  });

  // The long fraction shows that hours are not rounded, and 1e21 that a number in exponent form
  // gets no ".0".
  it.each([
    [20, '20.0'],
    [81.5, '81.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('hours %d print as %s', (value, text) => {
    expect(hoursText(value)).toBe(text);
  });
});
