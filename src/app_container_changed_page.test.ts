/**
 * A page the portal changed, through the app's real container against the simulator over HTTP:
 * the read fails as not as expected, named by the page's title, and nothing downstream believes
 * it: the data shown and kept stay as they were, the reminders stay armed, nothing is new and the
 * student's profile is not rewritten.
 */
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';
import type { SimFaults } from '../server/portal_sim/sim';
import { assignmentsPage } from './features/assignments';
import { attendancePage } from './features/attendance';
import { dashboardPage } from './features/dashboard';
import { lecturesPage } from './features/lectures';
import { resultsPage } from './features/results';
import { failureKindOf } from './core/errors/failure';
import { unrecognisedPageOf } from './shared/models/load_state';
import type { AppContainer } from './app_container';

const SEMESTER = '20251';

let stack: TestStack;
beforeAll(async () => {
  // Monday 2 March 2026, 09:00: the demo student's deadlines are ahead.
  stack = await startTestStack({ now: new Date(2026, 2, 2, 9, 0) });
});
afterAll(() => stack.close());
afterEach(() => stack.sim.setFaults({}));

type Layout = NonNullable<SimFaults['layout']>['page'];

/** Each page the portal may change, the read it breaks, and the title the student knows it by. */
const PAGES: [layout: Layout, title: string, read: (c: AppContainer) => Promise<unknown>][] = [
  ['dashboard', 'Dashboard', (c) => c.queryClient.fetchQuery(dashboardPage.query(c))],
  ['course-list', 'Assignments', (c) => c.queryClient.fetchQuery(assignmentsPage.query(c, SEMESTER))],
  ['assignments', 'Assignments', (c) => c.queryClient.fetchQuery(assignmentsPage.query(c, SEMESTER))],
  ['lectures', 'Lectures', (c) => c.queryClient.fetchQuery(lecturesPage.query(c, SEMESTER))],
  ['results', 'Results', (c) => c.queryClient.fetchQuery(resultsPage.query(c))],
  ['attendance', 'Attendance', (c) => c.queryClient.fetchQuery(attendancePage.query(c))],
];

/** Everything the phone keeps, as stored (sealed): a page written again reads differently. */
const stored = () => new Map([...stack.platform.preferences.entries()].map(([k, v]) => [k, String(v.value)]));

async function settle(container: AppContainer): Promise<void> {
  await new Promise((r) => setTimeout(r, 30));
  await container.whatsNew.idle();
  await container.reminders.replan();
}

describe('a page the portal changed', () => {
  beforeAll(async () => {
    const { container, platform } = stack;
    await platform.notifications.requestPermission();
    expect(await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true)).toBe(true);
    await container.reminders.ready;
    expect(await container.reminders.setEnabled('deadlines', true)).toBe('done');
    for (const [, , read] of PAGES) await read(container);
    await settle(container);
  });

  it.each(PAGES)(
    '%s: fails as changed, and the data shown, kept and planned stay',
    async (layout, title, read) => {
      const { container, platform } = stack;
      const cached = container.queryClient.getQueriesData({ queryKey: ['portal'] });
      const kept = stored();
      const planned = await platform.notifications.scheduled();
      expect(planned.length).toBeGreaterThan(0);
      const profile = container.studentProfile.store.getState();
      expect(profile.enrollment).toBe(DEMO.enrollment);

      stack.sim.setFaults({ layout: { page: layout } });
      const failure = await read(container).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failureKindOf(failure)).toEqual(
        expect.objectContaining({ kind: 'pageNotAsExpected', title, missing: expect.any(String) }),
      );
      // The student can report the page as it came.
      expect(unrecognisedPageOf(failure)?.html).toContain('<');
      await settle(container);

      expect(container.queryClient.getQueriesData({ queryKey: ['portal'] })).toEqual(cached);
      expect(stored()).toEqual(kept);
      expect(await platform.notifications.scheduled()).toEqual(planned);
      expect(container.whatsNew.changesOf(DEMO.enrollment)).toEqual([]);
      expect(container.studentProfile.store.getState()).toEqual(profile);
    },
  );
});
