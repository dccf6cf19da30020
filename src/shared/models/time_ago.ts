import type { Clock } from '../../platform/clock/types';

const MINUTE_MS = 60_000;

/** The age of a post as the board shows it ("just now", "5m ago", "3h ago", "2d ago", "1w ago"). */
export function timeAgo(date: Date, clock: Clock): string {
  const elapsedMs = clock.now().getTime() - date.getTime();
  const minutes = Math.trunc(elapsedMs / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${Math.trunc(days / 7)}w ago`;
}
