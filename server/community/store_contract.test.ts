/** One contract, two stores: SQLite, and PostgreSQL as several instances of the service share it. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { openPgStore } from './pg_store';
import { describePostgres } from '../../tests/support/postgres';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

type OpenOptions = { now?: () => number; registryRetentionMs?: number };

type Harness = {
  store: CommunityStore;
  /** Everything the database holds, as text: every file of it, or every row of every table. */
  everything(): Promise<string>;
  /** Runs SQL on the database behind the store's back, as an older build or a moderator might. */
  execute(sql: string): Promise<void>;
  /** Opens the same database again, as the next start of the service would. */
  reopen(): Promise<CommunityStore>;
};

const DAY = 24 * 60 * 60_000;
const CANARY = '04-271828-182';

function storeContract(open: (options?: OpenOptions) => Promise<Harness>) {
  const opened: CommunityStore[] = [];
  const start = async (options?: OpenOptions) => {
    const harness = await open(options);
    opened.push(harness.store);
    return {
      ...harness,
      reopen: async () => {
        const store = await harness.reopen();
        opened.push(store);
        return store;
      },
    };
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  const post = (authorEnrollment: string, confession = 'x', categoryId: number | null = null) => ({
    confession,
    categoryId,
    authorEnrollment,
  });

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

  it('pages confessions newest first, in all categories or one, and removes one', async () => {
    const { store } = await start();
    for (let i = 1; i <= 7; i++) await store.addConfession(post('01-000000-001', `p${i}`, (i % 2) + 1));
    const page = (n: number, categoryId: number | null) =>
      store.listConfessions({ page: n, pageSize: 3, categoryId });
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
    });
    expect((await page(3, null)).items.map((c) => c.confession)).toEqual(['p1']);
    expect(await page(2, 2)).toMatchObject({ items: [{ confession: 'p1' }], total: 4 });
    expect(await store.addConfession(post('01-000000-001', 'x', 999))).toEqual({ kind: 'unknownCategory' });
    expect(await store.removeConfession(7)).toBe(true);
    expect(await store.removeConfession(7)).toBe(false);
    expect((await page(1, null)).total).toBe(6);
  });

  it('bans an enrollment from the app and its pseudonym from posting, however it is spelt', async () => {
    const { store } = await start();
    expect(await store.ban('０７-６５４３２１-０１２\u200b')).toBe(true);
    expect(await store.ban('07-654321-012')).toBe(false);
    expect(await store.listBanned()).toEqual(['07-654321-012']);
    for (const spelling of ['07-654321-012', ' 07-654321-012\t', '\ufeff07-654321-012']) {
      expect(await store.isBanned(spelling)).toBe(true);
      expect(await store.addConfession(post(spelling))).toEqual({ kind: 'banned' });
    }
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
    if (added.kind !== 'added') throw new Error('not added');
    await store.addConfession(post('02-333333-444', 'kind'));
    const [moderated] = await store.listConfessionsForModeration(2).then((l) => l.slice(1));
    expect(moderated).toMatchObject({
      id: added.confession.id,
      authorPseudonym: store.pseudonymOf('02-111111-222'),
    });
    expect(moderated!.authorPseudonym).toMatch(/^[0-9a-f]{64}$/);

    const barred = await store.banAuthor(added.confession.id);
    expect(barred).toEqual({ kind: 'barred', pseudonym: moderated!.authorPseudonym });
    expect(await store.banAuthor(added.confession.id)).toEqual({ ...barred, kind: 'alreadyBarred' });
    expect(await store.banAuthor(999)).toEqual({ kind: 'noSuchConfession' });
    expect(await store.addConfession(post('02-111111-222'))).toEqual({ kind: 'banned' });
    expect((await store.addConfession(post('02-333333-444'))).kind).toBe('added');
    // Nobody learns who it was: the enrollment is on no list and may still sign in.
    expect(await store.listBanned()).toEqual([]);
    expect(await store.isBanned('02-111111-222')).toBe(false);
    expect(await store.listBarredAuthors()).toEqual([
      { pseudonym: barred.kind === 'barred' && barred.pseudonym, barredAt: expect.any(Number) },
    ]);

    const pseudonym = moderated!.authorPseudonym;
    expect(await store.unbanAuthor('ffffffffffffffff')).toEqual({ kind: 'none' });
    expect(await store.unbanAuthor(pseudonym.slice(0, 12).toUpperCase())).toEqual({
      kind: 'unbarred',
      pseudonym,
    });
    expect((await store.addConfession(post('02-111111-222'))).kind).toBe('added');
  });

  it('finds a category name taken in any spelling, also when creations race', async () => {
    const { store } = await start();
    expect(await store.addCategory('  Hostel Life ')).toEqual({
      kind: 'added',
      category: { id: 6, name: 'Hostel Life' },
    });
    expect(await store.addCategory('ＨＯＳＴＥＬ life')).toEqual({ kind: 'duplicate' });
    const raced = await Promise.all(Array.from({ length: 6 }, () => store.addCategory('Race')));
    expect(raced.filter((r) => r.kind === 'added')).toHaveLength(1);
    expect(await store.addCategory('R\u0430ce\u3164')).toEqual({ kind: 'duplicate' });
    expect((await store.listCategories(2)).map((c) => c.name)).toEqual(['General', 'Campus Life']);
  });

  it('keeps categories an older fold let in beside a look-alike, and takes no new look-alike of either', async () => {
    const h = await start();
    await h.store.close();
    // As an earlier build keyed them: case and width folded, Cyrillic letters and fillers not.
    await h.execute(`INSERT INTO categories (name, name_key, created_at) VALUES
      ('Gener\u0430l', 'gener\u0430l', 0), ('Camp\u3164Fire', 'camp\u3164fire', 0), ('Camp Fire', 'camp fire', 0)`);
    const store = await h.reopen();
    expect((await store.listCategories()).map((c) => c.name).slice(-3)).toEqual([
      'Gener\u0430l',
      'Camp\u3164Fire',
      'Camp Fire',
    ]);
    for (const name of ['General', 'G\u0435neral', 'Camp Fire', 'Camp\u2800Fire']) {
      expect([name, await store.addCategory(name)]).toEqual([name, { kind: 'duplicate' }]);
    }
    expect((await store.addCategory('Camp Ground')).kind).toBe('added');
  });

  it('names no category, message or post by an id beyond its column, rather than failing', async () => {
    const { store } = await start();
    for (const id of [2 ** 31 - 1, 2 ** 31, Number.MAX_SAFE_INTEGER]) {
      expect([id, await store.addConfession(post('01-000000-001', 'x', id))]).toEqual([
        id,
        { kind: 'unknownCategory' },
      ]);
      expect(await store.listConfessions({ page: 1, pageSize: 5, categoryId: id })).toEqual({
        items: [],
        total: 0,
      });
      expect(await store.removeMessage(id)).toBe(false);
      expect(await store.removeConfession(id)).toBe(false);
      expect(await store.banAuthor(id)).toEqual({ kind: 'noSuchConfession' });
    }
  });

  it('publishes and removes messages, newest first', async () => {
    let now = 1_750_000_000_000;
    const { store } = await start({ now: () => now });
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
    now += 20 * DAY;
    expect(await store.recordSignIn(' 02-222222-222 ')).toMatchObject({ signIns: 2, lastSeenAt: now });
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
    const hit = (client: string, bucket: 'posts' | 'signIns' = 'posts') =>
      store.hitRateLimit(bucket, client, limit);
    expect([await hit('a'), await hit('a'), await hit('b'), await hit('a', 'signIns')]).toEqual(
      Array(4).fill({ isAllowed: true }),
    );
    now += 4_000;
    expect(await hit('a')).toEqual({ isAllowed: false, retryAfterMs: 6_000 });
    expect(await hit('a')).toEqual({ isAllowed: false, retryAfterMs: 6_000 });
    now += 6_000;
    expect([await hit('a'), await hit('a'), await hit('a')].map((d) => d.isAllowed)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('lets exactly the limit through when one client hits it many times at once', async () => {
    const { store } = await start();
    const decisions = await Promise.all(
      Array.from({ length: 24 }, () => store.hitRateLimit('posts', 'burst', { posts: 5, windowMs: 60_000 })),
    );
    expect(decisions.filter((d) => d.isAllowed)).toHaveLength(5);
  });

  const POLICY = { ttlMs: 600_000, tries: 5 };
  /** A device token for the student, through a code as the service mints one. */
  const mint = async (store: CommunityStore, enrollment: string, tokenHash: string) => {
    await store.setPendingCode(store.pseudonymOf(enrollment), 'right', POLICY);
    expect(await store.redeemCode(store.pseudonymOf(enrollment), 'right', tokenHash)).toEqual({
      kind: 'verified',
    });
  };

  it("takes a student's newest code once, within its time and tries, and keeps the token for the student", async () => {
    let now = 1_000_000;
    const { store } = await start({ now: () => now });
    const redeem = (codeHash: string, tokenHash = 'token') => store.redeemCode('me', codeHash, tokenHash);
    await store.setPendingCode('me', 'replaced', POLICY);
    await store.setPendingCode('me', 'newest', POLICY);
    await store.setPendingCode('someone else', 'theirs', POLICY);
    const wrong = [];
    for (const codeHash of ['replaced', 'theirs', 'x', 'x', 'x']) wrong.push(await redeem(codeHash));
    expect(wrong).toEqual([4, 3, 2, 1, 0].map((triesLeft) => ({ kind: 'wrong', triesLeft })));
    expect(await redeem('newest')).toEqual({ kind: 'unusable' });
    // Another student's code is their own, untouched by these tries.
    expect(await store.redeemCode('someone else', 'theirs', 'their token')).toEqual({ kind: 'verified' });

    await store.setPendingCode('me', 'late', POLICY);
    now += POLICY.ttlMs;
    expect(await redeem('late')).toEqual({ kind: 'unusable' });
    await store.setPendingCode('me', 'in time', POLICY);
    now += POLICY.ttlMs - 1;
    expect(await redeem('in time', 'my token')).toEqual({ kind: 'verified' });
    expect(await redeem('in time', 'a second token')).toEqual({ kind: 'unusable' });
    expect([await store.tokenOwner('my token'), await store.tokenOwner('token')]).toEqual(['me', null]);
  });

  it('redeems a code once when tries of it race', async () => {
    const { store } = await start();
    await store.setPendingCode('me', 'right', POLICY);
    const results = await Promise.all(
      Array.from({ length: 9 }, (_, i) => store.redeemCode('me', i % 3 ? 'right' : 'wrong', `t${i}`)),
    );
    expect(results.filter((r) => r.kind === 'verified')).toHaveLength(1);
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
    await store.revokeToken('phone');
    expect(await owners()).toEqual([
      null,
      store.pseudonymOf('01-111111-111'),
      store.pseudonymOf('02-222222-222'),
    ]);
    await store.ban('０１-１１１１１１-１１１');
    expect(await owners()).toEqual([null, null, store.pseudonymOf('02-222222-222')]);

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
    expect((await store.banAuthor(added.confession.id)).kind).toBe('alreadyBarred');
    expect(await store.tokenOwner('again')).toBeNull();
  });

  it('keeps no enrollment in the clear after posts and sign-ins, only its pseudonym', async () => {
    const h = await start();
    await h.store.addConfession(post(CANARY, 'a post'));
    await h.store.recordSignIn(CANARY);
    await h.store.recordSignIn(CANARY.toUpperCase());
    const everything = await h.everything();
    expect(everything).toContain(h.store.pseudonymOf(CANARY));
    expect(everything).not.toContain(CANARY);
    expect(everything).not.toContain('271828');
  });
}

describe('sqlite store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-contract-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  storeContract(async (options = {}) => {
    const file = path.join(dir, 'community.db');
    const store = openSqliteStore(file, options);
    return {
      store,
      async execute(sql) {
        const db = new Database(file);
        db.exec(sql);
        db.close();
      },
      reopen: async () => openSqliteStore(file, options),
      async everything() {
        return readdirSync(dir)
          .map((f) => readFileSync(path.join(dir, f)).toString('latin1'))
          .join('\n');
      },
    };
  });
});

/** Takes a PostgreSQL database back to the schema of the service before readers' reports. */
const BEFORE_MODERATION = `DROP TABLE reports, moderator_audit, moderator_sessions, moderators;
  DROP FUNCTION moderator_audit_refuse_change;
  DROP INDEX confessions_shown_by_category;
  ALTER TABLE confessions DROP COLUMN hidden_at;
  CREATE INDEX confessions_by_category ON confessions (category_id, id DESC);
  DELETE FROM community_schema WHERE version > 2`;

describePostgres('postgres store', (pg) => {
  storeContract(async (options = {}) => {
    const url = await pg().newDatabaseUrl();
    const store = await openPgStore(url, options);
    return {
      store,
      async execute(sql) {
        const client = new Client({ connectionString: url });
        await client.connect();
        await client.query(sql).finally(() => client.end());
      },
      reopen: () => openPgStore(url, options),
      async everything() {
        const client = new Client({ connectionString: url });
        await client.connect();
        try {
          const { rows: tables } = await client.query<{ name: string }>(
            "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
          );
          const dumps = [];
          for (const { name } of tables) {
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
    const earlier = await openPgStore(url);
    await earlier.addConfession({ confession: 'kept', categoryId: 1, authorEnrollment: '01-234567-890' });
    await earlier.close();
    const client = new Client({ connectionString: url });
    await client.connect();
    await client.query(
      `${BEFORE_MODERATION}; DROP TABLE pending_codes, device_tokens; DELETE FROM community_schema WHERE version > 1`,
    );
    await client.end();

    const store = await openPgStore(url);
    try {
      const { items } = await store.listConfessions({ page: 1, pageSize: 5, categoryId: null });
      expect(items.map((c) => [c.confession, c.categoryName])).toEqual([['kept', 'General']]);
      await store.setPendingCode('me', 'code', { ttlMs: 60_000, tries: 5 });
      expect(await store.redeemCode('me', 'code', 'token')).toEqual({ kind: 'verified' });
      for (const reporter of ['a', 'b', 'c']) {
        await store.addReport({ confessionId: items[0]!.id, reporterPseudonym: reporter, reason: 'spam' });
      }
      expect((await store.listConfessions({ page: 1, pageSize: 5, categoryId: null })).total).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('migrates once when several instances start on an empty database together', async () => {
    const url = await pg().newDatabaseUrl();
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPgStore(url)));
    try {
      expect((await stores[3]!.listCategories()).map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
      expect(await stores[0]!.listMessages()).toHaveLength(1);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
