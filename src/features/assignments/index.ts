// What other features may use of the assignments; everything else stays inside it.
export { isExceeded, type Assignment, type CourseAssignments } from './models/assignment';
export { assignmentsPage } from './queries';
export { deadlineShown, dueDeadline } from './models/due_deadline';
export { byDueDate, dueStatus, timeLeft } from './models/due_status';
export { keyedAssignments } from './models/assignment_identity';
