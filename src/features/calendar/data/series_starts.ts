/**
 * The first day of each class series as the student's first export set it, kept so that a later
 * export gives the same series the same DTSTART under its UID. Days only, nothing of the student.
 */
import type { Preferences } from '@/platform/preferences/types';

const KEY_PREFIX = 'calendar_series_starts_';

const seriesStartsKey = (owner: string) => KEY_PREFIX + owner;

/** What was kept; nothing when nothing reads (the series then start afresh, on their next day). */
export async function readSeriesStarts(
  preferences: Preferences,
  owner: string,
): Promise<Readonly<Record<string, string>>> {
  try {
    const parsed: unknown = JSON.parse((await preferences.getString(seriesStartsKey(owner))) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
  } catch {
    return {};
  }
}

export function keepSeriesStarts(
  preferences: Preferences,
  owner: string,
  starts: Readonly<Record<string, string>>,
): Promise<void> {
  return preferences.setString(seriesStartsKey(owner), JSON.stringify(starts));
}
