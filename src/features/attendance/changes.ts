/**
 * What is new on the attendance between two reads of it. Rows are matched by what identifies them on the
 * portal, never by their place, so rows the portal merely reorders are not changes.
 */
import { digest, type DetectedChange } from '@/shared/models/page_change';
import { ATTENDANCE_THRESHOLD } from './models/attendance_budget';
import type { AttendanceData, CourseAttendance } from './models/attendance_data';

export function attendanceCardKey(course: Pick<CourseAttendance, 'code' | 'title'>): string {
  return course.code !== '' ? `code/${course.code}` : `title/${course.title}`;
}

const isLow = (course: Pick<CourseAttendance, 'percentage'>) => course.percentage < ATTENDANCE_THRESHOLD;
/** A course whose figures did not read is neither low nor safe: its 0 is no percentage. */
const isRead = (course: Pick<CourseAttendance, 'unreadCell'>) => course.unreadCell === undefined;

/** Courses that fell below the threshold: at or above it before (or not read), or new and below it. */
export function attendanceChanges(before: AttendanceData, after: AttendanceData): DetectedChange[] {
  const changes: DetectedChange[] = [];
  const previous = new Map(before.courses.map((c) => [attendanceCardKey(c), c]));
  for (const course of after.courses) {
    const card = attendanceCardKey(course);
    const was = previous.get(card);
    if (!isRead(course) || !isLow(course) || (was !== undefined && isRead(was) && isLow(was))) continue;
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
