/**
 * The first dashboard read after a sign-in, through the app's real container against the portal
 * simulator over HTTP: the page the sign-in landed on serves it, once, for that session only.
 */
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';
import { dashboardPage } from './features/dashboard/queries';
import { LANDING_PAGE_MAX_AGE_MS } from './shared/services/landing_page';

const OTHER = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;

let stack: TestStack;
beforeEach(async () => {
  stack = await startTestStack();
  await stack.container.auth.ready;
});
afterEach(() => stack.close());

const readDashboard = (semester: string | null = null) =>
  stack.container.queryClient.fetchQuery({ ...dashboardPage.query(stack.container, semester), staleTime: 0 });

/** Portal requests made by `work`, as the simulator counted them. */
async function requestsOf<T>(work: () => Promise<T>): Promise<{ result: T; requests: number }> {
  stack.sim.resetStats();
  const result = await work();
  return { result, requests: stack.sim.stats().requests };
}

describe('the first dashboard read after a sign-in', () => {
  it('is served by the page the sign-in landed on, and the next read asks the portal', async () => {
    const signIn = await requestsOf(() =>
      stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false),
    );
    expect(signIn.result).toBe(true);

    const first = await requestsOf(() => readDashboard());
    expect(first.requests).toBe(0);
    expect(first.result.enrollment).toBe(DEMO.enrollment);

    const second = await requestsOf(() => readDashboard());
    expect(second.requests).toBe(1);
    // The kept page reads exactly as the portal's own answer does.
    expect(second.result).toEqual(first.result);
  });

  it('is not served to a read of another semester, nor once the page is old', async () => {
    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    // A semester of the demo student's other than the one the LMS selects.
    expect((await requestsOf(() => readDashboard('20243'))).requests).toBe(1);
    // That read left the page for the default one.
    expect((await requestsOf(() => readDashboard())).requests).toBe(0);

    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    stack.platform.clock.advance(LANDING_PAGE_MAX_AGE_MS + 1);
    expect((await requestsOf(() => readDashboard())).requests).toBe(1);
  });

  it("belongs to the session it began: a new sign-in's page replaces it, a sign-out drops it", async () => {
    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    await stack.container.auth.login(OTHER.enrollment, OTHER.password, OTHER.campus, false);
    const other = await requestsOf(() => readDashboard());
    expect(other).toMatchObject({ requests: 0, result: { enrollment: OTHER.enrollment } });

    await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    const { phpsessid } = stack.container.auth.getState();
    await stack.container.auth.logout();
    // The same session read straight after the sign-out (a read already on its way) asks the portal.
    const late = await requestsOf(() => stack.container.services.dashboard.fetchDashboard(phpsessid!));
    expect(late.requests).toBe(1);
  });
});
