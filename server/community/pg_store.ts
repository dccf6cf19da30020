/**
 * The community store on PostgreSQL, for a university's worth of students: several instances of the
 * service share one database through a pool each, and everything they must agree on (bars, the
 * rate limit, the category names) is decided by the database in one statement or transaction.
 */
import { Pool, type PoolClient, type QueryResultRow } from 'pg';

import { createPseudonymizer, DEVELOPMENT_ID_SECRET, shortPseudonym } from './pseudonym';
import { rateDecision } from './rate_limiter';
import { isDatabaseUnavailable } from './unavailable';
import {
  ALL_CATEGORIES_KEY,
  authorOf,
  categoryKey,
  categoryKeyChanges,
  isInt32,
  parkedCategoryKey,
  normaliseEnrollment,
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
  type NewMessage,
  type QueuedRow,
  queuedConfessionsOf,
  queueQuery,
  type StoredMessage,
  registryEntryOfRow,
  type CommunityStore,
  type ConfessionRow,
  type RedeemCodeResult,
  type RegistryRow,
  type UnbanAuthorResult,
  isSameHash,
} from './store';
import {
  DEFAULT_REGISTRY_RETENTION_MS,
  RATE_SWEEP_EVERY_MS,
  REGISTRY_PRUNE_EVERY_MS,
  STARTER_CATEGORIES,
  WELCOME_MESSAGE,
} from './store_seed';

export type PgStoreOptions = ModerationOptions & {
  /** Keys the pseudonyms; default the development secret. */
  idSecret?: string;
  /** Connections of this process; default 10. */
  poolSize?: number;
  /** Time limits on reaching the database; each not given is DEFAULT_PG_TIMEOUTS's. */
  timeouts?: Partial<PgTimeouts>;
  /** Milliseconds since the epoch; settable in tests. */
  now?: () => number;
  registryRetentionMs?: number;
};

/**
 * How long a request waits on the database before the service gives up and answers 503: a database
 * that is down, frozen or out of connections must not hold requests (and the pool) for minutes.
 */
export type PgTimeouts = {
  /** Opening a connection, or waiting for one of the pool's to come free. */
  connectMs: number;
  /** One statement: cancelled by the server past this, and given up by the client if the server is mute. */
  statementMs: number;
};

export const DEFAULT_PG_TIMEOUTS: PgTimeouts = { connectMs: 2_000, statementMs: 3_000 };

/** Any fixed number: instances starting together take turns at migrating under this lock. */
const MIGRATION_LOCK = 7_302_118_406;

/** Each step brings the schema from the version before it, inside one transaction. */
const MIGRATIONS: ((client: PoolClient, now: number) => Promise<void>)[] = [
  async (client, now) => {
    await client.query(`
      CREATE TABLE categories (
        id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name       text NOT NULL,
        name_key   text NOT NULL UNIQUE,
        created_at bigint NOT NULL
      );
      CREATE TABLE confessions (
        id               bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        confession       text NOT NULL,
        category_id      integer REFERENCES categories(id),
        author_pseudonym text NOT NULL,
        created_at       bigint NOT NULL
      );
      -- The feed's page query: newest first, in one category or in all (the primary key serves that).
      CREATE INDEX confessions_by_category ON confessions (category_id, id DESC);
      CREATE TABLE messages (
        id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        title      text NOT NULL,
        content    text NOT NULL,
        priority   text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE TABLE banned (
        enrollment text PRIMARY KEY,
        banned_at  bigint NOT NULL
      );
      CREATE TABLE barred_authors (
        pseudonym          text PRIMARY KEY,
        barred_at          bigint NOT NULL,
        is_from_enrollment boolean NOT NULL
      );
      CREATE TABLE registry (
        pseudonym     text PRIMARY KEY,
        first_seen_at bigint NOT NULL,
        last_seen_at  bigint NOT NULL,
        sign_ins      integer NOT NULL
      );
      CREATE INDEX registry_by_last_seen ON registry (last_seen_at);
      CREATE TABLE rate_windows (
        bucket     text NOT NULL,
        client     text NOT NULL,
        started_at bigint NOT NULL,
        hits       integer NOT NULL,
        PRIMARY KEY (bucket, client)
      );`);
    for (const name of STARTER_CATEGORIES) {
      await client.query('INSERT INTO categories (name, name_key, created_at) VALUES ($1, $2, $3)', [
        name,
        categoryKey(name),
        now,
      ]);
    }
    await client.query(
      'INSERT INTO messages (title, content, priority, created_at) VALUES ($1, $2, $3, $4)',
      [WELCOME_MESSAGE.title, WELCOME_MESSAGE.content, WELCOME_MESSAGE.priority, now],
    );
  },
  // Verified posting: the codes mailed and not yet used, and the device tokens, all hashed.
  async (client) => {
    await client.query(`
      CREATE TABLE pending_codes (
        pseudonym  text PRIMARY KEY,
        code_hash  text NOT NULL,
        expires_at bigint NOT NULL,
        tries_left integer NOT NULL
      );
      CREATE INDEX pending_codes_by_expiry ON pending_codes (expires_at);
      CREATE TABLE device_tokens (
        token_hash text PRIMARY KEY,
        pseudonym  text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX device_tokens_by_pseudonym ON device_tokens (pseudonym);`);
  },
  // Readers' reports and the posts they hid, moderator accounts and sessions, and the audit log.
  async (client) => {
    await client.query(`
      ALTER TABLE confessions ADD COLUMN hidden_at bigint;
      -- The feed reads only shown posts: newest first, in one category or (by the primary key) in all.
      DROP INDEX confessions_by_category;
      CREATE INDEX confessions_shown_by_category ON confessions (category_id, id DESC) WHERE hidden_at IS NULL;
      CREATE INDEX confessions_hidden ON confessions (hidden_at) WHERE hidden_at IS NOT NULL;
      CREATE TABLE reports (
        confession_id      bigint NOT NULL REFERENCES confessions(id) ON DELETE CASCADE,
        reporter_pseudonym text NOT NULL,
        reason             text NOT NULL,
        created_at         bigint NOT NULL,
        closed_at          bigint,
        PRIMARY KEY (confession_id, reporter_pseudonym)
      );
      CREATE INDEX reports_open ON reports (confession_id) WHERE closed_at IS NULL;
      CREATE TABLE moderator_audit (
        id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        at            bigint NOT NULL,
        moderator     text NOT NULL,
        action        text NOT NULL,
        confession_id bigint,
        message_id    integer,
        detail        text NOT NULL
      );
      CREATE FUNCTION moderator_audit_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit log is only appended to'; END $$;
      CREATE TRIGGER moderator_audit_append_only BEFORE UPDATE OR DELETE ON moderator_audit
        FOR EACH ROW EXECUTE FUNCTION moderator_audit_refuse_change();
      CREATE TRIGGER moderator_audit_not_emptied BEFORE TRUNCATE ON moderator_audit
        FOR EACH STATEMENT EXECUTE FUNCTION moderator_audit_refuse_change();
      CREATE TABLE moderators (
        name          text PRIMARY KEY,
        password_hash text NOT NULL,
        created_at    bigint NOT NULL
      );
      CREATE TABLE moderator_sessions (
        session_hash text PRIMARY KEY,
        moderator    text NOT NULL REFERENCES moderators(name) ON DELETE CASCADE,
        expires_at   bigint NOT NULL
      );
      CREATE INDEX moderator_sessions_by_moderator ON moderator_sessions (moderator);
      CREATE INDEX moderator_sessions_by_expiry ON moderator_sessions (expires_at);`);
  },
  // The feed pages by the last post seen and reads its totals from counters, so a page costs the
  // same on a board of a million posts as on one of a thousand.
  async (client) => {
    await client.query(FEED_COUNTS_SCHEMA);
  },
];

/**
 * Each category's row of counters is split in FEED_COUNT_SHARDS (by post id), so that posts
 * committing at once lock different rows instead of queueing on one.
 */
const FEED_COUNT_SHARDS = 16;

/**
 * Counts of shown posts per category and in all (ALL_CATEGORIES_KEY), kept by statement triggers in
 * the transaction of every insert, hide, restore or removal (a bulk insert adds once per row of the
 * counters, not once per post); the posts already there are counted once here.
 */
const FEED_COUNTS_SCHEMA = `
CREATE INDEX confessions_shown ON confessions (id DESC) WHERE hidden_at IS NULL;
CREATE TABLE feed_counts (
  category_id integer NOT NULL,
  shard       integer NOT NULL,
  shown       bigint NOT NULL,
  PRIMARY KEY (category_id, shard)
);
CREATE FUNCTION feed_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO feed_counts (category_id, shard, shown)
      ${countDelta('SELECT category_id, id, hidden_at, 1 AS d FROM new_rows')}
      ON CONFLICT (category_id, shard) DO UPDATE SET shown = feed_counts.shown + excluded.shown;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO feed_counts (category_id, shard, shown)
      ${countDelta('SELECT category_id, id, hidden_at, -1 AS d FROM old_rows')}
      ON CONFLICT (category_id, shard) DO UPDATE SET shown = feed_counts.shown + excluded.shown;
  ELSE
    INSERT INTO feed_counts (category_id, shard, shown)
      ${countDelta(
        `SELECT category_id, id, hidden_at, -1 AS d FROM old_rows
         UNION ALL SELECT category_id, id, hidden_at, 1 FROM new_rows`,
      )}
      ON CONFLICT (category_id, shard) DO UPDATE SET shown = feed_counts.shown + excluded.shown;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER feed_counts_on_insert AFTER INSERT ON confessions REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION feed_counts_follow();
CREATE TRIGGER feed_counts_on_delete AFTER DELETE ON confessions REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION feed_counts_follow();
CREATE TRIGGER feed_counts_on_update AFTER UPDATE ON confessions
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION feed_counts_follow();
INSERT INTO feed_counts (category_id, shard, shown)
  ${countDelta('SELECT category_id, id, hidden_at, 1 AS d FROM confessions')};
`;

/**
 * The counters' changes for rows (category_id, id, hidden_at, d) that each add d to the count of
 * their category and of all, when shown. The category's row is changed before that of all, in one
 * order for every statement, so that two never wait on each other.
 */
function countDelta(rows: string): string {
  return `SELECT k, id % ${FEED_COUNT_SHARDS}, sum(d) FROM (
        SELECT category_id AS k, id, d FROM (${rows}) AS r1 WHERE hidden_at IS NULL AND category_id IS NOT NULL
        UNION ALL SELECT ${ALL_CATEGORIES_KEY}, id, d FROM (${rows}) AS r2 WHERE hidden_at IS NULL) AS changes
      GROUP BY 1, 2 HAVING sum(d) <> 0 ORDER BY 1 DESC, 2`;
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let result: T;
  try {
    await client.query('BEGIN');
    result = await work(client);
    await client.query('COMMIT');
  } catch (error) {
    // A connection that failed or timed out is dropped rather than sent a ROLLBACK it may never
    // answer; the server rolls back what it had when the connection closes.
    if (isDatabaseUnavailable(error)) {
      client.release(error instanceof Error ? error : true);
    } else {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
    }
    throw error;
  }
  client.release();
  return result;
}

async function migrate(pool: Pool, now: number): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS community_schema (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM community_schema',
    );
    for (let v = rows[0]?.version ?? 0; v < MIGRATIONS.length; v++) {
      await MIGRATIONS[v]!(client, now);
      await client.query('INSERT INTO community_schema (version, applied_at) VALUES ($1, $2)', [v + 1, now]);
    }
    // The category keys follow the present fold (see categoryKeyChanges).
    const { rows: categories } = await client.query<{ id: number; name: string; name_key: string }>(
      'SELECT id, name, name_key FROM categories',
    );
    const changes = categoryKeyChanges(categories);
    for (const { id } of changes) {
      await client.query('UPDATE categories SET name_key = $1 WHERE id = $2', [parkedCategoryKey(id), id]);
    }
    for (const { id, key } of changes) {
      await client.query('UPDATE categories SET name_key = $1 WHERE id = $2', [key, id]);
    }
  });
}

/**
 * A category id as the integer column can hold it: no category has an id outside its range, and
 * none has 0 either, so such an id names no category instead of failing the statement.
 */
const categoryParam = (id: number | null) => (id === null || isInt32(id) ? id : 0);

type Queryable = Pick<Pool | PoolClient, 'query'>;

const FOREIGN_KEY_VIOLATION = '23503';

const CONFESSION_COLUMNS = `c.id, c.confession, c.category_id, k.name AS category_name, c.created_at
  FROM confessions c LEFT JOIN categories k ON k.id = c.category_id`;

/**
 * The feed's page with its total in one round trip: the total's row always comes back, the posts of
 * the page (none past its end) joined to it. `$1` is the counters' key: the category, or all.
 */
const feedQuery = (where: string, rest: string) =>
  `SELECT t.total, p.* FROM
     (SELECT coalesce(sum(shown), 0) AS total FROM feed_counts WHERE category_id = $1) AS t
     LEFT JOIN LATERAL (SELECT ${CONFESSION_COLUMNS} WHERE c.hidden_at IS NULL ${where}
                        ORDER BY c.id DESC ${rest}) AS p ON true
   ORDER BY p.id DESC`;

// Named, so that each connection plans them once.
const FEED_QUERIES = {
  all: { name: 'feed-all', text: feedQuery('', 'LIMIT $2 OFFSET $3') },
  category: { name: 'feed-category', text: feedQuery('AND c.category_id = $1', 'LIMIT $2 OFFSET $3') },
  allBefore: { name: 'feed-all-before', text: feedQuery('AND c.id < $2', 'LIMIT $3') },
  categoryBefore: {
    name: 'feed-category-before',
    text: feedQuery('AND c.category_id = $1 AND c.id < $2', 'LIMIT $3'),
  },
};

/** Connects, brings the schema up to date and returns the store; the pool closes with the store. */
export async function openPgStore(
  connectionString: string,
  options: PgStoreOptions = {},
): Promise<CommunityStore> {
  const hideThreshold = hideThresholdOf(options);
  const timeouts = { ...DEFAULT_PG_TIMEOUTS, ...options.timeouts };
  const pool = new Pool({
    connectionString,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: timeouts.connectMs,
    // The server cancels a statement past its limit; a server that is frozen cancels nothing, so
    // the client gives up at the same moment (and the pool drops that connection).
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs,
    // A connection whose peer vanished (a fail-over, a cable) is noticed rather than kept forever.
    keepAlive: true,
  });
  // An idle connection that the server drops (a restart, a fail-over) must not end the process;
  // the next query takes a fresh one.
  pool.on('error', () => undefined);
  const now = options.now ?? Date.now;
  // Migrating may take longer than a request's statement may (another instance's migration waited
  // for, a table rewritten), so it runs on a connection of its own without that limit.
  const migrating = new Pool({ connectionString, max: 1, connectionTimeoutMillis: timeouts.connectMs });
  migrating.on('error', () => undefined);
  try {
    await migrate(migrating, now());
  } catch (error) {
    await pool.end();
    throw error;
  } finally {
    await migrating.end();
  }
  const pseudonymOf = createPseudonymizer(options.idSecret ?? DEVELOPMENT_ID_SECRET).ofEnrollment;
  const registryRetentionMs = options.registryRetentionMs ?? DEFAULT_REGISTRY_RETENTION_MS;
  let registryPrunedAt = -Infinity;
  let codesSweptAt = -Infinity;
  const rateSweptAt = new Map<string, number>();
  let closing: Promise<void> | undefined;

  const rows = async <R extends QueryResultRow>(text: string, values: unknown[] = []) =>
    (await pool.query<R>(text, values)).rows;
  let sessionsSweptAt = -Infinity;

  /** One statement, so the author's bar and the revoking of its tokens happen together. */
  const banAuthor = async (db: Queryable, confessionId: number): Promise<BanAuthorResult> => {
    const {
      rows: [r],
    } = await db.query<{ pseudonym: string; is_new: boolean | null }>(
      `WITH author AS (SELECT author_pseudonym AS pseudonym FROM confessions WHERE id = $1),
            barred AS (
              INSERT INTO barred_authors (pseudonym, barred_at, is_from_enrollment)
              SELECT pseudonym, $2, false FROM author
              ON CONFLICT (pseudonym) DO NOTHING RETURNING pseudonym),
            revoked AS (DELETE FROM device_tokens WHERE pseudonym = (SELECT pseudonym FROM author))
       SELECT author.pseudonym, EXISTS (SELECT 1 FROM barred) AS is_new FROM author`,
      [confessionId, now()],
    );
    if (!r) return { kind: 'noSuchConfession' };
    return { kind: r.is_new ? 'barred' : 'alreadyBarred', pseudonym: r.pseudonym };
  };

  const addMessage = async (
    db: Queryable,
    { title, content, priority }: NewMessage,
  ): Promise<StoredMessage> => {
    const createdAt = now();
    const {
      rows: [added],
    } = await db.query<{ id: number }>(
      'INSERT INTO messages (title, content, priority, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [title, content, priority, createdAt],
    );
    return { id: added!.id, title, content, priority, createdAt };
  };

  /** The change of an action, and what its audit entry names; null when its target is missing. */
  const change = async (
    client: PoolClient,
    action: ModeratorAction,
    at: number,
  ): Promise<Pick<AuditEntry, 'confessionId' | 'messageId' | 'detail'> | null> => {
    const onPost = { confessionId: 'confessionId' in action ? action.confessionId : null, messageId: null };
    switch (action.kind) {
      case 'restore': {
        // The row's lock orders this after any report being counted, and a report after it.
        const restored = await client.query(
          'UPDATE confessions SET hidden_at = NULL WHERE id = $1 RETURNING id',
          [action.confessionId],
        );
        if (restored.rowCount === 0) return null;
        await client.query(
          'UPDATE reports SET closed_at = $1 WHERE confession_id = $2 AND closed_at IS NULL',
          [at, action.confessionId],
        );
        return { ...onPost, detail: '' };
      }
      case 'remove': {
        const removed = await client.query('DELETE FROM confessions WHERE id = $1', [action.confessionId]);
        return removed.rowCount === 0 ? null : { ...onPost, detail: '' };
      }
      case 'barAuthor': {
        const barred = await banAuthor(client, action.confessionId);
        if (barred.kind === 'noSuchConfession') return null;
        return { ...onPost, detail: shortPseudonym(barred.pseudonym) };
      }
      case 'publishMessage': {
        const message = await addMessage(client, action.message);
        return { confessionId: null, messageId: message.id, detail: message.title };
      }
      case 'removeMessage': {
        if (!isInt32(action.messageId)) return null;
        const removed = await client.query('DELETE FROM messages WHERE id = $1', [action.messageId]);
        return removed.rowCount === 0
          ? null
          : { confessionId: null, messageId: action.messageId, detail: '' };
      }
    }
  };

  return {
    async listConfessions({ page, before, pageSize, categoryId: asked }) {
      const categoryId = categoryParam(asked);
      const key = categoryId ?? ALL_CATEGORIES_KEY;
      // One more than the page holds tells whether another page follows.
      const limit = pageSize + 1;
      let query: { name: string; text: string; values: unknown[] };
      if (before !== undefined) {
        query =
          categoryId === null
            ? { ...FEED_QUERIES.allBefore, values: [key, before, limit] }
            : { ...FEED_QUERIES.categoryBefore, values: [key, before, limit] };
      } else {
        const offset = (page - 1) * pageSize;
        query =
          categoryId === null
            ? { ...FEED_QUERIES.all, values: [key, limit, offset] }
            : { ...FEED_QUERIES.category, values: [key, limit, offset] };
      }
      const found = (await pool.query<Partial<ConfessionRow> & { total: string }>(query)).rows;
      const items = found.filter((r) => r.id !== null).map((r) => confessionOfRow(r as ConfessionRow));
      return {
        items: items.slice(0, pageSize),
        total: Number(found[0]?.total ?? 0),
        hasNext: items.length > pageSize,
      };
    },

    async addConfession(input): Promise<AddConfessionResult> {
      // One statement, so the bar, the category and the insert are read and written in one snapshot.
      const [r] = await rows<{ is_barred: boolean; has_category: boolean } & Partial<ConfessionRow>>(
        `WITH barred AS (SELECT 1 FROM barred_authors WHERE pseudonym = $3),
              category AS (SELECT id, name FROM categories WHERE id = $2::integer),
              added AS (
                INSERT INTO confessions (confession, category_id, author_pseudonym, created_at)
                SELECT $1, $2::integer, $3, $4::bigint
                WHERE NOT EXISTS (SELECT 1 FROM barred)
                  AND ($2::integer IS NULL OR EXISTS (SELECT 1 FROM category))
                RETURNING id, confession, category_id, created_at)
         SELECT EXISTS (SELECT 1 FROM barred) AS is_barred,
                ($2::integer IS NULL OR EXISTS (SELECT 1 FROM category)) AS has_category,
                added.id, added.confession, added.category_id, added.created_at,
                (SELECT name FROM category) AS category_name
         FROM (SELECT 1) AS one LEFT JOIN added ON true`,
        [input.confession, categoryParam(input.categoryId), authorOf(input, pseudonymOf), now()],
      );
      if (r!.is_barred) return { kind: 'banned' };
      if (!r!.has_category) return { kind: 'unknownCategory' };
      return { kind: 'added', confession: confessionOfRow(r as ConfessionRow) };
    },

    async removeConfession(id) {
      return ((await pool.query('DELETE FROM confessions WHERE id = $1', [id])).rowCount ?? 0) > 0;
    },

    async listConfessionsForModeration(limit) {
      const found = await rows<ConfessionRow & { author_pseudonym: string }>(
        `SELECT ${CONFESSION_COLUMNS.replace('c.created_at', 'c.created_at, c.author_pseudonym')}
         ORDER BY c.id DESC LIMIT $1`,
        [limit],
      );
      return found.map((r) => ({ ...confessionOfRow(r), authorPseudonym: r.author_pseudonym }));
    },

    async listCategories(limit) {
      // LIMIT NULL is no limit.
      return rows<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id LIMIT $1', [
        limit ?? null,
      ]);
    },

    async addCategory(name) {
      const trimmed = name.trim();
      const [added] = await rows<{ id: number }>(
        `INSERT INTO categories (name, name_key, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (name_key) DO NOTHING RETURNING id`,
        [trimmed, categoryKey(trimmed), now()],
      );
      return added ? { kind: 'added', category: { id: added.id, name: trimmed } } : { kind: 'duplicate' };
    },

    async listMessages() {
      const found = await rows<{
        id: number;
        title: string;
        content: string;
        priority: string;
        created_at: string;
      }>('SELECT id, title, content, priority, created_at FROM messages ORDER BY created_at DESC, id DESC');
      return found.map(({ created_at, ...m }) => ({ ...m, createdAt: Number(created_at) }));
    },

    async addMessage(input) {
      return addMessage(pool, input);
    },

    async removeMessage(id) {
      if (!isInt32(id)) return false;
      return ((await pool.query('DELETE FROM messages WHERE id = $1', [id])).rowCount ?? 0) > 0;
    },

    async listBanned() {
      return (
        await rows<{ enrollment: string }>('SELECT enrollment FROM banned ORDER BY enrollment COLLATE "C"')
      ).map((r) => r.enrollment);
    },

    async isBanned(enrollment) {
      return (
        (await rows('SELECT 1 FROM banned WHERE enrollment = $1', [normaliseEnrollment(enrollment)])).length >
        0
      );
    },

    async ban(enrollment) {
      const plain = normaliseEnrollment(enrollment);
      const pseudonym = pseudonymOf(plain);
      const at = now();
      return inTransaction(pool, async (client) => {
        const added = await client.query(
          'INSERT INTO banned (enrollment, banned_at) VALUES ($1, $2) ON CONFLICT (enrollment) DO NOTHING',
          [plain, at],
        );
        await client.query(
          `INSERT INTO barred_authors (pseudonym, barred_at, is_from_enrollment) VALUES ($1, $2, true)
           ON CONFLICT (pseudonym) DO UPDATE SET is_from_enrollment = true`,
          [pseudonym, at],
        );
        await client.query('DELETE FROM device_tokens WHERE pseudonym = $1', [pseudonym]);
        return (added.rowCount ?? 0) > 0;
      });
    },

    async unban(enrollment) {
      const plain = normaliseEnrollment(enrollment);
      return inTransaction(pool, async (client) => {
        await client.query('DELETE FROM barred_authors WHERE pseudonym = $1', [pseudonymOf(plain)]);
        return ((await client.query('DELETE FROM banned WHERE enrollment = $1', [plain])).rowCount ?? 0) > 0;
      });
    },

    async banAuthor(confessionId) {
      return banAuthor(pool, confessionId);
    },

    async unbanAuthor(prefix): Promise<UnbanAuthorResult> {
      return inTransaction(pool, async (client) => {
        const { rows: found } = await client.query<{ pseudonym: string }>(
          `SELECT pseudonym FROM barred_authors
           WHERE NOT is_from_enrollment AND left(pseudonym, length($1)) = $1 LIMIT 2 FOR UPDATE`,
          [prefix.toLowerCase()],
        );
        if (found.length === 0) return { kind: 'none' };
        if (found.length > 1) return { kind: 'ambiguous' };
        await client.query('DELETE FROM barred_authors WHERE pseudonym = $1', [found[0]!.pseudonym]);
        return { kind: 'unbarred', pseudonym: found[0]!.pseudonym };
      });
    },

    async listBarredAuthors() {
      const found = await rows<{ pseudonym: string; barred_at: string }>(
        'SELECT pseudonym, barred_at FROM barred_authors WHERE NOT is_from_enrollment ORDER BY barred_at, pseudonym',
      );
      return found.map((r) => ({ pseudonym: r.pseudonym, barredAt: Number(r.barred_at) }));
    },

    async recordSignIn(enrollment) {
      const at = now();
      if (at - registryPrunedAt >= Math.min(REGISTRY_PRUNE_EVERY_MS, registryRetentionMs)) {
        registryPrunedAt = at;
        await pool.query('DELETE FROM registry WHERE last_seen_at < $1', [at - registryRetentionMs]);
      }
      const [entry] = await rows<RegistryRow>(
        `INSERT INTO registry AS r (pseudonym, first_seen_at, last_seen_at, sign_ins) VALUES ($1, $2, $2, 1)
         ON CONFLICT (pseudonym) DO UPDATE SET last_seen_at = excluded.last_seen_at, sign_ins = r.sign_ins + 1
         RETURNING pseudonym, first_seen_at, last_seen_at, sign_ins`,
        [pseudonymOf(enrollment), at],
      );
      return registryEntryOfRow(entry!);
    },

    async listRegistry(limit) {
      return (
        await rows<RegistryRow>(
          `SELECT pseudonym, first_seen_at, last_seen_at, sign_ins FROM registry
           ORDER BY last_seen_at DESC, pseudonym LIMIT $1`,
          [limit],
        )
      ).map(registryEntryOfRow);
    },

    async setPendingCode(pseudonym, codeHash, policy) {
      const at = now();
      if (at - codesSweptAt >= RATE_SWEEP_EVERY_MS) {
        codesSweptAt = at;
        await pool.query('DELETE FROM pending_codes WHERE expires_at <= $1', [at]);
      }
      await pool.query(
        `INSERT INTO pending_codes (pseudonym, code_hash, expires_at, tries_left) VALUES ($1, $2, $3, $4)
         ON CONFLICT (pseudonym) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        [pseudonym, codeHash, at + policy.ttlMs, policy.tries],
      );
    },

    async redeemCode(pseudonym, codeHash, tokenHash): Promise<RedeemCodeResult> {
      const at = now();
      return inTransaction(pool, async (client) => {
        // Locked, so that tries racing on several instances are counted one after the other.
        const { rows: found } = await client.query<{
          code_hash: string;
          expires_at: string;
          tries_left: number;
        }>('SELECT code_hash, expires_at, tries_left FROM pending_codes WHERE pseudonym = $1 FOR UPDATE', [
          pseudonym,
        ]);
        const pending = found[0];
        const drop = () => client.query('DELETE FROM pending_codes WHERE pseudonym = $1', [pseudonym]);
        if (!pending || Number(pending.expires_at) <= at) {
          if (pending) await drop();
          return { kind: 'unusable' };
        }
        if (!isSameHash(pending.code_hash, codeHash)) {
          const triesLeft = pending.tries_left - 1;
          if (triesLeft > 0) {
            await client.query('UPDATE pending_codes SET tries_left = $2 WHERE pseudonym = $1', [
              pseudonym,
              triesLeft,
            ]);
          } else await drop();
          return { kind: 'wrong', triesLeft };
        }
        await drop();
        await client.query(
          'INSERT INTO device_tokens (token_hash, pseudonym, created_at) VALUES ($1, $2, $3)',
          [tokenHash, pseudonym, at],
        );
        return { kind: 'verified' };
      });
    },

    async tokenOwner(tokenHash) {
      const [found] = await rows<{ pseudonym: string }>(
        'SELECT pseudonym FROM device_tokens WHERE token_hash = $1',
        [tokenHash],
      );
      return found?.pseudonym ?? null;
    },

    async revokeToken(tokenHash) {
      await pool.query('DELETE FROM device_tokens WHERE token_hash = $1', [tokenHash]);
    },

    async hitRateLimit(bucket, client, limit) {
      const at = now();
      if (at - (rateSweptAt.get(bucket) ?? -Infinity) >= Math.min(RATE_SWEEP_EVERY_MS, limit.windowMs)) {
        rateSweptAt.set(bucket, at);
        await pool.query('DELETE FROM rate_windows WHERE bucket = $1 AND started_at <= $2', [
          bucket,
          at - limit.windowMs,
        ]);
      }
      // The conflicting row is locked for the update, so instances counting one client at the same
      // moment count one after the other.
      const [w] = await rows<{ started_at: string; hits: number }>(
        `INSERT INTO rate_windows AS w (bucket, client, started_at, hits) VALUES ($1, $2, $3::bigint, 1)
         ON CONFLICT (bucket, client) DO UPDATE SET
           hits = CASE WHEN w.started_at <= $3::bigint - $4::bigint THEN 1 ELSE least(w.hits + 1, $5::integer) END,
           started_at = CASE WHEN w.started_at <= $3::bigint - $4::bigint THEN $3::bigint ELSE w.started_at END
         RETURNING started_at, hits`,
        [bucket, client, at, limit.windowMs, limit.posts + 1],
      );
      return rateDecision({ startedAt: Number(w!.started_at), hits: w!.hits }, limit, at);
    },

    async addReport(input): Promise<AddReportResult> {
      return inTransaction(pool, async (client) => {
        // The post's row is locked first: reporters racing to be the last one needed count one
        // after the other (so the post is hidden once), and a removal waits for, or wins over, the report.
        const {
          rows: [post],
        } = await client.query<{ hidden_at: string | null }>(
          'SELECT hidden_at FROM confessions WHERE id = $1 FOR NO KEY UPDATE',
          [input.confessionId],
        );
        if (!post) return { kind: 'noSuchConfession' };
        const at = now();
        const added = await client.query(
          `INSERT INTO reports (confession_id, reporter_pseudonym, reason, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING`,
          [input.confessionId, input.reporterPseudonym, input.reason, at],
        );
        if (added.rowCount === 0) return { kind: 'alreadyReported' };
        if (post.hidden_at !== null) return { kind: 'reported', isHidden: true };
        const hidden = await client.query(
          `UPDATE confessions SET hidden_at = $2 WHERE id = $1 AND hidden_at IS NULL
             AND (SELECT count(*) FROM reports WHERE confession_id = $1 AND closed_at IS NULL) >= $3`,
          [input.confessionId, at, hideThreshold],
        );
        return { kind: 'reported', isHidden: (hidden.rowCount ?? 0) > 0 };
      });
    },

    async listModerationQueue({ search, limit }) {
      const found = await rows<QueuedRow>(queueQuery('json_object_agg', '$1'), [
        search === null ? limit : null,
      ]);
      return queuedConfessionsOf(found, search, limit);
    },

    async moderate(moderator, action): Promise<ModerationResult> {
      return inTransaction(pool, async (client) => {
        const at = now();
        const done = await change(client, action, at);
        if (!done) return { kind: 'notFound' };
        const {
          rows: [row],
        } = await client.query<AuditRow>(
          `INSERT INTO moderator_audit (at, moderator, action, confession_id, message_id, detail)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
          [at, moderator, action.kind, done.confessionId, done.messageId, done.detail],
        );
        return { kind: 'done', entry: auditEntryOfRow(row!) };
      });
    },

    async listAudit(limit) {
      return (await rows<AuditRow>('SELECT * FROM moderator_audit ORDER BY id DESC LIMIT $1', [limit])).map(
        auditEntryOfRow,
      );
    },

    async addModerator(name, passwordHash) {
      if (!isModeratorName(name)) throw new RangeError('a moderator name is 2 to 32 of a-z 0-9 . _ -');
      const added = await pool.query(
        'INSERT INTO moderators (name, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [name, passwordHash, now()],
      );
      return (added.rowCount ?? 0) > 0;
    },

    async removeModerator(name) {
      // Its sessions go with it (ON DELETE CASCADE).
      return ((await pool.query('DELETE FROM moderators WHERE name = $1', [name])).rowCount ?? 0) > 0;
    },

    async moderatorPasswordHash(name) {
      const [found] = await rows<{ password_hash: string }>(
        'SELECT password_hash FROM moderators WHERE name = $1',
        [name],
      );
      return found?.password_hash ?? null;
    },

    async startModeratorSession(name, sessionHash, expiresAt) {
      const at = now();
      if (at - sessionsSweptAt >= RATE_SWEEP_EVERY_MS) {
        sessionsSweptAt = at;
        await pool.query('DELETE FROM moderator_sessions WHERE expires_at <= $1', [at]);
      }
      try {
        await pool.query(
          `INSERT INTO moderator_sessions (session_hash, moderator, expires_at)
           SELECT $1, name, $3 FROM moderators WHERE name = $2`,
          [sessionHash, name, expiresAt],
        );
      } catch (error) {
        // Its moderator removed by another instance meanwhile: no session, as if removed before.
        if ((error as { code?: string }).code !== FOREIGN_KEY_VIOLATION) throw error;
      }
    },

    async moderatorOfSession(sessionHash) {
      const [found] = await rows<{ moderator: string }>(
        'SELECT moderator FROM moderator_sessions WHERE session_hash = $1 AND expires_at > $2',
        [sessionHash, now()],
      );
      return found?.moderator ?? null;
    },

    async endModeratorSession(sessionHash) {
      await pool.query('DELETE FROM moderator_sessions WHERE session_hash = $1', [sessionHash]);
    },

    pseudonymOf,

    async ping() {
      await pool.query('SELECT 1');
    },

    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
