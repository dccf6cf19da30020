/*
 * Checks the confession feed against a community service started for this file, with a real client
 * between them. Most cases build a `ConfessionsController`, wait with `settled`, act, and compare
 * a short `summary` of the state with an expected `row`. The fixture's `front` counts requests and
 * can fail or hold one, which is how errors and late answers are arranged. The last group wires
 * the provider to the student profile and the selected category, to show when a feed is replaced.
 * The service and its posts are shared by all cases, so what one case posts is still there for the
 * next.
 */
import {
  refusedPort,
  startCommunityFixture,
  waitForState,
  type CommunityFixture,
} from '../../../../tests/support/community_fixture';
import type { FailureKind } from '@/core/errors/failure';
import { createSettableClock } from '@/platform/clock/node';
import { createMemoryPreferences } from '@/platform/preferences/node';
import type { StudentProfile } from '@/shared/models/student_profile';
import { StudentProfileNotifier } from '@/shared/providers/student_profile_notifier';
import { CommunityClient } from '@/shared/services/community_client';
import {
  ConfessionsController,
  createConfessionsProvider,
  type ConfessionsApi,
} from './confessions_provider';
import type { ConfessionsState } from './confessions_state';
import { createSelectedCategoryProvider } from './selected_category_provider';

/** What a page the service answers with `status` fails as. */
const loadFailed = (status: number): FailureKind => ({
  kind: 'communityFailed',
  operation: 'loadConfessions',
  status,
});
/**
 * Not barred, and the default author in `makeController`; `banned` is the one enrollment that the
 * seeding below bars.
 */
const ayla: StudentProfile = { enrollment: '01-234567-890', name: 'Ayla Khan' };
const banned: StudentProfile = { enrollment: '02-999999-111', name: 'Banned Student' };
/**
 * The controllers get a clock set to this moment, which makes the id and date of a freshly posted
 * entry predictable.
 */
const postedAt = new Date('2025-01-08T10:00:00.000Z');

let fx: CommunityFixture;
let api: CommunityClient;
let general: number;
let rants: number;

beforeAll(async () => {
  // Seeding goes directly into the store, so these posts need no token and leave no trace in the
  // request counts.
  fx = await startCommunityFixture(async (store) => {
    // Categories are looked up by name because their ids are given by the store.
    const ids = new Map((await store.listCategories()).map((c) => [c.name, c.id]));
    // Pages hold 20, so 25 posts make one full page and a second one of 5.
    for (let i = 1; i <= 25; i++) {
      await store.addConfession({
        confession: `general #${i}`,
        categoryId: ids.get('General')!,
        authorEnrollment: '00-1',
      });
    }
    // Three posts fit on one page, which gives a feed that has no next page after its first load.
    // Cases that expect exactly 3 must run before the posting cases, which add to this category.
    for (let i = 1; i <= 3; i++) {
      await store.addConfession({
        confession: `rant #${i}`,
        categoryId: ids.get('Rants')!,
        authorEnrollment: '00-1',
      });
    }
    await store.ban(banned.enrollment);
  });
  api = new CommunityClient(fx.transport, fx.config);
  general = await fx.categoryId('General');
  rants = await fx.categoryId('Rants');
});
afterAll(() => fx.close());

/** The real client, remembering every page it was asked for so a test can wait for all answers. */
function trackedApi() {
  // Holds a copy of each answer with its rejection swallowed, so waiting for all of them does not
  // fail on a failed page. The controller still gets the original promise, error included.
  const pending: Promise<unknown>[] = [];
  const service: ConfessionsApi = {
    fetchConfessions(page, categoryId, cursor) {
      const answer = api.fetchConfessions(page, categoryId, cursor);
      pending.push(answer.catch(() => undefined));
      return answer;
    },
    postConfession: api.postConfession.bind(api),
  };
  // After every answer is in, one more turn lets the controllers act on the last of them.
  const allAnswered = async () => {
    // Covers the requests made up to this call; a page asked for later needs another wait.
    await Promise.all(pending);
    await new Promise((r) => setImmediate(r));
  };
  return { service, allAnswered };
}

/** Each student verifies once per file, as on a phone that keeps its token. */
const tokens = new Map<string, Promise<string>>();
/**
 * Stores the promise rather than the finished token, so two calls close together share a single
 * verification.
 */
function tokenOf(enrollment: string): Promise<string> {
  if (!tokens.has(enrollment)) tokens.set(enrollment, fx.tokenFor(enrollment));
  return tokens.get(enrollment)!;
}

/**
 * Every dependency has a working default, so a case names only what it changes. An undefined
 * category means the feed across all categories.
 */
function makeController(
  categoryId: number | undefined,
  profile: StudentProfile = ayla,
  service: ConfessionsApi = api,
  postingToken: () => Promise<string | null> = () => tokenOf(profile.enrollment),
  onNotVerified: () => void = () => undefined,
) {
  return new ConfessionsController(categoryId, {
    api: service,
    // Passed as functions, not values: the controller asks for the profile and the token when it
    // needs them.
    readProfile: () => profile,
    postingToken,
    onNotVerified,
    clock: createSettableClock(postedAt),
  });
}

/** The parts of a state that the board's cases depend on. */
const summary = (s: ConfessionsState) => ({
  count: s.confessions.length,
  isLoading: s.isLoading,
  hasNext: s.hasNext,
  currentPage: s.currentPage,
  error: s.error,
  isPosting: s.isPosting,
});
/**
 * Argument order follows the way a load reads: how many posts, still loading, more to come, last
 * page loaded. Leaving out `error` expects none, and `isPosting` is fixed to false.
 */
const row = (
  count: number,
  isLoading: boolean,
  hasNext: boolean,
  currentPage: number,
  error?: FailureKind,
) => ({
  count,
  isLoading,
  hasNext,
  currentPage,
  error,
  isPosting: false,
});
/**
 * A new controller is already loading when its constructor returns, so this cannot resolve on the
 * state before the first page.
 */
const settled = (c: ConfessionsController) => waitForState(c.store, (s) => !s.isLoading && !s.isPosting);
/**
 * Anchored at both ends, so a request with an extra or different parameter is not counted. The
 * category has to be last in the query.
 */
const pageQuery = (category: number, page: number) =>
  new RegExp(`^GET /confessions\\?page=${page}&pageSize=20&categoryId=${category}$`);
/** A later page, asked for by the cursor the page before it gave. */
const nextPageQuery = (category: number) =>
  new RegExp(`^GET /confessions\\?cursor=[A-Za-z0-9_-]+&pageSize=20&categoryId=${category}$`);

describe('ConfessionsController paging', () => {
  it('loads page by page, ignoring asks while a page loads and after the last one', async () => {
    const controller = makeController(general);
    // Taken in the same turn as the construction, before an answer can arrive: empty, loading,
    // page 0.
    const steps = [summary(controller.state)];
    await settled(controller);
    steps.push(summary(controller.state));
    // Both calls happen before the first can finish, so the second meets a feed that is loading
    // and must not send a request.
    const [first, second] = [controller.loadMore(), controller.loadMore()];
    steps.push(summary(controller.state));
    await Promise.all([first, second]);
    steps.push(summary(controller.state));
    await controller.loadMore();
    steps.push(summary(controller.state));

    // Read in order: just made, first page in, second page on its way, second page in, and a
    // further ask that changes nothing because `hasNext` is false.
    expect(steps).toEqual([
      row(0, true, true, 0),
      row(20, false, true, 1),
      row(20, true, true, 1),
      row(25, false, false, 2),
      row(25, false, false, 2),
    ]);
    // Newest first, index 18 holds post 25 - 18 = 7. The slice spans the seam between the pages at
    // index 20, so a repeated or skipped post would show up here.
    expect(controller.state.confessions.map((c) => c.confession).slice(18, 22)).toEqual([
      'general #7',
      'general #6',
      'general #5',
      'general #4',
    ]);
    // These are totals for the whole file so far, not differences, so they hold only while no
    // earlier case loads General. The 0 shows that page 2 was asked for by cursor and not by
    // number.
    expect([
      fx.front.count(pageQuery(general, 1)),
      fx.front.count(nextPageQuery(general)),
      fx.front.count(pageQuery(general, 2)),
    ]).toEqual([1, 1, 0]);
  });

  it('after a failed first page shows the error on an empty feed, and refresh asks for page 1 again', async () => {
    // Affects one matching request: the first load fails, and the refresh further down gets a real
    // answer. It has to be set before the controller is made, since making it sends the request.
    fx.front.fail(pageQuery(rants, 1), 503);
    const before = fx.front.count(pageQuery(rants, 1));
    const controller = makeController(rants);
    await settled(controller);
    // `hasNext` stays true and the page stays 0, so the failure is not mistaken for an empty
    // category.
    expect(summary(controller.state)).toEqual(row(0, false, true, 0, loadFailed(503)));

    await controller.refresh();
    expect(summary(controller.state)).toEqual(row(3, false, false, 1));
    expect(fx.front.count(pageQuery(rants, 1)) - before).toBe(2);
  });

  it('after a failed later page keeps the feed shown and asks for the same page next time', async () => {
    const controller = makeController(general);
    await settled(controller);
    // Set only after the first page is in; the 20 posts it brought are what must survive the
    // error.
    fx.front.fail(nextPageQuery(general), 500);
    const before = fx.front.count(nextPageQuery(general));
    await controller.loadMore();
    // The page number remains 1, and the cursor is kept with it, so the next `loadMore` repeats
    // the failed request instead of skipping 5 posts.
    expect(summary(controller.state)).toEqual(row(20, false, true, 1, loadFailed(500)));

    await controller.loadMore();
    expect(summary(controller.state)).toEqual(row(25, false, false, 2));
    expect(fx.front.count(nextPageQuery(general)) - before).toBe(2);
  });

  it('asks each later page by the cursor the page before gave, and by number of a service that gives none', async () => {
    const asked: unknown[] = [];
    // Keyed by "page,cursor", with nothing after the comma when no cursor was sent. Pages 1 and 3
    // give a cursor and page 2 gives none, so the feed has to switch from cursor to number and
    // back.
    const pages: Record<string, { hasNext: boolean; nextCursor?: string }> = {
      '1,': { hasNext: true, nextCursor: 'c2' },
      '2,c2': { hasNext: true },
      '3,': { hasNext: true, nextCursor: 'c4' },
      '4,c4': { hasNext: false },
    };
    const service: ConfessionsApi = {
      async fetchConfessions(page, categoryId, cursor) {
        asked.push([page, categoryId, cursor]);
        // A pair that is not in the table makes this throw, so a wrong cursor surfaces as a load
        // error instead of passing unnoticed.
        const { hasNext, nextCursor } = pages[`${page},${cursor ?? ''}`]!;
        const data = [{ id: `p${page}`, confession: `page ${page}`, createdAt: postedAt }];
        // The spread leaves `nextCursor` out entirely when there is none, as opposed to sending it
        // as undefined.
        return { data, hasNext, ...(nextCursor && { nextCursor }) };
      },
      postConfession: api.postConfession.bind(api),
    };
    const controller = makeController(rants, ayla, service);
    await settled(controller);
    // One call more than there are pages left: pages 2, 3 and 4 are loaded, and the fourth call
    // sends nothing, so `asked` ends with four entries.
    for (let i = 0; i < 4; i++) await controller.loadMore();
    expect(asked).toEqual([
      [1, rants, undefined],
      [2, rants, 'c2'],
      [3, rants, undefined],
      [4, rants, 'c4'],
    ]);
    expect(summary(controller.state)).toEqual(row(4, false, false, 4));
    await controller.refresh();
    // A refresh must also forget the cursor; otherwise page 1 would be asked for with "c4".
    expect(asked.at(-1)).toEqual([1, rants, undefined]);
  });

  it('reports a page the service answers in an unexpected shape, as its text form', async () => {
    // Rejects with a plain TypeError, which is not one of the app's own failures and so ends up
    // under `other`, with the error's name in the text.
    const odd: ConfessionsApi = {
      fetchConfessions: () => Promise.reject(new TypeError('meta.page must be an integer or null')),
      postConfession: api.postConfession.bind(api),
    };
    const controller = makeController(general, ayla, odd);
    await settled(controller);
    expect(controller.state.error).toEqual({
      kind: 'other',
      text: 'TypeError: meta.page must be an integer or null',
    });
  });

  it('drops a page still on its way when the feed is refreshed', async () => {
    const { service, allAnswered } = trackedApi();
    // Holds only the first request for this page. The refresh sends the same request again and
    // gets through, so the older answer arrives last.
    const release = fx.front.hold(pageQuery(rants, 1));
    const controller = makeController(rants, ayla, service);
    await waitForState(controller.store, (s) => s.isLoading);
    await controller.refresh();
    expect(summary(controller.state)).toEqual(row(3, false, false, 1));
    release();
    // The held answer belongs to the feed that was thrown away.
    await allAnswered();
    // Had the late page been accepted, its three posts would have been appended to the three
    // already shown.
    expect(summary(controller.state)).toEqual(row(3, false, false, 1));
  });
});

describe('ConfessionsController posting', () => {
  it.each([
    ['with a name', ayla],
    ['without a name', { enrollment: '03-555555-222', name: '' }],
  ])('puts the post on top of the feed at once and sends the author %s', async (_case, profile) => {
    const controller = makeController(general, profile);
    await settled(controller);
    // Leaves an error in the state on purpose, so the next steps can show that starting a post
    // clears it.
    fx.front.fail(nextPageQuery(general), 500);
    await controller.loadMore();
    expect(controller.state.error).toEqual(loadFailed(500));
    const loaded = controller.state.confessions;

    // Not awaited yet, because the state to check is the one while the post is under way. The post
    // goes to Rants although the feed shows General.
    const posting = controller.postConfession(rants, `my secret, posted ${_case}`);
    expect(summary(controller.state)).toEqual({ ...row(20, false, true, 1), isPosting: true });
    expect(await posting).toBe(true);

    // The count goes from 20 to 21 while the page stays 1: a post put on top does not move the
    // paging.
    expect(summary(controller.state)).toEqual(row(21, false, true, 1));
    // The id is built from the clock, here local_1736330400000, and stands in for the service's id
    // in the feed.
    expect(controller.state.confessions[0]).toEqual({
      id: `local_${postedAt.getTime()}`,
      confession: `my secret, posted ${_case}`,
      createdAt: postedAt,
    });
    expect(controller.state.confessions.slice(1)).toEqual(loaded);
    // The store is asked directly, as the local entry alone would not prove that the post arrived,
    // under which category, or that it carries the author's pseudonym.
    const [stored] = await fx.store.listConfessionsForModeration(1);
    expect(stored).toMatchObject({
      confession: `my secret, posted ${_case}`,
      authorPseudonym: fx.store.pseudonymOf(profile.enrollment),
      categoryId: rants,
    });
  });

  // The first row needs no arranging, since the seeding barred that student. The 429 row expects
  // `waitSeconds` to be null because the arranged failure gives no waiting time.
  it.each([
    ['is refused for a barred student (403)', banned, () => {}, { kind: 'bannedFromPosting' }],
    ['is answered 500', ayla, () => fx.front.fail(/^POST \/confessions$/, 500), { kind: 'postRefused' }],
    [
      'is over the posting limit (429)',
      ayla,
      () => fx.front.fail(/^POST \/confessions$/, 429),
      { kind: 'postingRateLimited', waitSeconds: null },
    ],
  ] as const)(
    'reports false and leaves the feed as it was when the post %s',
    async (_case, profile, arrange, error) => {
      const controller = makeController(general, profile);
      await settled(controller);
      const feed = controller.state.confessions;
      // Runs after the feed has loaded, so the arranged failure is there for the post that
      // follows.
      arrange();

      expect(await controller.postConfession(general, 'let me in')).toBe(false);
      expect(summary(controller.state)).toEqual(row(20, false, true, 1, error));
      // Compares identity, not content: a failed post must leave the very same array in place,
      // with no entry added and taken back.
      expect(controller.state.confessions).toBe(feed);
    },
  );

  it('reports a post without network as the refused connection it is', async () => {
    // Points the client at a port where connections are refused, so loading the first page fails
    // as well; `settled` waits for that before the post is tried.
    const offline = new CommunityClient(fx.transport, {
      ...fx.config,
      communityApiBase: `http://127.0.0.1:${await refusedPort()}/api/v1/tenvok-lms`,
    });
    const controller = makeController(undefined, ayla, offline);
    await settled(controller);
    expect(await controller.postConfession(undefined, 'anyone there?')).toBe(false);
    expect(controller.state.error).toEqual({ kind: 'refused' });
    expect(controller.state.isPosting).toBe(false);
  });

  it('words a failure the app cannot name as a failed post, with every "Exception: " stripped out', async () => {
    const service: ConfessionsApi = {
      fetchConfessions: api.fetchConfessions.bind(api),
      // The message holds the prefix twice. Removing both leaves "upstream closed", which then
      // follows "Failed to post: "; removing only the first would leave one in the middle.
      postConfession: () => Promise.reject(new Error('Exception: upstream Exception: closed')),
    };
    const controller = makeController(general, ayla, service);
    await settled(controller);
    await controller.postConfession(general, 'hello');
    expect(controller.state.error).toEqual({ kind: 'other', text: 'Failed to post: upstream closed' });
  });

  it('asks the student to verify, and posts nothing, without a token or with one the service revoked', async () => {
    // The token is made directly instead of through `tokenOf`, so a revoked one never enters the
    // shared map.
    const revoked = await fx.tokenFor('04-777777-333');
    await api.revokeVerification(revoked);
    // Without a token there is no sentence to pass on, so it is null; with the revoked one, the
    // refusal brings its own wording.
    for (const [token, sentence] of [
      [null, null],
      [revoked, 'Verify your student account to post.'],
    ] as const) {
      const onNotVerified = jest.fn();
      const controller = makeController(general, ayla, api, async () => token, onNotVerified);
      await settled(controller);
      expect(await controller.postConfession(general, 'who am I')).toBe(false);
      expect(controller.state.error).toEqual({ kind: 'notVerified', sentence });
      // The mock is made anew in each round, so this means once per refused post and not once in
      // total.
      expect(onNotVerified).toHaveBeenCalledTimes(1);
      expect(controller.state.confessions).toHaveLength(20);
    }
  });

  it('keeps both a post and a page that finish while the other runs', async () => {
    // Keeps the first page back so that the post finishes first, the order in which a page that
    // replaces the list would wipe out the new entry.
    const release = fx.front.hold(pageQuery(general, 1));
    const controller = makeController(general);
    expect(await controller.postConfession(general, 'posted while loading')).toBe(true);
    release();
    await settled(controller);
    // 20 loaded posts plus the local one, which stays on top although the page came in after it.
    expect(summary(controller.state)).toEqual(row(21, false, true, 1));
    expect(controller.state.confessions[0]!.confession).toBe('posted while loading');
  });
});

describe('confessionsProvider', () => {
  // Builds the chain the feed depends on: profile, then selected category, then feed. The profile
  // is read and saved before the others are made, so they start with a signed-in student.
  async function setUp() {
    const prefs = createMemoryPreferences();
    const profile = new StudentProfileNotifier(prefs);
    await profile.ready;
    await profile.save(ayla.enrollment, ayla.name);
    const selectedCategory = createSelectedCategoryProvider({ student: profile.store, preferences: prefs });
    const { service, allAnswered } = trackedApi();
    const feed = createConfessionsProvider({
      selectedCategory,
      controller: {
        api: service,
        // Reads the store at each call, so after a change of student a post goes out under the
        // current one.
        readProfile: () => profile.store.getState(),
        postingToken: () => tokenOf(profile.store.getState().enrollment),
        onNotVerified: () => undefined,
        clock: createSettableClock(postedAt),
      },
    });
    return { prefs, profile, selectedCategory, feed, allAnswered };
  }

  it('makes nothing until read, then replaces the feed when the category changes mid-load and drops the old answer', async () => {
    const { prefs, selectedCategory, feed, allAnswered } = await setUp();
    expect(feed.current).toBeNull();
    // Without a category the query ends after the page size, so this pattern matches the feed of
    // all categories and leaves the Rants request alone.
    const release = fx.front.hold(/^GET \/confessions\?page=1&pageSize=20$/);
    const all = feed.read();
    expect(all.categoryId).toBeUndefined();
    // Lets the reading of the stored choice finish first, so that the selection below is the only
    // change of category in play.
    await selectedCategory.read().ready;
    const oldWatcher = jest.fn();
    all.store.subscribe(oldWatcher);

    await selectedCategory.read().select(rants);
    // Reading again after the selection is what hands out the new controller; a reference kept
    // from before still points at the old one.
    const chosen = feed.read();
    expect(chosen).not.toBe(all);
    expect(chosen.categoryId).toBe(rants);
    await settled(chosen);
    // Released only once the new feed is complete, so the old answer has a filled feed to disturb
    // if it is not dropped.
    release();
    await allAnswered();

    expect(all.isDisposed).toBe(true);
    // The old controller stays frozen in its first loading state, and its watcher hears nothing,
    // neither of the disposal nor of the late page.
    expect(summary(all.state)).toEqual(row(0, true, true, 0));
    expect(oldWatcher).not.toHaveBeenCalled();
    expect(chosen.state.confessions.every((c) => c.categoryName === 'Rants')).toBe(true);
    // Stored under the student's enrollment, which is what lets the choice return after a later
    // sign-in.
    expect(await prefs.getInt(`selected_confession_category_${ayla.enrollment}`)).toBe(rants);

    // The same choice again keeps the feed.
    await selectedCategory.read().select(rants);
    // The same instance means that the loaded posts are kept and page 1 is not fetched again.
    expect(feed.read()).toBe(chosen);
  });

  it('follows the student: signing out drops the choice, signing back in brings back the stored one', async () => {
    const { profile, selectedCategory, feed } = await setUp();
    await selectedCategory.read().ready;
    await selectedCategory.read().select(general);
    expect(feed.read().categoryId).toBe(general);

    // Only the choice in memory goes; the stored one stays under the enrollment, as the rest of
    // this case needs.
    await profile.clear();
    expect(feed.read().categoryId).toBeUndefined();

    await profile.save(ayla.enrollment, ayla.name);
    // `read()` is called again after signing in, and the stored choice comes back asynchronously;
    // a feed read before `ready` could still be the one without a category.
    await selectedCategory.read().ready;
    expect(feed.read().categoryId).toBe(general);
    await settled(feed.read());
    expect(feed.read().state.confessions[0]!.categoryName).toBe('General');
  });
});
