import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import type { AppContainer } from '@/app_container';
import { ScrapingException } from '@/core/errors/exceptions';
import { CyberColors } from '@/core/theme/cyber_colors';
import { SignalColors } from '@/core/theme/signal_colors';
import { UNKNOWN_SEMESTER } from '@/shared/models/semester';
import type { DashboardData } from '../../dashboard';
import type { Assignment, CourseAssignments } from '../models/assignment';
import { AssignmentsScreen } from './assignments_screen';

const spring = { value: '20251', name: 'Spring 2025' };
const fall = { value: '20243', name: 'Fall 2024' };

const dashboard = (semesters = [fall, spring], current = spring): DashboardData => ({
  studentName: 'Ayesha Rahman',
  enrollment: '01-234567-890',
  currentSemester: current,
  semesters,
  courses: [],
});

const assignment = (fields: Partial<Assignment>): Assignment => ({
  number: '1',
  title: 'Linked Lists',
  assignmentUrl: 'http://lms/Student/download.php?f=1',
  solutionUrl: null,
  submissionUrl: null,
  marks: '',
  status: '',
  deadline: '',
  extendedDeadline: null,
  ...fields,
});

const course = (value: string, name: string, assignments: Assignment[]): CourseAssignments => ({
  course: { value, name },
  assignments,
});

const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

async function show(container: AppContainer, bySemester: Record<string, CourseAssignments[]>) {
  const dashboardRead = jest.spyOn(container.services.dashboard, 'fetchDashboard');
  const assignmentsRead = jest
    .spyOn(container.services.assignments, 'fetchAllAssignments')
    .mockImplementation(async (_session, semester) => bySemester[semester] ?? []);
  await renderSignedIn(container, <AssignmentsScreen />);
  return { dashboardRead, assignmentsRead };
}

describe('AssignmentsScreen', () => {
  it('shows each course with its count and each card with its status word, marks and files', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    await show(container, {
      '20251': [
        course('1', 'Data Structures', [
          assignment({
            title: '',
            status: 'Deadline EXCEEDED',
            submissionUrl: 'http://lms/Student/mine.pdf',
            deadline: '2025-01-01 23:59',
          }),
          assignment({
            number: '2',
            submissionUrl: 'http://lms/Student/b.pdf',
            marks: '8',
            status: 'Submitted',
          }),
          assignment({ number: '3', marks: 'Not Marked', status: 'Open', extendedDeadline: '2025-02-01' }),
          assignment({ number: '4', solutionUrl: 'http://lms/Student/s.pdf' }),
        ]),
        course('2', 'Database Systems', [assignment({})]),
        course('3', 'Technical Writing', []),
      ],
    });

    await screen.findByText('Data Structures');
    expect(screen.getByText('4 assignments')).toBeTruthy();
    expect(screen.getByText('1 assignment')).toBeTruthy();
    expect(screen.getByText('0 assignments')).toBeTruthy();
    expect(screen.getByText('No assignments for this course.')).toBeTruthy();

    const statuses = screen.getAllByTestId('assignment-status');
    expect(statuses.map((s) => s.props.children)).toEqual([
      'Exceeded',
      'Submitted',
      'Open',
      'Pending',
      'Pending',
    ]);
    expect(colorOf(statuses[0]!)).toBe(SignalColors.exceeded);
    const marks = screen.getAllByTestId('assignment-marks');
    expect(marks.map((m) => m.props.children)).toEqual(['-', '8', 'Not Marked', '-', '-']);
    expect(marks.map(colorOf).slice(0, 3)).toEqual([
      CyberColors.textSecondary,
      CyberColors.neonGreen,
      CyberColors.textSecondary,
    ]);

    const cards = screen.getAllByTestId('assignment-card');
    const late = within(cards[0]!);
    expect(late.getByText('Untitled Assignment')).toBeTruthy();
    expect(late.getByRole('button', { name: 'My Submission' })).toBeTruthy();
    expect(colorOf(late.getByText('2025-01-01 23:59'))).toBe(SignalColors.softRed);
    expect(within(cards[2]!).getByText('ext: 2025-02-01')).toBeTruthy();
  });

  it('loads the chosen semester and reloads it on a pull, keeping the dashboard as it was', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    const { dashboardRead, assignmentsRead } = await show(container, {
      '20251': [course('1', 'Data Structures', [assignment({ title: 'Linked Lists' })])],
      '20243': [course('9', 'Object Oriented Programming', [assignment({ title: 'Class Hierarchies' })])],
    });
    await screen.findByText('Linked Lists');
    fireEvent.press(screen.getByRole('button', { name: 'Semester: Spring 2025' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Fall 2024' }));
    await screen.findByText('Class Hierarchies');
    expect(screen.queryByText('Linked Lists')).toBeNull();
    expect(assignmentsRead).toHaveBeenLastCalledWith('lms-session', '20243');

    // A pull reads the semester shown again, and not the dashboard.
    const calls = assignmentsRead.mock.calls.length;
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(assignmentsRead).toHaveBeenCalledTimes(calls + 1));
    expect(assignmentsRead).toHaveBeenLastCalledWith('lms-session', '20243');
    expect(dashboardRead).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load with its friendly sentence, and Retry reloads only the assignments', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    jest
      .spyOn(container.services.assignments, 'fetchAllAssignments')
      .mockRejectedValueOnce(ScrapingException.forStatus('LMS', 500));
    const { dashboardRead, assignmentsRead } = await show(container, {
      '20251': [course('1', 'Data Structures', [assignment({ title: 'Linked Lists' })])],
    });
    await screen.findByText('Failed to load assignments');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Linked Lists');
    expect(dashboardRead).toHaveBeenCalledTimes(1);
    expect(assignmentsRead).toHaveBeenCalledTimes(2);
  });

  it('without semesters hides the selector and loads the semester ""', async () => {
    const { container } = makePortalContainer();
    jest
      .spyOn(container.services.dashboard, 'fetchDashboard')
      .mockResolvedValue(dashboard([], UNKNOWN_SEMESTER));
    const { assignmentsRead } = await show(container, {});
    await screen.findByText('No assignments found for this semester.');
    expect(assignmentsRead).toHaveBeenCalledWith('lms-session', '');
    expect(screen.queryByTestId('semester-selector')).toBeNull();
  });

  it('a failed dashboard shows the page failure, and Retry reads the dashboard again', async () => {
    const { container } = makePortalContainer();
    const dashboardRead = jest
      .spyOn(container.services.dashboard, 'fetchDashboard')
      .mockRejectedValueOnce(new Error('Connection timed out'))
      .mockResolvedValue(dashboard());
    await show(container, { '20251': [course('1', 'Data Structures', [])] });
    await screen.findByText('Connection timed out. Please check your internet and try again.');
    expect(screen.getByText('Failed to load assignments')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Data Structures')).toBeTruthy());
    expect(dashboardRead).toHaveBeenCalledTimes(2);
  });
});
