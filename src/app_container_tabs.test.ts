/**
 * Two tabs of one browser: two containers over the same stores, each with a tab of one hub, against
 * the portal simulator. A sign-in, a renewal or a sign-out in one is taken up by the other from the
 * store they share; so are the student's reminder settings.
 */
import { QueryObserver } from '@tanstack/query-core';

import { createAppContainer, type AppContainer } from './app_container';
import { assignmentsPage } from './features/assignments';
import { dashboardPage } from './features/dashboard/queries';
import type { DashboardData } from './features/dashboard/models/dashboard_data';
import type { RemindersController } from './features/reminders/providers/reminders_controller';
import {
  decodeReminderSettings,
  reminderSettingsKey,
  type ReminderSettings,
} from './features/reminders/models/reminder_settings';
import { createTabsHub } from './platform/tabs/node';
import { PORTAL_QUERY_KEY } from './shared/queries/portal_query';
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';

const OTHER = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;

let stack: TestStack;
let a: AppContainer;
let b: AppContainer;

beforeEach(async () => {
  const hub = createTabsHub();
  stack = await startTestStack({ tabs: hub.open() });
  a = stack.container;
  // Shares the platform's stores and notifications with the first container; its own tab of the
  // hub is the one part of the platform that differs.
  b = createAppContainer({ ...stack.platform, tabs: hub.open() }, stack.config);
  await Promise.all([a.auth.ready, b.auth.ready]);
});

afterEach(async () => {
  // Created outside the stack, so it is disposed here, before the stack it runs on is closed.
  b.dispose();
  await stack.close();
});

/**
 * Looks every 10 ms, up to 300 times, so it gives up after about three seconds with `what` in the
 * message. The condition is tested before the first wait, so one already true costs nothing.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

/** Watches the dashboard as its screen does: what it shows, and whose name it showed to whom. */
function watchDashboard(container: AppContainer) {
  const observer = new QueryObserver(container.queryClient, dashboardPage.query(container));
  let latest: DashboardData | undefined;
  const shownTo: string[] = [];
  const stop = observer.subscribe((r) => {
    // Set even when the data is gone, so shown() turns undefined once the page is cleared.
    latest = r.data;
    // Pairs the name on the page with the student the container has at that moment, so a page left
    // over from the student before would be recorded under the wrong enrollment.
    if (r.data) shownTo.push(`${r.data.studentName} to ${container.student.getState().enrollment}`);
  });
  return { shown: () => latest, shownTo, stop };
}

const keptPageNames = (enrollment: string) =>
  [...stack.platform.preferences.entries().keys()].filter((k) => k.startsWith(`kept_page:${enrollment}:`));

/**
 * A watched query can stay in the cache after its data is gone, so entries without data are left
 * out.
 */
const portalData = (container: AppContainer) =>
  container.queryClient
    .getQueryCache()
    .findAll({ queryKey: [...PORTAL_QUERY_KEY] })
    .map((q) => q.state.data)
    .filter((data) => data !== undefined);

describe('two tabs of one browser', () => {
  it('a sign-out in one ends the other: its session, its pages in memory, and no page kept again for the student', async () => {
    await a.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    await until(() => b.auth.getState().enrollment === DEMO.enrollment, 'the other tab signed in');
    const dashboard = watchDashboard(b);
    await until(() => dashboard.shown() !== undefined, 'the dashboard shown');
    await until(() => keptPageNames(DEMO.enrollment).length > 0, 'the dashboard kept');

    // The other tab is reading the page again when the student signs out here.
    stack.sim.setFaults({ latencyMs: 300 });
    // Not awaited, since the promise would end only with the read. The 50 ms below let the read
    // start, and the 300 ms of latency keep it on its way while the sign-out happens.
    void dashboardPage.invalidate(b.queryClient);
    await new Promise((r) => setTimeout(r, 50));
    await a.auth.logout();
    await until(() => b.auth.getState().status === 'unauthenticated', 'the other tab signed out');
    expect(b.auth.getState()).toMatchObject({ savedCredentials: { enrollment: DEMO.enrollment } });
    expect(b.reminders.getState().owner).toBeNull();
    expect(portalData(b)).toEqual([]);

    // Well after the read that was on its way has ended.
    await new Promise((r) => setTimeout(r, 600));
    expect(keptPageNames(DEMO.enrollment)).toEqual([]);
    expect(await stack.platform.secureStore.get('phpsessid')).toBeNull();
    dashboard.stop();
  });

  it('another student signed in on one is taken up by the other, with nothing of the first left in it', async () => {
    await a.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    await until(() => b.auth.getState().status === 'authenticated', 'the other tab signed in');
    const dashboard = watchDashboard(b);
    await until(() => dashboard.shown() !== undefined, 'the first dashboard');
    // Taken before the sign-out, after which the dashboard may have no data to read it from.
    const firstName = dashboard.shown()!.studentName;

    await a.auth.logout();
    await a.auth.login(OTHER.enrollment, OTHER.password, OTHER.campus, false);
    // Waits for the enrollment and not for the status, which may still be 'authenticated' from the
    // first student.
    await until(() => b.auth.getState().enrollment === OTHER.enrollment, 'the other student taken up');
    await until(
      () => dashboard.shown() !== undefined && dashboard.shown()!.studentName !== firstName,
      "the second student's dashboard",
    );
    // Shown only to the student it is of: not once signed out, nor to the next.
    const firstShown = dashboard.shownTo.filter((line) => line.startsWith(`${firstName} to`));
    // The set folds repeated showings into one line, and its being equal also proves that the
    // first student did see the page.
    expect(new Set(firstShown)).toEqual(new Set([`${firstName} to ${DEMO.enrollment}`]));
    expect(JSON.stringify(portalData(b))).not.toContain(firstName);
    expect(b.student.getState().enrollment).toBe(OTHER.enrollment);
    dashboard.stop();
  });

  it('a renewal in one is taken up quietly by the other, whose reads need no sign-in of their own', async () => {
    await a.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    await until(() => b.auth.getState().status === 'authenticated', 'the other tab signed in');
    stack.sim.expireSessions('all');
    // Clears the count after the first sign-in, so the 1 expected below is the renewal made by the
    // first tab's read. A sign-in by the second tab would make it 2.
    stack.sim.resetStats();
    await a.queryClient.fetchQuery(dashboardPage.query(a));
    const renewed = a.auth.getState().phpsessid;
    await until(() => b.auth.getState().phpsessid === renewed, 'the renewed session taken up');

    await b.queryClient.fetchQuery(dashboardPage.query(b));
    expect(stack.sim.stats().signIns).toBe(1);
    expect(b.auth.getState()).toMatchObject({ status: 'authenticated', enrollment: DEMO.enrollment });
  });
});

describe('reminder settings changed in one of two tabs', () => {
  const storedSettings = (): ReminderSettings => {
    // Reads the shared store itself, not a tab's copy; an entry that is absent or not a string is
    // decoded as null.
    const entry = stack.platform.preferences.entries().get(reminderSettingsKey(DEMO.enrollment));
    return decodeReminderSettings(entry?.type === 'string' ? entry.value : null);
  };

  /** The leads (as "24h") of the deadline reminders in the schedule the tabs share. */
  const scheduledDeadlineLeads = async () =>
    (await stack.platform.notifications.scheduled())
      .map((n) => n.id)
      .filter((id) => id.startsWith(`reminder:${DEMO.enrollment}:deadline:`))
      .map((id) => id.slice(id.lastIndexOf(':') + 1));

  /** What a student's visit does: the dashboard, this semester's assignments, and the plan after them. */
  async function readPages(container: AppContainer, pages: 'dashboard' | 'both' = 'both') {
    const dashboard = await container.queryClient.fetchQuery(dashboardPage.query(container));
    if (pages === 'both') {
      const semester = dashboard.currentSemester.value;
      await container.queryClient.fetchQuery(assignmentsPage.query(container, semester));
    }
    await container.reminders.replan();
  }

  async function signInWithDeadlinesOn() {
    await a.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false);
    await until(() => b.reminders.getState().load.kind === 'ready', "the other tab's settings read");
    expect(await a.reminders.setEnabled('deadlines', true)).toBe('done');
    await until(() => b.reminders.getState().settings.isDeadlinesOn, 'the other tab shows them on');
  }

  it.each<[string, (reminders: RemindersController) => Promise<unknown>, string[]]>([
    ['deadline reminders turned off', (r) => r.setEnabled('deadlines', false), []],
    [
      'the leads changed',
      async (r) => {
        // From the leads 24h and 2h, toggling 24 takes it out and toggling 6 adds it, which leaves
        // 2h and 6h.
        await r.toggleDeadlineLead(24);
        await r.toggleDeadlineLead(6);
      },
      ['2h', '6h'],
    ],
  ])('%s in one: the other shows it, and its next plan follows it', async (_, change, leads) => {
    await signInWithDeadlinesOn();
    await readPages(b);
    expect(new Set(await scheduledDeadlineLeads())).toEqual(new Set(['24h', '2h']));

    await change(a.reminders);
    // Its settings page shows the change before any read of a page there.
    await until(
      () => JSON.stringify(b.reminders.getState().settings) === JSON.stringify(storedSettings()),
      'the other tab shows the stored settings',
    );
    await readPages(b);
    expect([...new Set(await scheduledDeadlineLeads())].sort()).toEqual(leads);
  });

  it('a plan running in one while the other turns deadline reminders off schedules none after it', async () => {
    await signInWithDeadlinesOn();
    // The assignments are left unread here, so their deadlines are first planned by the read that
    // is held below.
    await readPages(b, 'dashboard');
    const { notifications } = stack.platform;
    // The other tab's plan after its read of the assignments is held where it looks at the schedule.
    const realScheduled = notifications.scheduled.bind(notifications);
    // Both start as empty functions and are replaced when a promise is made. `release` gets its
    // real one only once the plan has reached the mock, so isHeld has to be awaited before release
    // is called.
    let release = () => undefined as void;
    let entered = () => undefined as void;
    const isHeld = new Promise<void>((resolve) => (entered = resolve));
    // Holds the first look at the schedule only; later ones go to the real method, which was bound
    // before the spy took its place.
    jest.spyOn(notifications, 'scheduled').mockImplementationOnce(async () => {
      entered();
      await new Promise<void>((resolve) => (release = resolve));
      return realScheduled();
    });
    const whileOff: string[] = [];
    const realSchedule = notifications.schedule.bind(notifications);
    jest.spyOn(notifications, 'schedule').mockImplementation(async (n) => {
      // Checks the stored setting at the moment of scheduling, so it catches a reminder added
      // after the switch-off even if a later plan would remove it.
      if (!storedSettings().isDeadlinesOn) whileOff.push(n.id);
      return realSchedule(n);
    });

    const reading = readPages(b);
    await isHeld;
    // Not awaited yet, as it may depend on the plan that is still held. The wait after it gives
    // the switch-off time to reach the store first.
    const turningOff = a.reminders.setEnabled('deadlines', false);
    await new Promise((r) => setTimeout(r, 50));
    release();
    await Promise.all([reading, turningOff]);
    await b.reminders.replan();

    expect(whileOff).toEqual([]);
    expect(await scheduledDeadlineLeads()).toEqual([]);
    jest.restoreAllMocks();
  });

  it('a change in one tab that has not yet heard of the other’s keeps what the other turned off', async () => {
    await signInWithDeadlinesOn();
    // Both calls start before either tab can hear of the other. The second tab still has deadlines
    // on in memory, so its change of the class lead must be applied to the stored settings;
    // writing its whole copy back would turn deadlines on again.
    await Promise.all([a.reminders.setEnabled('deadlines', false), b.reminders.setClassLead(15)]);
    expect(storedSettings()).toMatchObject({ isDeadlinesOn: false, classLeadMinutes: 15 });
    await readPages(b);
    expect(await scheduledDeadlineLeads()).toEqual([]);
  });
});
