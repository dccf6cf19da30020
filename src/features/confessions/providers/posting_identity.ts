import type { StoreApi } from 'zustand/vanilla';

import { failureKindOf, type FailureKind } from '@/core/errors/failure';
import type { StudentIdentity } from '@/shared/models/student_identity';
import { createTickets, LeasedHolder, type Lease } from '@/shared/providers/lease';
import { LazyKeyedProvider } from '@/shared/providers/lazy_keyed_provider';
import type { CommunityClient } from '@/shared/services/community_client';
import type { PostingTokens } from '../data/posting_tokens';

/** Where the student stands with the board's verification: a post needs `verified`. */
type VerificationStep = 'unverified' | 'codeSent' | 'verified';

export type VerificationState = Readonly<{
  step: VerificationStep;
  /** a code is being asked for or checked */
  isBusy: boolean;
  /** why the last step failed */
  error: FailureKind | undefined;
}>;

const unverified: VerificationState = { step: 'unverified', isBusy: false, error: undefined };

type VerificationApi = Pick<
  CommunityClient,
  'startVerification' | 'finishVerification' | 'revokeVerification'
>;

export type PostingIdentityDeps = { tokens: PostingTokens; api: VerificationApi };

/**
 * Whether the signed-in student may post, and the token that says so. The service mails a code to
 * the student's university address and trades it for a token; the token is kept in the secure
 * store for the student and sent with each post. Made per student and replaced when they change.
 */
export class PostingIdentity extends LeasedHolder<VerificationState> {
  /** Settles when the stored token has been looked for. */
  readonly ready: Promise<void>;
  // A sign-in by code or a refused token is newer than the start-up read, which then changes nothing.
  private readonly _changes = createTickets(this._lease);
  // Read from the secure store once; from then on every change goes through this holder.
  private _token: string | null = null;

  constructor(
    readonly enrollment: string,
    private readonly deps: PostingIdentityDeps,
    lease?: Lease,
  ) {
    super(unverified, lease);
    this.ready = this._tracked(this._load());
  }

  /** The token to post with; null while the student has not verified on this phone. */
  async token(): Promise<string | null> {
    await this.ready;
    return this._token;
  }

  /** Mails a code to the student. True once the service said it was sent. */
  async sendCode(): Promise<boolean> {
    if (this.enrollment === '' || this.state.isBusy) return false;
    this._set({ ...this.state, isBusy: true, error: undefined });
    try {
      await this.deps.api.startVerification(this.enrollment);
    } catch (error) {
      this._set({ ...this.state, isBusy: false, error: failureKindOf(error) });
      return false;
    }
    this._set({ step: 'codeSent', isBusy: false, error: undefined });
    return true;
  }

  /** Trades the typed code for the token and keeps it. True once the student is verified. */
  async confirm(code: string): Promise<boolean> {
    if (this.enrollment === '' || this.state.isBusy) return false;
    const change = this._changes.next();
    this._set({ ...this.state, isBusy: true, error: undefined });
    try {
      const token = await this.deps.api.finishVerification(this.enrollment, code.trim());
      await this.deps.tokens.save(this.enrollment, token);
      if (change.isActive) this._token = token;
    } catch (error) {
      if (change.isActive) this._set({ ...this.state, isBusy: false, error: failureKindOf(error) });
      return false;
    }
    if (change.isActive) this._set({ step: 'verified', isBusy: false, error: undefined });
    return change.isActive;
  }

  /**
   * The service no longer takes the token (revoked by a ban, or by a sign-out elsewhere): it is
   * dropped, and the next post asks for a code again.
   */
  async refused(): Promise<void> {
    this._changes.next();
    this._token = null;
    this._set(unverified);
    if (this.enrollment !== '') await this.deps.tokens.delete(this.enrollment).catch(() => undefined);
  }

  private async _load(): Promise<void> {
    if (this.enrollment === '') return;
    const change = this._changes.current;
    const token = await this.deps.tokens.read(this.enrollment);
    if (token === null || !change.isActive) return;
    this._token = token;
    this._set({ step: 'verified', isBusy: false, error: undefined });
  }

  private _set(state: VerificationState): void {
    this.store.setState(state, true);
  }
}

/**
 * Signs the student's phone out of the board: the token leaves the secure store at once, and the
 * service is told in the background, so a sign-out never waits on it.
 */
export async function forgetPostingToken(enrollment: string, deps: PostingIdentityDeps): Promise<void> {
  const token = await deps.tokens.read(enrollment).catch(() => null);
  await deps.tokens.delete(enrollment);
  if (token !== null) void deps.api.revokeVerification(token);
}

export type PostingIdentityProvider = LazyKeyedProvider<string, PostingIdentity>;

/** One identity at a time, for the signed-in student, replaced whenever the student changes. */
export function createPostingIdentityProvider(
  deps: PostingIdentityDeps & { student: StoreApi<StudentIdentity> },
): PostingIdentityProvider {
  return new LazyKeyedProvider<string, PostingIdentity>(
    { create: (enrollment, lease) => new PostingIdentity(enrollment, deps, lease) },
    (holder) => holder.follow(deps.student, (s) => s.enrollment),
  );
}
