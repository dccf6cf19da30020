/*
 * Plays the splash screen on fake timers and checks that no animation is refused by the native
 * driver and that the end is signalled.
 */
import { act } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('runs its whole timeline on the native driver, and sets the splash flag when it ends', async () => {
    const { container } = await makeScreenContainer();
    jest.useFakeTimers();
    // Silences the console and records its calls, because an unsupported animation setting shows
    // up as a logged message, not as a thrown error.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithContainer(container, <SplashScreen />);
    // 4000 ms outlasts the 3500 ms timeline, so its end callback has run.
    act(() => jest.advanceTimersByTime(4000));
    jest.useRealTimers();

    const messages = errors.mock.calls.map((args) => args.map(String).join(' '));
    errors.mockRestore();
    // The native driver cannot ease an interpolation; a curve it drops plays linearly on phones.
    expect(messages.filter((m) => /not supported by native animated module/.test(m))).toEqual([]);
    expect(container.startup.splashComplete.isComplete).toBe(true);
  });
});
