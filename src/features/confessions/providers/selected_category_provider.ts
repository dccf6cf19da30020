import type { StoreApi } from 'zustand/vanilla';
import type { Preferences } from '@/platform/preferences/types';
import { earlierKeyOf, type StudentIdentity } from '@/shared/models/student_identity';
import { createTickets, LeasedHolder, type Lease } from '@/shared/providers/lease';
import { LazyKeyedProvider } from '@/shared/providers/lazy_keyed_provider';

const KEY_PREFIX = 'selected_confession_category_';

export const selectedCategoryKey = (enrollment: string): string => KEY_PREFIX + enrollment;

/**
 * The category the student chose on the board, remembered per student: a category's id, or null for
 * the feed of every category ("All"), where a student who never chose starts. Without an enrollment
 * number the choice is neither read nor stored, but still holds for as long as this notifier lives.
 */
export class SelectedCategoryNotifier extends LeasedHolder<number | null> {
  /** Settles when the stored choice has been read. */
  readonly ready: Promise<void>;
  // Every choice is a newer one, so a slower start-up read never takes back what the student just picked.
  private readonly _choices = createTickets(this._lease);

  constructor(
    readonly enrollment: string,
    private readonly preferences: Preferences,
    lease?: Lease,
  ) {
    super(null, lease);
    this.ready = this._tracked(this._load());
  }

  /**
   * Chooses a category (null: every category) at once and then remembers it. Choosing the one
   * already chosen is no change: nobody is told and the feed is kept. A failed write reaches the
   * caller; the choice still holds.
   */
  async select(categoryId: number | null): Promise<void> {
    if (this.state === categoryId || this.isDisposed) return;
    this._choices.next();
    this.store.setState(categoryId);
    if (this.enrollment === '') return;
    const key = selectedCategoryKey(this.enrollment);
    // Every category is where a student without a stored choice starts: choosing it forgets the choice.
    if (categoryId === null) await this.preferences.remove(key);
    else await this.preferences.setInt(key, categoryId);
  }

  private async _load(): Promise<void> {
    if (this.enrollment === '') return;
    const ticket = this._choices.current;
    let stored: number | null;
    try {
      stored = await this.preferences.getInt(selectedCategoryKey(this.enrollment));
      if (stored === null) stored = await this._moveEarlierChoice();
    } catch {
      // Nobody waits for this read; an unreadable store means nothing chosen, and the board
      // shows every category.
      return;
    }
    if (stored === null || !ticket.isActive) return;
    this.store.setState(stored);
  }

  /** A choice an earlier build filed under the enrollment as the portal printed it, moved to the student's key. */
  private async _moveEarlierChoice(): Promise<number | null> {
    const earlier = earlierKeyOf(await this.preferences.keys(), KEY_PREFIX, this.enrollment);
    if (earlier === null) return null;
    const stored = await this.preferences.getInt(earlier);
    if (stored === null) return null;
    await this.preferences.setInt(selectedCategoryKey(this.enrollment), stored);
    await this.preferences.remove(earlier);
    return stored;
  }
}

export type SelectedCategoryProvider = LazyKeyedProvider<string, SelectedCategoryNotifier>;

/** One notifier at a time, made for the signed-in student and replaced when the student changes. */
export function createSelectedCategoryProvider(deps: {
  student: StoreApi<StudentIdentity>;
  preferences: Preferences;
}): SelectedCategoryProvider {
  return new LazyKeyedProvider<string, SelectedCategoryNotifier>(
    { create: (enrollment, lease) => new SelectedCategoryNotifier(enrollment, deps.preferences, lease) },
    (holder) => holder.follow(deps.student, (s) => s.enrollment),
  );
}
