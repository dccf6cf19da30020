/*
 * Checks that databases left by earlier schema versions open under the present store with their
 * data intact. Each test builds an old file in its own temporary folder, either from hand-written
 * tables or by stripping a fresh store back to version 3, then opens it through openSqliteStore,
 * which migrates it, and reads the outcome through the store's own methods. The last test also
 * searches the raw bytes of the folder, before the migration and after the store has closed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteStore } from './sqlite_store';

/** A database as the service left it before it kept pseudonyms (schema version 2). */
function makeOldDatabase(dbPath: string, version: 1 | 2, fill: (db: Database.Database) => void): void {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Versions 1 and 2 share these tables, since the second migration only rewrites rows of banned;
  // one layout therefore serves both values of the version parameter.
  db.exec(`
    CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_key TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL);
    CREATE TABLE confessions (id INTEGER PRIMARY KEY, confession TEXT NOT NULL,
      category_id INTEGER REFERENCES categories(id), author_name TEXT NOT NULL,
      author_enrollment TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX confessions_by_category ON confessions(category_id, id);
    CREATE TABLE messages (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
      priority TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE banned (enrollment TEXT PRIMARY KEY, banned_at INTEGER NOT NULL);
    CREATE TABLE registry (user_info TEXT PRIMARY KEY, first_seen_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL, sign_ins INTEGER NOT NULL);
    CREATE INDEX registry_by_last_seen ON registry(last_seen_at);
    INSERT INTO categories (name, name_key, created_at) VALUES ('General', 'general', 1);
    INSERT INTO messages (title, content, priority, created_at) VALUES ('Hello', 'Welcome', 'normal', 1);`);
  fill(db);
  // The migrations start from this number. Left at 0, the file would count as new and the first
  // step would fail on creating tables that exist.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Reads whatever SQLite left in the folder, a write-ahead log included. Latin-1 turns each byte
 * into one character, so ASCII text can be found inside binary pages.
 */
const filesOf = (dir: string) =>
  readdirSync(dir)
    .map((f) => readFileSync(path.join(dir, f)).toString('latin1'))
    .join('\n');

describe('sqlite store migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens a database from before verified posting and reports, keeping its posts, and verifies and hides on it', async () => {
    const dbPath = path.join(dir, 'community.db');
    const earlier = openSqliteStore(dbPath);
    await earlier.addConfession({ confession: 'kept', categoryId: 1, authorEnrollment: '01-234567-890' });
    await earlier.close();
    const db = new Database(dbPath);
    // Undoes steps 6, 5 and 4 by hand. The order matters: triggers and indexes that use hidden_at
    // go before the column, because SQLite refuses to drop a column they still mention, and
    // sessions go before the moderators they refer to.
    db.exec(`DROP TRIGGER feed_counts_on_insert; DROP TRIGGER feed_counts_on_delete;
      DROP TRIGGER feed_counts_on_update; DROP TABLE feed_counts; DROP INDEX confessions_shown;
      DROP TABLE reports; DROP TABLE moderator_audit; DROP TABLE moderator_sessions;
      DROP TABLE moderators; DROP INDEX confessions_shown_by_category; DROP INDEX confessions_hidden;
      ALTER TABLE confessions DROP COLUMN hidden_at;
      CREATE INDEX confessions_by_category ON confessions(category_id, id);
      DROP TABLE pending_codes; DROP TABLE device_tokens; PRAGMA user_version = 3`);
    db.close();

    const store = openSqliteStore(dbPath);
    try {
      const { items } = await store.listConfessions({ page: 1, pageSize: 5, categoryId: null });
      expect(items.map((c) => [c.confession, c.categoryName])).toEqual([['kept', 'General']]);
      await store.setPendingCode('me', 'code', { ttlMs: 60_000, tries: 5 });
      expect(await store.redeemCode('me', 'code', 'token')).toEqual({ kind: 'verified' });
      // Three different reporters reach the default threshold. The total of 0 below is read from
      // feed_counts, so it also shows that the rebuilt triggers count a hidden post out.
      for (const reporter of ['a', 'b', 'c']) {
        await store.addReport({ confessionId: items[0]!.id, reporterPseudonym: reporter, reason: 'spam' });
      }
      expect((await store.listConfessions({ page: 1, pageSize: 5, categoryId: null })).total).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('brings bans kept in an older database to their plain form', async () => {
    const dbPath = path.join(dir, 'community.db');
    // The first two bans are one enrollment, written with full-width digits and with a trailing
    // zero-width space, so three rows become two. The third is in its plain form and stays
    // untouched.
    makeOldDatabase(dbPath, 1, (db) =>
      db
        .prepare('INSERT INTO banned (enrollment, banned_at) VALUES (?, 1), (?, 2), (?, 3)')
        .run('０１-２３４５６７-８９０', '01-234567-890\u200b', '09-111222-333'),
    );
    const store = openSqliteStore(dbPath);
    try {
      expect(await store.listBanned()).toEqual(['01-234567-890', '09-111222-333']);
      const post = { confession: 'x', categoryId: null, authorEnrollment: '01-234567-890' };
      // Posting is refused by pseudonym, so this holds only if step 3 ran after the bans had been
      // put in plain form.
      expect((await store.addConfession(post)).kind).toBe('banned');
    } finally {
      await store.close();
    }
  });

  it('turns the authors and sign-ins of an older database into pseudonyms and leaves no name or enrollment on disk', async () => {
    const dbPath = path.join(dir, 'community.db');
    const canary = '04-271828-182';
    makeOldDatabase(dbPath, 2, (db) => {
      const add = db.prepare(
        'INSERT INTO confessions (confession, category_id, author_name, author_enrollment, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      add.run('first post', 1, `Zubaida Qamar - ${canary}`, canary, 10);
      add.run('second post', null, `Zubaida Qamar - ${canary}`, canary, 20);
      add.run('other post', 1, 'Someone Else - 05-000000-005', '05-000000-005', 30);
      // One student seen at two campuses: one pseudonym, the counts summed.
      const seen = db.prepare(
        'INSERT INTO registry (user_info, first_seen_at, last_seen_at, sign_ins) VALUES (?, ?, ?, ?)',
      );
      seen.run(`${canary} - Harbor Campus`, 100, 200, 3);
      seen.run(`${canary} - Hill Campus`, 50, 300, 2);
      db.prepare('INSERT INTO banned (enrollment, banned_at) VALUES (?, 7)').run('05-000000-005');
    });
    // Shows that the byte search can find a name at all; without this, the absence checked at the
    // end would prove nothing.
    expect(filesOf(dir)).toContain('Zubaida');

    const secret = 'a-secret-of-this-deployment-long-enough-to-use';
    const store = openSqliteStore(dbPath, { idSecret: secret });
    try {
      const pseudonym = store.pseudonymOf(canary);
      const moderated = await store.listConfessionsForModeration(10);
      expect(moderated.map((c) => [c.confession, c.categoryName, c.createdAt, c.authorPseudonym])).toEqual([
        ['other post', 'General', 30, store.pseudonymOf('05-000000-005')],
        ['second post', null, 20, pseudonym],
        ['first post', 'General', 10, pseudonym],
      ]);
      expect(moderated[0]).not.toHaveProperty('authorName');
      // The two campus rows merge to min(100, 50) = 50, max(200, 300) = 300 and 3 + 2 = 5
      // sign-ins.
      expect(await store.listRegistry(10)).toEqual([
        { pseudonym, firstSeenAt: 50, lastSeenAt: 300, signIns: 5 },
      ]);
      // The old ban still bars its pseudonym from posting, and the barred list still names it.
      expect(await store.listBanned()).toEqual(['05-000000-005']);
      const again = { confession: 'y', categoryId: null, authorEnrollment: '05-000000-005' };
      expect((await store.addConfession(again)).kind).toBe('banned');
      expect((await store.listMessages()).map((m) => m.title)).toEqual(['Hello']);
    } finally {
      await store.close();
    }
    const onDisk = filesOf(dir);
    // The banned enrollment by itself is not on this list, because the banned table keeps it
    // readable for listBanned.
    for (const clear of [canary, 'Zubaida', 'Someone Else', '05-000000-005 -', 'Harbor Campus']) {
      // Comparing pairs makes a failure print which string was found.
      expect([clear, onDisk.includes(clear)]).toEqual([clear, false]);
    }
  });
});
