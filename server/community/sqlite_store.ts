import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  categoryKey,
  normaliseEnrollment,
  type AddCategoryResult,
  type AddConfessionResult,
  type CommunityStore,
  type ConfessionPageQuery,
  type ModeratedConfession,
  type NewConfession,
  type NewMessage,
  type RegistryEntry,
  type StoredCategory,
  type StoredConfession,
  type StoredMessage,
} from './store';

const SCHEMA_VERSION = 2;

const SCHEMA = `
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

const STARTER_CATEGORIES = ['General', 'Campus Life', 'Academics', 'Crushes', 'Rants'];

const WELCOME_MESSAGE: NewMessage = {
  title: 'Welcome to Tenvok LMS',
  content:
    'The confession board is anonymous: your name is never shown to other students. Be kind, ' +
    'keep it about campus life, and remember that posts breaking the rules are removed.',
  priority: 'normal',
};

/** Sign-ins are kept for a while to count active users, not for good. */
export const DEFAULT_REGISTRY_RETENTION_MS = 180 * 24 * 60 * 60_000;

/**
 * Old registry entries are looked for at most this often: the sweep reads the whole table, and a
 * term's first morning brings a sign-in every few milliseconds.
 */
const REGISTRY_PRUNE_EVERY_MS = 60 * 60_000;

export type SqliteStoreOptions = {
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

type ConfessionRow = {
  id: number;
  confession: string;
  category_id: number | null;
  category_name: string | null;
  created_at: number;
};

const toConfession = (r: ConfessionRow): StoredConfession => ({
  id: r.id,
  confession: r.confession,
  categoryId: r.category_id,
  categoryName: r.category_name,
  createdAt: r.created_at,
});

type RegistryRow = { user_info: string; first_seen_at: number; last_seen_at: number; sign_ins: number };

const toRegistry = (r: RegistryRow): RegistryEntry => ({
  userInfo: r.user_info,
  firstSeenAt: r.first_seen_at,
  lastSeenAt: r.last_seen_at,
  signIns: r.sign_ins,
});

/** Opens (and on first use creates and seeds) the database; ':memory:' gives a private one. */
function openSqliteDatabase(dbPath: string, options: OpenDatabaseOptions = {}): Database.Database {
  const isCreating = options.create ?? true;
  if (isCreating && dbPath !== ':memory:' && !dbPath.startsWith('file:')) {
    // The database holds who wrote each confession: only its owner may read it. SQLite gives its
    // journal files the database file's mode.
    const resolved = path.resolve(dbPath);
    mkdirSync(path.dirname(resolved), { recursive: true, mode: 0o700 });
    closeSync(openSync(resolved, 'a', 0o600));
  }
  const db = new Database(dbPath, { fileMustExist: !isCreating });
  if (!isCreating && (db.pragma('user_version', { simple: true }) as number) < 1) {
    db.close();
    throw new Error(`${dbPath} is not a community database`);
  }
  db.pragma('journal_mode = WAL');
  // A 201 means the post is on disk, not only in the operating system's cache.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, Date.now());
  return db;
}

function migrate(db: Database.Database, now: number): void {
  // IMMEDIATE: when the service and the admin tool meet a fresh file together, one seeds it.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
    if (version < 1) {
      db.exec(SCHEMA);
      const addCategory = db.prepare('INSERT INTO categories (name, name_key, created_at) VALUES (?, ?, ?)');
      for (const name of STARTER_CATEGORIES) addCategory.run(name, categoryKey(name), now);
      db.prepare('INSERT INTO messages (title, content, priority, created_at) VALUES (?, ?, ?, ?)').run(
        WELCOME_MESSAGE.title,
        WELCOME_MESSAGE.content,
        WELCOME_MESSAGE.priority,
        now,
      );
    }
    if (version < 2) {
      // Bans typed before enrollments were kept in their plain form bar that form from now on.
      const rows = db.prepare<[], { enrollment: string; banned_at: number }>('SELECT * FROM banned').all();
      const drop = db.prepare('DELETE FROM banned WHERE enrollment = ?');
      const keep = db.prepare('INSERT OR IGNORE INTO banned (enrollment, banned_at) VALUES (?, ?)');
      for (const row of rows) {
        const plain = normaliseEnrollment(row.enrollment);
        if (plain === row.enrollment) continue;
        drop.run(row.enrollment);
        keep.run(plain, row.banned_at);
      }
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

export function openSqliteStore(
  dbPath: string,
  options: SqliteStoreOptions & OpenDatabaseOptions = {},
): CommunityStore {
  return createSqliteStore(openSqliteDatabase(dbPath, options), options);
}

function createSqliteStore(db: Database.Database, options: SqliteStoreOptions = {}): CommunityStore {
  const now = options.now ?? Date.now;
  const registryRetentionMs = options.registryRetentionMs ?? DEFAULT_REGISTRY_RETENTION_MS;
  let registryPrunedAt = -Infinity;
  const confessionColumns = `c.id, c.confession, c.category_id, k.name AS category_name, c.created_at
    FROM confessions c LEFT JOIN categories k ON k.id = c.category_id`;
  const s = {
    pageAll: db.prepare<[number, number], ConfessionRow>(
      `SELECT ${confessionColumns} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    pageByCategory: db.prepare<[number, number, number], ConfessionRow>(
      `SELECT ${confessionColumns} WHERE c.category_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    countAll: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM confessions'),
    countByCategory: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM confessions WHERE category_id = ?',
    ),
    confessionById: db.prepare<[number], ConfessionRow>(`SELECT ${confessionColumns} WHERE c.id = ?`),
    insertConfession: db.prepare<[string, number | null, string, string, number]>(
      `INSERT INTO confessions (confession, category_id, author_name, author_enrollment, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    deleteConfession: db.prepare<[number]>('DELETE FROM confessions WHERE id = ?'),
    moderation: db.prepare<[number], ConfessionRow & { author_name: string; author_enrollment: string }>(
      `SELECT ${confessionColumns.replace('c.created_at', 'c.created_at, c.author_name, c.author_enrollment')}
       ORDER BY c.id DESC LIMIT ?`,
    ),
    categories: db.prepare<[], StoredCategory>('SELECT id, name FROM categories ORDER BY id'),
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
    signIn: db.prepare<[string, number, number], RegistryRow>(
      `INSERT INTO registry (user_info, first_seen_at, last_seen_at, sign_ins) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_info) DO UPDATE SET last_seen_at = excluded.last_seen_at, sign_ins = sign_ins + 1
       RETURNING user_info, first_seen_at, last_seen_at, sign_ins`,
    ),
    pruneRegistry: db.prepare<[number]>('DELETE FROM registry WHERE last_seen_at < ?'),
    registry: db.prepare<[number], RegistryRow>(
      `SELECT user_info, first_seen_at, last_seen_at, sign_ins FROM registry
       ORDER BY last_seen_at DESC, user_info LIMIT ?`,
    ),
  };

  const addConfession = db.transaction((input: NewConfession): AddConfessionResult => {
    if (s.isBanned.get(normaliseEnrollment(input.authorEnrollment))) return { kind: 'banned' };
    if (input.categoryId !== null && !s.categoryExists.get(input.categoryId)) {
      return { kind: 'unknownCategory' };
    }
    const { lastInsertRowid } = s.insertConfession.run(
      input.confession,
      input.categoryId,
      input.authorName,
      input.authorEnrollment,
      now(),
    );
    return { kind: 'added', confession: toConfession(s.confessionById.get(Number(lastInsertRowid))!) };
  });

  let isClosed = false;

  return {
    async listConfessions({ page, pageSize, categoryId }: ConfessionPageQuery) {
      const offset = (page - 1) * pageSize;
      const rows =
        categoryId === null
          ? s.pageAll.all(pageSize, offset)
          : s.pageByCategory.all(categoryId, pageSize, offset);
      const total = (categoryId === null ? s.countAll.get() : s.countByCategory.get(categoryId))!.n;
      return { items: rows.map(toConfession), total };
    },
    async addConfession(input) {
      return addConfession.immediate(input);
    },
    async removeConfession(id) {
      return s.deleteConfession.run(id).changes > 0;
    },
    async listConfessionsForModeration(limit): Promise<ModeratedConfession[]> {
      return s.moderation.all(limit).map((r) => ({
        ...toConfession(r),
        authorName: r.author_name,
        authorEnrollment: r.author_enrollment,
      }));
    },
    async listCategories() {
      return s.categories.all();
    },
    async addCategory(name): Promise<AddCategoryResult> {
      const trimmed = name.trim();
      const { changes, lastInsertRowid } = s.insertCategory.run(trimmed, categoryKey(trimmed), now());
      if (changes === 0) return { kind: 'duplicate' };
      return { kind: 'added', category: { id: Number(lastInsertRowid), name: trimmed } };
    },
    async listMessages() {
      return s.messages.all();
    },
    async addMessage({ title, content, priority }) {
      const createdAt = now();
      const { lastInsertRowid } = s.insertMessage.run(title, content, priority, createdAt);
      return { id: Number(lastInsertRowid), title, content, priority, createdAt };
    },
    async removeMessage(id) {
      return s.deleteMessage.run(id).changes > 0;
    },
    async listBanned() {
      return s.banned.all().map((r) => r.enrollment);
    },
    async ban(enrollment) {
      return s.ban.run(normaliseEnrollment(enrollment), now()).changes > 0;
    },
    async unban(enrollment) {
      return s.unban.run(normaliseEnrollment(enrollment)).changes > 0;
    },
    async recordSignIn(userInfo) {
      const at = now();
      if (at - registryPrunedAt >= Math.min(REGISTRY_PRUNE_EVERY_MS, registryRetentionMs)) {
        s.pruneRegistry.run(at - registryRetentionMs);
        registryPrunedAt = at;
      }
      return toRegistry(s.signIn.get(userInfo.trim(), at, at)!);
    },
    async listRegistry(limit) {
      return s.registry.all(limit).map(toRegistry);
    },
    async close() {
      if (isClosed) return;
      isClosed = true;
      db.close();
    },
  };
}
