/**
 * What a comparison of two reads of a portal page finds, as each page's own change rules word it.
 * A change names where it is and what it is about, never a mark or a grade: its texts are shown
 * on the dashboard and in a notification, both read in public.
 */

export type WhatsNewKind =
  'assignment' | 'mark' | 'lecture-file' | 'lecture-video' | 'result' | 'cgpa' | 'attendance';

/** The page a change is shown on, as its route. */
export type WhatsNewPage = string;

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
