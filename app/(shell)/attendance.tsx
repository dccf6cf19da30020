export { AttendanceScreen as default } from '../../src/features/attendance/screens/attendance_screen';
