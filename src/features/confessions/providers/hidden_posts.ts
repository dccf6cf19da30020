import type { StoreApi } from 'zustand/vanilla';

import type { Preferences } from '@/platform/preferences/types';
import type { StudentIdentity } from '@/shared/models/student_identity';
import { LeasedHolder, type Lease } from '@/shared/providers/lease';
import { LazyKeyedProvider } from '@/shared/providers/lazy_keyed_provider';

const KEY_PREFIX = 'hidden_confessions_';

export const hiddenPostsKey = (enrollment: string): string => KEY_PREFIX + enrollment;

/**
 * The newest this many are kept. Posts leave the feed's first pages long before a student hides
 * that many, so the oldest ids dropped are of posts nobody scrolls back to.
 */
export const MAX_HIDDEN_POSTS = 1000;

/** The stored list, oldest first; anything that is not a list of ids reads as none. */
function parseStored(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export type HiddenPostsDeps = {
  preferences: Preferences;
  /**
   * Runs a read-and-write of the stored list while no other tab of the app runs one, so what two
   * tabs of the same student hide at the same moment is all kept.
   */
  exclusive?: (work: () => Promise<void>) => Promise<void>;
};

/**
 * The posts a student has hidden or reported on this phone, kept per student in the preferences so
 * they stay out of that student's feed after a restart and never touch another student's. Without
 * an enrollment the list holds only for as long as the holder lives.
 */
export class HiddenPosts extends LeasedHolder<ReadonlySet<string>> {
  /** Settles when the stored list has been read. */
  readonly ready: Promise<void>;
  // Ids hidden or shown again before the stored list arrived: the student's word beats the store's.
  private readonly _touched = new Set<string>();
  // One write at a time, each re-reading the store, so what another tab hid meanwhile is kept.
  private _writes: Promise<void> = Promise.resolve();
  private readonly preferences: Preferences;
  private readonly exclusive: (work: () => Promise<void>) => Promise<void>;

  constructor(
    readonly enrollment: string,
    deps: HiddenPostsDeps,
    lease?: Lease,
  ) {
    super(new Set(), lease);
    this.preferences = deps.preferences;
    this.exclusive = deps.exclusive ?? ((work) => work());
    this.ready = this._tracked(this._load());
  }

  isHidden(id: string): boolean {
    return this.state.has(id);
  }

  /** Out of the feed at once; kept for the student once the write is done. */
  hide(id: string): Promise<void> {
    return this._change(id, true);
  }

  /** Back in the feed at once (the snack bar's Undo). */
  show(id: string): Promise<void> {
    return this._change(id, false);
  }

  private _change(id: string, isHidden: boolean): Promise<void> {
    if (this.isDisposed || this.isHidden(id) === isHidden) return this._writes;
    this._touched.add(id);
    const next = new Set(this.state);
    if (isHidden) next.add(id);
    else next.delete(id);
    this.store.setState(next, true);
    if (this.enrollment === '') return this._writes;
    const key = hiddenPostsKey(this.enrollment);
    const write = this._writes.then(() =>
      this.exclusive(async () => {
        const stored = parseStored(await this.preferences.getString(key)).filter((kept) => kept !== id);
        if (isHidden) stored.push(id);
        await this.preferences.setString(key, JSON.stringify(stored.slice(-MAX_HIDDEN_POSTS)));
      }),
    );
    // A failed write leaves the post hidden for this run; the next write tries with the store again.
    this._writes = write.catch(() => undefined);
    return write;
  }

  private async _load(): Promise<void> {
    if (this.enrollment === '') return;
    const stored = parseStored(await this.preferences.getString(hiddenPostsKey(this.enrollment)));
    const fresh = stored.filter((id) => !this._touched.has(id) && !this.state.has(id));
    if (fresh.length === 0) return;
    this.store.setState(new Set([...this.state, ...fresh]), true);
  }
}

export type HiddenPostsProvider = LazyKeyedProvider<string, HiddenPosts>;

/** One list at a time, for the signed-in student, replaced whenever the student changes. */
export function createHiddenPostsProvider(
  deps: HiddenPostsDeps & { student: StoreApi<StudentIdentity> },
): HiddenPostsProvider {
  return new LazyKeyedProvider<string, HiddenPosts>(
    { create: (enrollment, lease) => new HiddenPosts(enrollment, deps, lease) },
    (holder) => holder.follow(deps.student, (s) => s.enrollment),
  );
}
