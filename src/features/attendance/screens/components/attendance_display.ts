/** How attendance reads: the band colour, the bar's fill and the printed numbers. */
import { CyberColors } from '@/core/theme/cyber_colors';
import { hasRoomLeft, percentFigure, type AttendanceBudget } from '../../models/attendance_budget';

/** Safe at 80 and above, borderline from 60, low below. */
export function bandColor(percentage: number): string {
  if (percentage >= 80) return CyberColors.neonGreen;
  if (percentage >= 60) return CyberColors.neonAmber;
  return CyberColors.neonPink;
}

/** Hours to spare read as safe; none left, or hours to make up, as a warning. */
export function budgetColor(budget: AttendanceBudget): string {
  return hasRoomLeft(budget) ? CyberColors.neonGreen : CyberColors.neonOrange;
}

/** The filled share of the bar, 0 to 1 whatever the CMS printed. */
export function barFraction(percentage: number): number {
  const fraction = percentage / 100;
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** The percentage with one decimal: 81.818 reads "81.8%", 74.99 "74.9%". */
export function percentText(percentage: number): string {
  return `${percentFigure(percentage)}%`;
}

/**
 * The shortest decimal that reads back as the same number, always with a fraction: 20 reads
 * "20.0", 81.5 "81.5", 0 "0.0".
 */
export function hoursText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
