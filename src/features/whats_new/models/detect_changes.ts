/**
 * What is new on a page: the data of a fresh read compared with what the page showed before it.
 * Rows are matched by what identifies them on the portal (a course's value, an assignment's number
 * and title, a file's link, a semester's name, a course's code), never by their place, so rows
 * the portal merely reorders are not changes.
 */
import type { QueryKey } from '@tanstack/query-core';

import { isMarked, type CourseAssignments } from '../../assignments';
import { ATTENDANCE_THRESHOLD, type AttendanceData, type CourseAttendance } from '../../attendance';
import type { CourseLectures, LectureItem } from '../../lectures';
import type { ResultsData } from '../../results';
import { digest, type DetectedChange, type WhatsNewChange } from './whats_new_change';

type Row = { readonly number: string; readonly title: string };

/** The card of an assignment or a lecture within its course. */
function rowKey(row: Row): string {
  return `${row.number}|${row.title}`;
}

export function assignmentCardKey(courseValue: string, assignment: Row): string {
  return `${courseValue}/${rowKey(assignment)}`;
}

export function lectureCardKey(courseValue: string, lecture: Row): string {
  return `${courseValue}/${rowKey(lecture)}`;
}

export function resultCardKey(semesterName: string): string {
  return `semester/${semesterName}`;
}

export const CGPA_CARD_KEY = 'cgpa';

export function attendanceCardKey(course: Pick<CourseAttendance, 'code' | 'title'>): string {
  return course.code !== '' ? `code/${course.code}` : `title/${course.title}`;
}

/** New assignments, and marks that appeared or changed, of one semester. */
function detectAssignments(
  semester: string,
  before: readonly CourseAssignments[],
  after: readonly CourseAssignments[],
): DetectedChange[] {
  const changes: DetectedChange[] = [];
  for (const course of after) {
    const previous = before.find((c) => c.course.value === course.course.value);
    const previousRows = new Map(
      (previous?.assignments ?? []).map((a) => [assignmentCardKey(course.course.value, a), a]),
    );
    for (const assignment of course.assignments) {
      const card = assignmentCardKey(course.course.value, assignment);
      const about = {
        page: '/assignments',
        semester,
        card,
        course: course.course.name,
        title: assignment.title !== '' ? assignment.title : `Assignment ${assignment.number}`.trim(),
      } as const;
      const was = previousRows.get(card);
      if (was === undefined) {
        changes.push({ ...about, id: `assignment:${semester}:${card}`, kind: 'assignment', revision: '' });
      } else if (isMarked(assignment) && (!isMarked(was) || was.marks !== assignment.marks)) {
        changes.push({
          ...about,
          id: `mark:${semester}:${card}`,
          kind: 'mark',
          revision: digest(was.marks, assignment.marks),
        });
      }
    }
  }
  return changes;
}

/** New lecture files and videos of one semester; a file is known by its link anywhere in its course. */
function detectLectures(
  semester: string,
  before: readonly CourseLectures[],
  after: readonly CourseLectures[],
): DetectedChange[] {
  const changes: DetectedChange[] = [];
  const videosOf = (lecture: LectureItem) => [...lecture.videos, ...lecture.moreVideos];
  for (const course of after) {
    const previous = before.find((c) => c.course.value === course.course.value)?.lectures ?? [];
    const knownFiles = new Set(previous.flatMap((l) => l.files.map((f) => f.url)));
    const knownVideos = new Set(previous.flatMap((l) => videosOf(l).map((v) => v.url)));
    const found = new Set<string>();
    for (const lecture of course.lectures) {
      const card = lectureCardKey(course.course.value, lecture);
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

const hasGpa = (gpa: string) => gpa !== 'N/A' && gpa !== '';

/** A semester's result that appeared (a new table, or a GPA where there was none), and a changed CGPA. */
function detectResults(before: ResultsData, after: ResultsData): DetectedChange[] {
  const changes: DetectedChange[] = [];
  for (const semester of after.semesters) {
    const was = before.semesters.find((s) => s.name === semester.name);
    const isPublished = was === undefined || (!hasGpa(was.gpa) && hasGpa(semester.gpa));
    if (!isPublished) continue;
    const card = resultCardKey(semester.name);
    changes.push({
      id: `result:${card}`,
      kind: 'result',
      page: '/results',
      semester: '',
      card,
      course: '',
      title: semester.name,
      revision: was === undefined ? '' : digest(was.gpa, semester.gpa),
    });
  }
  if (before.cgpa !== after.cgpa) {
    changes.push({
      id: 'cgpa',
      kind: 'cgpa',
      page: '/results',
      semester: '',
      card: CGPA_CARD_KEY,
      course: '',
      title: '',
      revision: digest(before.cgpa, after.cgpa),
    });
  }
  return changes;
}

const isLow = (course: Pick<CourseAttendance, 'percentage'>) => course.percentage < ATTENDANCE_THRESHOLD;

/** Courses that fell below the threshold: at or above it before, or new and below it. */
function detectAttendance(before: AttendanceData, after: AttendanceData): DetectedChange[] {
  const changes: DetectedChange[] = [];
  const previous = new Map(before.courses.map((c) => [attendanceCardKey(c), c]));
  for (const course of after.courses) {
    const card = attendanceCardKey(course);
    const was = previous.get(card);
    if (!isLow(course) || (was !== undefined && isLow(was))) continue;
    changes.push({
      id: `attendance:${card}`,
      kind: 'attendance',
      page: '/attendance',
      semester: '',
      card,
      course: course.title !== '' ? course.title : course.code,
      title: '',
      revision: digest(String(was?.percentage ?? ''), String(course.percentage)),
    });
  }
  return changes;
}

/**
 * The changes of one read of a portal query, chosen by its key; none for a page that has nothing
 * to tell (the dashboard) or a second reading of a page under another key (the planner's courses).
 */
export function detectChanges(queryKey: QueryKey, before: unknown, after: unknown): DetectedChange[] {
  const [root, page, semester] = queryKey;
  if (root !== 'portal') return [];
  const isSemesterPage = queryKey.length === 3 && typeof semester === 'string';
  if (page === 'assignments' && isSemesterPage) {
    return detectAssignments(semester, before as CourseAssignments[], after as CourseAssignments[]);
  }
  if (page === 'lectures' && isSemesterPage) {
    return detectLectures(semester, before as CourseLectures[], after as CourseLectures[]);
  }
  if (page === 'results' && queryKey.length === 2) {
    return detectResults(before as ResultsData, after as ResultsData);
  }
  if (page === 'attendance' && queryKey.length === 2) {
    return detectAttendance(before as AttendanceData, after as AttendanceData);
  }
  return [];
}

/** At most this many changes are kept; the oldest seen ones go first. */
const KEPT_CHANGES = 200;

/**
 * The record with a read's changes in it, and which of them are news. A change already kept with
 * the same revision is the same change read again and leaves its entry as it was (seen stays
 * seen); one with another revision (a mark changed again) replaces its entry, unseen, dated now.
 */
export function mergeChanges(
  record: readonly WhatsNewChange[],
  found: readonly DetectedChange[],
  at: number,
): { record: WhatsNewChange[]; news: WhatsNewChange[] } {
  const byId = new Map(record.map((c) => [c.id, c]));
  const news: WhatsNewChange[] = [];
  for (const change of found) {
    const kept = byId.get(change.id);
    if (kept !== undefined && kept.revision === change.revision) continue;
    const fresh: WhatsNewChange = { ...change, at, isSeen: false };
    byId.delete(change.id);
    byId.set(change.id, fresh);
    news.push(fresh);
  }
  let next = [...byId.values()];
  if (next.length > KEPT_CHANGES) {
    const seenOldestFirst = next.filter((c) => c.isSeen).sort((a, b) => a.at - b.at);
    const dropped = new Set(seenOldestFirst.slice(0, next.length - KEPT_CHANGES).map((c) => c.id));
    next = next.filter((c) => !dropped.has(c.id));
    if (next.length > KEPT_CHANGES) next = [...next].sort((a, b) => b.at - a.at).slice(0, KEPT_CHANGES);
  }
  return { record: next, news };
}

/** The student's unseen changes, newest first. */
export function unseenChanges(record: readonly WhatsNewChange[]): WhatsNewChange[] {
  return record.filter((c) => !c.isSeen).sort((a, b) => b.at - a.at);
}
