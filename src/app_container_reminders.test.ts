/*
 * Runs the reminders of a whole app container against the portal simulator, on a clock set to one
 * fixed morning. A sign-in, settings turned on and page reads lead to a plan, and the tests look
 * at what the platform's notifications then hold. One stack serves the three tests in order, so
 * each ends signed out with an empty schedule for the next. The enrollment inside a reminder's id
 * says whose it is, which is how the tests tell one student's reminders from another's.
 */
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';
import { assignmentsPage } from './features/assignments';
import { dashboardPage } from './features/dashboard';
import type { ScheduledNotification } from './platform/notifications/types';
import studentsJson from '../server/portal_sim/students.json';

let stack: TestStack;
beforeAll(async () => {
  // Monday 2 March 2026, 09:00 local time.
  stack = await startTestStack({ now: new Date(2026, 2, 2, 9, 0) });
});
afterAll(() => stack.close());

/** What a student sees first: the dashboard, then the current semester's assignments. */
async function readDashboardAndAssignments() {
  const { container } = stack;
  // The assignments query needs the semester that the dashboard answers with, so the two reads
  // can't be swapped or run together.
  const dashboard = await container.queryClient.fetchQuery(dashboardPage.query(container));
  await container.queryClient.fetchQuery(assignmentsPage.query(container, dashboard.currentSemester.value));
  // Plans run one after another; this one runs after those the reads started.
  await container.reminders.replan();
}

async function turnEverythingOn() {
  const { reminders } = stack.container;
  await reminders.ready;
  for (const kind of ['deadlines', 'classes', 'newItems'] as const) {
    expect(await reminders.setEnabled(kind, true)).toBe('done');
  }
}

/**
 * Gives a line such as "weekly 2 8:50  Class in 10 min · Data Structures". The minute is padded to
 * two digits, the hour is not, and a dated trigger is printed in UTC.
 */
const describeOne = (n: ScheduledNotification) =>
  `${n.trigger.kind === 'date' ? n.trigger.at.toISOString() : `weekly ${n.trigger.weekday} ${n.trigger.hour}:${String(n.trigger.minute).padStart(2, '0')}`}  ${n.title}`;

describe('reminders in the container, against the simulator', () => {
  it('plans the first demo student’s deadlines and classes once, and sign-out cancels only theirs', async () => {
    const { container, platform } = stack;
    // Has the same form of id with another enrollment and is placed before the sign-in, so a
    // sign-out that cancelled everything would be noticed at the end.
    const others: ScheduledNotification = {
      id: 'reminder:02-135792-468:deadline:x',
      title: 'another student',
      body: '',
      route: '/assignments',
      trigger: { kind: 'date', at: new Date(2026, 2, 9) },
    };
    await platform.notifications.requestPermission();
    await platform.notifications.schedule(others);

    expect(await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false)).toBe(true);
    await container.studentProfile.save(DEMO.enrollment, 'Ayesha Rahman');
    await turnEverythingOn();
    const timetable = container.timetable.read();
    await timetable.ready;
    await timetable.saveSchedule([
      {
        courseTitle: 'Data Structures',
        className: 'BSCS-4A',
        dayOfWeek: 2,
        startTime: '09:00',
        endTime: '10:30',
      },
    ]);
    await readDashboardAndAssignments();

    const mine = (await platform.notifications.scheduled()).filter((n) =>
      n.id.startsWith(`reminder:${DEMO.enrollment}:`),
    );
    // The demo's open work ("Binary Search Trees" by its extension), each 24 h and 2 h before; the
    // overdue, exceeded and submitted ones get nothing.
    expect(
      mine
        .filter((n) => n.route === '/assignments')
        .map((n) => n.title)
        .sort(),
    ).toEqual(
      [
        // Each names its deadline's time (the simulator's offsets from the test's clock, on London's).
        'Due 2026-03-04 19:00 · Data Structures and Algorithms — Binary Search Trees',
        'Due 2026-03-04 19:00 · Data Structures and Algorithms — Binary Search Trees',
        'Due 2026-03-06 13:00 · Data Structures and Algorithms — Graph Traversal',
        'Due 2026-03-06 13:00 · Data Structures and Algorithms — Graph Traversal',
        'Due 2026-03-03 15:00 · Database Systems — Normalisation',
        'Due 2026-03-03 15:00 · Database Systems — Normalisation',
      ].sort(),
    );
    // The class starts at 09:00 on day 2 and the lead is 10 minutes, so the weekly trigger falls
    // at 8:50.
    expect(mine.filter((n) => n.trigger.kind === 'weekly')).toEqual([
      expect.objectContaining({
        title: 'Class in 10 min · Data Structures',
        trigger: { kind: 'weekly', weekday: 2, hour: 8, minute: 50 },
      }),
    ]);

    // The same reads again change nothing.
    const schedule = jest.spyOn(platform.notifications, 'schedule');
    const cancel = jest.spyOn(platform.notifications, 'cancel');
    await readDashboardAndAssignments();
    // The spies still call through, so a plan that cancelled and rescheduled the same reminders
    // would leave the schedule looking right and be caught only here.
    expect(schedule).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    schedule.mockRestore();
    cancel.mockRestore();

    // Turning class reminders off cancels them at once.
    await container.reminders.setEnabled('classes', false);
    expect((await platform.notifications.scheduled()).some((n) => n.trigger.kind === 'weekly')).toBe(false);

    await container.auth.logout();
    expect(await platform.notifications.scheduled()).toEqual([others]);
    // Removed by hand, since the demo student's sign-out leaves it in place and the last test
    // expects an empty schedule.
    await platform.notifications.cancel(others.id);
  });

  it('a failure to cancel never keeps the student signed in', async () => {
    const { container, platform } = stack;
    expect(await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false)).toBe(true);
    // Every look at the schedule now fails, and the sign-out must end all the same.
    const scheduled = jest.spyOn(platform.notifications, 'scheduled').mockRejectedValue(new Error('no'));
    await container.auth.logout();
    expect(container.auth.getState().status).toBe('unauthenticated');
    // Must come before the cleanup, which itself reads the schedule; reminders may have outlived
    // the failed cancelling.
    scheduled.mockRestore();
    for (const n of await platform.notifications.scheduled()) await platform.notifications.cancel(n.id);
  });

  it('prints what each demo student has scheduled after one sign-in with everything on', async () => {
    const { container, platform } = stack;
    const lines: string[] = [];
    for (const student of studentsJson as { enrollment: string; password: string; campus: string }[]) {
      expect(await container.auth.login(student.enrollment, student.password, student.campus, false)).toBe(
        true,
      );
      await turnEverythingOn();
      await readDashboardAndAssignments();
      const mine = await platform.notifications.scheduled();
      lines.push(
        `${student.enrollment}: ${mine.length} scheduled`,
        ...mine.map((n) => `  ${describeOne(n)}`),
      );
      // Covers the whole schedule, unfiltered, so a reminder left from the student before would
      // fail it. An empty schedule passes.
      expect(mine.every((n) => n.id.startsWith(`reminder:${student.enrollment}:`))).toBe(true);
      await container.auth.logout();
      expect(await platform.notifications.scheduled()).toEqual([]);
    }
    if (process.env.PRINT_REMINDERS === '1') process.stdout.write(`${lines.join('\n')}\n`);
  });
});
