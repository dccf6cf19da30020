/*
 * Runs one demo student through sign-in, use, sign-out and a second sign-in on one container, to
 * show that the timetable, the chosen category and the posting token follow the student signed in.
 * The single test is a chain: each step relies on the state left by the one before, from the saved
 * schedule to the category, the feed, the verified identity and the post. The stack is shared by
 * the whole file and its clock is fixed on a Monday, which decides what counts as today's classes.
 */
import { DEMO, startTestStack, type TestStack } from '../tests/support/container';
import { waitForState } from '../tests/support/community_fixture';
import { PostingTokens } from './features/confessions/data/posting_tokens';
import { categoriesQuery } from './features/confessions/queries';
import type { CourseSchedule } from './shared/models/course_schedule';

/** The service hears of a sign-out in the background: how `call` fails once it has (undefined if never). */
async function failureOnceHeard(call: () => Promise<unknown>): Promise<unknown> {
  // At most 50 tries with 20 ms between them, so about one second in all. The first failure of
  // whatever kind ends the loop, and the caller checks which kind it was.
  for (let i = 0; i < 50; i++) {
    try {
      await call();
    } catch (error) {
      return error;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return undefined;
}

let stack: TestStack;
beforeAll(async () => {
  // Monday 2 March 2026, 09:00 local time.
  stack = await startTestStack({ now: new Date(2026, 2, 2, 9, 0) });
});
afterAll(() => stack.close());

/**
 * Listed with 11:00 before 08:30 on purpose: todayClasses must come back sorted by start time,
 * while the saved state must keep this order. Both fall on day 1, the Monday of the stack's clock.
 */
const monday: CourseSchedule[] = [
  {
    courseTitle: 'Operating Systems',
    className: 'BSCS-5A',
    dayOfWeek: 1,
    startTime: '11:00',
    endTime: '12:30',
  },
  {
    courseTitle: 'Compiler Construction',
    className: 'BSCS-5A',
    dayOfWeek: 1,
    startTime: '08:30',
    endTime: '10:00',
  },
];

describe('the container keys the timetable and the board by the student signed in', () => {
  it('keeps them per student across signing out and back in', async () => {
    const { container, platform } = stack;
    expect(await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false)).toBe(true);

    const timetable = container.timetable.read();
    await timetable.ready;
    await timetable.saveSchedule(monday);
    expect(timetable.todayClasses.map((c) => c.startTime)).toEqual(['08:30', '11:00']);
    expect(await platform.preferences.getString(`course_timetable_${DEMO.enrollment}`)).toContain(
      'Operating Systems',
    );

    const categories = await container.queryClient.fetchQuery(categoriesQuery(container.community));
    const choice = container.selectedCategory.read();
    await choice.ready;
    // The second category is taken, so a feed that merely fell back to the first would fail the
    // check below.
    await choice.select(categories[1]!.id);
    const feed = container.confessions.read();
    expect(feed.categoryId).toBe(categories[1]!.id);
    await waitForState(feed.store, (s) => s.currentPage === 1);
    const identity = container.postingIdentity.read();
    await identity.ready;
    expect(await identity.sendCode()).toBe(true);
    expect(await identity.confirm(await stack.mail.waitForCode(DEMO.enrollment))).toBe(true);
    // Taken while still signed in, because the check after the sign-out needs the old token to
    // present to the service.
    const token = await identity.token();
    expect(await feed.postConfession(feed.categoryId, 'the lab printer works')).toBe(true);
    const [stored] = await stack.communityStore.listConfessionsForModeration(1);
    expect(stored).toMatchObject({
      authorPseudonym: stack.communityStore.pseudonymOf(DEMO.enrollment),
      categoryId: categories[1]!.id,
    });

    await container.auth.logout();
    // Waits for the student to become empty, since the reads below are keyed by that value.
    await waitForState(container.student, (s) => s.enrollment === '');
    // Signed out, the phone holds no token for the student, and the service takes the old one no more.
    expect(await new PostingTokens(platform.secureStore).read(DEMO.enrollment)).toBeNull();
    // A try made before the service hears of the sign-out may still post, which is why the stored
    // confession was checked earlier. If no try ever fails, the result is undefined and the match
    // fails.
    expect(
      await failureOnceHeard(() =>
        container.community.postConfession('after sign-out', DEMO.enrollment, 'x', undefined, token),
      ),
    ).toMatchObject({ failure: { kind: 'notVerified' } });
    expect(container.timetable.read().state).toEqual([]);
    expect(container.confessions.read().categoryId).toBeUndefined();

    expect(await container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, false)).toBe(true);
    await container.timetable.read().ready;
    await container.selectedCategory.read().ready;
    // The state is compared in the order saved, 11:00 first, unlike the sorted todayClasses above.
    expect(container.timetable.read().state).toEqual(monday);
    expect(container.confessions.read().categoryId).toBe(categories[1]!.id);
  });
});
