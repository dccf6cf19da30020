/**
 * What changed on a portal page since the student last looked, as the phone keeps it (sealed with
 * the student's pages). A change names where it is and what it is about, never a mark or a grade:
 * its texts are shown on the dashboard and in a notification, both read in public.
 */
import { ATTENDANCE_THRESHOLD } from '../../attendance';

export type WhatsNewKind =
  'assignment' | 'mark' | 'lecture-file' | 'lecture-video' | 'result' | 'cgpa' | 'attendance';

/** The page a change is shown on, as its route. */
export type WhatsNewPage = '/assignments' | '/lectures' | '/results' | '/attendance';

/** A change as a comparison finds it, before it is dated and kept. */
export type DetectedChange = {
  /** The same thing changing again has the same id; its entry is updated, not added. */
  readonly id: string;
  readonly kind: WhatsNewKind;
  readonly page: WhatsNewPage;
  /** The semester value of an LMS page ("" for the CMS pages): the tag shows on that semester only. */
  readonly semester: string;
  /** Which card of the page carries the tag (`*CardKey`). */
  readonly card: string;
  /** The course's name, "" where none applies. */
  readonly course: string;
  /** What changed: an assignment's title, a file's name, a semester's name; "" for the CGPA. */
  readonly title: string;
  /**
   * Tells a change made again from the same change read twice, so that only the former shows
   * anew; a digest of the values on both sides, never shown. "" for what is simply new.
   */
  readonly revision: string;
};

export type WhatsNewChange = DetectedChange & {
  /** When it was found (the clock port), in milliseconds. */
  readonly at: number;
  /** Seen once its page was opened with it; kept a while so that the same change read again stays seen. */
  readonly isSeen: boolean;
};

/** The row of the dashboard's card, also a notification's wording: never the mark or the grade. */
export function changeLabel(change: Pick<DetectedChange, 'kind' | 'course' | 'title'>): string {
  const about = [change.course, change.title].filter((t) => t !== '').join(' — ');
  const withAbout = (lead: string) => (about === '' ? lead : `${lead} · ${about}`);
  switch (change.kind) {
    case 'assignment':
      return withAbout('New assignment');
    case 'mark':
      return withAbout('New mark');
    case 'lecture-file':
      return withAbout('New lecture file');
    case 'lecture-video':
      return withAbout('New lecture video');
    case 'result':
      return withAbout('New result');
    case 'cgpa':
      return 'CGPA changed';
    case 'attendance':
      return withAbout(`Attendance below ${ATTENDANCE_THRESHOLD}%`);
  }
}

/** A short digest of texts, so that a revision tells two values apart without holding either. */
export function digest(...parts: readonly string[]): string {
  // FNV-1a over the UTF-16 code units, the parts kept apart by a separator no page text holds.
  let hash = 0x811c9dc5;
  const text = parts.join('\u0000');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
