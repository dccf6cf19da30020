/**
 * What's new, through the app's real container against the portal simulator over HTTP: the first
 * read of a page marks nothing, a mark given on the portal between two reads is recorded (sealed
 * with the student's pages) and told once, and the sign-out erases the record with the pages.
 */
import { createAppContainer, type AppContainer } from './app_container';
import { assignmentsPage } from './features/assignments';
import type { NewChanges } from './features/whats_new';
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';

const SEMESTER = '20251';
const BST = { semester: SEMESTER, course: '8812', title: 'Binary Search Trees' } as const;

let stack: TestStack;
const extra: AppContainer[] = [];

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  extra.splice(0).forEach((c) => c.dispose());
  await stack.close();
});

/** Reads the semester's assignments as a page would, and lets the read be kept. */
async function readAssignments(container: AppContainer): Promise<void> {
  await container.queryClient.fetchQuery(assignmentsPage.query(container, SEMESTER));
  await new Promise((r) => setTimeout(r, 20));
  await container.whatsNew.idle();
}

const plainStorage = () =>
  [...stack.platform.preferences.entries()].map(([k, v]) => `${k}=${String(v.value)}`).join('\n');

describe("what's new", () => {
  it('records a mark given between two reads, once, sealed, and tells it in one notification', async () => {
    const { container } = stack;
    const told: NewChanges[] = [];
    container.whatsNew.onNewChanges((news) => told.push(news));
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);

    await readAssignments(container);
    // Nothing was kept before the first read: nothing is new.
    await container.whatsNew.load(DEMO.enrollment);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toEqual([]);

    stack.sim.editData({ enrollment: DEMO.enrollment, assignmentMark: { ...BST, marks: '9' } });
    stack.platform.clock.set('2026-03-02T10:00:00Z');
    await readAssignments(container);

    const changes = container.whatsNew.changesOf(DEMO.enrollment);
    expect(changes).toEqual([
      expect.objectContaining({
        kind: 'mark',
        page: '/assignments',
        semester: SEMESTER,
        course: 'Data Structures and Algorithms',
        title: 'Binary Search Trees',
        at: Date.parse('2026-03-02T10:00:00Z'),
        isSeen: false,
      }),
    ]);
    expect(told.map((n) => n.summary)).toEqual([
      { title: "What's new", body: 'A new mark in Data Structures and Algorithms' },
    ]);

    // The same page read again shows the same data: nothing more is recorded or told.
    await readAssignments(container);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toEqual(changes);
    expect(told).toHaveLength(1);

    // Kept on the phone, but never in the clear.
    expect(plainStorage()).toMatch(/kept_page:[^=]*whats-new=/);
    expect(plainStorage()).not.toContain('Binary Search Trees');

    // The app started again reads the record back from the phone.
    container.dispose();
    const restarted = createAppContainer(stack.platform, stack.config);
    extra.push(restarted);
    await restarted.auth.ready;
    await restarted.whatsNew.load(DEMO.enrollment);
    expect(restarted.whatsNew.changesOf(DEMO.enrollment)).toEqual(changes);
  });

  it('shows one notification for what a refresh found only while "New items" is on', async () => {
    const { container, platform } = stack;
    const presented = platform.notifications.presented;
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    await readAssignments(container);

    // Off (the default): the change is recorded, and nothing is shown.
    stack.sim.editData({ enrollment: DEMO.enrollment, assignmentMark: { ...BST, marks: '9' } });
    await readAssignments(container);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toHaveLength(1);
    expect(presented).toEqual([]);

    expect(await container.reminders.setEnabled('newItems', true)).toBe('done');
    stack.sim.editData({ enrollment: DEMO.enrollment, assignmentMark: { ...BST, marks: '7' } });
    await readAssignments(container);
    await new Promise((r) => setTimeout(r, 20));
    expect(presented).toEqual([
      expect.objectContaining({
        title: "What's new",
        body: 'A new mark in Data Structures and Algorithms',
        route: '/',
      }),
    ]);
    expect(JSON.stringify(presented)).not.toMatch(/\b7\b/);
  });

  it('erases the record on sign-out, with the pages', async () => {
    const { container } = stack;
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    await readAssignments(container);
    stack.sim.editData({ enrollment: DEMO.enrollment, assignmentMark: { ...BST, marks: '9' } });
    await readAssignments(container);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toHaveLength(1);

    await container.auth.logout();
    expect(container.whatsNew.isLoaded(DEMO.enrollment)).toBe(false);
    expect(plainStorage()).not.toMatch(/whats-new/);

    // Back again on the same phone: nothing is new, and nothing of before comes back.
    await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
    await container.whatsNew.load(DEMO.enrollment);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toEqual([]);
    await readAssignments(container);
    expect(container.whatsNew.changesOf(DEMO.enrollment)).toEqual([]);
  });
});
