/*
 * Drives the timetable editor from loading to saving and leaving, with scripted page answers and a
 * seeded store. Most tests start through `open`, which signs a student in, waits for the session
 * and renders the screen; they then press controls and compare both the screen and the stored
 * string. Two sources must arrive before editing can start, the course list and the stored
 * timetable, and several tests delay or fail one of them. The router is a mock, so "leaving" is a
 * counted call and the screen stays mounted afterwards. Each test unmounts and disposes of its
 * container at the end.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  lmsDashboardPage,
  makeScreenContainer,
  renderWithContainer,
} from '../../../../tests/support/screen_container';
import { scriptedTransport, type ScriptedAnswer } from '../../../../tests/support/scripted_transport';
import { AppContainerProvider, useAppContainer } from '@/app_context';
import type { HttpResponse, HttpTransport } from '@/platform/http/types';
import type { Preferences } from '@/platform/preferences/types';
import { dashboardPage } from '../../dashboard';
import { encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import { TimetableScreen } from './timetable_screen';

/**
 * One shared object, so the calls the screen makes can be counted here. Because nothing really
 * navigates, a test can go on using the screen after it has asked to leave.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ENROLLMENT = '11-111111-111';
const KEY = `course_timetable_${ENROLLMENT}`;
const profile = { student_enrollment: ENROLLMENT, student_name: 'Sara Khan' };
/**
 * The order matters: the editor lists and saves meetings in course order, so Compilers comes
 * before Databases whatever the stored order was.
 */
const courses = [
  { title: 'Compilers', className: 'BSCS-6A' },
  { title: 'Databases', className: 'BSCS-6B' },
];
const page = lmsDashboardPage({ name: 'Sara Khan', enrollment: ENROLLMENT, courses });

const meeting = (
  courseTitle: string,
  dayOfWeek: number,
  startTime: string,
  endTime: string,
  className: string,
): CourseSchedule => ({
  courseTitle,
  className,
  dayOfWeek,
  startTime,
  endTime,
});

/**
 * Gives the same answer to every request, however many are made.
 */
const answering = (answer: ScriptedAnswer) => scriptedTransport(() => answer);

/** Lets the stored session, the profile, the timetable and the page arrive. */
const settle = () => act(async () => {});

async function open(
  http: HttpTransport,
  options: { timetable?: CourseSchedule[]; wrapPreferences?: (p: Preferences) => Preferences } = {},
) {
  // The timetable key is left out altogether when no timetable is given, which is not the same as
  // storing an empty one.
  const made = await makeScreenContainer({
    http,
    signedInAs: ENROLLMENT,
    preferences: { ...profile, ...(options.timetable ? { [KEY]: encodeTimetable(options.timetable) } : {}) },
    wrapPreferences: options.wrapPreferences,
  });
  // The page opens after the splash, once the stored session has been read.
  await made.container.auth.ready;
  renderWithContainer(made.container, <TimetableScreen />);
  await settle();
  return made;
}

afterEach(() => {
  // Runs after a failed test as well, so the fake clock of one test cannot leak into the next.
  jest.useRealTimers();
  mockRouter.back.mockClear();
});

describe('TimetableScreen', () => {
  // Saving writes what the editor holds, and the editor builds that from the course list. With no
  // courses it would hold no meetings, and a save would replace the stored timetable with an empty
  // one.
  it('does not offer Save while the course list loads, nor after it failed (it would erase the timetable)', async () => {
    // A request that never settles keeps the screen in its loading state for as long as the test
    // needs.
    const never: HttpTransport = { send: () => new Promise<HttpResponse>(() => {}), close: () => undefined };
    const loading = await open(never, { timetable: [meeting('Compilers', 2, '10:00', '11:00', 'BSCS-6A')] });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The first screen has to go before the second is opened, because both halves of the test use
    // the same global `screen` queries.
    screen.unmount();
    loading.container.dispose();

    const failing = await open(answering({ status: 500, body: 'Server Error' }), {
      timetable: [meeting('Compilers', 2, '10:00', '11:00', 'BSCS-6A')],
    });
    await screen.findByText('Failed to load courses');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The failure must leave the stored string exactly as it was seeded.
    expect(await failing.preferences.getString(KEY)).toBe(
      encodeTimetable([meeting('Compilers', 2, '10:00', '11:00', 'BSCS-6A')]),
    );
    screen.unmount();
    failing.container.dispose();
  });

  it('opens with the stored meetings under their course and saves them back in course order', async () => {
    // Timeouts are faked so that the confirmation's lifetime can be stepped through below; the
    // three listed here stay real, so that asynchronous work queued through them still runs by
    // itself.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Each seeded meeting tests one rule: Databases carries an outdated class name, "Dropped
    // Course" is not on the course list, and Compilers is stored last though it is listed first.
    const { container, preferences } = await open(answering({ status: 200, body: page }), {
      timetable: [
        meeting('Databases', 3, '11:00', '12:30', 'stale name'),
        meeting('Dropped Course', 1, '08:00', '09:00', 'X'),
        meeting('Compilers', 5, '00:05', '12:00', 'BSCS-6A'),
      ],
    });
    await screen.findByText('Compilers');
    expect(screen.getByLabelText('Day: Friday')).toBeTruthy();
    // The stored "00:05" is five past midnight, and the "12:00" below is noon: the two places
    // where a twelve-hour clock is easily got wrong.
    expect(screen.getByLabelText('Start 12:05 AM')).toBeTruthy();
    expect(screen.getByLabelText('End 12:00 PM')).toBeTruthy();
    expect(screen.getByLabelText('Day: Wednesday')).toBeTruthy();

    // A new slot starts as Monday, 8:00 to 9:30, and goes after the course's existing meetings.
    fireEvent.press(screen.getByLabelText('Add slot to Compilers'));
    expect(screen.getByLabelText('Day: Monday')).toBeTruthy();
    expect(screen.getByLabelText('Start 8:00 AM')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // The Friday meeting comes before the new Monday one, since slots keep their order within a
    // course and are not sorted by day. Databases takes its class name from the course list, and
    // the meeting of the unlisted course is gone.
    expect(await preferences.getString(KEY)).toBe(
      encodeTimetable([
        meeting('Compilers', 5, '00:05', '12:00', 'BSCS-6A'),
        meeting('Compilers', 1, '08:00', '09:30', 'BSCS-6A'),
        meeting('Databases', 3, '11:00', '12:30', 'BSCS-6B'),
      ]),
    );
    expect(screen.getByText('Timetable saved')).toBeTruthy();
    // The confirmation has to be gone after 2.1 seconds of fake time; act lets the resulting
    // render finish.
    act(() => jest.advanceTimersByTime(2_100));
    expect(screen.queryByText('Timetable saved')).toBeNull();
    screen.unmount();
    container.dispose();
  });

  it('refuses a slot that ends before it starts or lasts no time, saying so under it, until it is mended', async () => {
    // The lengths are 780 − 900 = −120 minutes, 0 minutes and 60 minutes, so the first two are
    // refused and the third can be stored.
    const stored = [
      meeting('Compilers', 6, '15:00', '13:00', 'BSCS-6A'),
      meeting('Databases', 1, '14:00', '14:00', 'BSCS-6B'),
      meeting('Databases', 2, '09:00', '10:00', 'BSCS-6B'),
    ];
    const { container, preferences } = await open(answering({ status: 200, body: page }), {
      timetable: stored,
    });
    await screen.findByLabelText('Day: Saturday');
    expect(screen.getAllByTestId('slot-problem').map((p) => p.props.children)).toEqual([
      'Ends before it starts: pick a later end.',
      'Starts and ends at the same time: pick a later end.',
    ]);

    // One bad slot holds back the whole save: the valid meeting is not written on its own, and the
    // store keeps its old contents.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Not saved: 2 slots end before they start or last no time. Fix the slots marked in pink, then save.',
    );
    expect(screen.queryByText('Timetable saved')).toBeNull();
    expect(await preferences.getString(KEY)).toBe(encodeTimetable(stored));

    // The first button belongs to Compilers, the first course listed. The warning then drops from
    // two slots to one without another press on Save.
    fireEvent.press(screen.getAllByLabelText('Remove slot')[0]!);
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Not saved: a slot ends before it starts or lasts no time\./,
    );
    // The list has moved up, so index 0 is now the Databases meeting that lasts no time. With it
    // gone no problem is left, and the warning disappears by itself.
    fireEvent.press(screen.getAllByLabelText('Remove slot')[0]!);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('slot-problem')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(await preferences.getString(KEY)).toBe(encodeTimetable([stored[2]!]));
    expect(screen.getByText('Timetable saved')).toBeTruthy();
    screen.unmount();
    container.dispose();
  });

  it('waits for the stored timetable when the courses arrive first', async () => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line executes.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { container } = await open(answering({ status: 200, body: page }), {
      timetable: [meeting('Databases', 4, '14:00', '15:30', 'BSCS-6B')],
      wrapPreferences: (prefs) => ({
        ...prefs,
        // Holds back the read of the timetable alone; other keys, such as the profile, are
        // answered straight away.
        getString: async (key) => {
          if (key === KEY) await held;
          return prefs.getString(key);
        },
      }),
    });
    // The page has been answered by now, so what keeps the loading state is the stored timetable.
    // Editing or saving before it arrives would start from empty courses and lose the Thursday
    // meeting.
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    release();
    expect(await screen.findByLabelText('Day: Thursday')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    screen.unmount();
    container.dispose();
  });

  it('takes the courses the dashboard already shows, without reading the page again', async () => {
    // The dashboard stays mounted under the pushed editor and watches the same page.
    function DashboardBeneath({ isEditorOpen }: { isEditorOpen: boolean }) {
      // Watches the same query as the editor, so its cached result is there when the editor opens,
      // and a failed second read would show up here too.
      const dashboard = useQuery(dashboardPage.query(useAppContainer()));
      return (
        <>
          <Text>{dashboard.isError ? 'dashboard failed' : 'dashboard shown'}</Text>
          {isEditorOpen ? <TimetableScreen /> : null}
        </>
      );
    }
    let answer: ScriptedAnswer = { status: 200, body: page };
    // The callback reads `answer` at each request, so assigning to the variable later changes what
    // the next request would get.
    const http = scriptedTransport(() => answer);
    const { container } = await makeScreenContainer({
      http,
      signedInAs: ENROLLMENT,
      preferences: { ...profile, [KEY]: encodeTimetable([meeting('Databases', 4, '14:00', '15:30', 'x')]) },
    });
    const view = renderWithContainer(container, <DashboardBeneath isEditorOpen={false} />);
    await settle();
    expect(http.requests).toHaveLength(1);

    // Had it been read again, this answer would turn both pages into failures.
    answer = { status: 500, body: 'Server Error' };
    // Opens the editor while the dashboard stays beneath it. The provider is named again, with the
    // same container, because rerender takes a complete root element.
    view.rerender(
      <AppContainerProvider container={container}>
        <DashboardBeneath isEditorOpen />
      </AppContainerProvider>,
    );
    expect(await screen.findByLabelText('Day: Thursday')).toBeTruthy();
    // Gives a late second request time to go out, so that the count below would catch it.
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(screen.getByText('dashboard shown')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    screen.unmount();
    container.dispose();
  });

  it('asks before the back arrow discards changes: Cancel keeps editing, Discard leaves; unchanged or saved, it just leaves', async () => {
    const stored = [meeting('Databases', 4, '14:00', '15:30', 'BSCS-6B')];
    const { container, preferences } = await open(answering({ status: 200, body: page }), {
      timetable: stored,
    });
    await screen.findByLabelText('Day: Thursday');
    const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Uses a query that returns null instead of throwing, so the same helper serves to check that
    // the dialog is absent.
    const question = () => screen.queryByText('Discard changes?');

    // Opened and left alone, or changed and changed back: nothing to lose.
    back();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Adding and removing a slot ends with the same meetings as before. Changes are judged by
    // comparing what would be stored, not by whether anything was touched, so no question appears.
    fireEvent.press(screen.getByLabelText('Add slot to Compilers'));
    fireEvent.press(screen.getAllByLabelText('Remove slot')[0]!);
    back();
    expect(question()).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByLabelText('Add slot to Compilers'));
    back();
    expect(question()).toBeTruthy();
    // The count stays at 2: while the question is open, the screen has not yet asked the router to
    // leave.
    expect(mockRouter.back).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(question()).toBeNull();
    // The added Monday slot is still there, so Cancel closes the question without undoing the
    // edit.
    expect(screen.getByLabelText('Day: Monday')).toBeTruthy();

    back();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(3);
    // Discarding leaves without writing, so the store still holds the single Thursday meeting.
    expect(await preferences.getString(KEY)).toBe(encodeTimetable(stored));

    // Once saved, the same slots leave without a word; a change after the save asks again.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The mocked router left the screen mounted with the added slot, so this save stores it, and
    // later changes are measured against the saved state.
    await settle();
    back();
    expect(question()).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(4);
    fireEvent.press(screen.getByLabelText('Add slot to Databases'));
    back();
    expect(question()).toBeTruthy();
    screen.unmount();
    container.dispose();
  });
});
