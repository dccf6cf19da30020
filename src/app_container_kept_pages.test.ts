/**
 * The pages the phone keeps, through the app's real container against the portal simulator: a
 * restart shows what was kept at once and reads again behind it, a portal that is down leaves the
 * kept data in place, and a sign-out takes everything of the student away.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/query-core';

import { createAppContainer, type AppContainer } from './app_container';
import { dashboardPage } from './features/dashboard/queries';
import { resultsPage } from './features/results/queries';
import type { DashboardData } from './features/dashboard/models/dashboard_data';
import { LANDING_PAGE_MAX_AGE_MS } from './shared/services/landing_page';
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';

const OTHER = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;

let stack: TestStack;
const extra: AppContainer[] = [];

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  extra.splice(0).forEach((c) => c.dispose());
  await stack.close();
});

/** The app started again on the same phone: the same stores, a new container. */
async function restarted(): Promise<AppContainer> {
  stack.container.dispose();
  const container = createAppContainer(stack.platform, stack.config);
  extra.push(container);
  await container.auth.ready;
  return container;
}

/** Watches the dashboard as its screen does, and collects every result it shows. */
function watchDashboard(container: AppContainer) {
  const observer = new QueryObserver(container.queryClient, dashboardPage.query(container));
  const seen: QueryObserverResult<DashboardData>[] = [];
  const stop = observer.subscribe((r) => seen.push(r));
  const until = async (done: (r: QueryObserverResult<DashboardData>) => boolean) => {
    for (let i = 0; i < 400; i++) {
      const hit = seen.find(done);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`never seen; last: ${JSON.stringify(seen.at(-1)?.status)}`);
  };
  return { seen, stop, until };
}

/** What the phone keeps of the pages in its plain storage, as one text to search (the profile's entries aside: who is shown, kept until the sign-out). */
async function plainStorage(): Promise<string> {
  return [...stack.platform.preferences.entries()]
    .filter(([k]) => !k.startsWith('student_'))
    .map(([k, v]) => `${k}=${String(v.value)}`)
    .join('\n');
}

/** The lines of `storage` (the phone's plain storage by default) that hold the student's kept pages. */
async function keptFor(enrollment: string, storage?: string): Promise<string> {
  const prefix = `kept_page:${encodeURIComponent(enrollment)}:`;
  return (storage ?? (await plainStorage()))
    .split('\n')
    .filter((line) => line.startsWith(prefix))
    .join('\n');
}

async function signInAndRead(): Promise<DashboardData> {
  await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
  const dashboard = watchDashboard(stack.container);
  const { data } = await dashboard.until((r) => r.status === 'success');
  await stack.container.queryClient.fetchQuery(resultsPage.query(stack.container));
  // The write is made once the query has taken the result in.
  await new Promise((r) => setTimeout(r, 20));
  dashboard.stop();
  return data!;
}

describe('kept pages', () => {
  it('after a restart shows the kept dashboard at once, dated when it was read, and reads it again', async () => {
    const first = await signInAndRead();
    const keptAt = Date.now();
    expect(await plainStorage()).not.toContain(first.studentName);

    const container = await restarted();
    stack.sim.setFaults({ latencyMs: 150 });
    const dashboard = watchDashboard(container);
    const shown = await dashboard.until((r) => r.data !== undefined);
    expect(shown.data).toEqual(first);
    expect(shown.dataUpdatedAt).toBeLessThanOrEqual(keptAt);
    // Shown while the read of the portal is still on its way.
    expect(shown.isFetching).toBe(true);

    const fresh = await dashboard.until(
      (r) => r.status === 'success' && r.dataUpdatedAt > keptAt && !r.isFetching,
    );
    expect(fresh.data).toEqual(first);
    dashboard.stop();
  });

  it('with the portal down after a restart keeps the kept data beside the failure', async () => {
    const first = await signInAndRead();
    const container = await restarted();
    stack.sim.setFaults({ down: true });

    const dashboard = watchDashboard(container);
    const failed = await dashboard.until((r) => r.status === 'error' && !r.isFetching);
    expect(failed.data).toEqual(first);
    expect(container.auth.getState().status).toBe('authenticated');
    dashboard.stop();
  });

  it('keeps them sealed for the student when the portal ends the session: back at their next sign-in, never shown to another', async () => {
    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    const dashboard = watchDashboard(stack.container);
    const { data: first } = await dashboard.until((r) => r.status === 'success');
    await new Promise((r) => setTimeout(r, 20));
    dashboard.stop();
    const keptAt = Date.now();
    const kept = await plainStorage();
    expect(kept).toMatch(/kept_page/);

    // The portal drops the session, and without "Remember me" it cannot be renewed.
    stack.sim.expireSessions('all');
    stack.platform.clock.advance(LANDING_PAGE_MAX_AGE_MS + 1);
    await expect(
      stack.container.queryClient.fetchQuery({ ...dashboardPage.query(stack.container), staleTime: 0 }),
    ).rejects.toMatchObject({ failure: { kind: 'sessionExpired' } });
    expect(stack.container.auth.getState()).toMatchObject({
      status: 'unauthenticated',
      error: { kind: 'sessionEnded' },
      endedSession: { enrollment: DEMO.enrollment, campus: DEMO.campus },
    });
    expect(await plainStorage()).toBe(kept);
    expect(kept).not.toContain(first!.studentName);

    // Another student on the phone reads none of it, signing in and out leaves it as it was.
    await stack.container.auth.login(OTHER.enrollment, OTHER.password, OTHER.campus, false);
    stack.platform.clock.advance(LANDING_PAGE_MAX_AGE_MS + 1);
    stack.sim.setFaults({ down: true });
    const other = watchDashboard(stack.container);
    const failed = await other.until((r) => r.status === 'error' && !r.isFetching);
    expect(failed.data).toBeUndefined();
    expect(other.seen.some((r) => r.data?.studentName === first!.studentName)).toBe(false);
    other.stop();
    stack.sim.clearFaults();
    await stack.container.auth.logout();
    expect(await keptFor(DEMO.enrollment)).toBe(await keptFor(DEMO.enrollment, kept));

    // The student signs in again: the kept dashboard shows at once, dated when it was read.
    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    const again = watchDashboard(stack.container);
    const shown = await again.until((r) => r.data !== undefined);
    expect(shown.data).toEqual(first);
    expect(shown.dataUpdatedAt).toBeLessThanOrEqual(keptAt);
    again.stop();
  });

  it('erases the student on sign-out, and the next student starts with nothing kept', async () => {
    const first = await signInAndRead();
    expect(await plainStorage()).toMatch(/kept_page/);
    await stack.container.auth.logout();
    const left = await plainStorage();
    expect(left).not.toMatch(/kept_page/);
    expect([...stack.platform.secureStore.entries().keys()].filter((k) => k.startsWith('kept_'))).toEqual([]);

    await stack.container.auth.login(OTHER.enrollment, OTHER.password, OTHER.campus, false);
    stack.sim.setFaults({ down: true });
    // Past the age at which the page the sign-in landed on still stands for a read.
    stack.platform.clock.advance(LANDING_PAGE_MAX_AGE_MS + 1);
    const dashboard = watchDashboard(stack.container);
    const failed = await dashboard.until((r) => r.status === 'error' && !r.isFetching);
    expect(failed.data).toBeUndefined();
    expect(dashboard.seen.some((r) => r.data?.studentName === first.studentName)).toBe(false);
    dashboard.stop();
  });
});
