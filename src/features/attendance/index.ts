// What other features may use of the attendance; everything else stays inside it.
export type { AttendanceData, CourseAttendance } from './models/attendance_data';
export { attendancePage, plannerCoursesPage } from './queries';
export { ATTENDANCE_THRESHOLD, hoursNeeded, percentFigure } from './models/attendance_budget';
