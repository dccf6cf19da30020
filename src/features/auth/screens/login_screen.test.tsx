/*
 * Tests the sign-in screen against a real container whose stored values each test chooses. Most
 * tests render the screen alone, replace the container's login with a spy, and check the exact
 * arguments the form sends; others set the auth store directly to show a running or failed
 * sign-in. Only the one-tap test brings in the router and guard, to follow the student to the
 * dashboard. Timers are faked around every test, which lets the slow sign-in notice be checked to
 * within 100 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { makeScreenContainer, passSplash } from '../../../../tests/support/screen_container';
import { AppRoot } from '@/app_root';
import { AppContainerProvider } from '@/app_context';
import { MainShell } from '@/router/main_shell';
import { friendlyError } from '@/shared/components/cyber_error';
import { INTRO_SEEN_KEY } from '@/shared/providers/startup_flags';
import { LoginScreen, SLOW_SIGN_IN_MS } from './login_screen';

/**
 * The credentials are stored as a JSON string under their storage key, ready to hand to
 * renderLogin. The campus is deliberately not the form's default, so a test can tell where a
 * campus came from.
 */
const saved = {
  saved_credentials: JSON.stringify({
    enrollment: '01-234567-890',
    password: 's3cret!',
    campus: 'Riverside Campus',
  }),
};

/**
 * Renders the screen with its container but no router, so these tests see what the screen shows
 * and calls, not where it leads.
 */
async function renderLogin(stored: Record<string, string> = {}) {
  const { container, platform } = await makeScreenContainer({ stored });
  render(
    <AppContainerProvider container={container}>
      <LoginScreen />
    </AppContainerProvider>,
  );
  // The stored session is read, and the icon fonts load.
  await act(async () => {
    // Until this resolves, the saved sign-in and the last campus may not be in the state yet, and
    // checks on the card or the fields would come too early.
    await container.auth.ready;
  });
  return { container, platform };
}

/**
 * A function, so that each use finds the button as it is now. The exact name leaves out 'Login
 * (Saved)', and it matches nothing during a sign-in, when the label changes.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });
/**
 * Finds a field by its placeholder. The enrollment field's placeholder looks like an enrollment
 * itself, so '01-234567-890' as a hint names the field and not its content.
 */
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

// The switch's knob moves on the JS driver; fake timers keep its frames inside act().
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Runs after the test that switches to real timers as well, where it changes nothing.
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('enables Login only with both fields filled as typed, and signs in with the enrollment trimmed', async () => {
    const { container } = await renderLogin();
    // Answers false without running a sign-in, so the call is recorded and the session stays as it
    // was.
    const login = jest.spyOn(container.auth, 'login').mockResolvedValue(false);
    expect(loginButton()).toBeDisabled();
    type('01-234567-890', '   ');
    expect(loginButton()).toBeDisabled();
    // A single space is enough to enable the button: the check looks at the fields as typed,
    // before any trimming.
    type('Enter your password', ' ');
    expect(loginButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('switch', { name: 'Remember me' }));
    fireEvent.press(screen.getByRole('combobox', { name: 'CAMPUS' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Capital South Campus' }));
    await act(async () => fireEvent.press(loginButton()));
    // The three spaces of the enrollment are trimmed to an empty string, while the space in the
    // password is sent unchanged, since it may be part of it. The last argument is the Remember me
    // switch turned on above.
    expect(login).toHaveBeenCalledWith('', ' ', 'Capital South Campus', true);
  });

  // Each row gives the enrollment, the password, whether a sign-in is already running, and the
  // calls expected. The first enrollment ends in a space, so that row also shows that this path
  // trims as the button does.
  it.each([
    ['both fields filled', '01-234567-890 ', 'demo1234', false, 1],
    ['an empty password', '01-234567-890', '', false, 0],
    ['an empty enrollment', '', 'demo1234', false, 0],
    ['a sign-in already running', '01-234567-890', 'demo1234', true, 0],
  ])(
    'Enter in the password field with %s signs in as the button would',
    async (_case, enrollment, password, isBusy, calls) => {
      const { container } = await renderLogin();
      const login = jest.spyOn(container.auth, 'login').mockResolvedValue(false);
      type('01-234567-890', enrollment);
      type('Enter your password', password);
      // Set only after the typing, because a running sign-in makes the fields read-only.
      if (isBusy)
        await act(async () =>
          container.auth.store.setState({ ...container.auth.getState(), isLoading: true }, true),
        );
      await act(async () => fireEvent(screen.getByPlaceholderText('Enter your password'), 'submitEditing'));
      expect(login).toHaveBeenCalledTimes(calls);
      // Nothing was picked or switched here, so the call carries the defaults: the first campus,
      // and Remember me off.
      if (calls > 0) expect(login).toHaveBeenCalledWith('01-234567-890', 'demo1234', 'Harbor Campus', false);
    },
  );

  it('shows and hides the password with the eye', async () => {
    await renderLogin();
    type('Enter your password', 'demo1234');
    // Looks the field up again each time, so the props read are those of the latest render.
    const field = () => screen.getByPlaceholderText('Enter your password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('shows a failed sign-in as its friendly sentence, blaming the portal unless offline; dismissing keeps the fields', async () => {
    const { container, platform } = await renderLogin();
    type('01-234567-890', '01-234567-890');
    type('Enter your password', 'wrong');
    // The portal refuses the connection while the phone has a network.
    await act(async () => fireEvent.press(loginButton()));
    expect(container.auth.getState().error).toBeDefined();
    const notAnswering = "The university portal isn't answering right now. Try again in a few minutes.";
    expect(screen.getByText(notAnswering)).toBeTruthy();
    // The failure itself stays the same; only the network changes. The sentence therefore has to
    // follow the current connectivity and not what it was when the sign-in failed.
    act(() => platform.connectivity.set('offline'));
    const offline = 'Unable to connect. Please check your internet connection and try again.';
    expect(screen.getByText(offline)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(offline)).toBeNull();
    expect(screen.getByPlaceholderText('01-234567-890').props.value).toBe('01-234567-890');
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('wrong');
  });

  it('disables every input and button while a sign-in runs', async () => {
    // Needs the saved sign-in so that the card's two buttons are on screen too.
    const { container } = await renderLogin(saved);
    // Filled in so that the form's button can only be disabled by the running sign-in, not by an
    // empty field.
    type('01-234567-890', 'x');
    type('Enter your password', 'y');
    await act(async () =>
      container.auth.store.setState({ ...container.auth.getState(), isLoading: true }, true),
    );
    const busy = screen.getAllByRole('button', { name: 'Authenticating...' });
    // The card's login button and the form's own, which take the same label while busy.
    expect(busy).toHaveLength(2);
    for (const button of busy) expect(button).toBeDisabled();
    expect(screen.getByPlaceholderText('01-234567-890').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Enter your password').props.editable).toBe(false);
    expect(screen.getByRole('combobox', { name: 'CAMPUS' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete saved credentials' })).toBeDisabled();
    // The exception: the choice to be remembered can still be changed while the sign-in runs.
    expect(screen.getByRole('switch', { name: 'Remember me' })).toBeEnabled();
  });
});

describe('after a session the portal ended', () => {
  // Holds an enrollment and campus but no password, which is why the student has to type it.
  const ended = {
    session_ended: JSON.stringify({ enrollment: '02-135792-468', campus: 'Riverside Campus' }),
  };

  it('says so, with the enrollment and campus filled in and the password to type', async () => {
    // The last campus differs from the one in the ended session, to show that the ended session
    // wins.
    const { container } = await renderLogin({ ...ended, last_campus: 'Capital North Campus' });
    expect(screen.getByText('Your portal session ended. Sign in again to refresh your data.')).toBeTruthy();
    expect(screen.getByPlaceholderText('01-234567-890').props.value).toBe('02-135792-468');
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('');
    const login = jest.spyOn(container.auth, 'login').mockResolvedValue(false);
    type('Enter your password', 'riverside55');
    await act(async () => fireEvent.press(loginButton()));
    expect(login).toHaveBeenCalledWith('02-135792-468', 'riverside55', 'Riverside Campus', false);
  });

  // Each row gives the stored values and the campus the form must start on. 'Old Campus' is not in
  // the list, so it falls back to the first campus just as a missing value does.
  it.each([
    ['the campus of the last sign-in', { last_campus: 'Capital North Campus' }, 'Capital North Campus'],
    ['the first campus without one', {}, 'Harbor Campus'],
    ['the first campus for one no longer listed', { last_campus: 'Old Campus' }, 'Harbor Campus'],
  ])('otherwise starts on %s, with nothing typed', async (_case, stored, campus) => {
    const { container } = await renderLogin(stored);
    expect(screen.getByPlaceholderText('01-234567-890').props.value).toBe('');
    const login = jest.spyOn(container.auth, 'login').mockResolvedValue(false);
    // Eleven digits without dashes, which the form groups as two, six and three: 01-234567-890.
    type('01-234567-890', '01234567890');
    type('Enter your password', 'demo1234');
    await act(async () => fireEvent.press(loginButton()));
    // Typed without dashes, sent as the portal writes it.
    expect(login).toHaveBeenCalledWith('01-234567-890', 'demo1234', campus, false);
  });
});

describe('a slow sign-in', () => {
  const SLOW = 'The portal is slow to answer. Still signing you in — this can take a little longer.';

  it('says the portal is slow once it has run its time, and goes when the sign-in ends', async () => {
    const { container } = await renderLogin();
    // Changes isLoading alone and keeps the rest of the state, so the notice can depend on nothing
    // else.
    const busy = (isLoading: boolean) =>
      act(async () => container.auth.store.setState({ ...container.auth.getState(), isLoading }, true));
    await busy(true);
    // Stops 100 ms short of the limit, so the next step of 100 lands exactly on it.
    act(() => jest.advanceTimersByTime(SLOW_SIGN_IN_MS - 100));
    expect(screen.queryByText(SLOW)).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText(SLOW)).toBeTruthy();
    // Still waiting: the button still reads as a sign-in under way.
    expect(screen.getByRole('button', { name: 'Authenticating...' })).toBeDisabled();

    await busy(false);
    expect(screen.queryByText(SLOW)).toBeNull();
    // A new sign-in starts its count again.
    await busy(true);
    // If the first sign-in's count had carried on, the notice would already be showing here.
    act(() => jest.advanceTimersByTime(SLOW_SIGN_IN_MS - 100));
    expect(screen.queryByText(SLOW)).toBeNull();
  });
});

describe('saved credentials card', () => {
  it('shows the enrollment and campus, never the password', async () => {
    await renderLogin(saved);
    expect(screen.getByText('SAVED CREDENTIALS')).toBeTruthy();
    // Searches rendered text, so the field's identical placeholder does not count and the match
    // comes from the card.
    expect(screen.getByText('01-234567-890')).toBeTruthy();
    expect(screen.getByText('Riverside Campus')).toBeTruthy();
    expect(screen.queryByText('s3cret!')).toBeNull();
    // The card alone does not fill in the form; that happens only after a refusal or an ended
    // session.
    expect(screen.getByPlaceholderText('01-234567-890').props.value).toBe('');
  });

  it('signs in with one tap, and the guard takes the student on to the dashboard', async () => {
    // Goes through the whole startup with the router, so it leaves the fake clock of beforeEach
    // and waits in real time.
    jest.useRealTimers();
    const { container, preferences } = await makeScreenContainer({ stored: saved });
    // Marks the intro as seen, so the guard goes from the splash straight to the sign-in.
    await preferences.setBool(INTRO_SEEN_KEY, true);
    const dashboard = () => <Text>dashboard page</Text>;
    const app = renderRouter(
      {
        _layout: () => <AppRoot container={container} />,
        splash: () => null,
        intro: () => null,
        login: LoginScreen,
        '(shell)/_layout': MainShell,
        '(shell)/index': dashboard,
      },
      { initialUrl: '/splash' },
    );
    await passSplash(container);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));

    // As a sign-in with the remembered credentials ends: the session changes, and nothing else.
    jest.spyOn(container.auth, 'loginWithSaved').mockImplementation(async () => {
      container.auth.store.setState({ ...container.auth.getState(), status: 'authenticated' }, true);
      return true;
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Login (Saved)' })));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('dashboard page')).toBeTruthy();
  });

  it('after the portal refused the saved password, says so and fills in all but the password', async () => {
    // The stored refusal mark stands beside the credentials: they are kept, but may no longer be
    // used for a one-tap login.
    const { container } = await renderLogin({ ...saved, saved_credentials_refused: '1' });
    await act(async () => {
      // Calls the container's own method and not a spy, so the message below comes from the real
      // handling of a refused password.
      await container.auth.loginWithSaved();
    });
    expect(
      screen.getByText(
        "The portal didn't accept your saved password. If you changed it, sign in with the new one.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login (Saved)' })).toBeNull();
    expect(screen.getByPlaceholderText('01-234567-890').props.value).toBe('01-234567-890');
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('');
    // On without a tap, since these credentials were remembered before. That is why the login call
    // below ends in true, unlike after an ended session.
    expect(screen.getByRole('switch', { name: 'Remember me' })).toBeChecked();

    const login = jest.spyOn(container.auth, 'login').mockResolvedValue(false);
    type('Enter your password', 'new-pass');
    await act(async () => fireEvent.press(loginButton()));
    expect(login).toHaveBeenCalledWith('01-234567-890', 'new-pass', 'Riverside Campus', true);
  });

  it('the bin removes the card and any error shown with it', async () => {
    const { container } = await renderLogin(saved);
    await act(async () =>
      container.auth.store.setState({ ...container.auth.getState(), error: { kind: 'loginRefused' } }, true),
    );
    // Takes the sentence from the same function the app uses, so the test does not depend on its
    // wording.
    const shown = friendlyError('Login failed');
    expect(screen.getByText(shown)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete saved credentials' })));
    expect(screen.queryByText('SAVED CREDENTIALS')).toBeNull();
    expect(screen.queryByText(shown)).toBeNull();
    // Checks the state as well as the screen: the credentials must be gone from the store, not
    // merely hidden.
    expect(container.auth.getState().savedCredentials).toBeUndefined();
  });
});
