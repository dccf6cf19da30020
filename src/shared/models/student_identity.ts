import type { AuthState } from './auth_state';

/**
 * Who the student is, for everything the phone keeps per student (the timetable, the board's
 * category and posts, the calendar's events, the kept pages, what's new, the reminders): the
 * enrollment they signed in with, folded once. What the portal prints about them is the profile's.
 */
export type StudentIdentity = { readonly enrollment: string };

/** An enrollment as the sign-in keeps it: trimmed and in lower case. */
export const foldEnrollment = (text: string): string => text.trim().toLowerCase();

/** The signed-in student's enrollment; "" while nobody is signed in. */
export function signedInStudent(state: AuthState): string {
  return state.status === 'authenticated' ? (state.enrollment ?? '') : '';
}

/**
 * The key under which an earlier build filed a student's entry: the enrollment as the portal
 * printed it, which folds to the student's. Among `keys`, the first such one other than the
 * student's own, or null.
 */
export function earlierKeyOf(keys: readonly string[], prefix: string, enrollment: string): string | null {
  if (enrollment === '') return null;
  return (
    keys.find(
      (key) =>
        key.startsWith(prefix) &&
        key !== prefix + enrollment &&
        foldEnrollment(key.slice(prefix.length)) === enrollment,
    ) ?? null
  );
}
