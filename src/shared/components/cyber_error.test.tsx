/*
 * Renders both failure displays and drives them as a user would, finding the buttons by role and
 * accessible name. Each test lets the icons settle before it looks anything up or presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CyberError, CyberErrorBanner, friendlyError } from './cyber_error';

/** Icons load their font asynchronously; let that finish inside act(). */
const settle = () => act(async () => {});

describe('failure displays', () => {
  it('CyberError shows the title and sentence and retries on tap', async () => {
    const onRetry = jest.fn();
    // The message passes through the real friendlyError, so this test also pins the sentence that
    // a refused connection turns into.
    render(
      <CyberError
        title="Failed to load results"
        message={friendlyError('SocketException: Connection refused')}
        onRetry={onRetry}
      />,
    );
    await settle();
    expect(screen.getByText('Failed to load results')).toBeTruthy();
    expect(
      screen.getByText('Unable to connect. Please check your internet connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('CyberErrorBanner is dismissed by its close button', async () => {
    const onDismiss = jest.fn();
    // The banner prints its message as given, without friendlyError in between.
    render(<CyberErrorBanner message="Dusktern does not want you to use his app" onDismiss={onDismiss} />);
    await settle();
    expect(screen.getByText('Dusktern does not want you to use his app')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
