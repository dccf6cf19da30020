import { CyberColors } from '../../../../core/theme/cyber_colors';
import { creditHoursText, gradeColor } from './results_display';

describe('grade colours', () => {
  it.each([
    ['A', CyberColors.neonGreen],
    ['A-', CyberColors.neonGreen],
    ['B+', CyberColors.neonCyan],
    ['C', CyberColors.neonAmber],
    ['Dxyz', CyberColors.neonOrange],
    ['F', CyberColors.neonPink],
    ['F+', CyberColors.textSecondary],
    ['a', CyberColors.textSecondary],
    ['f', CyberColors.textSecondary],
    ['W', CyberColors.textSecondary],
    ['', CyberColors.textSecondary],
  ])('%j takes its colour', (grade, color) => {
    expect(gradeColor(grade)).toBe(color);
  });
});

describe('credit hours', () => {
  it.each([
    [3, 'CH:3'],
    [2.5, 'CH:3'],
    [2.49, 'CH:2'],
    [0, 'CH:0'],
    [Number.NaN, 'CH:0'],
  ])('%d reads %s', (hours, text) => {
    expect(creditHoursText(hours)).toBe(text);
  });
});
