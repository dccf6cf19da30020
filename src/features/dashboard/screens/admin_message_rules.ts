import { CyberColors } from '@/core/theme/cyber_colors';
import { momentAgo } from '@/shared/models/time_ago';

/** How a message of a priority looks, on the dashboard card and in the list alike. */
export type PriorityStyle = Readonly<{
  color: string;
  /** a MaterialCommunityIcons glyph */
  icon: 'alert' | 'information-outline' | 'bullhorn';
}>;

/** Exact, case-sensitive words: "Urgent" is not "urgent" and looks like a normal message. */
export function priorityStyle(priority: string): PriorityStyle {
  if (priority === 'urgent') return { color: CyberColors.neonPink, icon: 'alert' };
  if (priority === 'important') return { color: CyberColors.neonOrange, icon: 'information-outline' };
  return { color: CyberColors.neonCyan, icon: 'bullhorn' };
}

/** Only the exact word "normal" holds the card still; any other priority pulses. */
export function isPulsing(priority: string): boolean {
  return priority !== 'normal';
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The age of a message: minutes under an hour, hours up to 23, whole days after that, each cut
 * toward zero; under a minute (a message stamped a little ahead of this device's clock too) as
 * every age of the app says it.
 */
export function _formatTime(createdAt: Date, now: Date): string {
  const age = Math.max(0, now.getTime() - createdAt.getTime());
  const minutes = Math.floor(age / MINUTE_MS);
  if (minutes < 1) return momentAgo();
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(age / HOUR_MS);
  if (hours > 23) return `${Math.floor(age / DAY_MS)}d ago`;
  return `${hours}h ago`;
}

/** The card's last line, or null when it shows the only message. */
export function viewAllText(count: number): string | null {
  return count > 1 ? `View all ${count} messages` : null;
}
