/**
 * What changed on a portal page since the student last looked, as the phone keeps it (sealed with
 * the student's pages). A change names where it is and what it is about, never a mark or a grade:
 * its texts are shown on the dashboard and in a notification, both read in public.
 */
import { ATTENDANCE_THRESHOLD } from '../../attendance';
import type { DetectedChange } from '@/shared/models/page_change';

export type { DetectedChange, WhatsNewChange, WhatsNewKind, WhatsNewPage } from '@/shared/models/page_change';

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
