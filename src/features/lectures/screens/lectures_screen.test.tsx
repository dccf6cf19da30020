/*
 * Renders the lectures screen signed in, with the dashboard and lectures reads replaced by fixed
 * answers, and drives it by pressing headings, chips and the semester menu. Each case awaits
 * `show` first, which sets up those answers, renders, and waits for the first course. The cases
 * cover which sections are open, a card without number or title, and links opened through the test
 * platform's launcher.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import type { AppContainer } from '@/app_container';
import type { DashboardData } from '../../dashboard';
import type { CourseLectures, LectureItem } from '../models/lecture_item';
import { LecturesScreen } from './lectures_screen';

const spring = { value: '20251', name: 'Spring 2025' };
const fall = { value: '20243', name: 'Fall 2024' };

/**
 * Spring is current but second in the list, so `show`, which waits for a Spring course, would fail
 * if the screen simply took the first entry.
 */
const dashboard: DashboardData = {
  studentName: 'Ayesha Rahman',
  enrollment: '01-234567-890',
  currentSemester: spring,
  semesters: [fall, spring],
  courses: [],
};

const lecture = (fields: Partial<LectureItem>): LectureItem => ({
  number: '1',
  title: 'Introduction',
  files: [],
  videos: [],
  moreVideos: [],
  note: '',
  ...fields,
});

const course = (value: string, name: string, lectures: LectureItem[]): CourseLectures => ({
  course: { value, name },
  lectures,
});

/**
 * The Spring courses hold two, no and one lecture, which gives each count label its own wording.
 * Both semesters have three courses, so a position opened in one exists in the other.
 */
const bySemester: Record<string, CourseLectures[]> = {
  '20251': [
    course('1', 'Data Structures', [
      lecture({ title: 'Complexity' }),
      lecture({ number: '2', title: 'Stacks' }),
    ]),
    course('2', 'Database Systems', []),
    course('3', 'Technical Writing', [
      lecture({
        number: '',
        title: '',
        note: 'Bring a laptop.',
        files: [{ name: 'Template', url: 'http://lms/Student/files/t.docx' }],
        videos: [{ name: 'Recording', url: 'https://videos.example.edu/r' }],
        moreVideos: [
          { name: 'Extra', url: 'https://videos.example.edu/e' },
          { name: 'Broken', url: 'javascript:alert(1)' },
        ],
      }),
    ]),
  ],
  '20243': [
    course('7', 'Object Oriented Programming', [lecture({ title: 'Classes' })]),
    course('8', 'Discrete Structures', [lecture({ title: 'Sets' })]),
    course('9', 'Calculus', [lecture({ title: 'Limits' })]),
  ],
};

async function show(container: AppContainer) {
  // Both replacements go in before the render, because the screen starts to load once it is
  // mounted.
  jest.spyOn(container.services.dashboard, 'fetchDashboard').mockResolvedValue(dashboard);
  // A semester without a fixture reads as an empty list, not as a failure.
  const lecturesRead = jest
    .spyOn(container.services.lectures, 'fetchAllLectures')
    .mockImplementation(async (_session, semester) => bySemester[semester] ?? []);
  await renderSignedIn(container, <LecturesScreen />);
  await screen.findByText('Data Structures');
  return { lecturesRead };
}

/**
 * The heading's accessible name runs on after the course, as in "Database Systems, 0 lectures", so
 * the pattern is tied to the start and stops at the comma.
 */
const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

describe('LecturesScreen', () => {
  it('starts with every section closed and opens only the one tapped', async () => {
    const { container } = makePortalContainer();
    await show(container);
    expect(screen.getByText('2 lectures')).toBeTruthy();
    expect(screen.getByText('0 lectures')).toBeTruthy();
    expect(screen.getByText('1 lecture')).toBeTruthy();
    expect(screen.queryByText('Complexity')).toBeNull();

    // The empty-course text shows only while its section is open, so it stands for the open state
    // here; the second press proves that the same heading closes it.
    fireEvent.press(header('Database Systems'));
    expect(screen.getByText('No lectures for this course.')).toBeTruthy();
    expect(screen.queryByText('Complexity')).toBeNull();
    fireEvent.press(header('Database Systems'));
    expect(screen.queryByText('No lectures for this course.')).toBeNull();
  });

  it('keeps the open positions when the semester changes', async () => {
    const { container } = makePortalContainer();
    const { lecturesRead } = await show(container);
    fireEvent.press(header('Technical Writing'));
    fireEvent.press(screen.getByRole('button', { name: 'Semester: Spring 2025' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Fall 2024' }));
    // "Limits" belongs to the third Fall course. Technical Writing, opened in Spring, was third as
    // well, so position 2 stays open and the first two stay closed.
    await screen.findByText('Limits');
    expect(screen.queryByText('Classes')).toBeNull();
    expect(screen.queryByText('Sets')).toBeNull();
    expect(lecturesRead).toHaveBeenLastCalledWith('lms-session', '20243');
  });

  it('shows a lecture without number or title as "-" and by its first file, with its note and chips in order', async () => {
    const { container } = makePortalContainer();
    await show(container);
    fireEvent.press(header('Technical Writing'));
    // The query fails on more than one match, so it also proves that the closed sections draw no
    // cards.
    const card = within(screen.getByTestId('lecture-card'));
    expect(card.getByText('-')).toBeTruthy();
    // The title and the file's chip.
    expect(card.getAllByText('Template')).toHaveLength(2);
    expect(card.getByText('Note')).toBeTruthy();
    expect(card.getByText('Bring a laptop.')).toBeTruthy();
    // The file comes first, then the main recording, then the further links. The icons checked
    // below follow the same order, with the outlined one for both further links.
    expect(card.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Template',
      'Recording',
      'Extra',
      'Broken',
    ]);
    expect(card.getAllByTestId(/^chip-icon-/).map((i) => i.props.testID)).toEqual([
      'chip-icon-download',
      'chip-icon-play-circle',
      'chip-icon-play-circle-outline',
      'chip-icon-play-circle-outline',
    ]);
  });

  it('opens a video link outside the app, and says so when a link cannot be opened', async () => {
    const { container, platform } = makePortalContainer();
    await show(container);
    fireEvent.press(header('Technical Writing'));
    fireEvent.press(screen.getByRole('button', { name: 'Recording' }));
    // The press returns before the launcher has answered, so the record is polled.
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual(['https://videos.example.edu/r']));
    expect(screen.queryByText('Could not open the link')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Broken' }));
    await screen.findByText('Could not open the link');
    // Still the one link from before: the broken one was never recorded as opened.
    expect(platform.urlLauncher.opened).toHaveLength(1);
    act(() => container.snackBars.dispose());
  });
});
