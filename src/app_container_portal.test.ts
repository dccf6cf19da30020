/** Portal loaders of the container meeting an expired session, against the simulator over HTTP. */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { DEMO, startTestStack, type TestStack } from '../tests/support/container';
import { failureText } from './core/errors/exceptions';
import { attendancePage } from './features/attendance/queries';
import { dashboardPage } from './features/dashboard/queries';
import { resultsPage } from './features/results/queries';
import { friendlyError } from './shared/components/friendly_error';

/**
 * Set by signedIn, which each test calls first; the teardown closes whichever stack that call
 * started.
 */
let stack: TestStack;
afterEach(() => stack.close());

/**
 * With rememberMe the credentials are saved and a dropped session can be renewed; without it there
 * is nothing to sign in with again.
 */
async function signedIn(rememberMe: boolean) {
  stack = await startTestStack();
  await stack.container.auth.ready;
  await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, rememberMe);
  return stack;
}

/** Watches a loader as a screen does and resolves on its next settled result. */
function watch<T>(options: { queryKey: readonly unknown[]; queryFn: () => Promise<T> }) {
  // Finished results queue up in settled and next takes them one by one, oldest first, so a result
  // that arrives before anyone waits for it is not lost.
  const observer = new QueryObserver(stack.container.queryClient, options);
  let settled: QueryObserverResult<T>[] = [];
  let wake: (() => void) | null = null;
  let lastSettledAt = -1;
  const stop = observer.subscribe((result) => {
    // An invalidation also notifies (the result turns stale) before its fetch starts; only a
    // finished read counts.
    const settledAt = Math.max(result.dataUpdatedAt, result.errorUpdatedAt);
    // The later of the two times identifies a read. With data at 1000, an invalidation still
    // reports 1000 and is skipped; a failed read at 1500 leaves the data time alone but moves the
    // error time, so 1500 is queued.
    if (result.fetchStatus !== 'idle' || settledAt === lastSettledAt) return;
    lastSettledAt = settledAt;
    settled.push(result);
    wake?.();
  });
  const next = async () => {
    // Waits at most 200 rounds of 25 ms, about five seconds. A settled result calls wake and ends
    // the round early, and the loop condition then finds it in the queue.
    for (let i = 0; i < 200 && settled.length === 0; i++) {
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 25);
      });
    }
    const [first, ...rest] = settled;
    settled = rest;
    if (!first) throw new Error('the loader never settled');
    return first;
  };
  return { next, stop };
}

/**
 * The key is a prefix, so every query whose key starts with 'portal' turns stale, and those with a
 * subscribed observer are read again. Callers do not wait on it: they take the outcome from next.
 */
const pull = () => stack.container.queryClient.invalidateQueries({ queryKey: ['portal'] });

/**
 * A path that has not been requested since the last reset has no entry, hence the zero.
 */
const dashboardHits = () => stack.sim.stats().byPath['/Student/Dashboard.php'] ?? 0;

describe('portal loaders when the portal drops the session', () => {
  it('renew it with exactly one extra sign-in and show the page', async () => {
    const { container, sim, platform } = await signedIn(true);
    const dashboard = watch(dashboardPage.query(container));
    expect((await dashboard.next()).data?.enrollment).toBe(DEMO.enrollment);
    const oldSession = container.auth.getState().phpsessid;
    // Clears the count after the first sign-in and read, so the figures below belong to the
    // renewal alone.
    sim.resetStats();

    sim.expireSessions('lms');
    void pull();
    const result = await dashboard.next();

    expect(result.status).toBe('success');
    expect(result.data?.enrollment).toBe(DEMO.enrollment);
    expect(sim.stats().signIns).toBe(1);
    // The expired load, then the renewal's walk, which ends on the dashboard: the retry reads the
    // page that walk landed on instead of asking for it again.
    expect(dashboardHits()).toBe(1 + 1);
    const renewed = container.auth.getState();
    expect(renewed).toMatchObject({ status: 'authenticated' });
    expect(renewed.phpsessid).not.toBe(oldSession);
    // The stored session must match the one in memory, or the next start would take up the expired
    // one.
    expect(platform.secureStore.entries().get('phpsessid')).toBe(renewed.phpsessid);
    dashboard.stop();
  });

  it('sign the student out when there are no saved credentials, and say the session expired', async () => {
    const { container, sim } = await signedIn(false);
    const dashboard = watch(dashboardPage.query(container));
    await dashboard.next();
    sim.resetStats();

    sim.expireSessions('lms');
    void pull();
    const result = await dashboard.next();

    expect(result.status).toBe('error');
    expect(friendlyError(failureText(result.error))).toBe('Your session has expired. Please log in again.');
    expect(container.auth.getState().status).toBe('unauthenticated');
    // No sign-in was made on the student's behalf: the read failed and the session ended without
    // one.
    expect(sim.stats().signIns).toBe(0);
    dashboard.stop();
  });

  it('end the session when the renewal fails, keeping the saved credentials and the kept pages', async () => {
    const { container, sim, platform } = await signedIn(true);
    const results = watch(resultsPage.query(container));
    await results.next();

    sim.expireSessions('cms');
    // Set only now, because the sign-in in signedIn passes the same hop and would fail too.
    // Credentials are saved here, so a renewal is tried and meets the 503.
    sim.setFaults({ failAt: { hop: 'loginPost', status: 503 } });
    void pull();
    const result = await results.next();

    expect(friendlyError(failureText(result.error))).toBe('Your session has expired. Please log in again.');
    // Compares the whole state, so a session id still left in it would fail the test.
    expect(container.auth.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: { kind: 'sessionEnded' },
      endedSession: { enrollment: DEMO.enrollment, campus: DEMO.campus },
      lastCampus: DEMO.campus,
      savedCredentials: DEMO,
    });
    // The session is gone; the key of the student's kept pages waits for their next sign-in.
    expect([...platform.secureStore.entries().keys()].sort()).toEqual([
      `kept_pages_key_${encodeURIComponent(DEMO.enrollment)}`,
      'last_campus',
      'saved_credentials',
      'session_ended',
    ]);
    results.stop();
  });

  it('let several loaders that meet it at once share one sign-in, and keep a working session', async () => {
    const { container, sim } = await signedIn(true);
    const loaders = [
      watch(dashboardPage.query(container)),
      watch(resultsPage.query(container)),
      watch(attendancePage.query(container)),
    ];
    // All three first reads must finish before the reset and the expiry, otherwise their requests
    // and results would mix with those of the second round.
    await Promise.all(loaders.map((l) => l.next()));
    sim.resetStats();

    sim.expireSessions('all');
    void pull();
    const settled = await Promise.all(loaders.map((l) => l.next()));

    expect(settled.map((r) => r.status)).toEqual(['success', 'success', 'success']);
    // signInAttempts is checked as well, so that a second loader trying a sign-in of its own would
    // show even if that try failed.
    expect(sim.stats()).toMatchObject({ signIns: 1, signInAttempts: 1 });
    // The session kept is one both sites accept.
    sim.resetStats();
    // Calling queryFn directly goes past the query cache, so data already held cannot answer for
    // the session. Zero sign-ins afterwards shows that neither read had to renew it.
    await expect(dashboardPage.query(container).queryFn()).resolves.toBeDefined();
    await expect(attendancePage.query(container).queryFn()).resolves.toBeDefined();
    expect(sim.stats().signIns).toBe(0);
    loaders.forEach((l) => l.stop());
  });
});
