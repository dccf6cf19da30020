/** How a lecture reads on its card, and which course sections are open. */
import { CyberColors } from '@/core/theme/cyber_colors';
import type { LectureItem } from '../../models/lecture_item';

export function lectureBadgeText(lecture: LectureItem): string {
  return lecture.number === '' ? '-' : lecture.number;
}

/** Its title; a row the portal left untitled goes by its first file, else its first video. */
export function lectureTitleText(lecture: LectureItem): string {
  if (lecture.title !== '') return lecture.title;
  const first = [...lecture.files, ...lecture.videos, ...lecture.moreVideos][0];
  return first?.name ?? 'Lecture';
}

export type VideoChip = {
  readonly label: string;
  readonly url: string;
  readonly color: string;
  /** the main recordings have a filled play icon, the further links an outlined one */
  readonly isFilled: boolean;
};

/** The lecture's video links in one row: its main recordings first, then the further links. */
export function videoChipsOf(lecture: LectureItem): VideoChip[] {
  return [
    ...lecture.videos.map((v) => ({
      label: v.name,
      url: v.url,
      color: CyberColors.neonPurple,
      isFilled: true,
    })),
    ...lecture.moreVideos.map((v) => ({
      label: v.name,
      url: v.url,
      color: CyberColors.neonGreen,
      isFilled: false,
    })),
  ];
}

/** Opens a closed section or closes an open one; positions, so they carry over to another semester. */
export function toggleSection(open: ReadonlySet<number>, position: number): ReadonlySet<number> {
  const next = new Set(open);
  if (next.has(position)) next.delete(position);
  else next.add(position);
  return next;
}
