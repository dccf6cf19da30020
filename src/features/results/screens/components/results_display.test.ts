/*
 * Pins down how grades, credit hours and GPA boxes are shown, including input that is off the
 * scale or not a number.
 */
import { AA_TEXT, contrastRatio, over } from '../../../../../tests/support/contrast';
import { CyberColors } from '@/core/theme/cyber_colors';
import { creditHoursText, gpaBoxColors, gradeColor } from './results_display';

// "Dxyz" passes on its first letter, whereas "F+" does not, because F must match whole. Lower case
// matches nothing.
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

// The box fill is translucent, so contrast can only be measured on the colour that results from
// laying the fill over the card, and the card over the page background.
describe('GPA boxes', () => {
  const card = over(CyberColors.glassFill, CyberColors.background);
  it.each([...CyberColors.courseAccents.map((a) => a.primary), CyberColors.neonGreen])(
    'the label in %s reads at 4.5:1 or more on its tinted box',
    (colour) => {
      const { fill, label } = gpaBoxColors(colour);
      expect(contrastRatio(over(label, over(fill, card)), over(fill, card))).toBeGreaterThanOrEqual(AA_TEXT);
    },
  );
});
