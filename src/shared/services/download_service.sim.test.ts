/** Downloads through the app's container against the portal simulator, with the LMS session expired. */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { fileId } from '../../../server/portal_sim/files';
import { DEMO, startTestStack, type TestStack } from '../../../tests/support/container';

const FILE = 'Assignment 3 Graphs.pdf';

let stack: TestStack | undefined;
// Resetting the variable keeps a test that fails before its own stack starts from closing the
// previous stack a second time.
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * The flag decides whether credentials are remembered for a silent renewal, which is the one
 * difference between the two outcomes below.
 */
async function signedIn(rememberMe: boolean) {
  stack = await startTestStack();
  await stack.container.auth.ready;
  await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, rememberMe);
  const { sim, container } = stack;
  return { ...stack, url: `${sim.lmsUrl}/Student/download.php?f=${fileId(FILE)}`, auth: container.auth };
}

describe('a download while the LMS session has expired', () => {
  it.each(['302', 'loginPage'] as const)(
    '(answered as %s) renews the session once and saves the real file',
    async (expiredAs) => {
      const { sim, container, auth, url, downloadsDir } = await signedIn(true);
      // Passed to the download as the caller's expired id, and kept to show afterwards that the
      // session holds a new one.
      const before = auth.getState().phpsessid!;
      sim.expireSessions('lms');
      sim.setFaults({ lmsExpiredAs: expiredAs });

      const result = await container.services.download.downloadFile(url, before);

      expect(result).toMatchObject({ success: true, fileName: FILE, error: null });
      // The first five bytes tell a real PDF from a sign-in page stored under the same name.
      expect((await readFile(path.join(downloadsDir, FILE))).subarray(0, 5).toString()).toBe('%PDF-');
      // Exactly one entry: the expired answer left no file of its own beside the real one.
      expect(await readdir(downloadsDir)).toEqual([FILE]);
      // One sign-in from the setup plus one renewal makes two; a repeated renewal would make
      // three.
      expect(sim.stats().signIns).toBe(2);
      expect(auth.getState()).toMatchObject({ status: 'authenticated' });
      expect(auth.getState().phpsessid).not.toBe(before);
    },
  );

  it('without remembered credentials signs out and fails with the expired-session sentence', async () => {
    const { sim, container, auth, url, downloadsDir } = await signedIn(false);
    sim.expireSessions('lms');

    const result = await container.services.download.downloadFile(url, auth.getState().phpsessid!);

    expect(result).toEqual({
      success: false,
      savedPath: null,
      fileName: null,
      error: 'Your session has expired. Please log in again.',
    });
    expect(auth.getState().status).toBe('unauthenticated');
    // Still the setup's single sign-in, so the session was ended without another one reaching the
    // portal.
    expect(sim.stats().signIns).toBe(1);
    // The channel makes its folder with the first file it saves.
    expect(await readdir(downloadsDir).catch(() => [])).toEqual([]);
  });
});
