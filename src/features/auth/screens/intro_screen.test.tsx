/*
 * Checks how the intro and the navigation guard work together from the splash onwards, using the
 * real root layout and placeholder pages. Each test prepares a container, ends the splash, and
 * then reads the path the guard has chosen. The cases differ in three inputs: the stored seen
 * flag, the stored session, and whether the preference store works at all.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  expectCardTransitionNotice,
  makeScreenContainer,
  passSplash,
  STORED_SESSION,
} from '../../../../tests/support/screen_container';
import { AppRoot } from '@/app_root';
import type { AppContainer } from '@/app_container';
import { MainShell } from '@/router/main_shell';
import { INTRO_SEEN_KEY } from '@/shared/providers/startup_flags';
import { IntroScreen } from './intro_screen';

/**
 * Builds a page whose only content is its name, so a test can tell from the text which route is on
 * screen.
 */
const page = (label: string) =>
  function Page() {
    return <Text>{label} page</Text>;
  };

/** The real root, guard and intro; the other pages stand in. */
function renderApp(container: AppContainer) {
  return renderRouter(
    {
      // The container comes in from the test, so the test can change the same auth store that the
      // rendered guard reads.
      _layout: () => <AppRoot container={container} />,
      splash: page('splash'),
      intro: IntroScreen,
      login: page('login'),
      '(shell)/_layout': MainShell,
      '(shell)/index': page('dashboard'),
    },
    { initialUrl: '/splash' },
  );
}

/** Reads the stored session, then ends the splash, which the guard turns into the intro. */
async function startPastSplash(container: AppContainer) {
  const app = renderApp(container);
  await passSplash(container);
  return app;
}

describe('IntroScreen', () => {
  it('on a first start waits for Continue, which stores the flag and opens the dashboard of a stored session', async () => {
    expectCardTransitionNotice();
    const { container, preferences } = await makeScreenContainer({ stored: STORED_SESSION });
    const app = await startPastSplash(container);
    // Its entrance runs on the native driver, which cannot ease an interpolation: React Native would
    // say so on console.error ("not supported by native animated module"), failing the test.
    await screen.findByRole('button', { name: 'Continue' });
    expect(app.getPathname()).toBe('/intro');

    // Only this tap may end a first intro; the path was still /intro just before it.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('dashboard page')).toBeTruthy();
    // Waits separately for the flag, because the screen moves on without waiting for the write to
    // finish.
    await waitFor(async () => expect(await preferences.getBool(INTRO_SEEN_KEY)).toBe(true));
  });

  // Each row gives what is stored and the path it must lead to: nothing stored ends at /login, a
  // stored session at /.
  it.each([
    ['signed out', {}, '/login'],
    ['with a stored session', STORED_SESSION, '/'],
  ])('seen before and %s, is passed straight by without a tap', async (_, stored, expected) => {
    const { container, preferences } = await makeScreenContainer({ stored });
    // Has to be written before the app is rendered, so that startup already finds it.
    await preferences.setBool(INTRO_SEEN_KEY, true);
    const app = await startPastSplash(container);
    // The guard goes straight past: the intro is not even mounted on the way.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await waitFor(() => expect(app.getPathname()).toBe(expected));
  });

  it('a preference store that can neither read nor keep the flag still shows the intro, and Continue moves on', async () => {
    const { container } = await makeScreenContainer({
      wrapPreferences: (prefs) => ({
        ...prefs,
        // The failed read counts as not seen, so the intro appears. The failed write then leaves
        // only the value Continue puts in the query cache to move the guard on.
        getBool: () => Promise.reject(new Error('storage unavailable')),
        setBool: () => Promise.reject(new Error('storage unavailable')),
      }),
    });
    const app = await startPastSplash(container);
    await screen.findByRole('button', { name: 'Continue' });
    expect(app.getPathname()).toBe('/intro');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('Continue while the session is still being read returns to the intro, which moves on once it is known', async () => {
    const { container } = await makeScreenContainer();
    const app = await startPastSplash(container);
    await screen.findByRole('button', { name: 'Continue' });
    // As if the stored session were still being read.
    act(() => container.auth.store.setState({ status: 'unknown', isLoading: false }, true));

    // The flag is now set but the session is not known, so the guard has no page to choose yet.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(app.getPathname()).toBe('/intro'));
    // An unknown session must not be treated as a signed-out one, not even for a moment on the
    // way.
    expect(screen.queryByText('login page')).toBeNull();

    // No second tap follows: the change of status alone has to take the user on.
    act(() => container.auth.store.setState({ status: 'unauthenticated', isLoading: false }, true));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
