import { act } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('runs its whole timeline on the native driver, and sets the splash flag when it ends', async () => {
    const { container } = await makeScreenContainer();
    jest.useFakeTimers();
    renderWithContainer(container, <SplashScreen />);
    act(() => jest.advanceTimersByTime(4000));
    jest.useRealTimers();
    // The native driver cannot ease an interpolation; a curve it drops plays linearly on phones.
    // React Native says so on console.error ("not supported by native animated module"), which
    // fails the test like any console.error it does not declare.
    expect(container.startup.splashComplete.isComplete).toBe(true);
  });
});
