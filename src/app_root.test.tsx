/*
 * Mounts the real root, guard and main shell around labelled pages, then checks which path the
 * guard settles on. The tests move the app by changing what the guard reads: the splash flag, the
 * stored intro flag, the session store, tapped notifications and the router's location. Each one
 * makes a container, renders it at an address, lets the session and fonts settle, and then
 * completes the splash. State changes go through `act`, so that the guard's effects and the
 * redirects they ask for have run before a path is asserted.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { makeScreenContainer } from '../tests/support/screen_container';
import { createRecordingNotifications } from './platform/notifications/node';
import { AppRoot } from './app_root';
import type { AppContainer } from './app_container';
import { MainShell } from './router/main_shell';

/**
 * The session as stored text: the cookies are JSON here, while `storedSignIn` holds the same
 * cookie as a Map, the form the auth state uses.
 */
const storedSession = {
  phpsessid: 'lms-session',
  cms_cookies: JSON.stringify({ 'ASP.NET_SessionId': 'cms' }),
};

/** The signed-in state a sign-in of the stored session's student ends in. */
const storedSignIn = {
  status: 'authenticated',
  phpsessid: 'lms-session',
  cmsCookies: new Map([['ASP.NET_SessionId', 'cms']]),
  enrollment: '01-234567-890',
} as const;

/**
 * Each label gets its own component, and its text is what the tests search for: `page('results')`
 * draws "results page".
 */
const page = (label: string) =>
  function Page() {
    return <Text>{label} page</Text>;
  };

/** The real root, guard and shell around stand-in pages. */
function renderApp(container: AppContainer, initialUrl: string) {
  // The keys act as route files. A group in parentheses adds nothing to the address, so
  // `(shell)/results` answers at `/results` and `(shell)/index` at `/`.
  return renderRouter(
    {
      _layout: () => <AppRoot container={container} />,
      splash: page('splash'),
      intro: page('intro'),
      login: page('login'),
      disclaimer: page('disclaimer'),
      '(shell)/_layout': MainShell,
      '(shell)/index': page('dashboard'),
      '(shell)/results': page('results'),
      '(shell)/assignments': page('assignments'),
      '(shell)/settings': page('settings'),
      '(shell)/messages': page('messages'),
      '(shell)/timetable/view': page('timetable view'),
    },
    { initialUrl },
  );
}

/** Lets the stored session be read and the fonts load. */
async function settle(container: AppContainer) {
  // `AppRoot` mounts its navigator only when the fonts have loaded or failed, so no redirect can
  // happen before this has run.
  await act(async () => {
    await container.auth.ready;
  });
}

/**
 * Fits a container whose intro flag is unset: the guard then stops at the intro. After
 * `laterStart` the splash leads elsewhere and the assertion here would fail. Tests leave the intro
 * with `router.replace`.
 */
async function pastSplash(container: AppContainer, app: ReturnType<typeof renderApp>) {
  await settle(container);
  await act(async () => container.startup.splashComplete.complete());
  expect(app.getPathname()).toBe('/intro');
}

describe('guarded navigation', () => {
  it('starts on the splash whatever the address, and never shows a signed-in page on the way', async () => {
    const { container } = await makeScreenContainer();
    // The run has not started yet and the address is not the splash, so the guard's single hop is
    // the splash, whatever the session status is.
    const app = renderApp(container, '/results');
    await settle(container);
    expect(app.getPathname()).toBe('/splash');
    expect(screen.queryByText('results page')).toBeNull();

    await act(async () => container.startup.splashComplete.complete());
    expect(app.getPathname()).toBe('/intro');
    act(() => router.replace('/results'));
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByText('results page')).toBeNull();
  });

  it('a session that ends while on a secondary page leads to the login without any screen navigating', async () => {
    const { container } = await makeScreenContainer({ stored: storedSession });
    const app = renderApp(container, '/');
    await pastSplash(container, app);
    act(() => router.replace('/timetable/view'));
    expect(screen.getByText('timetable view page')).toBeTruthy();

    // Only the session changes here. The guard reads the status from the auth store, works out the
    // login as the next location and replaces the page itself.
    await act(() => container.auth.logout());
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('login page')).toBeTruthy();
  });

  it('a signed-in user opening the login lands on the dashboard', async () => {
    const { container } = await makeScreenContainer({ stored: storedSession });
    const app = renderApp(container, '/');
    await pastSplash(container, app);
    act(() => router.replace('/login'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('dashboard page')).toBeTruthy();
  });

  it("another student's session taken up from another tab starts on their dashboard; a renewal stays put", async () => {
    const { container } = await makeScreenContainer({ stored: storedSession });
    const app = renderApp(container, '/');
    await pastSplash(container, app);
    const signedIn = container.auth.getState();
    // Gives the session a known student first, because the root ignores a change from an empty
    // enrollment. The `true` replaces the whole state instead of merging, hence the spread of the
    // current one.
    await act(async () => container.auth.store.setState({ ...signedIn, enrollment: '01-234567-890' }, true));
    act(() => router.replace('/results'));

    // A renewal changes the session id but not the enrollment, so it does not count as another
    // student and the page stays.
    await act(async () =>
      container.auth.store.setState({ ...container.auth.getState(), phpsessid: 'renewed' }, true),
    );
    expect(app.getPathname()).toBe('/results');
    // Both enrollments are now non-empty and differ (01-234567-890, then 02-135792-468) and the
    // location is not the dashboard, so the root replaces the page with `/`.
    await act(async () =>
      container.auth.store.setState({ ...container.auth.getState(), enrollment: '02-135792-468' }, true),
    );
    expect(app.getPathname()).toBe('/');
  });

  it('a running sign-in does not move the user', async () => {
    const { container } = await makeScreenContainer();
    const app = renderApp(container, '/');
    await pastSplash(container, app);
    act(() => router.replace('/login'));
    // The guard selects `status` alone from the auth store, so a change of `isLoading` gives it
    // nothing new to act on.
    await act(async () =>
      container.auth.store.setState({ ...container.auth.getState(), isLoading: true }, true),
    );
    expect(app.getPathname()).toBe('/login');
  });
});

/** A later start (the intro seen before): the splash gives way straight to where the start ends. */
async function laterStart(options: Parameters<typeof makeScreenContainer>[0] = {}) {
  const made = await makeScreenContainer(options);
  // Must come before the render, so that the guard's first read of the flag already finds the
  // intro seen.
  await made.container.startup.markIntroSeen();
  return made;
}

describe('a start at an address', () => {
  it.each([
    ['/results', 'results page'],
    ['/settings', 'settings page'],
    ['/disclaimer', 'disclaimer page'],
    ['/timetable/view', 'timetable view page'],
    ['/', 'dashboard page'],
  ])('signed in, %s shows after the splash', async (address, shown) => {
    const { container } = await laterStart({ stored: storedSession });
    const app = renderApp(container, address);
    await settle(container);
    expect(app.getPathname()).toBe('/splash');
    // The opening address was kept as the landing while the splash showed. With the intro seen,
    // the redirects are followed to their end in one move, so `/results` opens without a stop at
    // the intro.
    await act(async () => container.startup.splashComplete.complete());
    expect(app.getPathname()).toBe(address);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('signed out, waits on the login and lands once the student has signed in, only that once', async () => {
    const { container } = await laterStart();
    const app = renderApp(container, '/results');
    await settle(container);
    await act(async () => container.startup.splashComplete.complete());
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByText('results page')).toBeNull();

    // The landing `/results` has waited through the login and is used now. Once that page shows,
    // the root clears the landing, so the second sign-in below finds none and ends on the
    // dashboard at `/`.
    await act(async () => container.auth.store.setState({ ...storedSignIn, isLoading: false }, true));
    expect(app.getPathname()).toBe('/results');
    await act(() => container.auth.logout());
    await act(async () => container.auth.store.setState({ ...storedSignIn, isLoading: false }, true));
    expect(app.getPathname()).toBe('/');
  });

  it('a reminder tapped while the app was closed opens its page after the splash', async () => {
    const notifications = createRecordingNotifications();
    // Set before the container is built, as the tap came before the app ran. Its route takes the
    // place of the opening address `/` as the landing.
    notifications.launchFrom('/assignments');
    const { container } = await laterStart({ stored: storedSession, notifications });
    const app = renderApp(container, '/');
    await settle(container);
    await act(async () => container.startup.splashComplete.complete());
    expect(app.getPathname()).toBe('/assignments');
  });

  it('a reminder tapped during the splash waits for it; one tapped in the app opens at once', async () => {
    const notifications = createRecordingNotifications();
    const { container } = await laterStart({ stored: storedSession, notifications });
    const app = renderApp(container, '/');
    await settle(container);
    // During the splash a tap is kept as the landing instead of navigating. After the start,
    // signed in on an ordinary page, the same tap is pushed at once, as the last step shows.
    act(() => notifications.tap('/results'));
    expect(app.getPathname()).toBe('/splash');
    await act(async () => container.startup.splashComplete.complete());
    expect(app.getPathname()).toBe('/results');

    act(() => notifications.tap('/assignments'));
    expect(app.getPathname()).toBe('/assignments');
  });
});

describe('main shell', () => {
  it('highlights Home on a pushed page, and the Home tab replaces the pushed page with the dashboard', async () => {
    const { container } = await makeScreenContainer({ stored: storedSession });
    const app = renderApp(container, '/');
    await pastSplash(container, app);
    // Puts the dashboard in the intro's place first, so the messages page is pushed on top of it.
    act(() => router.replace('/'));
    act(() => router.push('/messages'));
    expect(screen.getByText('messages page')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
    expect(app.getPathname()).toBe('/results');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    // Nothing to go back to shows that the pushed page was replaced, not left underneath the
    // dashboard.
    expect(router.canGoBack()).toBe(false);
  });
});
