/**
 * What is new on a page: the data of a fresh read compared with what the page showed before it,
 * by the change rules of the page the read's key belongs to.
 */
import type { QueryKey } from '@tanstack/query-core';

import type { DetectedChange } from '@/shared/models/page_change';
import type { AnyPortalPage } from '@/shared/queries/portal_page';
import type { WhatsNewChange } from './whats_new_change';

/**
 * The changes of one read of a portal query, by the page its key belongs to; none for a page that
 * has nothing to tell (the dashboard) or a second reading of a page under another key.
 */
export function detectChanges(
  pages: readonly AnyPortalPage[],
  queryKey: QueryKey,
  before: unknown,
  after: unknown,
): DetectedChange[] {
  for (const page of pages) {
    if (page.argsOf(queryKey) !== null) return page.changesOf(queryKey, before, after);
  }
  return [];
}

/** At most this many changes are kept; the oldest seen ones go first. */
const KEPT_CHANGES = 200;

/**
 * The record with a read's changes in it, and which of them are news. A change already kept with
 * the same revision is the same change read again and leaves its entry as it was (seen stays
 * seen); one with another revision (a mark changed again) replaces its entry, unseen, dated now.
 */
export function mergeChanges(
  record: readonly WhatsNewChange[],
  found: readonly DetectedChange[],
  at: number,
): { record: WhatsNewChange[]; news: WhatsNewChange[] } {
  const byId = new Map(record.map((c) => [c.id, c]));
  const news: WhatsNewChange[] = [];
  for (const change of found) {
    const kept = byId.get(change.id);
    if (kept !== undefined && kept.revision === change.revision) continue;
    const fresh: WhatsNewChange = { ...change, at, isSeen: false };
    byId.delete(change.id);
    byId.set(change.id, fresh);
    news.push(fresh);
  }
  let next = [...byId.values()];
  if (next.length > KEPT_CHANGES) {
    const seenOldestFirst = next.filter((c) => c.isSeen).sort((a, b) => a.at - b.at);
    const dropped = new Set(seenOldestFirst.slice(0, next.length - KEPT_CHANGES).map((c) => c.id));
    next = next.filter((c) => !dropped.has(c.id));
    if (next.length > KEPT_CHANGES) next = [...next].sort((a, b) => b.at - a.at).slice(0, KEPT_CHANGES);
  }
  return { record: next, news };
}

/** The student's unseen changes, newest first. */
export function unseenChanges(record: readonly WhatsNewChange[]): WhatsNewChange[] {
  return record.filter((c) => !c.isSeen).sort((a, b) => b.at - a.at);
}
