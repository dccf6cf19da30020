import { CyberColors } from '@/core/theme/cyber_colors';
import type { ClassStatusKind } from '../models/timetable_week';

export function statusColor(kind: ClassStatusKind): string {
  if (kind === 'upcoming') return CyberColors.neonCyan;
  if (kind === 'ongoing') return CyberColors.neonGreen;
  return CyberColors.textMuted;
}

/** Today's card stands out in cyan, tomorrow's in orange; the other days are quiet. */
export function dayAccent(section: { isToday: boolean; isTomorrow: boolean }): string {
  if (section.isToday) return CyberColors.neonCyan;
  if (section.isTomorrow) return CyberColors.neonOrange;
  return CyberColors.textMuted;
}

/**
 * The class name after a class's time range in the week view: as quiet as the range itself, since
 * anything darker no longer reads on the day's card.
 */
export const weekClassNameColor = CyberColors.textDim;
