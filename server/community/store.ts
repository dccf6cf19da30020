/**
 * What the community service keeps, behind one small asynchronous interface: SQLite serves one
 * machine; a PostgreSQL store can take its place by implementing the same type.
 */
import { comparisonKey } from './normalise';

export type StoredConfession = {
  id: number;
  confession: string;
  categoryId: number | null;
  categoryName: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
};

/** A confession with its author, as moderators see it; never sent by a public route. */
export type ModeratedConfession = StoredConfession & { authorName: string; authorEnrollment: string };

export type NewConfession = {
  confession: string;
  categoryId: number | null;
  authorName: string;
  authorEnrollment: string;
};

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
  userInfo: string;
  firstSeenAt: number;
  lastSeenAt: number;
  signIns: number;
};

export type ConfessionPageQuery = { page: number; pageSize: number; categoryId: number | null };

export type AddConfessionResult =
  { kind: 'added'; confession: StoredConfession } | { kind: 'banned' } | { kind: 'unknownCategory' };

export type AddCategoryResult = { kind: 'added'; category: StoredCategory } | { kind: 'duplicate' };

export type CommunityStore = {
  listConfessions(query: ConfessionPageQuery): Promise<{ items: StoredConfession[]; total: number }>;
  /** Checks the ban and the category and stores the post in one step. */
  addConfession(input: NewConfession): Promise<AddConfessionResult>;
  removeConfession(id: number): Promise<boolean>;
  listConfessionsForModeration(limit: number): Promise<ModeratedConfession[]>;

  listCategories(): Promise<StoredCategory[]>;
  addCategory(name: string): Promise<AddCategoryResult>;

  /** Newest first. */
  listMessages(): Promise<StoredMessage[]>;
  addMessage(input: NewMessage): Promise<StoredMessage>;
  removeMessage(id: number): Promise<boolean>;

  listBanned(): Promise<string[]>;
  /** True when the enrollment was not barred before. */
  ban(enrollment: string): Promise<boolean>;
  /** True when the enrollment was barred. */
  unban(enrollment: string): Promise<boolean>;

  recordSignIn(userInfo: string): Promise<RegistryEntry>;
  /** Most recent sign-in first. */
  listRegistry(limit: number): Promise<RegistryEntry[]>;

  close(): Promise<void>;
};

/**
 * Enrollments are kept and compared in their plain form, so that no spelling of a barred one
 * (fullwidth digits, an invisible character) slips past the ban.
 */
export function normaliseEnrollment(enrollment: string): string {
  return comparisonKey(enrollment);
}

/** Category names collide when they read the same: in any case, width or composition. */
export function categoryKey(name: string): string {
  return comparisonKey(name);
}
