/**
 * The student's record of what is new: fed by every read of a page that had data before it,
 * kept sealed beside the student's pages (so the sign-out's erasure takes it too), and marked
 * seen page by page as the student opens them.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createKeyedSerialQueues } from '@/core/async/serial';
import { createListeners } from '@/core/events/listeners';
import type { Clock } from '@/platform/clock/types';
import type { KeptPages, KeptPagesEvent } from '@/shared/queries/kept_pages';
import type { AnyPortalPage } from '@/shared/queries/portal_page';
import { detectChanges, mergeChanges } from '../models/detect_changes';
import type { WhatsNewChange, WhatsNewPage } from '../models/whats_new_change';
import { summarizeChanges, type WhatsNewSummary } from '../models/whats_new_summary';
import { upgradeNumberedChanges } from '../models/whats_new_upgrade';

/** The record's name among the student's kept entries. */
const WHATS_NEW_ENTRY = 'whats-new';
const FORMAT = 'whats-new-2';
/** An earlier build's record, whose assignment and lecture cards carried their row numbers. */
const NUMBERED_FORMAT = 'whats-new-1';

export type WhatsNewState = {
  /** Each student's record, once read from the phone. */
  readonly byOwner: Readonly<Record<string, readonly WhatsNewChange[]>>;
};

/** What one refresh found that is new to the student, with its notification. */
export type NewChanges = {
  readonly owner: string;
  readonly changes: readonly WhatsNewChange[];
  readonly summary: WhatsNewSummary;
};

export type WhatsNewDeps = {
  keptPages: Pick<KeptPages, 'subscribe' | 'storageOf'>;
  clock: Clock;
  /** The portal pages, each with its own rules for what is news on it. */
  pages: readonly AnyPortalPage[];
};

const KINDS = new Set(['assignment', 'mark', 'lecture-file', 'lecture-video', 'result', 'cgpa', 'attendance']);

function isChange(value: unknown): value is WhatsNewChange {
  const c = value as Record<string, unknown>;
  return (
    typeof value === 'object' &&
    value !== null &&
    ['id', 'page', 'semester', 'card', 'course', 'title', 'revision'].every((k) => typeof c[k] === 'string') &&
    KINDS.has(c.kind as string) &&
    typeof c.at === 'number' &&
    typeof c.isSeen === 'boolean'
  );
}

/**
 * A kept record read back, an earlier build's carried over; anything else (another format, damage)
 * is an empty record.
 */
function parseRecord(text: string | null): WhatsNewChange[] {
  if (text === null) return [];
  try {
    const parsed = JSON.parse(text) as { format?: unknown; changes?: unknown };
    if (!Array.isArray(parsed.changes)) return [];
    if (parsed.format === NUMBERED_FORMAT) return upgradeNumberedChanges(parsed.changes.filter(isChange));
    if (parsed.format !== FORMAT) return [];
    return parsed.changes.filter(isChange);
  } catch {
    return [];
  }
}

export class WhatsNewNotifier {
  readonly store: StoreApi<WhatsNewState> = createStore<WhatsNewState>(() => ({ byOwner: {} }));
  private readonly _deps: WhatsNewDeps;
  private readonly _listeners = createListeners<NewChanges>();
  /** One task at a time per student, in the order asked: a load before the first merge. */
  private readonly _queues = createKeyedSerialQueues();
  /** Raised by each erasure, so that work asked for before it is dropped. */
  private readonly _epochs = new Map<string, number>();
  private readonly _unsubscribe: () => void;

  constructor(deps: WhatsNewDeps) {
    this._deps = deps;
    this._unsubscribe = deps.keptPages.subscribe((event) => this._onEvent(event));
  }

  /** The student's record, newest first among equals as found; [] until read. */
  changesOf(owner: string): readonly WhatsNewChange[] {
    return this.store.getState().byOwner[owner] ?? [];
  }

  isLoaded(owner: string): boolean {
    return Object.hasOwn(this.store.getState().byOwner, owner);
  }

  /** Reads the student's record from the phone, once. */
  load(owner: string): Promise<void> {
    return this._serially(owner, async () => undefined);
  }

  /** Marks these changes of the student seen; they stay kept, so that reading them again adds nothing. */
  markSeen(owner: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const wanted = new Set(ids);
    return this._serially(owner, async (isCurrent) => {
      const record = this.changesOf(owner);
      if (!record.some((c) => wanted.has(c.id) && !c.isSeen)) return;
      const next = record.map((c) => (wanted.has(c.id) ? { ...c, isSeen: true } : c));
      if (!isCurrent()) return;
      await this._write(owner, next);
    });
  }

  /** The unseen changes of one page (of one semester, for an LMS page). */
  unseenOn(owner: string, page: WhatsNewPage, semester: string): WhatsNewChange[] {
    return this.changesOf(owner).filter((c) => !c.isSeen && c.page === page && c.semester === semester);
  }

  /** Told once per refresh that found something new to the student; returns the unsubscribe. */
  onNewChanges(listener: (news: NewChanges) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Settles once every task asked for so far has run. */
  idle(): Promise<void> {
    return this._queues.idle();
  }

  dispose(): void {
    this._unsubscribe();
    this._listeners.clear();
  }

  private _onEvent(event: KeptPagesEvent): void {
    const { owner } = event;
    if (event.kind === 'erased') {
      this._epochs.set(owner, this._epoch(owner) + 1);
      const { [owner]: _dropped, ...rest } = this.store.getState().byOwner;
      this.store.setState({ byOwner: rest });
      return;
    }
    // A read begun before the student's pages were erased belongs to nothing any more.
    if (event.storage !== this._deps.keptPages.storageOf(owner)) return;
    let found;
    try {
      found = detectChanges(this._deps.pages, event.queryKey, event.before, event.after);
    } catch {
      // Kept data of another shape than the page's now (an older build): nothing to compare.
      return;
    }
    if (found.length === 0) return;
    const at = this._deps.clock.now().getTime();
    void this._serially(owner, async (isCurrent) => {
      const { record, news } = mergeChanges(this.changesOf(owner), found, at);
      if (news.length === 0 || !isCurrent()) return;
      await this._write(owner, record);
      const summary = summarizeChanges(news);
      if (summary === null) return;
      this._listeners.tell({ owner, changes: news, summary });
    });
  }

  private _epoch(owner: string): number {
    return this._epochs.get(owner) ?? 0;
  }

  /** Runs `task` after the student's record is read, unless the student's pages are erased meanwhile. */
  private _serially(owner: string, task: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const epoch = this._epoch(owner);
    const isCurrent = () => this._epoch(owner) === epoch;
    const run = async () => {
      if (!isCurrent()) return;
      if (!this.isLoaded(owner)) {
        const text = await this._deps.keptPages
          .storageOf(owner)
          .getItem(WHATS_NEW_ENTRY)
          .catch(() => null);
        if (!isCurrent()) return;
        if (!this.isLoaded(owner)) this._set(owner, parseRecord(text));
      }
      await task(isCurrent);
    };
    return this._queues.run(owner, run).catch(() => undefined);
  }

  private _set(owner: string, record: readonly WhatsNewChange[]): void {
    this.store.setState({ byOwner: { ...this.store.getState().byOwner, [owner]: record } });
  }

  /** Shows the record at once and keeps it sealed; a write that fails leaves it shown. */
  private async _write(owner: string, record: readonly WhatsNewChange[]): Promise<void> {
    this._set(owner, record);
    const text = JSON.stringify({ format: FORMAT, changes: record });
    await this._deps.keptPages
      .storageOf(owner)
      .setItem(WHATS_NEW_ENTRY, text)
      .catch(() => undefined);
  }
}
