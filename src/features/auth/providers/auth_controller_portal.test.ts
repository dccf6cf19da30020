/** The session controller against the portal simulator and the community service, over HTTP. */
import {
  DEMO,
  createTestPlatform,
  startTestStack,
  type TestPlatform,
  type TestStack,
} from '../../../../tests/support/container';
import { createAppContainer, type AppContainer } from '@/app_container';
import { attendancePage } from '../../attendance';
import { dashboardPage } from '../../dashboard';
import { resultsPage } from '../../results';
import { friendlyError } from '@/shared/components/friendly_error';

/**
 * Held outside the tests so that afterEach can close it even when a test fails midway. It is then
 * set back to undefined, so a later test that fails before starting a stack does not close the old
 * one again.
 */
let stack: TestStack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * Assigns the shared variable before waiting, so the stack is closed even if `ready` rejects.
 * Waiting for `ready` lets the controller finish its start-up before a test logs in or reads its
 * state.
 */
async function started(options: Parameters<typeof startTestStack>[0] = {}) {
  stack = await startTestStack(options);
  await stack.container.auth.ready;
  return stack;
}

/**
 * The cast is unchecked: it holds for containers built on a test platform, whose
 * `secureStore.entries()` the tests read.
 */
const platformOf = (container: AppContainer) => container.platform as TestPlatform;

/**
 * Checks up to 100 times with a 20 ms pause after each miss, so it gives up after about two
 * seconds plus the time the checks take. A check that rejects ends the wait at once with its own
 * error.
 */
const waitFor = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
};

describe('signing in against the portal', () => {
  it('signs in, keeps the session it got, remembers the student and registers the sign-in', async () => {
    const { container, platform, communityStore, sim } = await started();
    const { auth } = container;

    await expect(auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true)).resolves.toBe(true);

    const state = auth.getState();
    expect(state).toMatchObject({ status: 'authenticated', isLoading: false, savedCredentials: DEMO });
    expect(state.phpsessid).toMatch(/^[a-z0-9]{26}$/);
    expect(state.cmsCookies?.has('.ASPXAUTH')).toBe(true);
    expect(platform.secureStore.entries().get('phpsessid')).toBe(state.phpsessid);
    // Counted here and again after the two page reads. The count staying at 1 shows that the reads
    // used the session from `login` instead of signing in again.
    expect(sim.stats().signIns).toBe(1);
    // The session it keeps is one both sites accept.
    const dashboard = await dashboardPage.query(container).queryFn();
    expect(dashboard.enrollment).toBe(DEMO.enrollment);
    await expect(resultsPage.query(container).queryFn()).resolves.toBeDefined();
    expect(sim.stats().signIns).toBe(1);
    // The entry need not be there yet when `login` resolves, so the test polls for it. It is
    // matched by the pseudonym the store derives from the enrollment, not by the enrollment
    // itself.
    await waitFor(
      async () =>
        (await communityStore.listRegistry(5)).some(
          (e) => e.pseudonym === communityStore.pseudonymOf(DEMO.enrollment),
        ),
      'the registry entry',
    );
  });

  it('without remember-me stores the session but not the credentials', async () => {
    const { container, platform } = await started();
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    expect(container.auth.getState()).not.toHaveProperty('savedCredentials');
    // The whole key list is compared, so one extra stored key, such as `saved_credentials`, fails
    // the test. Sorting makes the order of writing irrelevant. The campus is kept even without
    // remember-me.
    expect([...platform.secureStore.entries().keys()].sort()).toEqual([
      'cms_cookies',
      'last_campus',
      'phpsessid',
      'session_enrollment',
    ]);
  });

  it('reports a wrong password with the portal words and clears them on the next attempt', async () => {
    const { container } = await started();
    const { auth } = container;
    // A refused sign-in resolves to false and does not reject. The reason is left in the state as
    // a `kind`, which `friendlyError` turns into the text shown.
    await expect(auth.login(DEMO.enrollment, 'not-the-password', DEMO.campus, true)).resolves.toBe(false);
    const failed = auth.getState();
    expect(failed).toMatchObject({ status: 'unauthenticated', isLoading: false });
    expect(failed.error).toEqual({ kind: 'loginRefused' });
    expect(friendlyError(failed.error)).toBe(
      "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.",
    );

    // Subscribing after the failure records just the updates of the second attempt. Two are
    // expected, both without an error, so the old message goes with the first update and not only
    // on success. A further store update would lengthen the list and fail the test.
    const seen: unknown[] = [];
    auth.store.subscribe((s) => seen.push(s.error));
    await expect(auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true)).resolves.toBe(true);
    expect(seen).toEqual([undefined, undefined]);
  });

  // The columns are the words for the test name, the enrollment as it is banned, and the
  // enrollment as the student types it.
  it.each([
    ['with spaces around it', '01-234567-890', '  01-234567-890 '],
    // Enrollments are digits only; a keyboard may type them full-width, and the service folds that.
    [
      'in full-width digits',
      '04-112233-445',
      '\uFF10\uFF14-\uFF11\uFF11\uFF12\uFF12\uFF13\uFF13-\uFF14\uFF14\uFF15',
    ],
  ])('turns a barred enrollment typed %s away before any portal request', async (_name, barred, typed) => {
    const { container, communityStore, sim } = await started();
    await communityStore.ban(barred);

    await expect(container.auth.login(typed, DEMO.password, DEMO.campus, true)).resolves.toBe(false);

    // `toEqual` compares the whole state, so a barred attempt must leave no session, campus or
    // saved credentials behind, although remember-me was on.
    expect(container.auth.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: { kind: 'barred' },
    });
    expect(sim.stats().requests).toBe(0);
    expect(friendlyError(container.auth.getState().error)).toBe('Dusktern does not want you to use his app');
  });

  it('signs in when the community service cannot be reached', async () => {
    const { container, community } = await started();
    // Just the community service goes down; the portal stays up. A ban lookup that gets no answer
    // must therefore let the sign-in go on.
    await community.close();
    await expect(container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false)).resolves.toBe(
      true,
    );
  });
});

describe('a cold start', () => {
  /** Signs in once, then starts the app again on the same portal with part of what it stored. */
  async function restartedWith(keep: (stored: Record<string, string>) => Record<string, string>) {
    const { container, config, downloadsDir } = await started();
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    // A plain copy of the store, so later writes by the first container cannot reach the restarted
    // one. `keep` then picks what survives the restart.
    const stored = keep(Object.fromEntries(platformOf(container).secureStore.entries()));
    const platform = createTestPlatform({ stored, downloadsDir });
    const restarted = createAppContainer(platform, config);
    // Registered before `ready` is awaited, so the container is disposed even if its start-up
    // fails.
    restarts.push(restarted);
    await restarted.auth.ready;
    return { restarted, stored };
  }
  // Declared below the function that uses it, which works because that function runs only once the
  // tests do, after this describe body has finished.
  const restarts: AppContainer[] = [];
  // `splice(0)` empties the list while returning its contents, so no container is disposed twice.
  // This inner hook runs before the outer one, so the containers go before the stack they talk to.
  afterEach(() => restarts.splice(0).forEach((c) => c.dispose()));

  it('with a stored session goes straight in, and that session still reads the portal', async () => {
    const { restarted, stored } = await restartedWith((s) => s);
    // The first sign-in is already in this count, so the test compares against it and not against
    // zero. It is read after the restart and thus covers the page read alone.
    const signInsBefore = stack!.sim.stats().signIns;
    expect(restarted.auth.getState()).toMatchObject({
      status: 'authenticated',
      phpsessid: stored['phpsessid'],
      savedCredentials: DEMO,
    });
    const dashboard = await dashboardPage.query(restarted).queryFn();
    expect(dashboard.enrollment).toBe(DEMO.enrollment);
    expect(stack!.sim.stats().signIns).toBe(signInsBefore);
  });

  // In the first row the session id comes back without the cookies or the session's enrollment,
  // which is not enough to restore a session. The saved credentials are still offered, but not
  // used to sign in unasked.
  it.each([
    [
      'only a session id',
      (s: Record<string, string>) => ({
        phpsessid: s['phpsessid']!,
        saved_credentials: s['saved_credentials']!,
      }),
      DEMO,
    ],
    ['nothing', () => ({}), undefined],
  ])('with %s asks for a sign-in', async (_name, keep, saved) => {
    const { restarted } = await restartedWith(keep);
    const state = restarted.auth.getState();
    expect(state.status).toBe('unauthenticated');
    expect(state.savedCredentials).toEqual(saved);
  });
});

describe('a password changed on the portal', () => {
  const NEW_PASSWORD = 'changed-on-the-portal';
  const restarts: AppContainer[] = [];
  afterEach(() => restarts.splice(0).forEach((c) => c.dispose()));

  /** Three pages read at once, as the dashboard's loaders do. */
  const readTogether = (container: AppContainer) =>
    Promise.allSettled([
      dashboardPage.query(container).queryFn(),
      resultsPage.query(container).queryFn(),
      attendancePage.query(container).queryFn(),
    ]);

  it('is tried once, then the student is signed out and told, and nothing tries it again', async () => {
    const { container, sim, config, downloadsDir } = await started();
    const { auth } = container;
    await auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    // The first dashboard read takes the page the sign-in landed on; later ones ask the portal.
    await dashboardPage.query(container).queryFn();
    // Must be taken before the password changes: the failed renewal below signs the student out
    // and alters the store, and the restart further down needs the old session back.
    const expiredSession = Object.fromEntries(platformOf(container).secureStore.entries());
    sim.editData({ enrollment: DEMO.enrollment, password: NEW_PASSWORD });
    sim.expireSessions('all');
    // Zeroed last, so the counts below leave out the first sign-in.
    sim.resetStats();

    // All three reads start before any answer is awaited, and each meets the expired session. They
    // must share one renewal: three rejected reads, but one attempt and one refusal. `allSettled`
    // keeps the first rejection from hiding the others.
    const outcomes = await readTogether(container);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(sim.stats()).toMatchObject({ signInAttempts: 1, refusedSignIns: 1 });
    // The saved credentials are kept but marked as refused, and that mark is what stops further
    // attempts. The ended session's enrollment and campus stay available after the sign-out.
    expect(auth.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: { kind: 'savedPasswordRefused' },
      endedSession: { enrollment: DEMO.enrollment, campus: DEMO.campus },
      lastCampus: DEMO.campus,
      savedCredentials: { ...DEMO, isPasswordRefused: true },
    });
    expect(friendlyError(auth.getState().error)).toBe(
      "The portal didn't accept your saved password. If you changed it, sign in with the new one.",
    );

    // Not a later read, not a tap on the saved account.
    await readTogether(container);
    await expect(auth.loginWithSaved()).resolves.toBe(false);
    expect(sim.stats().signInAttempts).toBe(1);

    // Nor a restart that finds the old session and the marked password: its first read signs out.
    const stored = Object.fromEntries(platformOf(container).secureStore.entries());
    expect(stored).toHaveProperty('saved_credentials_refused');
    // Later spreads win: `expiredSession` brings back the keys the sign-out removed, while
    // `stored` supplies the current values and the refusal mark.
    const restarted = createAppContainer(
      createTestPlatform({ stored: { ...expiredSession, ...stored }, downloadsDir }),
      config,
    );
    restarts.push(restarted);
    await restarted.auth.ready;
    // Start-up accepts the stored session although the portal has already expired it; the first
    // read finds that out.
    expect(restarted.auth.getState().status).toBe('authenticated');
    await readTogether(restarted);
    expect(restarted.auth.getState()).toMatchObject({
      status: 'unauthenticated',
      error: { kind: 'savedPasswordRefused' },
    });
    // Still the single attempt from before the restart, as the simulator counts for both
    // containers.
    expect(sim.stats().signInAttempts).toBe(1);

    // Signing in by hand with the new password, remembered, makes it the one renewals use.
    await expect(restarted.auth.login(DEMO.enrollment, NEW_PASSWORD, DEMO.campus, true)).resolves.toBe(true);
    // The exact match also shows that `isPasswordRefused` is gone from the state; the next check
    // shows the same for the store.
    expect(restarted.auth.getState().savedCredentials).toEqual({ ...DEMO, password: NEW_PASSWORD });
    expect(platformOf(restarted).secureStore.entries().has('saved_credentials_refused')).toBe(false);
    // The same expiry as before, now with a password the portal accepts: three reads share one
    // attempt, and it succeeds.
    sim.expireSessions('all');
    sim.resetStats();
    const renewed = await readTogether(restarted);
    expect(renewed.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(sim.stats()).toMatchObject({ signInAttempts: 1, signIns: 1 });
  });
});
