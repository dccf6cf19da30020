/** How results read: the colour of a grade and the printed credit hours. */
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';

/** By the grade's first letter as printed (A to D), F alone in pink, anything else muted. */
export function gradeColor(grade: string): string {
  if (grade.startsWith('A')) return CyberColors.neonGreen;
  if (grade.startsWith('B')) return CyberColors.neonCyan;
  if (grade.startsWith('C')) return CyberColors.neonAmber;
  if (grade.startsWith('D')) return CyberColors.neonOrange;
  if (grade === 'F') return CyberColors.neonPink;
  return CyberColors.textSecondary;
}

/** "CH:" and the hours with no decimals, halves rounded up (2.5 reads 3). */
export function creditHoursText(creditHours: number): string {
  const rounded = Math.round(creditHours);
  return `CH:${Number.isFinite(rounded) ? rounded : 0}`;
}

/**
 * The shades of a GPA box in one accent. The tiny label is in the accent at full strength: at 60%
 * the purple and pink labels fell to about 2.5:1 on the box.
 */
export function gpaBoxColors(color: string): { fill: string; border: string; label: string } {
  return { fill: withOpacity(color, 0.08), border: withOpacity(color, 0.2), label: color };
}
