/*
 * Exercises the download hook through real presses and the rendered message host, with only the
 * download call replaced. Each mocked download stays pending until the test finishes it by URL,
 * which lets a test remove the card or end the session in between. The usual order is therefore
 * `setUp`, `tap`, any change to the page or session, then `finish`, followed by checks on the
 * visible text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makePortalContainer, renderSignedIn } from '../../../tests/support/portal_screens';
import type { DownloadResult } from '../services/download_service';
import { SnackBarHost } from '../components/snack_bar';
import { useDownloadAndOpen } from './use_download_and_open';

type Deferred = { resolve: (result: DownloadResult) => void };

const saved = (fileName: string, savedPath: string | null): DownloadResult => ({
  success: true,
  savedPath,
  fileName,
  error: null,
});
const failed = (error: string): DownloadResult => ({
  success: false,
  savedPath: null,
  fileName: null,
  error,
});

/**
 * Each card calls the hook for itself, so the two cards have separate leases but share the
 * container's messages.
 */
function Card({ url }: { url: string }) {
  const download = useDownloadAndOpen('lms-session');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={url} onPress={() => void download(url)}>
      <Text>{url}</Text>
    </Pressable>
  );
}

/** Two cards that can be taken off the screen, under the app's message host. */
function Page() {
  // Only the cards depend on this state; the host stays mounted, so a missing message after
  // "leave" comes from the hook and not from a lost host.
  const [isShown, setShown] = useState(true);
  return (
    <View>
      {isShown ? <Card url="http://lms/a.pdf" /> : null}
      {isShown ? <Card url="http://lms/b.pdf" /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="leave" onPress={() => setShown(false)} />
      <SnackBarHost />
    </View>
  );
}

async function setUp() {
  const { container, platform } = makePortalContainer();
  // Keyed by URL, so a second tap on the same card would replace the first pending entry.
  const pending = new Map<string, Deferred>();
  const downloadFile = jest
    .spyOn(container.services.download, 'downloadFile')
    .mockImplementation((url) => new Promise((resolve) => pending.set(url, { resolve })));
  await renderSignedIn(container, <Page />);
  // Needs an earlier `tap` on the same URL, since the entry is created when the mock is called.
  // The async `act` lets the hook's work after its `await` run before the checks.
  const finish = (url: string, result: DownloadResult) => act(async () => pending.get(url)!.resolve(result));
  const tap = (url: string) => fireEvent.press(screen.getByRole('button', { name: url }));
  return { container, platform, downloadFile, finish, tap };
}

const progressCount = () => screen.queryAllByText('Downloading...').length;

// The timed cases below switch to fake timers, which mustn't leak into the next test.
afterEach(() => jest.useRealTimers());

describe('the cards’ download routine', () => {
  it('shows progress, then the saved file with OPEN, which opens it', async () => {
    const { platform, downloadFile, finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(downloadFile).toHaveBeenCalledWith('http://lms/a.pdf', 'lms-session');

    await finish('http://lms/a.pdf', saved('a.pdf', '/downloads/a.pdf'));
    expect(progressCount()).toBe(0);
    expect(screen.getByText('Saved to Downloads: a.pdf')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OPEN' })));
    // Compares the whole list, so opening the file twice would fail as well.
    expect(platform.fileOpener.opened).toEqual(['/downloads/a.pdf']);
    expect(screen.queryByText('Saved to Downloads: a.pdf')).toBeNull();
  });

  it.each([
    ['a saved file the platform did not locate', saved('a.pdf', null), 'Saved to Downloads: a.pdf', 4000],
    ['a failure', failed('Download failed (404)'), 'Download failed (404)', 3000],
  ])('shows %s without OPEN, for its time', async (_case, result, text, ms) => {
    // Installed before rendering and tapping, so the message's time-out is set on the fake clock.
    jest.useFakeTimers();
    const { finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    await finish('http://lms/a.pdf', result);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OPEN' })).toBeNull();
    // Pins the exact duration: the 4000 ms message is still there at 3999 and gone one millisecond
    // later.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('runs several downloads at once; each ends its own progress and a later outcome replaces an earlier one', async () => {
    const { container, finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    tap('http://lms/b.pdf');
    expect(progressCount()).toBe(2);
    // Finished in reverse order of the taps, which shows that a run hides the progress message it
    // started and not just the latest or oldest.
    await finish('http://lms/b.pdf', saved('b.pdf', '/downloads/b.pdf'));
    expect(progressCount()).toBe(1);
    expect(screen.getByText('Saved to Downloads: b.pdf')).toBeTruthy();
    // Both outcomes belong to one group, so the failure clears the saved message even though that
    // one, having a path, has no time limit.
    await finish('http://lms/a.pdf', failed('Download failed (500)'));
    expect(progressCount()).toBe(0);
    expect(screen.queryByText('Saved to Downloads: b.pdf')).toBeNull();
    expect(screen.getByText('Download failed (500)')).toBeTruthy();
    act(() => container.snackBars.dispose());
  });

  // The sign-out must happen while the download is pending: the hook compares the status before
  // and after the save, and shows a failure without an active card only if the student was signed
  // in at the start.
  it('shows the failure of a download that signed the student out, though the card has gone', async () => {
    const { container, finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    await act(() => container.auth.logout());
    await finish('http://lms/a.pdf', failed('Your session has expired. Please log in again.'));
    expect(progressCount()).toBe(0);
    expect(screen.getByText('Your session has expired. Please log in again.')).toBeTruthy();
  });

  // Same steps as the test above except for how the session ends. Here the state carries a
  // `sessionEnded` error, and the hook returns after removing the progress message.
  it("leaves a session the portal ended to the login's own notice", async () => {
    const { container, finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    await act(() => container.auth.endSession());
    await finish('http://lms/a.pdf', failed('Your session has expired. Please log in again.'));
    expect(progressCount()).toBe(0);
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
  });

  // The student stays signed in and the download succeeds, so the sign-out exception doesn't
  // apply. Progress still disappears, because it is hidden before the lease is checked.
  it('shows nothing more once the card has left the screen', async () => {
    const { finish, tap } = await setUp();
    tap('http://lms/a.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    await finish('http://lms/a.pdf', saved('a.pdf', '/downloads/a.pdf'));
    expect(progressCount()).toBe(0);
    expect(screen.queryByText('Saved to Downloads: a.pdf')).toBeNull();
  });
});
