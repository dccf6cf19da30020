import { failureKindOf, type FailureKind } from '@/core/errors/failure';
import type { Clock } from '@/platform/clock/types';
import type { Confession } from '@/shared/models/community';
import type { StudentProfile } from '@/shared/models/student_profile';
import type { KeyedHolder } from '@/shared/providers/keyed_holder';
import { createTickets, LeasedHolder, type Lease } from '@/shared/providers/lease';
import { LazyKeyedProvider } from '@/shared/providers/lazy_keyed_provider';
import { NotVerifiedException, type CommunityClient } from '@/shared/services/community_client';
import { ConfessionsState } from './confessions_state';
import type { SelectedCategoryNotifier, SelectedCategoryProvider } from './selected_category_provider';

export type ConfessionsApi = Pick<CommunityClient, 'fetchConfessions' | 'postConfession'>;

export type ConfessionsControllerDeps = {
  api: ConfessionsApi;
  /** Who posts, as it stands when a post is made: the signed-in enrollment and the portal's name for them. */
  readProfile: () => StudentProfile;
  /** The signed-in student's posting token; null until they have verified on this phone. */
  postingToken: () => Promise<string | null>;
  /** The service took the token no longer (or there was none): the student verifies again. */
  onNotVerified: () => void;
  clock: Clock;
};

/** The name sent with a post: "name - enrollment", or the enrollment alone when no name is known. */
function postingUserName(profile: StudentProfile): string {
  return profile.name !== '' ? `${profile.name} - ${profile.enrollment}` : profile.enrollment;
}

/** A failed post's kind; one the app cannot name says, in its own words, that the post failed. */
function postFailure(error: unknown): FailureKind {
  const failure = failureKindOf(error);
  if (failure.kind !== 'other') return failure;
  return { kind: 'other', text: `Failed to post: ${failure.text.split('Exception: ').join('')}` };
}

/**
 * The paged feed of one category (or of all, while none is chosen), fixed for the controller's
 * life. Made anew when the choice changes; once its lease has ended, answers that arrive late are
 * dropped instead of reaching the board.
 */
export class ConfessionsController extends LeasedHolder<ConfessionsState> {
  private readonly _deps: ConfessionsControllerDeps;
  // `refresh` starts a new feed: a page asked for before it belongs to the feed that was thrown away.
  private readonly _feeds = createTickets(this._lease);

  constructor(
    readonly categoryId: number | undefined,
    deps: ConfessionsControllerDeps,
    lease?: Lease,
  ) {
    super(ConfessionsState.initial, lease);
    this._deps = deps;
    void this.loadMore();
  }

  /** Loads the next page, unless one is loading or the last said there is no further page. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.isLoading || !start.hasNext || this.isDisposed) return;
    const feed = this._feeds.current;
    this._set(start.copyWith({ isLoading: true }));
    const page = start.currentPage + 1;
    try {
      // By the cursor the last page gave, so that posts arriving meanwhile neither repeat nor
      // push posts out; a service that gives none is asked by number.
      const result = await this._deps.api.fetchConfessions(page, this.categoryId, start.nextCursor);
      if (!feed.isActive) return;
      const now = this.state;
      this._set(
        now.copyWith({
          confessions: [...now.confessions, ...result.data],
          isLoading: false,
          hasNext: result.hasNext,
          currentPage: page,
          nextCursor: result.nextCursor,
        }),
      );
    } catch (error) {
      if (!feed.isActive) return;
      // Nothing else changes, so the next loadMore asks for the same page again.
      this._set(this.state.copyWith({ isLoading: false, error: failureKindOf(error) }));
    }
  }

  /** Starts the feed over from its first page. A page still on its way for the old feed is dropped. */
  async refresh(): Promise<void> {
    if (this.isDisposed) return;
    this._feeds.next();
    this._set(ConfessionsState.initial);
    await this.loadMore();
  }

  /**
   * Posts `text` (trimmed and not empty: the dialog sees to that). On success the post shows at the
   * top of this feed at once; every failure becomes the feed's error and the result false.
   */
  async postConfession(categoryId: number | undefined, text: string): Promise<boolean> {
    const profile = this._deps.readProfile();
    const username = postingUserName(profile);
    this._set(this.state.copyWith({ isPosting: true }));
    let isAccepted: boolean;
    try {
      const token = await this._deps.postingToken();
      if (token === null) throw new NotVerifiedException(null);
      isAccepted = await this._deps.api.postConfession(text, profile.enrollment, username, categoryId, token);
    } catch (error) {
      const failure = postFailure(error);
      if (failure.kind === 'notVerified') this._deps.onNotVerified();
      this._set(this.state.copyWith({ isPosting: false, error: failure }));
      return false;
    }
    if (!isAccepted) {
      this._set(this.state.copyWith({ isPosting: false, error: { kind: 'postRefused' } }));
      return false;
    }
    const now = this._deps.clock.now();
    const local: Confession = { id: `local_${now.getTime()}`, confession: text, createdAt: now };
    const state = this.state;
    this._set(state.copyWith({ isPosting: false, confessions: [local, ...state.confessions] }));
    return true;
  }

  private _set(state: ConfessionsState): void {
    this.store.setState(state, true);
  }
}

export type ConfessionsProvider = LazyKeyedProvider<number | null, ConfessionsController>;

/**
 * The long-lived feed: one controller at a time, made for the chosen category and replaced whenever
 * the choice changes, including when the category notifier itself is replaced for another student.
 */
export function createConfessionsProvider(deps: {
  selectedCategory: SelectedCategoryProvider;
  controller: ConfessionsControllerDeps;
}): ConfessionsProvider {
  return new LazyKeyedProvider<number | null, ConfessionsController>(
    {
      create: (categoryId, lease) =>
        new ConfessionsController(categoryId ?? undefined, deps.controller, lease),
    },
    (holder: KeyedHolder<number | null, ConfessionsController>) => {
      let stopFollowing = () => {};
      const followChoice = (notifier: SelectedCategoryNotifier) => {
        stopFollowing();
        stopFollowing = holder.follow(notifier.store, (categoryId) => categoryId);
      };
      followChoice(deps.selectedCategory.read());
      const stopWatching = deps.selectedCategory.subscribe(followChoice);
      return () => {
        stopWatching();
        stopFollowing();
      };
    },
  );
}
