/*
 * Renders the agenda screen in a test container with a fixed clock, a stored timetable and stubbed
 * LMS reads, then checks the words on its cards. `open` prepares the container and the dashboard;
 * each test stubs the assignments read itself and must do so before rendering, because the screen
 * starts reading as soon as it mounts. The cases cover a normal week, a failed deadline read with
 * Retry, and an empty timetable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { assignmentRow } from '../../../../tests/support/assignment_rows';
import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import type { CourseAssignments } from '../../assignments';
import type { DashboardData } from '../../dashboard';
import { AgendaScreen } from './agenda_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
// Jest lifts this call above the imports. The `mock` prefix lets the factory name an outer
// variable, and the inner arrow reads it only when `useRouter` is called, by which time it is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ME = '11-111111-111';
const dashboard: DashboardData = {
  studentName: 'Sara Khan',
  enrollment: ME,
  currentSemester: { value: '31', name: 'Fall 2025' },
  semesters: [{ value: '31', name: 'Fall 2025' }],
  courses: [],
};
const work: CourseAssignments[] = [
  {
    course: { value: 'db', name: 'Databases' },
    assignments: [assignmentRow({ number: '1', title: 'Normalisation', deadline: '2025-01-09 10:00:00' })],
  },
];

/**
 * Days count from 1 = Monday, so with the clock on a Wednesday, 3 is today and 4 is tomorrow. The
 * empty class name covers the detail line without a suffix.
 */
const timetable: CourseSchedule[] = [
  { courseTitle: 'Compilers', className: 'BSCS-5A', dayOfWeek: 3, startTime: '09:00', endTime: '10:30' },
  { courseTitle: 'Networks', className: '', dayOfWeek: 4, startTime: '11:00', endTime: '12:30' },
];

/** Wednesday 8 January 2025, 17:00 in London (the tests' zone): today's one class is over. */
async function open(schedules: CourseSchedule[] = timetable) {
  // Months count from 0 here, so 0 is January. An empty timetable spreads `false`, which adds no
  // key, so the preference is absent rather than an empty list.
  const made = await makeScreenContainer({
    now: new Date(2025, 0, 8, 17, 0),
    signedInAs: ME,
    preferences: {
      student_enrollment: ME,
      student_name: 'Sara Khan',
      ...(schedules.length > 0 && { [`course_timetable_${ME}`]: encodeTimetable(schedules) }),
    },
  });
  const { services } = made.container;
  jest.spyOn(services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard);
  return { ...made, services };
}

/** The words of a card in order, without the icons' glyphs. */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((t) => t.props.children as unknown)
    .filter((t): t is string => typeof t === 'string');

describe('AgendaScreen', () => {
  it("shows the week's classes and deadlines, with tomorrow's first class once today's are over", async () => {
    const { container, services } = await open();
    const read = jest.spyOn(services.assignments, 'fetchAllAssignments').mockResolvedValue(work);
    renderWithContainer(container, <AgendaScreen />);
    await screen.findByText('Due: Normalisation');
    // The '31' comes from the stubbed dashboard, which shows that the assignments read waits for
    // the current semester.
    expect(read).toHaveBeenCalledWith(expect.anything(), '31');
    expect(texts('agenda-next-class')).toEqual(["TOMORROW'S FIRST CLASS", 'Networks', '11:00 AM – 12:30 PM']);
    expect(texts('agenda-day-0')).toEqual([
      'Today',
      'Jan 8',
      '1 class',
      'Compilers',
      '9:00 AM – 10:30 AM · BSCS-5A',
      'Ended',
    ]);
    // Items run by time, not by kind: the 10:00 deadline stands above the 11:00 class.
    expect(texts('agenda-day-1')).toEqual([
      'Tomorrow',
      'Jan 9',
      '1 class · 1 deadline',
      'Due: Normalisation',
      'Databases · 10:00 AM',
      'Networks',
      '11:00 AM – 12:30 PM',
    ]);
    expect(texts('agenda-day-2')).toEqual(['Friday', 'Jan 10', 'Nothing scheduled']);
  });

  it('keeps the classes when the deadlines cannot be read, and Retry reads them again', async () => {
    const { container, services } = await open();
    // Only the first read fails. Retry invalidates the pages, and the second read brings the
    // deadline, hence the two calls counted at the end.
    const read = jest
      .spyOn(services.assignments, 'fetchAllAssignments')
      .mockRejectedValueOnce(new Error('Failed host lookup: lms'))
      .mockResolvedValue(work);
    renderWithContainer(container, <AgendaScreen />);
    await screen.findByText("Deadlines couldn't be read");
    expect(screen.getByText('Compilers')).toBeTruthy();
    expect(screen.queryByText('Due: Normalisation')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await screen.findByText('Due: Normalisation');
    expect(screen.queryByText("Deadlines couldn't be read")).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('without a timetable offers to set one up', async () => {
    const { container, services } = await open([]);
    jest.spyOn(services.assignments, 'fetchAllAssignments').mockResolvedValue(work);
    renderWithContainer(container, <AgendaScreen />);
    await screen.findByText('Due: Normalisation');
    fireEvent.press(screen.getByRole('button', { name: /Set up your timetable/ }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/timetable');
    // With no classes there is no next one, so its card is left out while the deadlines still
    // show.
    expect(screen.queryByTestId('agenda-next-class')).toBeNull();
  });
});
