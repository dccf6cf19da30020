/**
 * What is new on the lecture notes between two reads of it. Rows are matched by what identifies them on the
 * portal, never by their place, so rows the portal merely reorders are not changes.
 */
import type { DetectedChange } from '@/shared/models/page_change';
import { courseRowKey, rowKeys } from '@/shared/models/row_identity';
import type { CourseLectures, LectureItem } from './models/lecture_item';

/** The cards of a course's lectures, in page order: each is its title, never its row number. */
export function lectureCardKeys({ course, lectures }: CourseLectures): string[] {
  return rowKeys(lectures, (l) => l.title).map((key) => courseRowKey(course.value, key));
}

/** New lecture files and videos of one semester; a file is known by its link anywhere in its course. */
export function lectureChanges(
  before: readonly CourseLectures[],
  after: readonly CourseLectures[],
  semester: string,
): DetectedChange[] {
  const changes: DetectedChange[] = [];
  const videosOf = (lecture: LectureItem) => [...lecture.videos, ...lecture.moreVideos];
  for (const course of after) {
    const previous = before.find((c) => c.course.value === course.course.value)?.lectures ?? [];
    const knownFiles = new Set(previous.flatMap((l) => l.files.map((f) => f.url)));
    const knownVideos = new Set(previous.flatMap((l) => videosOf(l).map((v) => v.url)));
    const found = new Set<string>();
    const cards = lectureCardKeys(course);
    for (const [i, lecture] of course.lectures.entries()) {
      const card = cards[i]!;
      const about = { page: '/lectures', semester, card, course: course.course.name, revision: '' } as const;
      for (const file of lecture.files) {
        const id = `lecture-file:${semester}:${course.course.value}:${file.url}`;
        if (knownFiles.has(file.url) || found.has(id)) continue;
        found.add(id);
        changes.push({ ...about, id, kind: 'lecture-file', title: file.name });
      }
      for (const video of videosOf(lecture)) {
        const id = `lecture-video:${semester}:${course.course.value}:${video.url}`;
        if (knownVideos.has(video.url) || found.has(id)) continue;
        found.add(id);
        changes.push({ ...about, id, kind: 'lecture-video', title: video.name });
      }
    }
  }
  return changes;
}
