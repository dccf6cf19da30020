import type { FailureKind } from '@/core/errors/failure';
import type { Confession } from '@/shared/models/community';

export type ConfessionsStateFields = {
  /** Posts made from this device (newest first), then the loaded pages in the order loaded. */
  readonly confessions: readonly Confession[];
  readonly isLoading: boolean;
  /** Whether the last page said another exists; true until the first page arrives. */
  readonly hasNext: boolean;
  /** The last page loaded; the next load asks for the one after. */
  readonly currentPage: number;
  /** What the last page said to ask the next one by; without it the next is asked by number. */
  readonly nextCursor: string | undefined;
  /** The last failure of a load or a post. */
  readonly error: FailureKind | undefined;
  readonly isPosting: boolean;
};

/** The feed as the board shows it. Immutable: every change makes a new one. */
export class ConfessionsState implements ConfessionsStateFields {
  static readonly initial = new ConfessionsState({
    confessions: [],
    isLoading: false,
    hasNext: true,
    currentPage: 0,
    nextCursor: undefined,
    error: undefined,
    isPosting: false,
  });

  readonly confessions: readonly Confession[];
  readonly isLoading: boolean;
  readonly hasNext: boolean;
  readonly currentPage: number;
  readonly nextCursor: string | undefined;
  readonly error: FailureKind | undefined;
  readonly isPosting: boolean;

  private constructor(fields: ConfessionsStateFields) {
    this.confessions = fields.confessions;
    this.isLoading = fields.isLoading;
    this.hasNext = fields.hasNext;
    this.currentPage = fields.currentPage;
    this.nextCursor = fields.nextCursor;
    this.error = fields.error;
    this.isPosting = fields.isPosting;
    Object.freeze(this);
  }

  /**
   * Keeps every field that is not given, except `error`: that one is cleared unless it is given, so
   * any change that names no error clears the last one.
   */
  copyWith(changes: Partial<ConfessionsStateFields>): ConfessionsState {
    return new ConfessionsState({
      confessions: changes.confessions ?? this.confessions,
      isLoading: changes.isLoading ?? this.isLoading,
      hasNext: changes.hasNext ?? this.hasNext,
      currentPage: changes.currentPage ?? this.currentPage,
      nextCursor: 'nextCursor' in changes ? changes.nextCursor : this.nextCursor,
      error: changes.error,
      isPosting: changes.isPosting ?? this.isPosting,
    });
  }
}
