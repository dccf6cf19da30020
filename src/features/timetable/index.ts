// What other features may use of the timetable; everything else stays inside it.
export { TodayClassesCard } from './screens/components/today_classes_card';
export type { CourseSchedule } from './models/course_schedule';
export { parseTime } from './models/time_of_day';
export { useTimetable } from './screens/use_timetable';
