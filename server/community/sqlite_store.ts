/*
 * Keeps the community's posts, categories, messages, bans, reports, moderators and rate windows in
 * one SQLite file. Opening runs in a fixed order: the pseudonymizer is made, the file is opened
 * and migrated with it, a second connection is opened for rate counts, and then the statements are
 * prepared against the finished schema. Posts and rate hits are queued and committed together once
 * per turn of the event loop, while other writes run at once. Operations that read before they
 * write do so in one transaction, and closing first flushes both queues. Authors are stored as
 * pseudonyms, with readable enrollments kept for bans alone.
 */
import Database from 'better-sqlite3';

import { keepDatabaseToOwner } from './data_folder';
import { createPseudonymizer, DEVELOPMENT_ID_SECRET, enrollmentOfSignIn, shortPseudonym } from './pseudonym';
import { rateDecision, type RateBucket, type RateDecision, type RateLimit } from './rate_limiter';
import {
  ALL_CATEGORIES_KEY,
  authorOf,
  categoryKey,
  categoryKeyChanges,
  parkedCategoryKey,
  normaliseEnrollment,
  type AddCategoryResult,
  type AddConfessionResult,
  type AddReportResult,
  type AuditEntry,
  type AuditRow,
  auditEntryOfRow,
  type BanAuthorResult,
  confessionOfRow,
  hideThresholdOf,
  isModeratorName,
  type ModerationOptions,
  type ModerationResult,
  type ModeratorAction,
  type QueuedRow,
  queuedConfessionsOf,
  queueQuery,
  registryEntryOfRow,
  type CommunityStore,
  type ConfessionRow,
  type RegistryRow,
  type ConfessionPageQuery,
  type ModeratedConfession,
  type NewConfession,
  type NewReport,
  type StoredCategory,
  type StoredMessage,
  type UnbanAuthorResult,
  isSameHash,
  type NewMessage,
} from './store';
import {
  DEFAULT_REGISTRY_RETENTION_MS,
  RATE_SWEEP_EVERY_MS,
  REGISTRY_PRUNE_EVERY_MS,
  STARTER_CATEGORIES,
  WELCOME_MESSAGE,
} from './store_seed';

/** The first schema, as databases made before the service kept pseudonyms still hold it. */
const SCHEMA_V1 = `
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  name_key   TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE confessions (
  id                INTEGER PRIMARY KEY,
  confession        TEXT NOT NULL,
  category_id       INTEGER REFERENCES categories(id),
  author_name       TEXT NOT NULL,
  author_enrollment TEXT NOT NULL,
  created_at        INTEGER NOT NULL
);
CREATE INDEX confessions_by_category ON confessions(category_id, id);
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  priority   TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE banned (
  enrollment TEXT PRIMARY KEY,
  banned_at  INTEGER NOT NULL
);
CREATE TABLE registry (
  user_info     TEXT PRIMARY KEY,
  first_seen_at INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL,
  sign_ins      INTEGER NOT NULL
);
CREATE INDEX registry_by_last_seen ON registry(last_seen_at);
`;

/**
 * Counts of shown posts per category and in all (ALL_CATEGORIES_KEY), which triggers keep in the
 * transaction of every insert, hide, restore or removal; the existing posts are counted once here.
 */
const FEED_COUNTS_SCHEMA = `
CREATE INDEX confessions_shown ON confessions(id) WHERE hidden_at IS NULL;
CREATE TABLE feed_counts (
  category_id INTEGER PRIMARY KEY,
  shown       INTEGER NOT NULL
);
INSERT INTO feed_counts (category_id, shown)
  SELECT ${ALL_CATEGORIES_KEY}, count(*) FROM confessions WHERE hidden_at IS NULL;
INSERT INTO feed_counts (category_id, shown)
  SELECT category_id, count(*) FROM confessions
  WHERE hidden_at IS NULL AND category_id IS NOT NULL GROUP BY category_id;
CREATE TRIGGER feed_counts_on_insert AFTER INSERT ON confessions WHEN NEW.hidden_at IS NULL BEGIN
  ${countChange('NEW', '+')}
END;
CREATE TRIGGER feed_counts_on_delete AFTER DELETE ON confessions WHEN OLD.hidden_at IS NULL BEGIN
  ${countChange('OLD', '-')}
END;
CREATE TRIGGER feed_counts_on_update AFTER UPDATE OF hidden_at, category_id ON confessions
  WHEN (OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL) OR OLD.category_id IS NOT NEW.category_id
BEGIN
  ${countChange('OLD', '-', 'OLD.hidden_at IS NULL')}
  ${countChange('NEW', '+', 'NEW.hidden_at IS NULL')}
END;
`;

/** The statements of a trigger that count one post (`row`) in or out of its category and of all. */
function countChange(row: 'NEW' | 'OLD', sign: '+' | '-', when = 'true'): string {
  // For a shown post in category 4, '+' yields the rows (ALL_CATEGORIES_KEY, +1) and (4, +1), and
  // the upsert adds each to its counter or starts one; a post without a category yields the first
  // row alone. The WHERE has to stay even when it is just "true": without it SQLite would read the
  // ON of ON CONFLICT as a join condition. The update trigger passes `when` so that a hidden side
  // counts for nothing.
  return `INSERT INTO feed_counts (category_id, shown)
    SELECT ${ALL_CATEGORIES_KEY}, ${sign}1 WHERE ${when}
    UNION ALL SELECT ${row}.category_id, ${sign}1 WHERE ${when} AND ${row}.category_id IS NOT NULL
    ON CONFLICT (category_id) DO UPDATE SET shown = shown + excluded.shown;`;
}

/**
 * The moderation part supplies the threshold at which reports hide a post. One clock serves every
 * timestamp and expiry of the store, so a test that sets `now` moves them all together.
 */
export type SqliteStoreOptions = ModerationOptions & {
  /** Keys the pseudonyms; default the development secret. */
  idSecret?: string;
  /** Milliseconds since the epoch; settable in tests. */
  now?: () => number;
  /** Registry entries whose last sign-in is older than this are removed. */
  registryRetentionMs?: number;
};

export type OpenDatabaseOptions = {
  /**
   * Default true: a missing file is created and seeded, as the service does on its first start.
   * When false, only an existing community database opens, so a mistyped path fails instead of
   * quietly making a new one.
   */
  create?: boolean;
};

/** Opens (and on first use creates and seeds) the database; ':memory:' gives a private one. */
function openSqliteDatabase(
  dbPath: string,
  pseudonymOf: (enrollment: string) => string,
  now: () => number,
  options: OpenDatabaseOptions = {},
): Database.Database {
  const isCreating = options.create ?? true;
  // Done before SQLite opens the path, and skipped for in-memory and "file:" names, which are not
  // plain paths.
  if (isCreating && dbPath !== ':memory:' && !dbPath.startsWith('file:')) {
    keepDatabaseToOwner(dbPath);
  }
  const db = new Database(dbPath, { fileMustExist: !isCreating });
  if (!isCreating && (db.pragma('user_version', { simple: true }) as number) < 1) {
    db.close();
    throw new Error(`${dbPath} is not a community database`);
  }
  // With a write-ahead log, readers go on while one connection writes, which matters because the
  // rate limit has a second connection to this file.
  db.pragma('journal_mode = WAL');
  // A 201 means the post is on disk, not only in the operating system's cache.
  db.pragma('synchronous = FULL');
  // A writer that finds the file locked by another connection or process waits up to five seconds
  // before it fails.
  db.pragma('busy_timeout = 5000');
  // This holds per connection, not per file. Removing a post relies on it to take the post's
  // reports along, and removing a moderator to end their sessions.
  db.pragma('foreign_keys = ON');
  // Must finish before createSqliteStore prepares its statements, since preparing one that names a
  // missing table or column throws.
  migrate(db, pseudonymOf, now());
  return db;
}

/**
 * Has to equal the number of steps in MIGRATIONS, where index v leads from version v to v + 1. A
 * step added without raising this would not run; a number raised without a step would make migrate
 * throw and roll back.
 */
const SCHEMA_VERSION = 6;

/**
 * Each step brings a database from the version before it; a new database runs them all, an old
 * one only those it lacks. The version is SQLite's user_version.
 */
const MIGRATIONS: ((db: Database.Database, pseudonymOf: (e: string) => string, now: number) => void)[] = [
  // 1: the first schema, with the starter categories and a welcome message.
  (db, _pseudonymOf, now) => {
    db.exec(SCHEMA_V1);
    const addCategory = db.prepare('INSERT INTO categories (name, name_key, created_at) VALUES (?, ?, ?)');
    // The key is computed by the same function that addCategory uses, so a starter name typed
    // again later is found to be a duplicate.
    for (const name of STARTER_CATEGORIES) addCategory.run(name, categoryKey(name), now);
    db.prepare('INSERT INTO messages (title, content, priority, created_at) VALUES (?, ?, ?, ?)').run(
      WELCOME_MESSAGE.title,
      WELCOME_MESSAGE.content,
      WELCOME_MESSAGE.priority,
      now,
    );
  },
  // 2: bans typed before enrollments were kept in their plain form bar that form from now on.
  (db) => {
    // All rows are read before the loop starts, because the loop deletes from and inserts into the
    // same table.
    const rows = db.prepare<[], { enrollment: string; banned_at: number }>('SELECT * FROM banned').all();
    const drop = db.prepare('DELETE FROM banned WHERE enrollment = ?');
    const keep = db.prepare('INSERT OR IGNORE INTO banned (enrollment, banned_at) VALUES (?, ?)');
    for (const row of rows) {
      const plain = normaliseEnrollment(row.enrollment);
      // Rows in plain form are skipped and keep their original row and time.
      if (plain === row.enrollment) continue;
      drop.run(row.enrollment);
      // Two spellings may lead to one plain form. OR IGNORE then keeps the row that is there
      // already: spellings banned at 1 and 2 leave a single ban, with the time of whichever was
      // handled first.
      keep.run(plain, row.banned_at);
    }
  },
  // 3: authors and sign-ins kept as pseudonyms; names and enrollments dropped; bars of posting by
  // pseudonym; the rate limit's windows, shared by every process on the file.
  (db, pseudonymOf) => {
    // SQLite adds a NOT NULL column only with a non-null default. The loop below replaces that
    // default in each row, as the DISTINCT query covers every author value in the table.
    db.exec("ALTER TABLE confessions ADD COLUMN author_pseudonym TEXT NOT NULL DEFAULT ''");
    const authors = db
      .prepare<[], { author_enrollment: string }>('SELECT DISTINCT author_enrollment FROM confessions')
      .all();
    const setAuthor = db.prepare('UPDATE confessions SET author_pseudonym = ? WHERE author_enrollment = ?');
    // One pseudonym is computed per author and applied to all of their posts, rather than one per
    // post.
    for (const { author_enrollment } of authors)
      setAuthor.run(pseudonymOf(author_enrollment), author_enrollment);
    // The columns can go only now, since the enrollment was the source of the pseudonyms set
    // above.
    db.exec('ALTER TABLE confessions DROP COLUMN author_name');
    db.exec('ALTER TABLE confessions DROP COLUMN author_enrollment');

    // Read into memory first, because the table is dropped next and made again under the same
    // name.
    const signIns = db
      .prepare<[], { user_info: string } & Omit<RegistryRow, 'pseudonym'>>(
        'SELECT user_info, first_seen_at, last_seen_at, sign_ins FROM registry',
      )
      .all();
    db.exec(`DROP TABLE registry;
      CREATE TABLE registry (
        pseudonym     TEXT PRIMARY KEY,
        first_seen_at INTEGER NOT NULL,
        last_seen_at  INTEGER NOT NULL,
        sign_ins      INTEGER NOT NULL
      );
      CREATE INDEX registry_by_last_seen ON registry(last_seen_at);`);
    // One student may have signed in at several campuses: one pseudonym, the counts summed.
    const merge = db.prepare(
      `INSERT INTO registry (pseudonym, first_seen_at, last_seen_at, sign_ins) VALUES (?, ?, ?, ?)
       ON CONFLICT (pseudonym) DO UPDATE SET first_seen_at = min(first_seen_at, excluded.first_seen_at),
         last_seen_at = max(last_seen_at, excluded.last_seen_at), sign_ins = sign_ins + excluded.sign_ins`,
    );
    for (const r of signIns) {
      merge.run(pseudonymOf(enrollmentOfSignIn(r.user_info)), r.first_seen_at, r.last_seen_at, r.sign_ins);
    }

    db.exec(`CREATE TABLE barred_authors (
        pseudonym          TEXT PRIMARY KEY,
        barred_at          INTEGER NOT NULL,
        is_from_enrollment INTEGER NOT NULL
      );
      CREATE TABLE rate_windows (
        bucket     TEXT NOT NULL,
        client     TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        hits       INTEGER NOT NULL,
        PRIMARY KEY (bucket, client)
      ) WITHOUT ROWID;`);
    // The 1 marks a bar that stems from an enrollment in banned. Such bars are left out of
    // listBarredAuthors and unbanAuthor, and are lifted through unban with the enrollment.
    const bar = db.prepare(
      'INSERT OR IGNORE INTO barred_authors (pseudonym, barred_at, is_from_enrollment) VALUES (?, ?, 1)',
    );
    // Step 2 has to come before this: the pseudonym must be made from the plain form, or it would
    // not match the one computed when the student posts. The banned rows themselves stay, so that
    // the list can still show enrollments.
    for (const b of db.prepare<[], { enrollment: string; banned_at: number }>('SELECT * FROM banned').all()) {
      bar.run(pseudonymOf(b.enrollment), b.banned_at);
    }
  },
  // 4: verified posting: the codes mailed and not yet used, and the device tokens, all hashed.
  (db) => {
    // With the pseudonym as primary key there is at most one pending code for each, and a new code
    // replaces the old. Tokens are keyed by their hash instead, so one pseudonym can hold several
    // devices.
    db.exec(`CREATE TABLE pending_codes (
        pseudonym  TEXT PRIMARY KEY,
        code_hash  TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL
      );
      CREATE INDEX pending_codes_by_expiry ON pending_codes(expires_at);
      CREATE TABLE device_tokens (
        token_hash TEXT PRIMARY KEY,
        pseudonym  TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_by_pseudonym ON device_tokens(pseudonym);`);
  },
  // 5: readers' reports and the posts they hid, moderator accounts and sessions, and the audit log.
  (db) => {
    // Existing posts get a null hidden_at and so count as shown. The key of reports allows one
    // report per reporter and post, and a closed report still occupies it. The ids in the audit
    // log are not foreign keys, so an entry outlives the post or message it names, and its two
    // triggers abort every UPDATE or DELETE on it.
    db.exec(`ALTER TABLE confessions ADD COLUMN hidden_at INTEGER;
      -- The feed reads only shown posts: newest first, in one category or (by the primary key) in all.
      DROP INDEX confessions_by_category;
      CREATE INDEX confessions_shown_by_category ON confessions(category_id, id) WHERE hidden_at IS NULL;
      CREATE INDEX confessions_hidden ON confessions(hidden_at) WHERE hidden_at IS NOT NULL;
      CREATE TABLE reports (
        confession_id      INTEGER NOT NULL REFERENCES confessions(id) ON DELETE CASCADE,
        reporter_pseudonym TEXT NOT NULL,
        reason             TEXT NOT NULL,
        created_at         INTEGER NOT NULL,
        closed_at          INTEGER,
        PRIMARY KEY (confession_id, reporter_pseudonym)
      ) WITHOUT ROWID;
      CREATE INDEX reports_open ON reports(confession_id) WHERE closed_at IS NULL;
      CREATE TABLE moderator_audit (
        id            INTEGER PRIMARY KEY,
        at            INTEGER NOT NULL,
        moderator     TEXT NOT NULL,
        action        TEXT NOT NULL,
        confession_id INTEGER,
        message_id    INTEGER,
        detail        TEXT NOT NULL
      );
      CREATE TRIGGER moderator_audit_no_update BEFORE UPDATE ON moderator_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is only appended to'); END;
      CREATE TRIGGER moderator_audit_no_delete BEFORE DELETE ON moderator_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is only appended to'); END;
      CREATE TABLE moderators (
        name          TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE moderator_sessions (
        session_hash TEXT PRIMARY KEY,
        moderator    TEXT NOT NULL REFERENCES moderators(name) ON DELETE CASCADE,
        expires_at   INTEGER NOT NULL
      );
      CREATE INDEX moderator_sessions_by_moderator ON moderator_sessions(moderator);
      CREATE INDEX moderator_sessions_by_expiry ON moderator_sessions(expires_at);`);
  },
  // 6: the feed pages by the last post seen and reads its totals from counters, so a page costs
  // the same on a board of a million posts as on one of a thousand.
  (db) => db.exec(FEED_COUNTS_SCHEMA),
];

/** Brings the category keys up to the present fold (see categoryKeyChanges). */
function refreshCategoryKeys(db: Database.Database): void {
  const rows = db
    .prepare<[], { id: number; name: string; name_key: string }>('SELECT id, name, name_key FROM categories')
    .all();
  // Computed from all rows at once, because whether a key is free depends on the other categories.
  const changes = categoryKeyChanges(rows);
  const setKey = db.prepare<[string, number]>('UPDATE categories SET name_key = ? WHERE id = ?');
  // name_key is unique and checked at each statement, so keys cannot simply be moved one by one:
  // if row 1 goes from "a" to "b" while row 2 goes from "b" to "c", the first update would
  // collide. Parking every changing row under a key made from its id clears the way for the second
  // pass.
  for (const { id } of changes) setKey.run(parkedCategoryKey(id), id);
  for (const { id, key } of changes) setKey.run(key, id);
}

/**
 * Runs the missing steps, the version number and the key refresh in one transaction, so a failure
 * in any of them leaves the file at its old version. `now` is taken once by the caller, which
 * gives all seeded rows the same time.
 */
function migrate(db: Database.Database, pseudonymOf: (e: string) => string, now: number): void {
  // IMMEDIATE: when the service and the admin tool meet a fresh file together, one migrates it.
  const from = db
    .transaction(() => {
      // Read inside the transaction, after the write lock is held. A second process that waited
      // for the lock then sees the new version and repeats no step.
      const version = db.pragma('user_version', { simple: true }) as number;
      // A file at version 3 runs indexes 3, 4 and 5, which are steps 4 to 6; a new file at 0 runs
      // all six.
      for (let v = version; v < SCHEMA_VERSION; v++) MIGRATIONS[v]!(db, pseudonymOf, now);
      // SQLite keeps this number in the database header, so it commits or rolls back with the
      // steps.
      if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
      // Runs at every opening, not just after a migration, because the fold can change in code
      // without a schema change.
      refreshCategoryKeys(db);
      return version;
    })
    .immediate();
  // A new file (0) held no names, and files from version 3 on had dropped them before. VACUUM
  // cannot run inside a transaction, which is why this follows the commit.
  if (from >= 1 && from < 3) {
    // The dropped names and enrollments still sit in freed pages and in the journal: rewrite the
    // file and empty the journal, so that nothing of them is left on disk.
    db.exec('VACUUM');
    // In WAL mode the rewritten pages go to the log first. The checkpoint copies them into the
    // main file and cuts the log to zero length, so it has to come after VACUUM.
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
}

/**
 * The same idSecret must be given each time a file is opened: stored pseudonyms were derived with
 * it, and under another secret a student would no longer match their posts, bars or registry
 * entry.
 */
export function openSqliteStore(
  dbPath: string,
  options: SqliteStoreOptions & OpenDatabaseOptions = {},
): CommunityStore {
  const hideThreshold = hideThresholdOf(options);
  const pseudonyms = createPseudonymizer(options.idSecret ?? DEVELOPMENT_ID_SECRET);
  // The pseudonymizer goes in here because migrating an older file turns its enrollments into
  // pseudonyms.
  const db = openSqliteDatabase(dbPath, pseudonyms.ofEnrollment, options.now ?? Date.now, options);
  // The rate connection is opened second, since it requires the file to exist and its statements
  // need the rate_windows table.
  return createSqliteStore(db, openRateDatabase(db, dbPath), pseudonyms.ofEnrollment, hideThreshold, options);
}

/**
 * The rate limit's own connection to the file, which commits without waiting for the disk: a
 * window lost to a power cut costs nothing, while waiting would double the disk writes of a post.
 */
function openRateDatabase(db: Database.Database, dbPath: string): Database.Database {
  // An in-memory database belongs to its connection, and a second one would be empty. Rate counts
  // then share the main connection, which close has to allow for.
  if (db.memory) return db;
  // The main connection has created the file by now, so a missing one is an error rather than a
  // reason to make an empty database.
  const rateDb = new Database(dbPath, { fileMustExist: true });
  rateDb.pragma('synchronous = NORMAL');
  rateDb.pragma('busy_timeout = 5000');
  return rateDb;
}

/**
 * The part of better-sqlite3's transaction functions that perTurn uses, for functions of one
 * argument. Calling `immediate` takes the write lock at BEGIN; a plain call made inside an open
 * transaction becomes a savepoint of it.
 */
type ImmediateTransaction<I, R> = ((input: I) => R) & { immediate(input: I): R };

/**
 * Runs each call of a turn of the event loop together, in one IMMEDIATE transaction, each answer
 * given once that transaction has committed. When the whole fails, each call is run again alone,
 * so that whatever failed fails only its own call.
 */
function perTurn<I, R>(one: ImmediateTransaction<I, R>, all: ImmediateTransaction<I[], R[]>) {
  // Each entry holds a call's input and the two ends of its promise, in order of arrival.
  let queued: { input: I; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  const flush = () => {
    // The queue is swapped out before any work, so calls that arrive afterwards start a new batch
    // with its own flush.
    const batch = queued;
    queued = [];
    // Happens when close has flushed by hand and the scheduled flush still fires.
    if (batch.length === 0) return;
    let results: R[];
    try {
      // Returns after the commit, so no promise is resolved for a write that could still be rolled
      // back.
      results = all.immediate(batch.map((q) => q.input));
    } catch {
      // The failed batch was rolled back whole, so running its calls again stores nothing twice.
      // If the second of three posts throws, the first and third are stored in transactions of
      // their own and the second alone is rejected.
      for (const q of batch) {
        try {
          q.resolve(one.immediate(q.input));
        } catch (error) {
          q.reject(error);
        }
      }
      return;
    }
    // Relies on `all` returning one result per input, in the same order.
    batch.forEach((q, i) => q.resolve(results[i]!));
  };
  return {
    run(input: I): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        // The first call into an empty queue schedules the flush and later ones join it.
        // setImmediate fires after the current callback has ended, which gives other calls of the
        // same turn time to queue.
        if (queued.length === 0) setImmediate(flush);
        queued.push({ input, resolve, reject });
      });
    },
    flush,
  };
}

/**
 * Both connections must already be migrated and point at the same data. They may be the same
 * object, and the returned store takes over closing them.
 */
function createSqliteStore(
  db: Database.Database,
  rateDb: Database.Database,
  pseudonymOf: (enrollment: string) => string,
  hideThreshold: number,
  options: SqliteStoreOptions,
): CommunityStore {
  const now = options.now ?? Date.now;
  const registryRetentionMs = options.registryRetentionMs ?? DEFAULT_REGISTRY_RETENTION_MS;
  // Starting from minus infinity makes the first call sweep, whatever the clock says. These times
  // live in memory, so each process keeps its own schedule.
  let registryPrunedAt = -Infinity;
  let codesSweptAt = -Infinity;
  // Kept per bucket, because a sweep clears one bucket by that bucket's window.
  const rateSweptAt = new Map<string, number>();
  // Stops after the join so that each statement can add its own WHERE and ORDER BY. The LEFT JOIN
  // keeps posts that have no category. The author's pseudonym is not among the columns; the
  // moderation query alone splices it in after c.created_at, so the text it replaces must stay as
  // it is.
  const confessionColumns = `c.id, c.confession, c.category_id, k.name AS category_name, c.created_at
    FROM confessions c LEFT JOIN categories k ON k.id = c.category_id`;
  // Prepared once and reused by every call. All run on the main connection except hit and
  // sweepRate, which use the rate connection. Writes to confessions also fire the feed_counts
  // triggers, so no statement here updates the counters itself.
  const s = {
    pageAll: db.prepare<[number, number], ConfessionRow>(
      `SELECT ${confessionColumns} WHERE c.hidden_at IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    pageByCategory: db.prepare<[number, number, number], ConfessionRow>(
      `SELECT ${confessionColumns} WHERE c.category_id = ? AND c.hidden_at IS NULL
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    pageAllBefore: db.prepare<[number, number], ConfessionRow>(
      `SELECT ${confessionColumns} WHERE c.hidden_at IS NULL AND c.id < ? ORDER BY c.id DESC LIMIT ?`,
    ),
    pageByCategoryBefore: db.prepare<[number, number, number], ConfessionRow>(
      `SELECT ${confessionColumns} WHERE c.category_id = ? AND c.hidden_at IS NULL AND c.id < ?
       ORDER BY c.id DESC LIMIT ?`,
    ),
    shownCount: db.prepare<[number], { shown: number }>(
      'SELECT shown FROM feed_counts WHERE category_id = ?',
    ),
    confessionById: db.prepare<[number], ConfessionRow>(`SELECT ${confessionColumns} WHERE c.id = ?`),
    authorOf: db.prepare<[number], { author_pseudonym: string }>(
      'SELECT author_pseudonym FROM confessions WHERE id = ?',
    ),
    insertConfession: db.prepare<[string, number | null, string, number]>(
      `INSERT INTO confessions (confession, category_id, author_pseudonym, created_at) VALUES (?, ?, ?, ?)`,
    ),
    deleteConfession: db.prepare<[number]>('DELETE FROM confessions WHERE id = ?'),
    moderation: db.prepare<[number], ConfessionRow & { author_pseudonym: string }>(
      `SELECT ${confessionColumns.replace('c.created_at', 'c.created_at, c.author_pseudonym')}
       ORDER BY c.id DESC LIMIT ?`,
    ),
    categories: db.prepare<[number], StoredCategory>('SELECT id, name FROM categories ORDER BY id LIMIT ?'),
    categoryExists: db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?'),
    insertCategory: db.prepare<[string, string, number]>(
      'INSERT INTO categories (name, name_key, created_at) VALUES (?, ?, ?) ON CONFLICT (name_key) DO NOTHING',
    ),
    messages: db.prepare<[], StoredMessage>(
      `SELECT id, title, content, priority, created_at AS createdAt FROM messages
       ORDER BY created_at DESC, id DESC`,
    ),
    insertMessage: db.prepare<[string, string, string, number]>(
      'INSERT INTO messages (title, content, priority, created_at) VALUES (?, ?, ?, ?)',
    ),
    deleteMessage: db.prepare<[number]>('DELETE FROM messages WHERE id = ?'),
    banned: db.prepare<[], { enrollment: string }>('SELECT enrollment FROM banned ORDER BY enrollment'),
    isBanned: db.prepare<[string], { enrollment: string }>(
      'SELECT enrollment FROM banned WHERE enrollment = ?',
    ),
    ban: db.prepare<[string, number]>(
      'INSERT INTO banned (enrollment, banned_at) VALUES (?, ?) ON CONFLICT (enrollment) DO NOTHING',
    ),
    unban: db.prepare<[string]>('DELETE FROM banned WHERE enrollment = ?'),
    isAuthorBarred: db.prepare<[string], { pseudonym: string }>(
      'SELECT pseudonym FROM barred_authors WHERE pseudonym = ?',
    ),
    barAuthor: db.prepare<[string, number, number]>(
      `INSERT INTO barred_authors (pseudonym, barred_at, is_from_enrollment) VALUES (?, ?, ?)
       ON CONFLICT (pseudonym) DO UPDATE SET is_from_enrollment = max(is_from_enrollment, excluded.is_from_enrollment)`,
    ),
    unbarAuthor: db.prepare<[string]>('DELETE FROM barred_authors WHERE pseudonym = ?'),
    barredByPrefix: db.prepare<{ prefix: string }, { pseudonym: string }>(
      `SELECT pseudonym FROM barred_authors WHERE is_from_enrollment = 0 AND substr(pseudonym, 1, length(:prefix)) = :prefix
       LIMIT 2`,
    ),
    barredAuthors: db.prepare<[], { pseudonym: string; barred_at: number }>(
      'SELECT pseudonym, barred_at FROM barred_authors WHERE is_from_enrollment = 0 ORDER BY barred_at, pseudonym',
    ),
    signIn: db.prepare<[string, number, number], RegistryRow>(
      `INSERT INTO registry (pseudonym, first_seen_at, last_seen_at, sign_ins) VALUES (?, ?, ?, 1)
       ON CONFLICT (pseudonym) DO UPDATE SET last_seen_at = excluded.last_seen_at, sign_ins = sign_ins + 1
       RETURNING pseudonym, first_seen_at, last_seen_at, sign_ins`,
    ),
    pruneRegistry: db.prepare<[number]>('DELETE FROM registry WHERE last_seen_at < ?'),
    registry: db.prepare<[number], RegistryRow>(
      `SELECT pseudonym, first_seen_at, last_seen_at, sign_ins FROM registry
       ORDER BY last_seen_at DESC, pseudonym LIMIT ?`,
    ),
    hit: rateDb.prepare<
      { bucket: string; client: string; now: number; windowMs: number; cap: number },
      { started_at: number; hits: number }
    >(
      `INSERT INTO rate_windows (bucket, client, started_at, hits) VALUES (:bucket, :client, :now, 1)
       ON CONFLICT (bucket, client) DO UPDATE SET
         hits = CASE WHEN started_at <= :now - :windowMs THEN 1 ELSE min(hits + 1, :cap) END,
         started_at = CASE WHEN started_at <= :now - :windowMs THEN :now ELSE started_at END
       RETURNING started_at, hits`,
    ),
    sweepRate: rateDb.prepare<[string, number]>(
      'DELETE FROM rate_windows WHERE bucket = ? AND started_at <= ?',
    ),
    setCode: db.prepare<[string, string, number, number]>(
      `INSERT INTO pending_codes (pseudonym, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
       ON CONFLICT (pseudonym) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ),
    sweepCodes: db.prepare<[number]>('DELETE FROM pending_codes WHERE expires_at <= ?'),
    pendingCode: db.prepare<[string], { code_hash: string; expires_at: number; tries_left: number }>(
      'SELECT code_hash, expires_at, tries_left FROM pending_codes WHERE pseudonym = ?',
    ),
    useTry: db.prepare<[string]>('UPDATE pending_codes SET tries_left = tries_left - 1 WHERE pseudonym = ?'),
    dropCode: db.prepare<[string]>('DELETE FROM pending_codes WHERE pseudonym = ?'),
    addToken: db.prepare<[string, string, number]>(
      'INSERT INTO device_tokens (token_hash, pseudonym, created_at) VALUES (?, ?, ?)',
    ),
    tokenOwner: db.prepare<[string], { pseudonym: string }>(
      'SELECT pseudonym FROM device_tokens WHERE token_hash = ?',
    ),
    revokeToken: db.prepare<[string]>('DELETE FROM device_tokens WHERE token_hash = ?'),
    revokeTokensOf: db.prepare<[string]>('DELETE FROM device_tokens WHERE pseudonym = ?'),
    confessionState: db.prepare<[number], { hidden_at: number | null }>(
      'SELECT hidden_at FROM confessions WHERE id = ?',
    ),
    insertReport: db.prepare<[number, string, string, number]>(
      `INSERT INTO reports (confession_id, reporter_pseudonym, reason, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    openReports: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reports WHERE confession_id = ? AND closed_at IS NULL',
    ),
    hide: db.prepare<[number, number]>(
      'UPDATE confessions SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL',
    ),
    unhide: db.prepare<[number]>('UPDATE confessions SET hidden_at = NULL WHERE id = ?'),
    closeReports: db.prepare<[number, number]>(
      'UPDATE reports SET closed_at = ? WHERE confession_id = ? AND closed_at IS NULL',
    ),
    queue: db.prepare<[number], QueuedRow>(queueQuery('json_group_object', '?')),
    insertAudit: db.prepare<[number, string, string, number | null, number | null, string], AuditRow>(
      `INSERT INTO moderator_audit (at, moderator, action, confession_id, message_id, detail)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    audit: db.prepare<[number], AuditRow>('SELECT * FROM moderator_audit ORDER BY id DESC LIMIT ?'),
    addModerator: db.prepare<[string, string, number]>(
      'INSERT INTO moderators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    removeModerator: db.prepare<[string]>('DELETE FROM moderators WHERE name = ?'),
    moderatorHash: db.prepare<[string], { password_hash: string }>(
      'SELECT password_hash FROM moderators WHERE name = ?',
    ),
    // A moderator removed meanwhile gets no session rather than an error.
    startSession: db.prepare<{ hash: string; name: string; expiresAt: number }>(
      `INSERT INTO moderator_sessions (session_hash, moderator, expires_at)
       SELECT :hash, name, :expiresAt FROM moderators WHERE name = :name`,
    ),
    sweepSessions: db.prepare<[number]>('DELETE FROM moderator_sessions WHERE expires_at <= ?'),
    sessionOwner: db.prepare<[string, number], { moderator: string }>(
      'SELECT moderator FROM moderator_sessions WHERE session_hash = ? AND expires_at > ?',
    ),
    endSession: db.prepare<[string]>('DELETE FROM moderator_sessions WHERE session_hash = ?'),
    ping: db.prepare('SELECT 1'),
  };
  // Plays the same part for expired moderator sessions as codesSweptAt does for codes.
  let sessionsSweptAt = -Infinity;

  // The checks and the insert share one transaction, so a ban cannot slip in between them. In a
  // batch this runs as a savepoint of the outer transaction. A refusal is a returned value, not an
  // error, so it does not undo the other posts of the batch.
  const addConfession = db.transaction((input: NewConfession): AddConfessionResult => {
    const author = authorOf(input, pseudonymOf);
    if (s.isAuthorBarred.get(author)) return { kind: 'banned' };
    // Asked beforehand so that an unknown category gets an answer of its own instead of a foreign
    // key error.
    if (input.categoryId !== null && !s.categoryExists.get(input.categoryId)) {
      return { kind: 'unknownCategory' };
    }
    const { lastInsertRowid } = s.insertConfession.run(input.confession, input.categoryId, author, now());
    // The row is read back because the answer carries the category's name, which comes from the
    // join.
    return { kind: 'added', confession: confessionOfRow(s.confessionById.get(Number(lastInsertRowid))!) };
  });

  // Posts that arrive in one turn of the event loop share one transaction, and so one wait for the
  // disk; so do the rate limit's counts.
  const addConfessionSoon = perTurn(
    addConfession,
    db.transaction((inputs: NewConfession[]) => inputs.map((i) => addConfession(i))),
  );
  type Hit = { bucket: RateBucket; client: string; limit: RateLimit };
  // Counts one hit and decides on it. The statement opens a window at the first hit, adds to it
  // while it runs, and starts again at 1 once it is over. With a window of 60000 begun at 0, a hit
  // at 59999 still adds, while one at 60000 opens a new window, since 0 <= 60000 - 60000.
  const hit = ({ bucket, client, limit }: Hit): RateDecision => {
    const at = now();
    // Taking the smaller of the two intervals clears short windows about as often as they end,
    // instead of letting them pile up until the general sweep time.
    if (at - (rateSweptAt.get(bucket) ?? -Infinity) >= Math.min(RATE_SWEEP_EVERY_MS, limit.windowMs)) {
      // Uses the same bound as the hit statement, so it removes just those windows that would
      // restart anyway. This needs one window length per bucket: a shorter one would delete
      // windows still running under a longer one.
      s.sweepRate.run(bucket, at - limit.windowMs);
      rateSweptAt.set(bucket, at);
    }
    // The cap is one above the limit. With 5 posts allowed the count goes 1 to 6 and stays at 6,
    // which is enough to tell "over" from "at the limit" without growing further.
    const w = s.hit.get({ bucket, client, now: at, windowMs: limit.windowMs, cap: limit.posts + 1 })!;
    return rateDecision({ startedAt: w.started_at, hits: w.hits }, limit, at);
  };
  // Runs on the rate connection, so its commits are separate from those of posts: a hit stays
  // counted even if the post it was for fails.
  const hitSoon = perTurn(
    rateDb.transaction(hit),
    rateDb.transaction((hits: Hit[]) => hits.map(hit)),
  );

  // Expects the enrollment in plain form, as the public method passes it. The ban is written
  // twice, readable in banned for the list and as a pseudonym in barred_authors, which is what
  // posting checks.
  const ban = db.transaction((enrollment: string): boolean => {
    const at = now();
    const isNew = s.ban.run(enrollment, at).changes > 0;
    const pseudonym = pseudonymOf(enrollment);
    // If the author was already barred through a post, the upsert raises the flag from 0 to 1, and
    // the bar moves from the list of barred authors to that of enrollments.
    s.barAuthor.run(pseudonym, at, 1);
    // Device tokens end in the same transaction, including on a repeated ban.
    s.revokeTokensOf.run(pseudonym);
    return isNew;
  });

  // Lifts the bar however it was set, while the answer tells only whether banned held the
  // enrollment.
  const unban = db.transaction((enrollment: string): boolean => {
    s.unbarAuthor.run(pseudonymOf(enrollment));
    return s.unban.run(enrollment).changes > 0;
  });

  const banAuthor = db.transaction((confessionId: number): BanAuthorResult => {
    const row = s.authorOf.get(confessionId);
    if (!row) return { kind: 'noSuchConfession' };
    const pseudonym = row.author_pseudonym;
    // Comes before the check for an existing bar, so tokens issued since that bar are revoked too.
    s.revokeTokensOf.run(pseudonym);
    if (s.isAuthorBarred.get(pseudonym)) return { kind: 'alreadyBarred', pseudonym };
    // The 0 marks a bar set from a post, where no enrollment is known. It is listed by pseudonym
    // and lifted by prefix.
    s.barAuthor.run(pseudonym, now(), 0);
    return { kind: 'barred', pseudonym };
  });

  // Shared by the store's addMessage and the publishMessage action; in the latter it runs inside
  // the transaction of moderate.
  const addMessage = ({ title, content, priority }: NewMessage): StoredMessage => {
    const createdAt = now();
    const { lastInsertRowid } = s.insertMessage.run(title, content, priority, createdAt);
    return { id: Number(lastInsertRowid), title, content, priority, createdAt };
  };

  const addReport = db.transaction((input: NewReport): AddReportResult => {
    const post = s.confessionState.get(input.confessionId);
    if (!post) return { kind: 'noSuchConfession' };
    const at = now();
    const { changes } = s.insertReport.run(input.confessionId, input.reporterPseudonym, input.reason, at);
    // The insert does nothing when this reporter has a report on the post, open or closed, so a
    // reporter counts once and cannot help hide a restored post again.
    if (changes === 0) return { kind: 'alreadyReported' };
    // A report on a hidden post is stored for the queue, but hidden_at keeps its first time.
    if (post.hidden_at !== null) return { kind: 'reported', isHidden: true };
    // Counts open reports, the new one among them. With a threshold of 3, the third open report
    // hides the post; after a restore has closed those three, three other reporters are needed.
    const isHidden = s.openReports.get(input.confessionId)!.n >= hideThreshold;
    if (isHidden) s.hide.run(at, input.confessionId);
    return { kind: 'reported', isHidden };
  });

  /** The change of an action, and what its audit entry names; null when its target is missing. */
  const change = (
    action: ModeratorAction,
    at: number,
  ): Omit<AuditEntry, 'id' | 'at' | 'moderator' | 'action'> | null => {
    switch (action.kind) {
      case 'restore': {
        // Checked first so that a missing post gives null, and with it no audit entry.
        if (!s.confessionState.get(action.confessionId)) return null;
        s.unhide.run(action.confessionId);
        // Without closing them, the old reports would still count and the next one would hide the
        // post again at once.
        s.closeReports.run(at, action.confessionId);
        return { confessionId: action.confessionId, messageId: null, detail: '' };
      }
      case 'remove':
        // Deleting the row also removes its reports by cascade and, if the post was shown, lowers
        // the counters by trigger.
        if (s.deleteConfession.run(action.confessionId).changes === 0) return null;
        return { confessionId: action.confessionId, messageId: null, detail: '' };
      case 'barAuthor': {
        // Runs as a savepoint within moderate. An author who is barred already still leads to an
        // audit entry, as their tokens were revoked.
        const barred = banAuthor(action.confessionId);
        if (barred.kind === 'noSuchConfession') return null;
        return {
          confessionId: action.confessionId,
          messageId: null,
          detail: shortPseudonym(barred.pseudonym),
        };
      }
      case 'publishMessage': {
        const message = addMessage(action.message);
        return { confessionId: null, messageId: message.id, detail: message.title };
      }
      case 'removeMessage':
        if (s.deleteMessage.run(action.messageId).changes === 0) return null;
        return { confessionId: null, messageId: action.messageId, detail: '' };
    }
  };

  // The change and its audit entry commit together or not at all, so no action goes unrecorded.
  // When the target is missing nothing has been changed, and no entry is written.
  const moderate = db.transaction((moderator: string, action: ModeratorAction): ModerationResult => {
    const at = now();
    const done = change(action, at);
    if (!done) return { kind: 'notFound' };
    const row = s.insertAudit.get(
      at,
      moderator,
      action.kind,
      done.confessionId,
      done.messageId,
      done.detail,
    )!;
    return { kind: 'done', entry: auditEntryOfRow(row) };
  });

  // One transaction covers reading the code, spending a try and issuing the token, so two requests
  // at once cannot both redeem a code or share a try.
  const redeemCode = db.transaction((pseudonym: string, codeHash: string, tokenHash: string) => {
    const at = now();
    const pending = s.pendingCode.get(pseudonym);
    // A code is dead from the very millisecond of expires_at. Expiry is tested here because the
    // sweep runs only now and then; a missing code gets the same answer.
    if (!pending || pending.expires_at <= at) {
      s.dropCode.run(pseudonym);
      return { kind: 'unusable' } as const;
    }
    if (!isSameHash(pending.code_hash, codeHash)) {
      // With 5 tries the first wrong code leaves 4. The fifth leaves 0 and deletes the code, after
      // which even the right one is answered as unusable.
      const triesLeft = pending.tries_left - 1;
      if (triesLeft > 0) s.useTry.run(pseudonym);
      else s.dropCode.run(pseudonym);
      return { kind: 'wrong', triesLeft } as const;
    }
    // Dropped before the token is added, so a code works once; if adding the token fails, the
    // rollback brings the code back.
    s.dropCode.run(pseudonym);
    s.addToken.run(tokenHash, pseudonym, at);
    return { kind: 'verified' } as const;
  });

  let isClosed = false;

  return {
    async listConfessions({ page, before, pageSize, categoryId }: ConfessionPageQuery) {
      // One more than the page holds tells whether another page follows.
      const limit = pageSize + 1;
      let rows: ConfessionRow[];
      // `before` takes precedence over `page`. It continues below the id of the last post seen, so
      // new posts do not shift the pages and SQLite need not step over earlier rows, as it must
      // with an offset.
      if (before !== undefined) {
        rows =
          categoryId === null
            ? s.pageAllBefore.all(before, limit)
            : s.pageByCategoryBefore.all(categoryId, before, limit);
      } else {
        // Pages count from 1: page 3 of 5 posts skips 10 rows.
        const offset = (page - 1) * pageSize;
        rows =
          categoryId === null
            ? s.pageAll.all(limit, offset)
            : s.pageByCategory.all(categoryId, limit, offset);
      }
      // Counts all shown posts of the category, not those left after `before`. A category that has
      // had no shown post has no counter row and gives 0.
      const total = s.shownCount.get(categoryId ?? ALL_CATEGORIES_KEY)?.shown ?? 0;
      return {
        items: rows.slice(0, pageSize).map(confessionOfRow),
        total,
        hasNext: rows.length > pageSize,
      };
    },
    // Resolves after the commit of the whole batch, not when the call returns.
    addConfession(input) {
      return addConfessionSoon.run(input);
    },
    async removeConfession(id) {
      return s.deleteConfession.run(id).changes > 0;
    },
    async listConfessionsForModeration(limit): Promise<ModeratedConfession[]> {
      return s.moderation
        .all(limit)
        .map((r) => ({ ...confessionOfRow(r), authorPseudonym: r.author_pseudonym }));
    },
    async listCategories(limit) {
      // SQLite reads a negative limit as none.
      return s.categories.all(limit ?? -1);
    },
    async addCategory(name): Promise<AddCategoryResult> {
      const trimmed = name.trim();
      // Uniqueness is decided by the key, so two names that fold to the same key count as
      // duplicates, while the name is stored as typed apart from outer spaces.
      const { changes, lastInsertRowid } = s.insertCategory.run(trimmed, categoryKey(trimmed), now());
      if (changes === 0) return { kind: 'duplicate' };
      return { kind: 'added', category: { id: Number(lastInsertRowid), name: trimmed } };
    },
    async listMessages() {
      return s.messages.all();
    },
    async addMessage(input) {
      return addMessage(input);
    },
    async removeMessage(id) {
      return s.deleteMessage.run(id).changes > 0;
    },
    async listBanned() {
      return s.banned.all().map((r) => r.enrollment);
    },
    async isBanned(enrollment) {
      // Normalised as in ban and unban, so every spelling of an enrollment leads to the same row.
      return s.isBanned.get(normaliseEnrollment(enrollment)) !== undefined;
    },
    async ban(enrollment) {
      return ban.immediate(normaliseEnrollment(enrollment));
    },
    async unban(enrollment) {
      return unban.immediate(normaliseEnrollment(enrollment));
    },
    async banAuthor(confessionId) {
      // IMMEDIATE because this transaction reads before it writes. Begun as a plain read, it could
      // fail as busy when another connection wrote in between, and the busy timeout does not help
      // there.
      return banAuthor.immediate(confessionId);
    },
    async unbanAuthor(prefix): Promise<UnbanAuthorResult> {
      // The prefix is compared as plain text, so % and _ are no wildcards. The query returns at
      // most two rows, enough to tell one match from several, and in the latter case nothing is
      // lifted.
      const found = s.barredByPrefix.all({ prefix: prefix.toLowerCase() });
      if (found.length === 0) return { kind: 'none' };
      if (found.length > 1) return { kind: 'ambiguous' };
      s.unbarAuthor.run(found[0]!.pseudonym);
      return { kind: 'unbarred', pseudonym: found[0]!.pseudonym };
    },
    async listBarredAuthors() {
      return s.barredAuthors.all().map((r) => ({ pseudonym: r.pseudonym, barredAt: r.barred_at }));
    },
    async recordSignIn(enrollment) {
      const at = now();
      // The smaller interval makes a retention shorter than the usual pause between prunings take
      // effect in time.
      if (at - registryPrunedAt >= Math.min(REGISTRY_PRUNE_EVERY_MS, registryRetentionMs)) {
        // Comes before the upsert, so a student whose entry is pruned here starts again with a new
        // first_seen_at and a count of 1.
        s.pruneRegistry.run(at - registryRetentionMs);
        registryPrunedAt = at;
      }
      return registryEntryOfRow(s.signIn.get(pseudonymOf(enrollment), at, at)!);
    },
    async listRegistry(limit) {
      return s.registry.all(limit).map(registryEntryOfRow);
    },
    async setPendingCode(pseudonym, codeHash, policy) {
      const at = now();
      // This merely frees space; redeemCode tests the expiry itself.
      if (at - codesSweptAt >= RATE_SWEEP_EVERY_MS) {
        s.sweepCodes.run(at);
        codesSweptAt = at;
      }
      // A second code for the same pseudonym overwrites hash, expiry and tries, so the earlier
      // code stops working. Set at 1000 with a ttlMs of 60000, it expires at 61000.
      s.setCode.run(pseudonym, codeHash, at + policy.ttlMs, policy.tries);
    },
    async redeemCode(pseudonym, codeHash, tokenHash) {
      return redeemCode.immediate(pseudonym, codeHash, tokenHash);
    },
    async tokenOwner(tokenHash) {
      return s.tokenOwner.get(tokenHash)?.pseudonym ?? null;
    },
    async revokeToken(tokenHash) {
      s.revokeToken.run(tokenHash);
    },
    hitRateLimit(bucket, client, limit) {
      return hitSoon.run({ bucket, client, limit });
    },
    async addReport(input) {
      return addReport.immediate(input);
    },
    async listModerationQueue({ search, limit }) {
      // With a search the whole queue is read (-1 means no limit) and the limit is applied after
      // the filter. Limiting in SQL would drop matches that lie further down.
      return queuedConfessionsOf(search === null ? s.queue.all(limit) : s.queue.all(-1), search, limit);
    },
    async moderate(moderator, action) {
      return moderate.immediate(moderator, action);
    },
    async listAudit(limit) {
      return s.audit.all(limit).map(auditEntryOfRow);
    },
    async addModerator(name, passwordHash) {
      // The method is async, so callers see this as a rejected promise. A name that is taken gives
      // false instead.
      if (!isModeratorName(name)) throw new RangeError('a moderator name is 2 to 32 of a-z 0-9 . _ -');
      return s.addModerator.run(name, passwordHash, now()).changes > 0;
    },
    async removeModerator(name) {
      // The moderator's sessions go by cascade, while audit entries keep the name as text.
      return s.removeModerator.run(name).changes > 0;
    },
    async moderatorPasswordHash(name) {
      return s.moderatorHash.get(name)?.password_hash ?? null;
    },
    async startModeratorSession(name, sessionHash, expiresAt) {
      const at = now();
      // New sessions trigger the clearing of old ones, so the table does not keep growing with
      // expired rows.
      if (at - sessionsSweptAt >= RATE_SWEEP_EVERY_MS) {
        s.sweepSessions.run(at);
        sessionsSweptAt = at;
      }
      s.startSession.run({ hash: sessionHash, name, expiresAt });
    },
    async moderatorOfSession(sessionHash) {
      // The query compares expires_at with the clock, so an expired session that has not been
      // swept yet names no one.
      return s.sessionOwner.get(sessionHash, now())?.moderator ?? null;
    },
    async endModeratorSession(sessionHash) {
      s.endSession.run(sessionHash);
    },
    pseudonymOf,
    async ping() {
      s.ping.get();
    },
    async close() {
      if (isClosed) return;
      // Set before the work, so a second call returns at once instead of closing a closed
      // connection.
      isClosed = true;
      // Posts and counts already taken are stored before the file closes.
      addConfessionSoon.flush();
      // Both flushes are synchronous: queued calls have run before the connections close, and the
      // flush that is still scheduled finds an empty queue.
      hitSoon.flush();
      // For an in-memory database the two are one connection, which the next line closes.
      if (rateDb !== db) rateDb.close();
      db.close();
    },
  };
}
