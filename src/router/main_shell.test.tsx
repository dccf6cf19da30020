/*
 * Checks what a press on the navigation bar does while the timetable editor is open. Each test
 * first calls `openEditor`, which walks a fresh app from the splash through the intro to the
 * editor, then presses bar items and reads the outcome from the router's pathname. Whether the
 * discard question appears depends on the slots changed since the editor opened, so each test
 * makes its own edits before pressing a tab.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import {
  expectCardTransitionNotice,
  lmsDashboardPage,
  makeScreenContainer,
  STORED_SESSION,
} from '../../tests/support/screen_container';
import { scriptedTransport } from '../../tests/support/scripted_transport';
import { AppRoot } from '../app_root';
import { TimetableScreen } from '../features/timetable/screens/timetable_screen';
import { MainShell } from './main_shell';

const ENROLLMENT = '11-111111-111';
const profile = { student_enrollment: ENROLLMENT, student_name: 'Sara Khan' };
const dashboardPage = lmsDashboardPage({
  name: 'Sara Khan',
  enrollment: ENROLLMENT,
  courses: [{ title: 'Compilers', className: 'BSCS-6A' }],
});

/**
 * Returns a component rather than an element, as the route map expects; its text shows which route
 * is on screen.
 */
const page = (label: string) =>
  function Page() {
    return <Text>{label} page</Text>;
  };

/** The real root, guard, shell and editor, signed in and past the splash; the tabs stand in. */
async function openEditor() {
  expectCardTransitionNotice();
  // Any request gets the same dashboard page, whose one course, Compilers, is the one named in the
  // slot button's label.
  const { container } = await makeScreenContainer({
    http: scriptedTransport(() => ({ status: 200, body: dashboardPage })),
    stored: STORED_SESSION,
    preferences: profile,
  });
  const app = renderRouter(
    {
      _layout: () => <AppRoot container={container} />,
      splash: page('splash'),
      intro: page('intro'),
      '(shell)/_layout': MainShell,
      '(shell)/index': page('dashboard'),
      '(shell)/assignments': page('assignments'),
      '(shell)/results': page('results'),
      '(shell)/timetable/index': TimetableScreen,
    },
    { initialUrl: '/splash' },
  );
  // The session must be known before the walk goes on: while its status is "unknown", the guard
  // sends `/` back to the splash.
  await act(async () => {
    await container.auth.ready;
  });
  // The guard holds `/splash` until this completes, so the move to `/intro` cannot come earlier.
  await act(async () => container.startup.splashComplete.complete());
  await waitFor(() => expect(app.getPathname()).toBe('/intro'));
  // Into the shell, then the editor pushed over the dashboard as its today card does.
  act(() => router.replace('/'));
  await screen.findByText('dashboard page');
  act(() => router.push('/timetable'));
  await screen.findByLabelText('Add slot to Compilers');
  return app;
}

/**
 * `queryByText` gives null instead of throwing, so the same helper serves for both presence and
 * absence.
 */
const question = () => screen.queryByText('Discard changes?');

describe('MainShell with the timetable editor', () => {
  it('switches tabs at once while the editor has nothing unsaved', async () => {
    const app = await openEditor();
    // A slot added and removed again leaves nothing to lose.
    fireEvent.press(screen.getByLabelText('Add slot to Compilers'));
    fireEvent.press(screen.getByLabelText('Remove slot'));
    fireEvent.press(screen.getByTestId('nav-Tasks'));
    await waitFor(() => expect(app.getPathname()).toBe('/assignments'));
    expect(question()).toBeNull();
  });

  it('asks before a tab switch drops unsaved slots: Cancel stays with them, Discard goes to the tapped tab', async () => {
    const app = await openEditor();
    fireEvent.press(screen.getByLabelText('Add slot to Compilers'));

    fireEvent.press(screen.getByTestId('nav-Tasks'));
    expect(question()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(question()).toBeNull();
    // Lets pending updates run, so that a switch going ahead despite Cancel would show in the
    // pathname below.
    await act(async () => {});
    expect(app.getPathname()).toBe('/timetable');
    expect(screen.getByLabelText('Day: Monday')).toBeTruthy();

    // The question remembers which tab was tapped this time, not the one before.
    fireEvent.press(screen.getByTestId('nav-Results'));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(app.getPathname()).toBe('/results'));
    expect(screen.getByText('results page')).toBeTruthy();
  });
});
