/*
 * Runs the bridge transport with fake fetches and checks the sentence a student finally reads, not
 * the error object. A rejected fetch becomes a `NetworkError`, its string form goes through
 * `friendlyError`, and that text is compared. One group fails at once with the browser offline or
 * online; the other never answers and is ended by the transport's own abort timer.
 */
import { friendlyError } from '../../shared/components/friendly_error';
import type { HttpRequest } from './types';
import { createBridgeHttpTransport } from './web';

const page: HttpRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:8092/Student/Dashboard.php',
  headers: [],
  followRedirects: false,
  timeoutMs: 30_000,
};

/** What the student reads when the browser's fetch to the preview host fails at once. */
async function sentenceOf(isOnline: boolean): Promise<string> {
  const transport = createBridgeHttpTransport({
    endpoint: '/__bridge/http',
    // The transport discards this error's text and decides by `isOnline`: false gives
    // `unreachable`, true gives `refused`.
    fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')),
    isOnline: () => isOnline,
  });
  // Turns the rejection into a value, so its string form, name and message included, can be worded
  // below.
  const error = await transport.send(page).catch((e: unknown) => e);
  return friendlyError(String(error));
}

describe('the browser transport', () => {
  it.each([
    [false, 'Unable to connect. Please check your internet connection and try again.'],
    [true, 'Server is unreachable right now. Please try again later.'],
  ])('with the browser online=%s, a fetch that fails at once reads "%s"', async (isOnline, sentence) => {
    expect(await sentenceOf(isOnline)).toBe(sentence);
  });

  it('gives up on a preview host that never answers once the request bound and its slack pass', async () => {
    jest.useFakeTimers();
    try {
      const transport = createBridgeHttpTransport({
        endpoint: '/__bridge/http',
        // Accepts the call and never answers; only the abort ends it.
        fetchImpl: (_input, init) =>
          new Promise((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      });
      // The catch is attached before time moves, so the later rejection is never unhandled.
      const outcome = transport.send(page).catch((e: unknown) => e);
      // The abort is set for 30,000 + 2,000 = 32,000 ms, so at 30,000 the request must still be
      // pending; 5,000 more passes it.
      await jest.advanceTimersByTimeAsync(30_000);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(friendlyError(String(await outcome))).toBe(
        'Connection timed out. Please check your internet and try again.',
      );
    } finally {
      // Restored even when an expectation throws, or later tests would inherit the frozen clock.
      jest.useRealTimers();
    }
  });
});
