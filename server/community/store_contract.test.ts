/** One contract, two stores: SQLite, and PostgreSQL as several instances of the service share it. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { openPgStore } from './pg_store';
import { describePostgres } from '../../tests/support/postgres';
import { openSqliteStore } from './sqlite_store';
import type { ReportReason } from '../../src/shared/models/board_safety';
import { shortPseudonym } from './pseudonym';
import type { AuditEntry, CommunityStore, ModeratorAction } from './store';

/**
 * Settings both stores take alike: now replaces the clock, so tests move time by changing a
 * variable instead of waiting. A test that sets none of them runs on the stores' own defaults.
 */
type OpenOptions = { now?: () => number; registryRetentionMs?: number; hideAfterReports?: number };

/**
 * What a database has to offer to be put through the contract. The tests reach the store and the
 * raw database through this type alone, so nothing in them depends on which of the two is running.
 */
type Harness = {
  store: CommunityStore;
  /** Everything the database holds, as text: every file of it, or every row of every table. */
  everything(): Promise<string>;
  /** Runs SQL on the database behind the store's back, as an older build or a moderator might. */
  execute(sql: string): Promise<void>;
  /**
   * The name is pasted into the SQL as it stands, because a table name cannot be a bound
   * parameter. Pass a literal from the test.
   */
  rowCount(table: string): Promise<number>;
  /** Opens the same database again, as the next start of the service would. */
  reopen(): Promise<CommunityStore>;
  /** SQL that takes the database back to the schema of the service before the feed's counters. */
  beforeCounters: string;
};

/**
 * One day in milliseconds: 86,400,000.
 */
const DAY = 24 * 60 * 60_000;
/**
 * An enrollment whose middle digits appear in no other fixture here. Finding them in a dump of the
 * database therefore means that this value was written down.
 */
const CANARY = '04-271828-182';

/**
 * Registers the same tests for whichever database open gives. It has to run inside a describe
 * block, since its afterEach and its tests attach to the surrounding suite.
 */
function storeContract(open: (options?: OpenOptions) => Promise<Harness>) {
  // Stores the current test has opened and not yet handed over for closing. The list is shared by
  // the tests of one suite and emptied after each of them.
  const opened: CommunityStore[] = [];
  // Tests open their store through this rather than through open, so that it is closed even when
  // an expectation fails halfway.
  const start = async (options?: OpenOptions) => {
    const harness = await open(options);
    opened.push(harness.store);
    return {
      ...harness,
      // Replaces the harness's own reopen, so that a store opened a second time is closed after
      // the test as well.
      reopen: async () => {
        const store = await harness.reopen();
        opened.push(store);
        return store;
      },
    };
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its content, so the next test does not close
    // these again. A test may already have closed its store itself, as the ones that reopen do, so
    // close has to bear a second call.
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  // A post with just enough in it to be accepted. Tests that care about the text or the category
  // pass them; null means no category.
  const post = (authorEnrollment: string, confession = 'x', categoryId: number | null = null) => ({
    confession,
    categoryId,
    authorEnrollment,
  });

  // Later tests rely on this order, because the starter categories get the ids 1 to 5 in it: 1 is
  // General and 2 is Campus Life.
  it('starts with the starter categories and a welcome message', async () => {
    const { store } = await start();
    expect((await store.listCategories()).map((c) => c.name)).toEqual([
      'General',
      'Campus Life',
      'Academics',
      'Crushes',
      'Rants',
    ]);
    expect((await store.listMessages()).map((m) => m.title)).toEqual(['Welcome to Tenvok LMS']);
  });

  it('pages confessions newest first, in all categories or one, by number or after a post, and removes one', async () => {
    const { store } = await start();
    // Added one after another, so post i gets id i. Odd ones go to category 2 (1, 3, 5, 7) and
    // even ones to category 1 (2, 4, 6), which gives totals of 4 and 3 for the two feeds.
    for (let i = 1; i <= 7; i++) await store.addConfession(post('01-000000-001', `p${i}`, (i % 2) + 1));
    const page = (n: number, categoryId: number | null) =>
      store.listConfessions({ page: n, pageSize: 3, categoryId });
    // The other way to page: before is a post's id and is itself left out, so after(5, null)
    // starts at post 4. The id need not belong to the category asked for, nor to any post at all,
    // as 1,000 shows.
    const after = (before: number, categoryId: number | null) =>
      store.listConfessions({ before, pageSize: 3, categoryId });
    // Boils an answer down to one comparable row. A page past the end gives an empty string for
    // its words while the total stays that of the whole feed.
    const texts = async (answer: ReturnType<typeof page>) => {
      const { items, total, hasNext } = await answer;
      return [items.map((c) => c.confession).join(' '), total, hasNext];
    };
    expect(await page(1, null)).toEqual({
      items: [
        {
          id: 7,
          confession: 'p7',
          categoryId: 2,
          categoryName: 'Campus Life',
          createdAt: expect.any(Number),
        },
        expect.objectContaining({ id: 6, categoryId: 1, categoryName: 'General' }),
        expect.objectContaining({ id: 5 }),
      ],
      total: 7,
      hasNext: true,
    });
    // [the answer, its words, the total, whether another page follows]
    const cases: [Promise<unknown>, string, number, boolean][] = [
      [texts(page(2, null)), 'p4 p3 p2', 7, true],
      [texts(page(3, null)), 'p1', 7, false],
      [texts(page(4, null)), '', 7, false],
      [texts(after(5, null)), 'p4 p3 p2', 7, true],
      [texts(after(2, null)), 'p1', 7, false],
      [texts(after(1, null)), '', 7, false],
      [texts(after(4, null)), 'p3 p2 p1', 7, false],
      [texts(page(2, 2)), 'p1', 4, false],
      [texts(after(7, 2)), 'p5 p3 p1', 4, false],
      [texts(after(6, 1)), 'p4 p2', 3, false],
      [texts(after(1_000, 1)), 'p6 p4 p2', 3, false],
    ];
    // The queries were started when the array was built, so they all read the board while it still
    // has its seven posts. The removals below must stay after this loop. The total counts the
    // whole feed and not what is left after the cursor: after(7, 2) finds three posts and still
    // says 4.
    for (const [answer, words, total, hasNext] of cases)
      expect(await answer).toEqual([words, total, hasNext]);
    // A missing category is an answer and not an exception. Nothing is stored either: after one
    // removal below, the total is 6.
    expect(await store.addConfession(post('01-000000-001', 'x', 999))).toEqual({ kind: 'unknownCategory' });
    expect(await store.removeConfession(7)).toBe(true);
    expect(await store.removeConfession(7)).toBe(false);
    expect(await texts(page(1, null))).toEqual(['p6 p5 p4', 6, true]);
    // Post 7 was in category 2, so that feed's total has gone from 4 to 3 although the page itself
    // never reached post 7.
    expect(await texts(after(4, 2))).toEqual(['p3 p1', 3, false]);
  });

  it('opens a board kept before the feed had counters, counting its shown posts once', async () => {
    // With a threshold of one, a single report is enough to hide a post, which gives the old board
    // a hidden post to leave out of the count.
    const h = await start({ hideAfterReports: 1 });
    for (let i = 1; i <= 5; i++) await h.store.addConfession(post('01-000000-001', `old${i}`, (i % 2) + 1));
    // Hides old5. The shown posts are now 1 to 4, with old1 and old3 in category 2, and those are
    // what the rebuilt counters must come to.
    await h.store.addReport({ confessionId: 5, reporterPseudonym: 'r', reason: 'spam' });
    await h.store.close();
    // Runs after the store is closed, so that no open store is working on the tables and triggers
    // it drops. The posts and the hidden mark stay, as they would on an older board.
    await h.execute(h.beforeCounters);
    // Opening has to bring the schema forward again and fill the counters from the posts already
    // there.
    const store = await h.reopen();
    const answer = await store.listConfessions({ before: 4, pageSize: 2, categoryId: null });
    expect([answer.items.map((c) => c.confession), answer.total, answer.hasNext]).toEqual([
      ['old3', 'old2'],
      4,
      true,
    ]);
    // Shows that the counters also follow new posts after the upgrade: old1, old3 and this one
    // make 3. Counting the old posts twice would give 5.
    await store.addConfession(post('01-000000-001', 'new', 2));
    expect((await store.listConfessions({ page: 1, pageSize: 2, categoryId: 2 })).total).toBe(3);
  });

  it('keeps the totals true as posts are added at once, hidden, restored and removed', async () => {
    const { store } = await start({ hideAfterReports: 1 });
    // Forty additions in flight together, twenty for each of two categories. A counter that was
    // read and then written back in separate steps could lose some of them here.
    const added = await Promise.all(
      Array.from({ length: 40 }, (_, i) => store.addConfession(post(`01-000000-${i}`, `c${i}`, (i % 2) + 1))),
    );
    // Promise.all keeps the order of the calls, so ids[i] belongs to text c-i, and an even i means
    // category 1. The ids themselves need not rise with i, since the additions race. The 0 is
    // there for the type and matches no post.
    const ids = added.map((a) => (a.kind === 'added' ? a.confession.id : 0));
    // The whole board first, then categories 1, 2 and 3. Nothing is posted to category 3, so its
    // total must come out as 0 and not as an error.
    const totals = async () =>
      Promise.all(
        [null, 1, 2, 3].map(
          async (categoryId) => (await store.listConfessions({ page: 1, pageSize: 1, categoryId })).total,
        ),
      );
    expect(await totals()).toEqual([40, 20, 20, 0]);
    // Six posts are hidden and four others removed at the same time. Each group is split evenly
    // between the two categories, so both lose 3 + 2 = 5 and go from 20 to 15.
    await Promise.all([
      ...ids
        .slice(0, 6)
        .map((id) => store.addReport({ confessionId: id, reporterPseudonym: 'r', reason: 'spam' })),
      ...ids.slice(6, 10).map((id) => store.moderate('ann', { kind: 'remove', confessionId: id })),
    ]);
    expect(await totals()).toEqual([30, 15, 15, 0]);
    // ids[0] is hidden and in category 1, so this is the one step of the three that changes a
    // total: 30 becomes 31 and 15 becomes 16.
    await store.moderate('ann', { kind: 'restore', confessionId: ids[0]! });
    // A restore of a post that was never hidden, and a removal of a hidden one.
    await store.moderate('ann', { kind: 'restore', confessionId: ids[20]! });
    // ids[1] was already taken off the count when it was hidden. Counting its removal too would
    // bring category 2 down to 14.
    await store.removeConfession(ids[1]!);
    expect(await totals()).toEqual([31, 16, 15, 0]);
  });

  it('bans an enrollment from the app and its pseudonym from posting, however it is spelt', async () => {
    const { store } = await start();
    // Full-width digits and hyphens with a zero-width space at the end. The ban must be kept in
    // the plain spelling, or the same student typed normally would pass; the false on the next
    // line shows that both count as one enrollment.
    expect(await store.ban('０７-６５４３２１-０１２\u200b')).toBe(true);
    expect(await store.ban('07-654321-012')).toBe(false);
    expect(await store.listBanned()).toEqual(['07-654321-012']);
    // Surrounding blanks, a tab and a byte order mark are what copying and pasting tends to bring
    // along. The ban has to hold for the sign-in check and for posting alike.
    for (const spelling of ['07-654321-012', ' 07-654321-012\t', '\ufeff07-654321-012']) {
      expect(await store.isBanned(spelling)).toBe(true);
      expect(await store.addConfession(post(spelling))).toEqual({ kind: 'banned' });
    }
    // The next number along, to show that folding the spelling does not make different enrollments
    // equal.
    expect(await store.isBanned('07-654321-013')).toBe(false);
    // Barring by enrollment is not a bar of an unnamed author: list-banned shows it once.
    expect(await store.listBarredAuthors()).toEqual([]);
    expect(await store.unban('07-654321-012')).toBe(true);
    expect(await store.unban('07-654321-012')).toBe(false);
    expect(await store.isBanned('07-654321-012')).toBe(false);
    expect((await store.addConfession(post('07-654321-012'))).kind).toBe('added');
  });

  it("bars a post's author from posting by pseudonym, leaving the sign-in alone, and lifts it", async () => {
    const { store } = await start();
    const added = await store.addConfession(post('02-111111-222', 'rude'));
    // Fails the test early and also narrows the type, so that added.confession can be used below.
    if (added.kind !== 'added') throw new Error('not added');
    await store.addConfession(post('02-333333-444', 'kind'));
    // The list is newest first, so dropping its first entry leaves the older post, 'rude'.
    const [moderated] = await store.listConfessionsForModeration(2).then((l) => l.slice(1));
    expect(moderated).toMatchObject({
      id: added.confession.id,
      authorPseudonym: store.pseudonymOf('02-111111-222'),
    });
    // Sixty-four lower-case hex digits: moderators see the full pseudonym here, while the audit
    // log carries a short form of it.
    expect(moderated!.authorPseudonym).toMatch(/^[0-9a-f]{64}$/);

    const barred = await store.banAuthor(added.confession.id);
    expect(barred).toEqual({ kind: 'barred', pseudonym: moderated!.authorPseudonym });
    // Barring the same author twice is not an error. The answer still carries the pseudonym, and
    // differs in its kind alone.
    expect(await store.banAuthor(added.confession.id)).toEqual({ ...barred, kind: 'alreadyBarred' });
    expect(await store.banAuthor(999)).toEqual({ kind: 'noSuchConfession' });
    expect(await store.addConfession(post('02-111111-222'))).toEqual({ kind: 'banned' });
    expect((await store.addConfession(post('02-333333-444'))).kind).toBe('added');
    // Nobody learns who it was: the enrollment is on no list and may still sign in.
    expect(await store.listBanned()).toEqual([]);
    expect(await store.isBanned('02-111111-222')).toBe(false);
    // The && is there to narrow the type. Had the answer been of another kind, the expected
    // pseudonym would be false and the comparison would fail.
    expect(await store.listBarredAuthors()).toEqual([
      { pseudonym: barred.kind === 'barred' && barred.pseudonym, barredAt: expect.any(Number) },
    ]);

    const pseudonym = moderated!.authorPseudonym;
    // A well-formed beginning of a pseudonym that matches no barred author gives 'none' and lifts
    // nothing.
    expect(await store.unbanAuthor('ffffffffffffffff')).toEqual({ kind: 'none' });
    // Twelve characters from the front are enough to name the author, in either case, so a
    // moderator can type a shortened pseudonym.
    expect(await store.unbanAuthor(pseudonym.slice(0, 12).toUpperCase())).toEqual({
      kind: 'unbarred',
      pseudonym,
    });
    expect((await store.addConfession(post('02-111111-222'))).kind).toBe('added');
  });

  it('finds a category name taken in any spelling, also when creations race', async () => {
    const { store } = await start();
    // Blanks around the name are dropped before it is stored and shown. The five starter
    // categories take the ids before 6.
    expect(await store.addCategory('  Hostel Life ')).toEqual({
      kind: 'added',
      category: { id: 6, name: 'Hostel Life' },
    });
    // Full-width capitals fold to the same key as the plain lower-case name, although the name
    // shown keeps its own spelling.
    expect(await store.addCategory('ＨＯＳＴＥＬ life')).toEqual({ kind: 'duplicate' });
    // Six creations of one name in flight together. Looking the name up before inserting it would
    // not be enough by itself, since several could look before any had inserted.
    const raced = await Promise.all(Array.from({ length: 6 }, () => store.addCategory('Race')));
    expect(raced.filter((r) => r.kind === 'added')).toHaveLength(1);
    // This is 'Race' with a Cyrillic letter in place of the Latin a and an invisible Hangul filler
    // at the end, so a reader could not tell the two apart.
    expect(await store.addCategory('R\u0430ce\u3164')).toEqual({ kind: 'duplicate' });
    // The argument limits how many categories are returned, counted from the oldest.
    expect((await store.listCategories(2)).map((c) => c.name)).toEqual(['General', 'Campus Life']);
  });

  it('keeps categories an older fold let in beside a look-alike, and takes no new look-alike of either', async () => {
    const h = await start();
    // The rows below go in behind the store, so it is closed first and the next opening finds them
    // as an existing board.
    await h.store.close();
    // As an earlier build keyed them: case and width folded, Cyrillic letters and fillers not.
    await h.execute(`INSERT INTO categories (name, name_key, created_at) VALUES
      ('Gener\u0430l', 'gener\u0430l', 0), ('Camp\u3164Fire', 'camp\u3164fire', 0), ('Camp Fire', 'camp fire', 0)`);
    // Opening must not fail or merge rows because two stored names now fold to the same key, as
    // the last two inserted here do. Posts may already hang on either of them.
    const store = await h.reopen();
    expect((await store.listCategories()).map((c) => c.name).slice(-3)).toEqual([
      'Gener\u0430l',
      'Camp\u3164Fire',
      'Camp Fire',
    ]);
    // General and Camp Fire each collide with two existing rows. The second name has a Cyrillic e
    // and the last a blank Braille cell for the space, so they match no stored row letter for
    // letter. Name and answer are compared together so that a failure says which name it was.
    for (const name of ['General', 'G\u0435neral', 'Camp Fire', 'Camp\u2800Fire']) {
      expect([name, await store.addCategory(name)]).toEqual([name, { kind: 'duplicate' }]);
    }
    // A name that merely starts like an existing one is still free.
    expect((await store.addCategory('Camp Ground')).kind).toBe('added');
  });

  it('names no category, message or post by an id beyond its column, rather than failing', async () => {
    const { store } = await start();
    // The largest signed 32-bit integer, the first number past it, and the largest integer a
    // JavaScript number holds exactly. PostgreSQL raises an error for a value out of an integer
    // column's range, so the store has to turn such ids into an ordinary 'not there'.
    for (const id of [2 ** 31 - 1, 2 ** 31, Number.MAX_SAFE_INTEGER]) {
      expect([id, await store.addConfession(post('01-000000-001', 'x', id))]).toEqual([
        id,
        { kind: 'unknownCategory' },
      ]);
      // Both ways of paging, since each builds its own query with the category id in it.
      for (const query of [{ page: 1 }, { before: 10 }]) {
        expect(await store.listConfessions({ ...query, pageSize: 5, categoryId: id })).toEqual({
          items: [],
          total: 0,
          hasNext: false,
        });
      }
      expect(await store.removeMessage(id)).toBe(false);
      expect(await store.removeConfession(id)).toBe(false);
      expect(await store.banAuthor(id)).toEqual({ kind: 'noSuchConfession' });
      expect(await store.addReport({ confessionId: id, reporterPseudonym: 'r', reason: 'spam' })).toEqual({
        kind: 'noSuchConfession',
      });
      for (const action of [
        { kind: 'restore', confessionId: id },
        { kind: 'remove', confessionId: id },
        { kind: 'barAuthor', confessionId: id },
        { kind: 'removeMessage', messageId: id },
      ] as const) {
        expect(await store.moderate('ann', action)).toEqual({ kind: 'notFound' });
      }
    }
    // Twelve moderator actions were tried above, four for each id, and none found its target, so
    // none may leave an entry.
    expect(await store.listAudit(10)).toEqual([]);
  });

  it('publishes and removes messages, newest first', async () => {
    let now = 1_750_000_000_000;
    const { store } = await start({ now: () => now });
    // Moves the clock on from the moment the store was opened. The message must carry the later
    // time, read when it is added.
    now += 1000;
    const urgent = await store.addMessage({ title: 'Exams', content: 'Bring your card', priority: 'urgent' });
    expect((await store.listMessages())[0]).toEqual({ ...urgent, createdAt: now });
    expect(await store.removeMessage(urgent.id)).toBe(true);
    expect(await store.removeMessage(urgent.id)).toBe(false);
  });

  it('counts sign-ins per pseudonym and forgets those older than the retention', async () => {
    let now = 1_750_000_000_000;
    const { store } = await start({ now: () => now, registryRetentionMs: 30 * DAY });
    await store.recordSignIn('01-111111-111');
    await store.recordSignIn('02-222222-222');
    // Day 20: the second student comes back, with blanks around the number, and is still counted
    // as the same one. The first has not been seen since day 0.
    now += 20 * DAY;
    expect(await store.recordSignIn(' 02-222222-222 ')).toMatchObject({ signIns: 2, lastSeenAt: now });
    // Day 31. The first student was last seen 31 days ago, past the 30 kept, and is forgotten. The
    // second was last seen 11 days ago and stays, because the age counts from the last sign-in and
    // not from the first.
    now += 11 * DAY;
    await store.recordSignIn('03-333333-333');
    expect((await store.listRegistry(10)).map((e) => [e.pseudonym, e.signIns])).toEqual([
      [store.pseudonymOf('03-333333-333'), 1],
      [store.pseudonymOf('02-222222-222'), 2],
    ]);
  });

  it('limits each client per bucket in fixed windows, and tells how long to wait', async () => {
    let now = 1_000_000;
    const { store } = await start({ now: () => now });
    const limit = { posts: 2, windowMs: 10_000 };
    // The limit is the same for both buckets, so a difference between them can only come from
    // counting them apart.
    const hit = (client: string, bucket: 'posts' | 'signIns' = 'posts') =>
      store.hitRateLimit(bucket, client, limit);
    expect([await hit('a'), await hit('a'), await hit('b'), await hit('a', 'signIns')]).toEqual(
      Array(4).fill({ isAllowed: true }),
    );
    // Four seconds into a ten-second window leaves six to wait. The refusal is asked for twice to
    // show that a refused try does not push the end of the window back.
    now += 4_000;
    expect(await hit('a')).toEqual({ isAllowed: false, retryAfterMs: 6_000 });
    expect(await hit('a')).toEqual({ isAllowed: false, retryAfterMs: 6_000 });
    // Exactly at the end of the window a new one begins with the full allowance: two hits pass and
    // the third is refused.
    now += 6_000;
    expect([await hit('a'), await hit('a'), await hit('a')].map((d) => d.isAllowed)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('lets exactly the limit through when one client hits it many times at once', async () => {
    const { store } = await start();
    // Checking the count and raising it must be one step. Were they apart, several of the 24 calls
    // could see the same count and more than five would pass.
    const decisions = await Promise.all(
      Array.from({ length: 24 }, () => store.hitRateLimit('posts', 'burst', { posts: 5, windowMs: 60_000 })),
    );
    expect(decisions.filter((d) => d.isAllowed)).toHaveLength(5);
  });

  // Ten minutes and five tries, handed over with each code rather than set when the store is
  // opened.
  const POLICY = { ttlMs: 600_000, tries: 5 };
  /** A device token for the student, through a code as the service mints one. */
  const mint = async (store: CommunityStore, enrollment: string, tokenHash: string) => {
    // The store compares the hashes it is given and does not compute them, so any string can stand
    // for one as long as setting and redeeming use the same.
    await store.setPendingCode(store.pseudonymOf(enrollment), 'right', POLICY);
    expect(await store.redeemCode(store.pseudonymOf(enrollment), 'right', tokenHash)).toEqual({
      kind: 'verified',
    });
  };

  it("takes a student's newest code once, within its time and tries, and keeps the token for the student", async () => {
    let now = 1_000_000;
    const { store } = await start({ now: () => now });
    const redeem = (codeHash: string, tokenHash = 'token') => store.redeemCode('me', codeHash, tokenHash);
    // Setting a second code for the same student makes the first one worthless: 'replaced' counts
    // as a wrong try below.
    await store.setPendingCode('me', 'replaced', POLICY);
    await store.setPendingCode('me', 'newest', POLICY);
    await store.setPendingCode('someone else', 'theirs', POLICY);
    const wrong = [];
    // One after another, because the order matters: the tries left are expected to fall 4, 3, 2,
    // 1, 0. A code that belongs to another student is as wrong as an invented one.
    for (const codeHash of ['replaced', 'theirs', 'x', 'x', 'x']) wrong.push(await redeem(codeHash));
    expect(wrong).toEqual([4, 3, 2, 1, 0].map((triesLeft) => ({ kind: 'wrong', triesLeft })));
    // The right code, but its tries are used up. Without this, the limit would count guesses and
    // still let a later correct one in.
    expect(await redeem('newest')).toEqual({ kind: 'unusable' });
    // Another student's code is their own, untouched by these tries.
    expect(await store.redeemCode('someone else', 'theirs', 'their token')).toEqual({ kind: 'verified' });

    await store.setPendingCode('me', 'late', POLICY);
    // Exactly ttlMs later the code is already too old. The next code, tried one millisecond
    // earlier than that, still works, so the two together fix the boundary.
    now += POLICY.ttlMs;
    expect(await redeem('late')).toEqual({ kind: 'unusable' });
    await store.setPendingCode('me', 'in time', POLICY);
    now += POLICY.ttlMs - 1;
    expect(await redeem('in time', 'my token')).toEqual({ kind: 'verified' });
    // A code is spent by its first success. The refused try must not store its token either; the
    // check below finds no owner for 'token', the one given with the failed tries.
    expect(await redeem('in time', 'a second token')).toEqual({ kind: 'unusable' });
    expect([await store.tokenOwner('my token'), await store.tokenOwner('token')]).toEqual(['me', null]);
  });

  it('redeems a code once when tries of it race', async () => {
    const { store } = await start();
    await store.setPendingCode('me', 'right', POLICY);
    // Tries 0, 3 and 6 are wrong and the other six are right. Three wrong ones stay below the five
    // allowed, so they cannot use the code up in whatever order the calls land, and exactly one
    // right try has to win.
    const results = await Promise.all(
      Array.from({ length: 9 }, (_, i) => store.redeemCode('me', i % 3 ? 'right' : 'wrong', `t${i}`)),
    );
    expect(results.filter((r) => r.kind === 'verified')).toHaveLength(1);
    // The answers alone would not show a loser's token being stored, so the tokens are looked up
    // too.
    const owners = await Promise.all(Array.from({ length: 9 }, (_, i) => store.tokenOwner(`t${i}`)));
    expect(owners.filter((o) => o === 'me')).toHaveLength(1);
  });

  it('revokes one token, and every token of a student barred by enrollment or by a post', async () => {
    const { store } = await start();
    await mint(store, '01-111111-111', 'phone');
    await mint(store, '01-111111-111', 'laptop');
    await mint(store, '02-222222-222', 'other');
    const owners = () => Promise.all(['phone', 'laptop', 'other'].map((t) => store.tokenOwner(t)));
    await store.revokeToken('phone');
    // Revoking a token that is already gone does nothing and does not fail.
    await store.revokeToken('phone');
    expect(await owners()).toEqual([
      null,
      store.pseudonymOf('01-111111-111'),
      store.pseudonymOf('02-222222-222'),
    ]);
    // The ban is given in full-width digits, while the tokens are kept under the pseudonym. It
    // reaches them only if the spelling is folded before the pseudonym is derived.
    await store.ban('０１-１１１１１１-１１１');
    expect(await owners()).toEqual([null, null, store.pseudonymOf('02-222222-222')]);

    // A post can name its author by pseudonym instead of by enrollment. Barring must find the
    // author's tokens from that alone.
    const added = await store.addConfession({
      confession: 'x',
      categoryId: null,
      authorPseudonym: store.pseudonymOf('02-222222-222'),
    });
    if (added.kind !== 'added') throw new Error('not added');
    expect((await store.banAuthor(added.confession.id)).kind).toBe('barred');
    expect(await store.tokenOwner('other')).toBeNull();
    // Barred again, after verifying again: signed out again.
    await mint(store, '02-222222-222', 'again');
    // The revocation has to happen even when the bar is already in place. Stopping early at
    // 'alreadyBarred' would leave the newly minted token working.
    expect((await store.banAuthor(added.confession.id)).kind).toBe('alreadyBarred');
    expect(await store.tokenOwner('again')).toBeNull();
  });

  const reportBy = (
    store: CommunityStore,
    confessionId: number,
    reporter: string,
    reason: ReportReason = 'spam',
  ) => store.addReport({ confessionId, reporterPseudonym: reporter, reason });
  /** Adds the posts in order and gives their ids. */
  const addPosts = async (store: CommunityStore, ...texts: string[]) => {
    const ids = [];
    // Added one at a time so that the ids rise in the order of the texts; adding them together
    // would leave the order open. They share one author and category 2.
    for (const text of texts) {
      const added = await store.addConfession(post('01-000000-001', text, 2));
      if (added.kind !== 'added') throw new Error('not added');
      ids.push(added.confession.id);
    }
    return ids;
  };
  // The first page of up to ten posts, which covers every feed the tests below build, and the
  // total next to it so that the list and the counter are checked together.
  const feedOf = async (store: CommunityStore, categoryId: number | null = null) => {
    const { items, total } = await store.listConfessions({ page: 1, pageSize: 10, categoryId });
    return { texts: items.map((c) => c.confession), total };
  };

  it('counts one report per reporter and hides the post from every feed once enough distinct readers report it', async () => {
    const { store } = await start();
    const [target] = await addPosts(store, 'target', 'other');
    // No threshold is given, so this runs on the default of three reporters.
    expect(await reportBy(store, target!, 'r1')).toEqual({ kind: 'reported', isHidden: false });
    // A different reason does not make it a new report. Were it counted, r2 would be the third and
    // would hide the post too early.
    expect(await reportBy(store, target!, 'r1', 'hate')).toEqual({ kind: 'alreadyReported' });
    expect(await reportBy(store, target!, 'r2')).toEqual({ kind: 'reported', isHidden: false });
    expect(await feedOf(store)).toEqual({ texts: ['other', 'target'], total: 2 });
    expect(await reportBy(store, target!, 'r3', 'hate')).toEqual({ kind: 'reported', isHidden: true });
    for (const categoryId of [null, 2])
      expect(await feedOf(store, categoryId)).toEqual({ texts: ['other'], total: 1 });
    // A report on a post that is already hidden is still taken, and the answer says that the post
    // is hidden.
    expect(await reportBy(store, target!, 'r4')).toEqual({ kind: 'reported', isHidden: true });
    expect(await reportBy(store, 999, 'r1')).toEqual({ kind: 'noSuchConfession' });
    // A post's reports go with it, whoever removes it.
    expect(await store.removeConfession(target!)).toBe(true);
    expect(await reportBy(store, target!, 'r5')).toEqual({ kind: 'noSuchConfession' });
    // The post had reports and was hidden, so the queue would still show it if removing it left
    // anything behind.
    expect(await store.listModerationQueue({ search: null, limit: 10 })).toEqual([]);
  });

  it('hides after the number of reporters it is told, and refuses a number that is none', async () => {
    const { store } = await start({ hideAfterReports: 1 });
    const [id] = await addPosts(store, 'one is enough');
    expect(await reportBy(store, id!, 'r1')).toEqual({ kind: 'reported', isHidden: true });
    expect((await feedOf(store)).total).toBe(0);
    // Zero would hide posts nobody reported, and a fraction or a negative number counts no
    // readers. The harness opens its store in an async function, so a store that throws at once is
    // seen here as a rejection too.
    for (const hideAfterReports of [0, 1.5, -1]) {
      await expect(start({ hideAfterReports })).rejects.toThrow(RangeError);
    }
  });

  it('queues hidden and reported posts newest first with their open reasons, and finds them in any case', async () => {
    let now = 1_750_000_000_000;
    const { store } = await start({ now: () => now });
    const [hidden, reported, quiet, accented] = await addPosts(
      store,
      'Hidden one',
      'reported one',
      'quiet',
      'ÉCOLE life',
    );
    for (const [reporter, reason] of [
      ['a', 'spam'],
      ['b', 'spam'],
      ['c', 'hate'],
    ] as const) {
      // The clock moves before each report, so the third one, which hides the post, has a time of
      // its own to compare hiddenAt with.
      now += 1000;
      await reportBy(store, hidden!, reporter, reason);
    }
    const hiddenAt = now;
    now += 1000;
    await reportBy(store, reported!, 'a', 'exposes');
    await reportBy(store, accented!, 'a', 'other');
    const queue = await store.listModerationQueue({ search: null, limit: 10 });
    // Ordered by the post and not by its reports. The clock stood still while the posts were
    // added, so their creation times are equal and the ids decide: 4, 2, 1.
    expect(queue.map((q) => q.id)).toEqual([accented, reported, hidden]);
    // The reasons are counted by kind and add up to reportCount, here 2 + 1 = 3. Reasons nobody
    // gave are left out rather than listed as zero.
    expect(queue[2]).toEqual({
      id: hidden,
      confession: 'Hidden one',
      categoryId: 2,
      categoryName: 'Campus Life',
      createdAt: expect.any(Number),
      authorPseudonym: store.pseudonymOf('01-000000-001'),
      reportCount: 3,
      reasons: { spam: 2, hate: 1 },
      hiddenAt,
      lastReportedAt: hiddenAt,
    });
    expect(queue[1]).toMatchObject({
      reportCount: 1,
      reasons: { exposes: 1 },
      hiddenAt: null,
      lastReportedAt: now,
    });
    // A post with no report and no hidden mark is no work for a moderator, so it is not queued.
    // Searching for its exact text further down does not bring it up either.
    expect(queue.some((q) => q.id === quiet)).toBe(false);
    const found = (search: string, limit = 10) =>
      store.listModerationQueue({ search, limit }).then((l) => l.map((q) => q.id));
    expect(await found('ONE')).toEqual([reported, hidden]);
    expect(await found('ONE', 1)).toEqual([reported]);
    // SQLite's own case folding covers ASCII letters only, so a plain LIKE or lower() there would
    // miss the accented capital. The search has to fold such letters some other way.
    expect(await found('école')).toEqual([accented]);
    expect(await found('quiet')).toEqual([]);
    expect(await store.listModerationQueue({ search: null, limit: 1 })).toHaveLength(1);
  });

  it('restores a hidden post to the feed and closes its reports: its reporters cannot report it again, new ones can', async () => {
    const { store } = await start();
    const [id] = await addPosts(store, 'contested');
    // Three distinct reporters reach the default threshold, so the post is hidden when the
    // moderator restores it.
    for (const r of ['r1', 'r2', 'r3']) await reportBy(store, id!, r);
    expect(await store.moderate('mod', { kind: 'restore', confessionId: id! })).toMatchObject({
      kind: 'done',
    });
    expect(await feedOf(store)).toEqual({ texts: ['contested'], total: 1 });
    expect(await store.listModerationQueue({ search: null, limit: 10 })).toEqual([]);
    // The closed reports are kept so that the same readers cannot hide the post again after a
    // moderator has decided on it.
    for (const r of ['r1', 'r2', 'r3'])
      expect(await reportBy(store, id!, r)).toEqual({ kind: 'alreadyReported' });
    expect(await reportBy(store, id!, 'r4')).toEqual({ kind: 'reported', isHidden: false });
    expect(await reportBy(store, id!, 'r5')).toEqual({ kind: 'reported', isHidden: false });
    // The count starts over after a restore: r4 and r5 make 2 open reports, and the three closed
    // ones are not in it. It takes a third new reader, r6, to hide the post again.
    expect((await store.listModerationQueue({ search: null, limit: 10 }))[0]).toMatchObject({
      reportCount: 2,
      hiddenAt: null,
    });
    expect(await reportBy(store, id!, 'r6')).toEqual({ kind: 'reported', isHidden: true });
    expect((await feedOf(store)).total).toBe(0);
  });

  it('makes each moderator action and its audit entry together, newest first, and audits nothing not found', async () => {
    let now = 1_750_000_000_000;
    const { store } = await start({ now: () => now });
    const [barred, removed, restored] = await addPosts(store, 'barred', 'removed', 'restored');
    // Minted before the author is barred, so that the first action has a token to revoke.
    await mint(store, '01-000000-001', 'author token');
    const message = { title: 'Exam hall', content: 'Bring your card', priority: 'urgent' };
    // Who acts, what they do, and where the entry differs from one whose target ids are null. For
    // a bar the detail is the short pseudonym, and for a published message it is the title.
    const cases: [string, ModeratorAction, Partial<AuditEntry>][] = [
      [
        'ann',
        { kind: 'barAuthor', confessionId: barred! },
        { confessionId: barred!, detail: shortPseudonym(store.pseudonymOf('01-000000-001')) },
      ],
      // Already barred is done again: its author may have verified since.
      [
        'bob',
        { kind: 'barAuthor', confessionId: barred! },
        { confessionId: barred!, detail: shortPseudonym(store.pseudonymOf('01-000000-001')) },
      ],
      ['ann', { kind: 'remove', confessionId: removed! }, { confessionId: removed!, detail: '' }],
      ['bob', { kind: 'restore', confessionId: restored! }, { confessionId: restored!, detail: '' }],
      ['ann', { kind: 'publishMessage', message }, { confessionId: null, detail: 'Exam hall' }],
    ];
    const entries = [];
    // In order and a second apart, because the clock's value is expected in each entry and the
    // order of the log is checked at the end.
    for (const [moderator, action, expected] of cases) {
      now += 1000;
      const result = await store.moderate(moderator, action);
      // Later spreads win: the ids start as null and are then overwritten by the expected part. A
      // new message's id is not known beforehand, so any number will do for it; for the other
      // actions the && gives false, and spreading false adds nothing.
      expect(result).toEqual({
        kind: 'done',
        entry: {
          id: expect.any(Number),
          at: now,
          moderator,
          action: action.kind,
          confessionId: null,
          messageId: null,
          ...expected,
          ...(action.kind === 'publishMessage' && { messageId: expect.any(Number) }),
        },
      });
      if (result.kind === 'done') entries.push(result.entry);
    }
    // The fifth case is the one that publishes, so its entry holds the id to remove the message
    // by.
    const published = entries[4]!.messageId!;
    expect((await store.listMessages())[0]).toEqual({ ...message, id: published, createdAt: now });
    now += 1000;
    const removal = await store.moderate('bob', { kind: 'removeMessage', messageId: published });
    expect(removal).toMatchObject({
      kind: 'done',
      entry: { action: 'removeMessage', messageId: published, confessionId: null, detail: '' },
    });
    if (removal.kind === 'done') entries.push(removal.entry);

    // The changes themselves.
    expect(await store.addConfession(post('01-000000-001'))).toEqual({ kind: 'banned' });
    expect(await store.tokenOwner('author token')).toBeNull();
    // Barring an author does not take down what they already posted: 'barred' is still in the
    // feed, and only the removed post is gone.
    expect((await feedOf(store)).texts).toEqual(['restored', 'barred']);
    expect((await store.listMessages()).map((m) => m.title)).toEqual(['Welcome to Tenvok LMS']);

    // Targets that are gone or never existed, including a message already removed. The log
    // compared below must come out without a trace of these four tries.
    for (const action of [
      { kind: 'remove', confessionId: removed! },
      { kind: 'restore', confessionId: removed! },
      { kind: 'barAuthor', confessionId: 999 },
      { kind: 'removeMessage', messageId: published },
    ] as ModeratorAction[]) {
      expect([action, await store.moderate('ann', action)]).toEqual([action, { kind: 'notFound' }]);
    }
    // reverse() turns the array round in place, so on the next line its first two entries are the
    // newest two.
    expect(await store.listAudit(10)).toEqual(entries.reverse());
    expect(await store.listAudit(2)).toEqual(entries.slice(0, 2));
  });

  it('keeps the audit log from being changed or emptied, even behind the store', async () => {
    const h = await start();
    const [id] = await addPosts(h.store, 'x');
    // Puts one entry into the log, so that the UPDATE and the DELETE below have a row to act on.
    // With an empty log, a guard that works row by row would have nothing to refuse.
    await h.store.moderate('ann', { kind: 'remove', confessionId: id! });
    for (const sql of [
      "UPDATE moderator_audit SET moderator = 'someone else'",
      'DELETE FROM moderator_audit',
    ]) {
      // better-sqlite3's errors may come from another realm of the worker (a native module loads
      // once per process), which toThrow does not take for an error at all: read the message.
      const refusal: unknown = await h.execute(sql).then(
        () => null,
        (error: unknown) => error,
      );
      // If the statement went through, refusal is null and its message undefined, which fails the
      // match. The SQL is compared along with it to tell which of the two it was.
      expect([sql, (refusal as { message?: unknown } | null)?.message]).toEqual([
        sql,
        expect.stringMatching(/only appended to/),
      ]);
    }
    expect((await h.store.listAudit(5)).map((e) => e.moderator)).toEqual(['ann']);
  });

  it('keeps moderator accounts and their sessions, which end when they expire, are ended or the moderator is removed', async () => {
    let now = 1_750_000_000_000;
    const h = await start({ now: () => now });
    const { store } = h;
    expect(await store.addModerator('ann', 'hash-a')).toBe(true);
    // The second call must not replace the password either: the hash read below is still the first
    // one.
    expect(await store.addModerator('ann', 'another')).toBe(false);
    expect(await store.addModerator('bob.k', 'hash-b')).toBe(true);
    // A capital letter, a single character, a blank, and 33 characters. Together with 'bob.k'
    // above, which is accepted, they mark out what a name may look like. A bad name throws,
    // whereas a taken one is answered with false.
    for (const name of ['Ann', 'a', 'admin tool', 'x'.repeat(33)]) {
      await expect(store.addModerator(name, 'h')).rejects.toThrow(RangeError);
    }
    expect([await store.moderatorPasswordHash('ann'), await store.moderatorPasswordHash('nobody')]).toEqual([
      'hash-a',
      null,
    ]);

    await store.startModeratorSession('ann', 's-short', now + 1000);
    await store.startModeratorSession('ann', 's-long', now + DAY);
    await store.startModeratorSession('bob.k', 's-bob', now + DAY);
    // Starting a session for an account that does not exist raises no error, but the session
    // belongs to nobody.
    await store.startModeratorSession('nobody', 's-nobody', now + DAY);
    const owners = () =>
      Promise.all(
        ['s-short', 's-long', 's-bob', 's-nobody', 'unknown'].map((s) => store.moderatorOfSession(s)),
      );
    expect(await owners()).toEqual(['ann', 'ann', 'bob.k', null, null]);
    // Exactly the moment at which s-short expires: a session is over at its expiry time and not
    // just after it.
    now += 1000;
    expect(await owners()).toEqual([null, 'ann', 'bob.k', null, null]);
    await store.endModeratorSession('s-bob');
    await store.endModeratorSession('s-bob');
    expect(await store.removeModerator('ann')).toBe(true);
    expect(await store.removeModerator('ann')).toBe(false);
    expect(await owners()).toEqual([null, null, null, null, null]);
    // Added again, the name has none of its old sessions back.
    await store.addModerator('ann', 'hash-new');
    // This session had nearly a day left to run, so it is the removal that ended it and not its
    // age.
    expect(await store.moderatorOfSession('s-long')).toBeNull();
    // Expired sessions are swept as new ones start.
    await store.startModeratorSession('bob.k', 's-old', now + 1000);
    // By now s-old and whatever remained of the earlier sessions have expired. Starting s-new is
    // what clears them away, so the count below is 1. An expired session is also refused while its
    // row still exists, so the sweep shows only in the table.
    now += DAY;
    await store.startModeratorSession('bob.k', 's-new', now + DAY);
    expect(await h.rowCount('moderator_sessions')).toBe(1);
  });

  it('keeps no enrollment in the clear after posts and sign-ins, only its pseudonym', async () => {
    const h = await start();
    await h.store.addConfession(post(CANARY, 'a post'));
    await h.store.recordSignIn(CANARY);
    await h.store.recordSignIn(CANARY.toUpperCase());
    // Read while the store is still open, so on SQLite the dump also takes in any journal files
    // lying next to the database.
    const everything = await h.everything();
    // Proves that the dump really reaches the stored rows. Without this, an empty dump would
    // satisfy the two expectations after it.
    expect(everything).toContain(h.store.pseudonymOf(CANARY));
    expect(everything).not.toContain(CANARY);
    // The middle digits alone, in case the number was stored without its hyphens or in pieces.
    expect(everything).not.toContain('271828');
  });
}

describe('sqlite store', () => {
  let dir: string;
  beforeEach(() => {
    // A directory of its own for each test, so every board starts empty and the dump below meets
    // no files of another test.
    dir = mkdtempSync(path.join(tmpdir(), 'community-contract-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  storeContract(async (options = {}) => {
    const file = path.join(dir, 'community.db');
    const store = openSqliteStore(file, options);
    return {
      store,
      // Uses a connection of its own, so the statements bypass the store's code and meet only what
      // the database itself enforces. exec takes several statements at once, which beforeCounters
      // needs.
      async execute(sql) {
        const db = new Database(file);
        db.exec(sql);
        db.close();
      },
      async rowCount(table) {
        // Opened read-only, so counting cannot change what is counted. The finally closes it even
        // when the table does not exist.
        const db = new Database(file, { readonly: true });
        try {
          return db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
        } finally {
          db.close();
        }
      },
      // Opening SQLite is synchronous; async makes it fit the harness and turns a throw into a
      // rejection.
      reopen: async () => openSqliteStore(file, options),
      beforeCounters: `DROP TRIGGER feed_counts_on_insert; DROP TRIGGER feed_counts_on_delete;
        DROP TRIGGER feed_counts_on_update; DROP TABLE feed_counts; DROP INDEX confessions_shown;
        PRAGMA user_version = 5;`,
      async everything() {
        // latin1 gives every byte one character, so binary pages come through the conversion whole
        // and ASCII text in them can still be searched for.
        return readdirSync(dir)
          .map((f) => readFileSync(path.join(dir, f)).toString('latin1'))
          .join('\n');
      },
    };
  });
});

/** Takes a PostgreSQL database back to the schema of the service before the feed's counters. */
const PG_BEFORE_COUNTERS = `DROP TABLE feed_counts; DROP FUNCTION feed_counts_follow CASCADE;
  DROP INDEX confessions_shown; DELETE FROM community_schema WHERE version > 3`;

/** Takes a PostgreSQL database back to the schema of the service before readers' reports. */
const BEFORE_MODERATION = `${PG_BEFORE_COUNTERS}; DROP TABLE reports, moderator_audit, moderator_sessions, moderators;
  DROP FUNCTION moderator_audit_refuse_change;
  DROP INDEX confessions_shown_by_category;
  ALTER TABLE confessions DROP COLUMN hidden_at;
  CREATE INDEX confessions_by_category ON confessions (category_id, id DESC);
  DELETE FROM community_schema WHERE version > 2`;

describePostgres('postgres store', (pg) => {
  storeContract(async (options = {}) => {
    // Asked for on each call, so tests do not see each other's rows. The URL is kept for reopening
    // the same database and for the separate clients below.
    const url = await pg().newDatabaseUrl();
    const store = await openPgStore(url, options);
    return {
      store,
      async execute(sql) {
        const client = new Client({ connectionString: url });
        await client.connect();
        // Without parameters, pg sends the text as it is, so it may hold several statements, and
        // PostgreSQL runs them as one transaction. finally ends the client and passes a refusal
        // on, which the audit test waits for.
        await client.query(sql).finally(() => client.end());
      },
      async rowCount(table) {
        const client = new Client({ connectionString: url });
        await client.connect();
        try {
          // PostgreSQL counts in bigint, which pg hands over as a string, so it has to be
          // converted before it can equal a number.
          return Number((await client.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
        } finally {
          await client.end();
        }
      },
      reopen: () => openPgStore(url, options),
      beforeCounters: PG_BEFORE_COUNTERS,
      async everything() {
        const client = new Client({ connectionString: url });
        await client.connect();
        try {
          // The tables are looked up rather than listed here, so one added by a later migration is
          // searched for enrollments too.
          const { rows: tables } = await client.query<{ name: string }>(
            "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
          );
          const dumps = [];
          for (const { name } of tables) {
            // Turning the whole row into JSON text includes every column without naming any of
            // them.
            const { rows } = await client.query(`SELECT row_to_json(t)::text AS row FROM "${name}" t`);
            dumps.push(...rows.map((r: { row: string }) => r.row));
          }
          return dumps.join('\n');
        } finally {
          await client.end();
        }
      },
    };
  });

  it('opens a database from before verified posting and reports, keeping its posts, and verifies and hides on it', async () => {
    const url = await pg().newDatabaseUrl();
    // Builds the board with today's schema and then strips it back, rather than keeping an old
    // dump to load.
    const earlier = await openPgStore(url);
    await earlier.addConfession({ confession: 'kept', categoryId: 1, authorEnrollment: '01-234567-890' });
    await earlier.close();
    const client = new Client({ connectionString: url });
    await client.connect();
    // The steps go backwards from the newest: counters, then reports and moderation, then codes
    // and tokens. Deleting the version rows above 1 is what makes the next opening run those
    // migrations again.
    await client.query(
      `${BEFORE_MODERATION}; DROP TABLE pending_codes, device_tokens; DELETE FROM community_schema WHERE version > 1`,
    );
    await client.end();

    const store = await openPgStore(url);
    // Opened without start, so the shared afterEach knows nothing of this store and the test has
    // to close it itself.
    try {
      const { items } = await store.listConfessions({ page: 1, pageSize: 5, categoryId: null });
      expect(items.map((c) => [c.confession, c.categoryName])).toEqual([['kept', 'General']]);
      await store.setPendingCode('me', 'code', { ttlMs: 60_000, tries: 5 });
      expect(await store.redeemCode('me', 'code', 'token')).toEqual({ kind: 'verified' });
      // Three distinct reporters are the default threshold. The total of 0 shows that hiding and
      // the feed's counters both work on the upgraded tables.
      for (const reporter of ['a', 'b', 'c']) {
        await store.addReport({ confessionId: items[0]!.id, reporterPseudonym: reporter, reason: 'spam' });
      }
      expect((await store.listConfessions({ page: 1, pageSize: 5, categoryId: null })).total).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('hides a post once when reporters on several instances race to be the last one needed, and fails no report racing its removal', async () => {
    const url = await pg().newDatabaseUrl();
    const stores = await Promise.all([1, 2, 3].map(() => openPgStore(url)));
    // Deals the calls out in turn, so with three stores the calls 0, 3 and 6 go to the first one.
    // Neighbouring reports thus come from different instances, and only the database can put them
    // in order.
    const on = (i: number) => stores[i % stores.length]!;
    try {
      const ids = [];
      // Both posts go in one after the other through the same instance, so ids holds 'raced' first
      // and 'removed' second.
      for (const text of ['raced', 'removed']) {
        const added = await on(0).addConfession({
          confession: text,
          categoryId: null,
          authorEnrollment: 'a',
        });
        if (added.kind === 'added') ids.push(added.confession.id);
      }
      const [raced, removed] = ids as [number, number];
      const report = (i: number, confessionId: number) =>
        on(i).addReport({ confessionId, reporterPseudonym: `r${i}`, reason: 'spam' });
      // Twelve different reporters, four on each instance. Each report must see the ones before
      // it: two answers say not hidden and the other ten say hidden. Two reports that missed each
      // other would leave more than two saying not hidden.
      const results = await Promise.all(Array.from({ length: 12 }, (_, i) => report(i, raced)));
      expect(results.every((r) => r.kind === 'reported')).toBe(true);
      // Two reports came before the third, whichever they were; every one from the third on hid it.
      expect(results.filter((r) => r.kind === 'reported' && !r.isHidden)).toHaveLength(2);
      expect((await on(1).listConfessions({ page: 1, pageSize: 5, categoryId: null })).items).toEqual([
        expect.objectContaining({ id: removed }),
      ]);

      // Eight reports on a post that another call is removing. A report may find the post and lose
      // it before its own row is written, and that has to end as 'noSuchConfession' and not as a
      // failed query, which would reject the whole Promise.all.
      const racing = await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => report(i, removed)),
        on(2).moderate('ann', { kind: 'remove', confessionId: removed }),
      ]);
      // The removal was put in last, so pop takes its answer off and leaves only those of the
      // reports for the loop.
      expect(racing.pop()).toMatchObject({ kind: 'done' });
      // How many reports came before the removal is left to chance, so either answer is right.
      for (const r of racing) expect(['reported', 'noSuchConfession']).toContain(r.kind);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('migrates once when several instances start on an empty database together', async () => {
    const url = await pg().newDatabaseUrl();
    // Four openings that find no schema at the same moment. One has to build it while the others
    // wait or find it done; otherwise tables would be created, or starter rows inserted, more than
    // once.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPgStore(url)));
    try {
      // Five categories with the ids 1 to 5 and a single welcome message mean that the starter
      // rows went in once. They are read through two different instances, which both have to be
      // usable afterwards.
      expect((await stores[3]!.listCategories()).map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
      expect(await stores[0]!.listMessages()).toHaveLength(1);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
