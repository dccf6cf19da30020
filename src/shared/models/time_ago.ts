import type { Clock } from '../../platform/clock/types';

const MINUTE_MS = 60_000;

/**
 * Where an age stands: on its own or after a verb ("Updated just now", a post's "just now"), or
 * after "from" ("showing data from a moment ago"), where "just now" does not read.
 */
export type AgeForm = 'alone' | 'afterFrom';

/**
 * The words for an age under a whole minute, a time a little ahead of this clock included: every
 * age the app shows says it this way, never "0m ago".
 */
export function momentAgo(form: AgeForm = 'alone'): string {
  return form === 'alone' ? 'just now' : 'a moment ago';
}

/** The age of a post as the board shows it ("just now", "5m ago", "3h ago", "2d ago", "1w ago"). */
export function timeAgo(date: Date, clock: Clock, form: AgeForm = 'alone'): string {
  const elapsedMs = clock.now().getTime() - date.getTime();
  const minutes = Math.trunc(elapsedMs / MINUTE_MS);
  if (minutes < 1) return momentAgo(form);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${Math.trunc(days / 7)}w ago`;
}
