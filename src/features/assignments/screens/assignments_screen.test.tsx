/*
 * Renders the whole assignments screen against spied services and checks what the student sees and
 * which reads are made. A test first sets the dashboard's answer, then calls show, which supplies
 * the assignments by semester and returns both spies. Assertions start after a findBy query,
 * because the page fills in once the dashboard and then the assignments have been read.
 */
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

/**
 * The value is what the service is asked for; the name is what the selector shows.
 */
const spring = { value: '20251', name: 'Spring 2025' };
const fall = { value: '20243', name: 'Fall 2024' };

/**
 * The current semester is the second in the list, so a page that simply opened the first one would
 * load Fall 2024 and fail the tests.
 */
const dashboard = (semesters = [fall, spring], current = spring): DashboardData => ({
  studentName: 'Ayesha Rahman',
  enrollment: '01-234567-890',
  currentSemester: current,
  semesters,
  courses: [],
});

/**
 * The blank defaults matter: no status reads "Pending", no marks reads "-", and a null
 * submissionUrl leaves the work still to hand in.
 */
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

/**
 * A style may be a nested array, so it is flattened first; the last colour given wins, as on
 * screen.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

/**
 * Call it after setting the dashboard's answer. Spying again on a method already spied on returns
 * the same spy, so answers queued earlier stay in force, and a rejection queued once is used
 * before the implementation given here. A semester absent from the map loads as an empty list.
 */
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
          assignment({ number: '4', marks: 'not marked yet', solutionUrl: 'http://lms/Student/s.pdf' }),
        ]),
        course('2', 'Database Systems', [assignment({})]),
        course('3', 'Technical Writing', []),
      ],
    });

    // Waits for both reads to finish; the checks after it can then look at the page directly.
    await screen.findByText('Data Structures');
    expect(screen.getByText('4 assignments')).toBeTruthy();
    expect(screen.getByText('1 assignment')).toBeTruthy();
    expect(screen.getByText('0 assignments')).toBeTruthy();
    expect(screen.getByText('No assignments for this course.')).toBeTruthy();

    const statuses = screen.getAllByTestId('assignment-status');
    // Five cards in page order: four of the first course and one of the second, as the third has
    // none. The last two have a blank status and read "Pending". The first was handed in, yet its
    // exceeded status still decides the word, whatever its capitals.
    expect(statuses.map((s) => s.props.children)).toEqual([
      'Exceeded',
      'Submitted',
      'Open',
      'Pending',
      'Pending',
    ]);
    expect(colorOf(statuses[0]!)).toBe(SignalColors.exceeded);
    const marks = screen.getAllByTestId('assignment-marks');
    // One spelling for the portal's wordings of work not marked yet.
    expect(marks.map((m) => m.props.children)).toEqual(['-', '8', 'Not Marked', 'Not Marked', '-']);
    // Only a real mark is green; the dash and "Not Marked" share the secondary colour.
    expect(marks.map(colorOf).slice(0, 3)).toEqual([
      CyberColors.textSecondary,
      CyberColors.neonGreen,
      CyberColors.textSecondary,
    ]);

    const cards = screen.getAllByTestId('assignment-card');
    const late = within(cards[0]!);
    expect(late.getByText('Untitled Assignment')).toBeTruthy();
    expect(late.getByRole('button', { name: 'My Submission' })).toBeTruthy();
    // A deadline without seconds is read as well, and the year is left out because the page's
    // clock is in 2025 too.
    expect(colorOf(late.getByText('Wed 1 Jan, 11:59 PM'))).toBe(SignalColors.softRed);
    // The extension is a day without a time, so no time is shown.
    expect(within(cards[2]!).getByText('ext: Sat 1 Feb')).toBeTruthy();
  });

  // The page's clock reads Wednesday 8 January 2025, 08:15, the portal's and the phone's alike.
  const semesterOfWork = {
    '20251': [
      course('1', 'Data Structures', [
        assignment({ title: 'Trial Balance', deadline: '2025-01-06 23:59:00' }),
        assignment({
          title: 'Handed in',
          deadline: '2025-01-07 09:00:00',
          submissionUrl: 'http://lms/s.pdf',
        }),
        assignment({ title: 'Cash Flow Statement', deadline: '2025-01-08 12:15:00' }),
        assignment({ title: 'No date', deadline: 'TBA' }),
      ]),
      course('2', 'Database Systems', [
        assignment({
          title: 'Extended',
          deadline: '2025-01-07 09:00:00',
          extendedDeadline: '2025-01-10 10:15:00',
        }),
        assignment({ title: 'Far off', deadline: '2025-02-20 09:00:00' }),
      ]),
    ],
  };
  // Reduces each card to its title, tag and time left, in the order shown. A part the card lacks
  // becomes null.
  const dueStates = () =>
    screen.getAllByTestId('assignment-card').map((card) => {
      const c = within(card);
      const title = c.getByTestId('assignment-title').props.children as string;
      // The query form returns null for a missing tag where the get form would throw, and
      // handed-in work has none.
      const tag = c.queryByTestId('assignment-due-tag');
      const left = c.queryByTestId('assignment-time-left');
      // The test id sits on the tag's wrapper, so the word is found as the one non-empty text
      // inside it.
      return [
        title,
        tag === null ? null : within(tag).getByText(/./).props.children,
        left === null ? null : left.props.children,
      ];
    });

  it('tags the work still to hand in by how close its deadline is, an extension counted, with the time left', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    await show(container, semesterOfWork);
    await screen.findByText('Trial Balance');
    // From 6 January 23:59 to 8 January 08:15 is 32 h 16 min, hence "1 d 8 h ago". The far one is
    // 43 days and 45 minutes off; with no whole hour left over, it shows days alone. "Extended"
    // would be overdue by its original date, and counts from 10 January instead.
    expect(dueStates()).toEqual([
      ['Trial Balance', 'OVERDUE', '1 d 8 h ago'],
      ['Handed in', null, null],
      ['Cash Flow Statement', 'DUE TODAY', 'in 4 h'],
      ['No date', 'UPCOMING', null],
      ['Extended', 'DUE SOON', 'in 2 d 2 h'],
      ['Far off', 'UPCOMING', 'in 43 d'],
    ]);
  });

  it('orders the whole semester by due date when asked, work to hand in first, and remembers it', async () => {
    const { container, platform } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    await show(container, semesterOfWork);
    await screen.findByText('Trial Balance');
    const toggle = screen.getByRole('switch', { name: 'By due date' });
    // Nothing is stored yet, so the page starts in the portal's order.
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);

    await screen.findByText('By due date · work to hand in first');
    expect(screen.getByRole('switch', { name: 'By due date' })).toBeChecked();
    // The counts belong to the course headings, which this order does not draw.
    expect(screen.queryByText('4 assignments')).toBeNull();
    // "Handed in" comes last although its date, 7 January, is the second earliest: open work goes
    // first whatever its date. "No date" closes the open group because its text gives no instant
    // to sort by.
    expect(dueStates().map(([title]) => title)).toEqual([
      'Trial Balance',
      'Cash Flow Statement',
      'Extended',
      'Far off',
      'No date',
      'Handed in',
    ]);
    // Each card names its course; the accent stays the course's.
    const extended = within(screen.getAllByTestId('assignment-card')[2]!);
    expect(extended.getByText('Database Systems')).toBeTruthy();
    // The choice shows before the store has kept it, so the stored value is waited for.
    await waitFor(async () => expect(await platform.preferences.getString('assignments_order')).toBe('due'));

    // A new run of the app opens the page in the order last chosen.
    screen.unmount();
    // This container is a new one, so the stored order is written into it before the screen is
    // rendered.
    const next = makePortalContainer();
    await next.platform.preferences.setString('assignments_order', 'due');
    jest.spyOn(next.container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    await show(next.container, semesterOfWork);
    await screen.findByText('By due date · work to hand in first');
    // Switching back brings the course headings and their counts again.
    fireEvent.press(screen.getByRole('switch', { name: 'By due date' }));
    await screen.findByText('4 assignments');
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
    // The cards of the semester left behind must be gone, not merely joined by the new ones.
    expect(screen.queryByText('Linked Lists')).toBeNull();
    // The service is given the semester's value, not the name picked in the menu.
    expect(assignmentsRead).toHaveBeenLastCalledWith('lms-session', '20243');

    // A pull reads the semester shown again, and not the dashboard.
    const calls = assignmentsRead.mock.calls.length;
    // The refresh handler is called directly in place of the pull gesture, inside act so that the
    // state changes it starts are applied before the checks.
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    // Counted from just before the pull, so exactly one further read is allowed.
    await waitFor(() => expect(assignmentsRead).toHaveBeenCalledTimes(calls + 1));
    expect(assignmentsRead).toHaveBeenLastCalledWith('lms-session', '20243');
    expect(dashboardRead).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load with its friendly sentence, and Retry reloads only the assignments', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard());
    // Rejects the first read alone; the next falls through to the list that show supplies.
    jest
      .spyOn(container.services.assignments, 'fetchAllAssignments')
      .mockRejectedValueOnce(ScrapingException.forStatus('LMS', 500));
    const { dashboardRead, assignmentsRead } = await show(container, {
      '20251': [course('1', 'Data Structures', [assignment({ title: 'Linked Lists' })])],
    });
    await screen.findByText('Failed to load assignments');
    // The status 500 itself is not shown, just the general sentence.
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Linked Lists');
    expect(dashboardRead).toHaveBeenCalledTimes(1);
    // One failed read and one from Retry: a silent repeat in between would make it three.
    expect(assignmentsRead).toHaveBeenCalledTimes(2);
  });

  it('without semesters hides the selector and loads the semester ""', async () => {
    const { container } = makePortalContainer();
    jest
      .spyOn(container.services.dashboard, 'fetchDashboard')
      .mockResolvedValue(dashboard([], UNKNOWN_SEMESTER));
    // The empty map makes show answer with no courses, which brings up the page's empty text.
    const { assignmentsRead } = await show(container, {});
    await screen.findByText('No assignments found for this semester.');
    expect(assignmentsRead).toHaveBeenCalledWith('lms-session', '');
    expect(screen.queryByTestId('semester-selector')).toBeNull();
  });

  it('a failed dashboard shows the page failure, and Retry reads the dashboard again', async () => {
    const { container } = makePortalContainer();
    // The first read fails and later ones succeed. show spies on the same method without giving it
    // an answer, so this sequence holds.
    const dashboardRead = jest
      .spyOn(container.services.dashboard, 'fetchDashboard')
      .mockRejectedValueOnce(new Error('Connection timed out'))
      .mockResolvedValue(dashboard());
    await show(container, { '20251': [course('1', 'Data Structures', [])] });
    // The phone is online, so the read that timed out is the portal's silence.
    await screen.findByText("The university portal isn't answering right now. Try again in a few minutes.");
    // The title is the one used for failed assignments, though here it was the dashboard that
    // failed.
    expect(screen.getByText('Failed to load assignments')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Data Structures')).toBeTruthy());
    // The second read proves that Retry went back to the dashboard; the assignments could not load
    // without its semesters.
    expect(dashboardRead).toHaveBeenCalledTimes(2);
  });
});
