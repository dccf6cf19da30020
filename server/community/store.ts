/**
 * What the community service keeps, behind one small asynchronous interface: SQLite serves one
 * machine; PostgreSQL serves several instances of the service at once. Neither keeps a name or an
 * enrollment with a post or a sign-in: only the author's pseudonym (see pseudonym.ts).
 */
import { timingSafeEqual } from 'node:crypto';

import type { ReportReason } from '../../src/shared/models/board_safety';
import { comparisonKey, lookalikeKey } from './normalise';
import type { RateBucket, RateDecision, RateLimit } from './rate_limiter';

export type StoredConfession = {
  id: number;
  confession: string;
  categoryId: number | null;
  categoryName: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
};

/**
 * A confession row as both stores select it. PostgreSQL hands bigint columns back as text; ids and
 * milliseconds stay well inside a double's exact range.
 */
export type ConfessionRow = {
  id: number | string;
  confession: string;
  category_id: number | null;
  category_name: string | null;
  created_at: number | string;
};

export const confessionOfRow = (r: ConfessionRow): StoredConfession => ({
  id: Number(r.id),
  confession: r.confession,
  categoryId: r.category_id,
  categoryName: r.category_name,
  createdAt: Number(r.created_at),
});

/** A confession with its author's pseudonym, as moderators see it; never sent by a public route. */
export type ModeratedConfession = StoredConfession & { authorPseudonym: string };

export type NewConfession = { confession: string; categoryId: number | null } & (
  | {
      /** The verified author's, as the service knows it from the device token. */
      authorPseudonym: string;
    }
  | {
      /** For tools and seeding: kept only as its pseudonym. */
      authorEnrollment: string;
    }
);

/** The pseudonym a new post is kept under, and checked against the bars by. */
export const authorOf = (input: NewConfession, pseudonymOf: (enrollment: string) => string) =>
  'authorPseudonym' in input ? input.authorPseudonym : pseudonymOf(input.authorEnrollment);

export type StoredCategory = { id: number; name: string };

export type StoredMessage = {
  id: number;
  title: string;
  content: string;
  priority: string;
  createdAt: number;
};

export type NewMessage = { title: string; content: string; priority: string };

export type RegistryEntry = {
  pseudonym: string;
  firstSeenAt: number;
  lastSeenAt: number;
  signIns: number;
};

/** A registry row as both stores select it (bigint columns as text from PostgreSQL). */
export type RegistryRow = {
  pseudonym: string;
  first_seen_at: number | string;
  last_seen_at: number | string;
  sign_ins: number;
};

export const registryEntryOfRow = (r: RegistryRow): RegistryEntry => ({
  pseudonym: r.pseudonym,
  firstSeenAt: Number(r.first_seen_at),
  lastSeenAt: Number(r.last_seen_at),
  signIns: r.sign_ins,
});

/**
 * One page of the feed, newest first: by its number (counted through, for older clients), or as the
 * posts older than the post `before`, which an index finds however deep the page lies.
 */
export type ConfessionPageQuery = { pageSize: number; categoryId: number | null } & (
  { page: number; before?: undefined } | { before: number; page?: undefined }
);

type ConfessionPage = {
  items: StoredConfession[];
  /** Posts shown in the feed (all, or the category's), kept as posts come and go rather than counted. */
  total: number;
  /** Whether a post older than the last of `items` is shown. */
  hasNext: boolean;
};

/**
 * Where the feed's counters keep the count of every shown post; no category has this id. Both stores
 * keep the counters by triggers, in the same transaction as whatever adds, hides, restores or
 * removes a post, so a page never has to count the table.
 */
export const ALL_CATEGORIES_KEY = -1;

export type AddConfessionResult =
  { kind: 'added'; confession: StoredConfession } | { kind: 'banned' } | { kind: 'unknownCategory' };

export type AddCategoryResult = { kind: 'added'; category: StoredCategory } | { kind: 'duplicate' };

export type BanAuthorResult =
  | { kind: 'barred'; pseudonym: string }
  | { kind: 'alreadyBarred'; pseudonym: string }
  | { kind: 'noSuchConfession' };

export type UnbanAuthorResult =
  { kind: 'unbarred'; pseudonym: string } | { kind: 'none' } | { kind: 'ambiguous' };

/** How long a mailed code lasts and how many tries it allows. */
export type CodePolicy = { ttlMs: number; tries: number };

export type RedeemCodeResult =
  | { kind: 'verified' }
  /** At 0 tries left the code is spent. */
  | { kind: 'wrong'; triesLeft: number }
  /** None pending: never asked for, expired, spent, or replaced and then used. */
  | { kind: 'unusable' };

export type AddReportResult =
  /** isHidden: the post is hidden now, by this report or before it. */
  | { kind: 'reported'; isHidden: boolean }
  /** This reporter reported it before: nothing changes. */
  | { kind: 'alreadyReported' }
  | { kind: 'noSuchConfession' };

export type NewReport = { confessionId: number; reporterPseudonym: string; reason: ReportReason };

export type QueuedConfession = ModeratedConfession & {
  /** Distinct reporters of its open reports (a restore closes them). */
  reportCount: number;
  reasons: Partial<Record<ReportReason, number>>;
  hiddenAt: number | null;
  lastReportedAt: number | null;
};

type ModerationQueueQuery = { search: string | null; limit: number };

export type ModeratorAction =
  /** Unhides; closes its open reports, which are kept, so that a reporter still cannot report it twice. */
  | { kind: 'restore'; confessionId: number }
  | { kind: 'remove'; confessionId: number }
  /** As banAuthor: revokes the author's tokens; an author already barred is still 'done'. */
  | { kind: 'barAuthor'; confessionId: number }
  | { kind: 'publishMessage'; message: NewMessage }
  | { kind: 'removeMessage'; messageId: number };

export type AuditEntry = {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  moderator: string;
  action: ModeratorAction['kind'];
  confessionId: number | null;
  messageId: number | null;
  /** Short and free of personal data: the author's short pseudonym for barAuthor, the title for publishMessage, '' else. */
  detail: string;
};

/** An audit row as both stores select it (bigint columns as text from PostgreSQL). */
export type AuditRow = {
  id: number | string;
  at: number | string;
  moderator: string;
  action: string;
  confession_id: number | string | null;
  message_id: number | null;
  detail: string;
};

export const auditEntryOfRow = (r: AuditRow): AuditEntry => ({
  id: Number(r.id),
  at: Number(r.at),
  moderator: r.moderator,
  action: r.action as AuditEntry['action'],
  confessionId: r.confession_id === null ? null : Number(r.confession_id),
  messageId: r.message_id,
  detail: r.detail,
});

/** A queued post as both stores select it: reasons as a JSON object of counts (text from SQLite). */
export type QueuedRow = ConfessionRow & {
  author_pseudonym: string;
  hidden_at: number | string | null;
  reasons: string | Record<string, number> | null;
  last_reported_at: number | string | null;
};

/**
 * The select of the queue, alike on both stores but for the name of their JSON object aggregate:
 * posts hidden or with open reports, with the open reports' reasons counted.
 */
export const queueQuery = (objectAgg: 'json_group_object' | 'json_object_agg', limit: string) =>
  `SELECT c.id, c.confession, c.category_id, k.name AS category_name, c.created_at, c.author_pseudonym,
     c.hidden_at,
     (SELECT ${objectAgg}(reason, n) FROM (
        SELECT reason, count(*) AS n FROM reports r
        WHERE r.confession_id = c.id AND r.closed_at IS NULL GROUP BY reason) AS g) AS reasons,
     (SELECT max(created_at) FROM reports r
        WHERE r.confession_id = c.id AND r.closed_at IS NULL) AS last_reported_at
   FROM confessions c LEFT JOIN categories k ON k.id = c.category_id
   WHERE c.id IN (SELECT id FROM confessions WHERE hidden_at IS NOT NULL
                  UNION ALL SELECT confession_id FROM reports WHERE closed_at IS NULL)
   ORDER BY c.id DESC LIMIT ${limit}`;

const orNull = (n: number | string | null) => (n === null ? null : Number(n));

/**
 * The queue from its rows, newest first. The search is matched here rather than in SQL, so that
 * letters beyond ASCII match in any case on both stores whatever the database's locale.
 */
export function queuedConfessionsOf(
  rows: readonly QueuedRow[],
  search: string | null,
  limit: number,
): QueuedConfession[] {
  const needle = search?.toLowerCase() ?? '';
  return rows
    .filter((r) => r.confession.toLowerCase().includes(needle))
    .slice(0, limit)
    .map((r) => {
      const reasons = (typeof r.reasons === 'string' ? JSON.parse(r.reasons) : (r.reasons ?? {})) as Record<
        string,
        number
      >;
      return {
        ...confessionOfRow(r),
        authorPseudonym: r.author_pseudonym,
        reportCount: Object.values(reasons).reduce((sum, n) => sum + n, 0),
        reasons,
        hiddenAt: orNull(r.hidden_at),
        lastReportedAt: orNull(r.last_reported_at),
      };
    });
}

export type ModerationResult = { kind: 'done'; entry: AuditEntry } | { kind: 'notFound' };

/** What both stores take about moderation. */
export type ModerationOptions = {
  /** Distinct reporters (of open reports) that hide a post at once; default 3. */
  hideAfterReports?: number;
};

export const DEFAULT_HIDE_AFTER_REPORTS = 3;

export function hideThresholdOf(options: ModerationOptions): number {
  const threshold = options.hideAfterReports ?? DEFAULT_HIDE_AFTER_REPORTS;
  if (!(Number.isInteger(threshold) && threshold >= 1)) {
    throw new RangeError('hideAfterReports must be a whole number of reporters, at least 1');
  }
  return threshold;
}

/** Moderator names: lower-case, so that two accounts never differ by case alone. */
export const isModeratorName = (name: string) => /^[a-z0-9._-]{2,32}$/.test(name);

/** A pseudonym barred from posting by `banAuthor`, not through a barred enrollment. */
type BarredAuthor = { pseudonym: string; barredAt: number };

export type CommunityStore = {
  listConfessions(query: ConfessionPageQuery): Promise<ConfessionPage>;
  /** Checks the ban and the category and stores the post in one step. */
  addConfession(input: NewConfession): Promise<AddConfessionResult>;
  removeConfession(id: number): Promise<boolean>;
  listConfessionsForModeration(limit: number): Promise<ModeratedConfession[]>;

  /** Oldest first; at most `limit` of them when given. */
  listCategories(limit?: number): Promise<StoredCategory[]>;
  addCategory(name: string): Promise<AddCategoryResult>;

  /** Newest first. */
  listMessages(): Promise<StoredMessage[]>;
  addMessage(input: NewMessage): Promise<StoredMessage>;
  removeMessage(id: number): Promise<boolean>;

  /**
   * Counts a verified reader's report of a post, one per reporter, and hides the post in the same
   * step once its open reports come from enough distinct reporters.
   */
  addReport(input: NewReport): Promise<AddReportResult>;
  /** Posts hidden or with open reports, newest post first; search: a case-insensitive substring of the text. */
  listModerationQueue(query: ModerationQueueQuery): Promise<QueuedConfession[]>;
  /** The change and its audit entry in one transaction; the audit log is only ever appended to. */
  moderate(moderator: string, action: ModeratorAction): Promise<ModerationResult>;
  /** Newest first. */
  listAudit(limit: number): Promise<AuditEntry[]>;

  /** Moderator accounts (see isModeratorName); the hash is made outside. False: the name exists. */
  addModerator(name: string, passwordHash: string): Promise<boolean>;
  /** Also ends its sessions; false when there was none. */
  removeModerator(name: string): Promise<boolean>;
  moderatorPasswordHash(name: string): Promise<string | null>;
  /** Sessions are kept only as the hash of their random id. */
  startModeratorSession(name: string, sessionHash: string, expiresAt: number): Promise<void>;
  /** Null when unknown, expired or its moderator removed. */
  moderatorOfSession(sessionHash: string): Promise<string | null>;
  endModeratorSession(sessionHash: string): Promise<void>;

  /** The barred list, for moderators only: the service answers only about one enrollment. */
  listBanned(): Promise<string[]>;
  isBanned(enrollment: string): Promise<boolean>;
  /**
   * Bars the enrollment from the app and its pseudonym from posting, and revokes the pseudonym's
   * device tokens; true when it was not barred.
   */
  ban(enrollment: string): Promise<boolean>;
  /** Lifts both bars of `ban`; true when the enrollment was barred. */
  unban(enrollment: string): Promise<boolean>;
  /**
   * Bars the author of a post from posting, without anyone learning who it is, and revokes the
   * author's device tokens (also when already barred: a barred student may have verified since).
   */
  banAuthor(confessionId: number): Promise<BanAuthorResult>;
  /** Lifts a bar of `banAuthor`, named by its pseudonym or a prefix of it that names only one. */
  unbanAuthor(pseudonymPrefix: string): Promise<UnbanAuthorResult>;
  listBarredAuthors(): Promise<BarredAuthor[]>;

  /** Keeps the hash of a code mailed to the pseudonym's student, in place of any pending one. */
  setPendingCode(pseudonym: string, codeHash: string, policy: CodePolicy): Promise<void>;
  /**
   * Tries a code against the pending one in one step, so that racing tries count one by one: the
   * right code is spent and the device token's hash kept for the pseudonym; a wrong one uses a try.
   */
  redeemCode(pseudonym: string, codeHash: string, tokenHash: string): Promise<RedeemCodeResult>;
  /** The pseudonym whose live device token this is the hash of, or null. */
  tokenOwner(tokenHash: string): Promise<string | null>;
  /** Forgets a device token; no error when there is none. */
  revokeToken(tokenHash: string): Promise<void>;

  /** Counts a sign-in of the enrollment under its pseudonym. */
  recordSignIn(enrollment: string): Promise<RegistryEntry>;
  /** Most recent sign-in first. */
  listRegistry(limit: number): Promise<RegistryEntry[]>;

  /**
   * Counts one request of a client (already a pseudonym) against its limit, in one atomic step, so
   * that instances sharing the database share the limit.
   */
  hitRateLimit(bucket: RateBucket, client: string, limit: RateLimit): Promise<RateDecision>;

  /** The pseudonym this store keeps for an enrollment. */
  pseudonymOf(enrollment: string): string;
  /** Resolves when the database answers; for the health route. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Enrollments are kept and compared in their plain form, so that no spelling of a barred one
 * (fullwidth digits, an invisible character) slips past the ban.
 */
export function normaliseEnrollment(enrollment: string): string {
  return comparisonKey(enrollment);
}

/**
 * Category names collide when they look the same: in any case, width or composition, with
 * invisible characters or blanks of another kind, or with letters of another script that look
 * like the ones of a name already there.
 */
export function categoryKey(name: string): string {
  return lookalikeKey(name);
}

type KeyedCategory = { id: number; name: string; name_key: string };

/**
 * The changes that bring stored category keys up to the present categoryKey (the fold grows
 * stricter now and then). Names kept under an older fold that now read alike keep their posts: the
 * oldest takes the key, the others a key no name can fold to, so no new look-alike is taken either.
 */
export function categoryKeyChanges(rows: readonly KeyedCategory[]): { id: number; key: string }[] {
  const taken = new Set<string>();
  const changes: { id: number; key: string }[] = [];
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    let key = categoryKey(row.name);
    // Folded keys hold no control character.
    if (taken.has(key)) key = `${key}\u0001${row.id}`;
    taken.add(key);
    if (key !== row.name_key) changes.push({ id: row.id, key });
  }
  return changes;
}

/** A key no folded name can have, to park a row under while keys are swapped. */
export const parkedCategoryKey = (id: number) => `\u0002${id}`;

/** The range of PostgreSQL's integer, the type of category and message ids. */
export const isInt32 = (n: number) => Number.isInteger(n) && n >= -2_147_483_648 && n <= 2_147_483_647;

/** Two hashes compared in constant time, so that the time a wrong code takes tells nothing. */
export function isSameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
