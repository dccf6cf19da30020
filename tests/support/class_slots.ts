/** Typed timetable slots for tests: a class of no named section unless told otherwise. */
import type { CourseSchedule } from '../../src/shared/models/course_schedule';

export const classSlot = (
  courseTitle: string,
  dayOfWeek: number,
  startTime: string,
  endTime: string,
  className = '',
): CourseSchedule => ({ courseTitle, className, dayOfWeek, startTime, endTime });
