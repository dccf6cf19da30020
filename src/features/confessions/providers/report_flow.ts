import { failureKindOf, type FailureKind } from '@/core/errors/failure';
import type { ReportReason } from '@/shared/models/board_safety';
import { LeasedHolder, type Lease } from '@/shared/providers/lease';
import { NotVerifiedException, type CommunityClient } from '@/shared/services/community_client';

/** What a student reads when they report without having verified on this phone. */
export const REPORT_NEEDS_VERIFIED = 'Verify your student account to report posts.';

export type ReportState = Readonly<{
  reason: ReportReason | null;
  isSending: boolean;
  /** The service took the report: the post is hidden on this phone. */
  isSent: boolean;
  /** why the last send failed */
  error: FailureKind | undefined;
}>;

const choosing: ReportState = { reason: null, isSending: false, isSent: false, error: undefined };

export type ReportFlowDeps = {
  api: Pick<CommunityClient, 'reportConfession'>;
  /** The signed-in student's posting token; a report counts only from a verified student. */
  postingToken: () => Promise<string | null>;
  /** The service took the token no longer (or there was none): the student verifies again. */
  onNotVerified: () => void;
  /** Takes the post out of this student's feed at once. */
  hide: (confessionId: string) => void;
};

/**
 * One report of one post, from choosing the reason to the service's answer. The post leaves the
 * reporter's feed as soon as the service has the report; a failure leaves it where it was, except
 * that a post the service no longer has is hidden too, as there is nothing left to read or report.
 */
export class ReportFlow extends LeasedHolder<ReportState> {
  constructor(
    readonly confessionId: string,
    private readonly deps: ReportFlowDeps,
    lease?: Lease,
  ) {
    super(choosing, lease);
  }

  choose(reason: ReportReason): void {
    if (this.state.isSending || this.state.isSent) return;
    this._set({ ...this.state, reason, error: undefined });
  }

  /** True once the service has the report (a repeat of an earlier one counts). */
  async send(): Promise<boolean> {
    const { reason, isSending, isSent } = this.state;
    if (reason === null || isSending || isSent || this.isDisposed) return false;
    this._set({ ...this.state, isSending: true, error: undefined });
    try {
      const token = await this.deps.postingToken();
      if (token === null) throw new NotVerifiedException(REPORT_NEEDS_VERIFIED);
      await this.deps.api.reportConfession(this.confessionId, reason, token);
    } catch (error) {
      const failure = failureKindOf(error);
      if (failure.kind === 'notVerified') this.deps.onNotVerified();
      if (failure.kind === 'postGone') this.deps.hide(this.confessionId);
      this._set({ ...this.state, isSending: false, error: failure });
      return false;
    }
    this.deps.hide(this.confessionId);
    this._set({ ...this.state, isSending: false, isSent: true, error: undefined });
    return true;
  }

  private _set(state: ReportState): void {
    this.store.setState(state, true);
  }
}
