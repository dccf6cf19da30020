import type { StoreApi } from 'zustand/vanilla';

import { createSerialQueue } from '@/core/async/serial';
import { failureKindOf, failureText, type FailureKind } from '@/core/errors/failure';
import { savedCredentialsFromMap, type SavedCredentials } from '@/core/storage/saved_credentials';
import type { EndedSession, SecureStorageService } from '@/core/storage/secure_storage_service';
import type { StudentProfileNotifier } from '@/shared/providers/student_profile_notifier';
import { createLease, createLeasedStore, createTickets } from '@/shared/providers/lease';
import { isSameSession, type PortalSession } from '@/shared/models/portal_session';
import type { SessionHandle } from '@/shared/providers/session_recovery';
import type { LandingPageHandover } from '@/shared/services/landing_page';
import type { AuthResult } from '../data/auth_service';
import { copyAuthState, initialAuthState, type AuthState } from '@/shared/models/auth_state';
import { foldEnrollment } from '@/shared/models/student_identity';
import { hasEnrollmentShape } from '@/shared/models/enrollment_format';
import type { LoginRefusalHint } from '@/core/errors/failure_kind';

/** What the controller needs of the sign-in; the controller owns it and disposes it. */
export type SignIn = {
  authenticate(enrollment: string, password: string, campus: string): Promise<AuthResult>;
  dispose(): void;
};

/** What the controller needs of the community service. Both calls swallow their own failures. */
export type SignInRegistry = {
  isEnrollmentBanned(enrollment: string): Promise<boolean>;
  registerUser(userInfo: string): Promise<void>;
};

type SessionStore = Pick<
  SecureStorageService,
  | 'savePhpsessid'
  | 'getPhpsessid'
  | 'saveCmsCookies'
  | 'getCmsCookies'
  | 'saveSessionOwner'
  | 'getSessionOwner'
  | 'saveCredentials'
  | 'getSavedCredentials'
  | 'clearCredentials'
  | 'markCredentialsRefused'
  | 'areCredentialsRefused'
  | 'clearCredentialsRefused'
  | 'clearSession'
  | 'saveEndedSession'
  | 'getEndedSession'
  | 'clearEndedSession'
  | 'saveLastCampus'
  | 'getLastCampus'
>;

export type AuthControllerDeps = {
  signIn: SignIn;
  storage: SessionStore;
  registry: SignInRegistry;
  studentProfile: Pick<StudentProfileNotifier, 'clear'> &
    Partial<Pick<StudentProfileNotifier, 'ready' | 'store' | 'reload'>>;
  /** What the phone keeps of the student's pages; a sign-out erases it before it completes. */
  keptPages?: { erase(enrollment: string): Promise<void> };
  /** The student's scheduled reminders; a sign-out cancels them before it completes. */
  reminders?: { cancelAll(enrollment: string): Promise<void> };
  /** The student's posting token on the board; a sign-out forgets it (and has the service revoke it). */
  postingToken?: { forget(enrollment: string): Promise<void> };
  /** Where a sign-in leaves the page it landed on, for the session's first read of it. */
  landingPages?: Pick<LandingPageHandover, 'keep' | 'drop'>;
  /**
   * The app's other tabs, which share the store: told that the session there changed (never what
   * it is), they read the store again themselves (`followStore`).
   */
  otherTabs?: { tell(): void };
  /** The portal's pages held in memory; dropped when another tab's change ends the student shown. */
  pagesInMemory?: { drop(): void };
};

/**
 * The portal's answers that mean "not with this password": a refusal, a lock or a captcha. Another
 * automatic try with it can only count against the account, so the app stops using it.
 */
function savedPasswordFailure(failure: FailureKind | undefined): FailureKind | null {
  switch (failure?.kind) {
    case 'loginRefused':
      return { kind: 'savedPasswordRefused' };
    case 'accountLocked':
    case 'signInChallenged':
      return failure;
    default:
      return null;
  }
}

/**
 * What a state read from the store keeps of the one it replaces (a sign-in's progress and error),
 * beside what the store holds outside the session.
 */
const keptBeside = (
  current: AuthState,
  savedCredentials: SavedCredentials | undefined,
  lastCampus: string | null,
) => ({
  isLoading: current.isLoading,
  ...(current.error !== undefined ? { error: current.error } : {}),
  ...(savedCredentials ? { savedCredentials } : {}),
  ...(lastCampus !== null ? { lastCampus } : {}),
});

/** The state's part for a session the portal ended: whose, and the login's word for it unless another is due. */
const endedBeside = (ended: EndedSession | null, error: FailureKind | undefined) => ({
  ...(ended !== null ? { endedSession: ended } : {}),
  error: error ?? ({ kind: 'sessionEnded' } as const),
});

const isSameSignIn = (a: SavedCredentials, b: SavedCredentials) =>
  a.enrollment === b.enrollment && a.password === b.password && a.campus === b.campus;

/**
 * The single owner of the session: the state every screen and loader watches, the start-up read of
 * the secure store, sign-in, silent renewal and sign-out. Sign-in failures never throw; they end as
 * `error` in the state and a false result.
 */
export class AuthController implements SessionHandle {
  readonly store: StoreApi<AuthState>;
  /** Settles when the stored session has been read; rejects with the store's failure. */
  readonly ready: Promise<void>;

  private readonly _deps: AuthControllerDeps;
  private readonly _lease = createLease();
  // Session writes (store, then state) run one after another in the order the sign-ins finished,
  // so the last sign-in to finish is the one both the store and the state keep.
  private readonly _writes = createSerialQueue();
  // Every sign-out starts a new one: a renewal that began before it must not bring the session back.
  private readonly _signOuts = createTickets(this._lease);
  // The one renewal in flight: reads that meet an expired session together share it, so the portal
  // sees one sign-in, not one per read (a changed password would otherwise count several refusals).
  private _renewal: Promise<boolean> | null = null;
  // Likewise the one sign-out in flight, and the failure it is to leave for the login screen.
  private _signOut: Promise<void> | null = null;
  private _signOutError: FailureKind | undefined;
  // Whether the sign-out in flight is the student's own, which erases what the phone kept for them;
  // an end the portal made keeps it for their return. The student's own wins when both meet.
  private _isOwnSignOut = false;

  constructor(deps: AuthControllerDeps) {
    this._deps = deps;
    this.store = createLeasedStore(initialAuthState, this._lease);
    this.ready = this._init();
    // Nobody has to wait for the start-up read; its failure stays visible through `ready` and
    // `initError` without crashing the app as an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  getState(): AuthState {
    return this.store.getState();
  }

  private _set(state: AuthState): void {
    this.store.setState(state, true);
  }

  private async _init(): Promise<void> {
    try {
      await this._checkExistingSession();
    } catch (error) {
      // An unreadable store would otherwise hold the app at the splash for good; the student can
      // still sign in (and the stored session is kept for a start when the store reads again).
      if (this.getState().status === 'unknown') {
        this._set({ ...this.getState(), status: 'unauthenticated', initError: failureText(error) });
      }
      throw error;
    }
  }

  private async _checkExistingSession(): Promise<void> {
    const { storage } = this._deps;
    const phpsessid = await storage.getPhpsessid();
    const cmsCookies = await storage.getCmsCookies();
    const hasSession = phpsessid !== null && cmsCookies !== null;
    const owner = (await storage.getSessionOwner()) ?? (hasSession ? await this._earlierOwner() : null);
    const savedCredentials = await this._storedSavedCredentials();
    const ended = hasSession ? null : await storage.getEndedSession();
    const lastCampus = await storage.getLastCampus();
    const current = this.getState();
    // A sign-in or sign-out that finished meanwhile knows better than what was stored before it.
    if (current.status !== 'unknown') return;
    // A sign-in still running keeps its progress and its error.
    const rest = keptBeside(current, savedCredentials, lastCampus);
    if (phpsessid === null || cmsCookies === null) {
      this._set({
        status: 'unauthenticated',
        ...rest,
        ...(ended !== null ? endedBeside(ended, rest.error) : {}),
      });
    } else {
      const enrollment = owner === null || owner === '' ? {} : { enrollment: owner };
      this._set({ status: 'authenticated', phpsessid, cmsCookies, ...enrollment, ...rest });
    }
  }

  login(enrollment: string, password: string, campus: string, rememberMe: boolean): Promise<boolean> {
    return this._login({ enrollment, password, campus }, rememberMe, false);
  }

  private async _login(
    credentials: SavedCredentials,
    rememberMe: boolean,
    isSavedSignIn: boolean,
  ): Promise<boolean> {
    const { enrollment, password, campus } = credentials;
    this._deps.landingPages?.drop();
    this._set(copyAuthState(this.getState(), { isLoading: true }));

    if (await this._isBarred(enrollment)) {
      this._set(copyAuthState(this.getState(), { isLoading: false, error: { kind: 'barred' } }));
      return false;
    }

    const result = await this._authenticate(enrollment, password, campus);
    if (!result.success || result.phpsessid === undefined || result.cmsCookies === undefined) {
      let error: FailureKind = result.failure ?? { kind: 'loginRefused' };
      const refusal = isSavedSignIn ? savedPasswordFailure(error) : null;
      if (refusal !== null) {
        await this._markRefused(credentials);
        error = refusal;
      } else if (error.kind === 'loginRefused') {
        const hint = this._refusalHint(credentials);
        if (hint !== null) error = { kind: 'loginRefused', hint };
      }
      this._set(copyAuthState(this.getState(), { isLoading: false, error }));
      return false;
    }
    const { phpsessid, cmsCookies } = result;
    const owner = foldEnrollment(enrollment);
    let ended: EndedSession | undefined;

    try {
      await this._serially(async () => {
        const { storage } = this._deps;
        await storage.savePhpsessid(phpsessid);
        await storage.saveCmsCookies(cmsCookies);
        await storage.saveSessionOwner(owner);
        await storage.saveLastCampus(campus);
        await storage.clearEndedSession();
        let savedCredentials: SavedCredentials | undefined = this.getState().savedCredentials;
        if (rememberMe) {
          await storage.saveCredentials(enrollment, password, campus);
          await storage.clearCredentialsRefused();
          savedCredentials = { enrollment, password, campus };
        } else if (savedCredentials?.isPasswordRefused && isSameSignIn(savedCredentials, credentials)) {
          // The portal takes the saved password again (a lock was lifted): the app may use it again.
          // A different password typed without "Remember me" leaves the saved one marked.
          await storage.clearCredentialsRefused();
          savedCredentials = { enrollment, password, campus };
        }
        this._keepLandingPage(result);
        ended = this.getState().endedSession;
        this._set({
          status: 'authenticated',
          phpsessid,
          cmsCookies,
          enrollment: owner,
          isLoading: false,
          lastCampus: campus,
          ...(savedCredentials ? { savedCredentials } : {}),
        });
        this._tellOtherTabs();
      });
    } catch (error) {
      // The portal accepted the student but the phone could not keep the session: report it as
      // a failed sign-in rather than leave the login screen waiting for ever.
      this._set(copyAuthState(this.getState(), { isLoading: false, error: failureKindOf(error) }));
      return false;
    }

    // The pages kept for a student whose session ended stay sealed for their return; the phone's
    // reminders of them would show to the student who is signed in now.
    if (ended !== undefined && foldEnrollment(ended.enrollment) !== owner) {
      this._deps.reminders?.cancelAll(foldEnrollment(ended.enrollment)).catch(() => undefined);
    }
    this._deps.registry.registerUser(`${enrollment} - ${campus}`).catch(() => undefined);
    return true;
  }

  /**
   * What the app can tell of a refusal that the portal's answer cannot: an enrollment not written
   * the portal's way, or a campus other than the one this phone last knew the student by.
   */
  private _refusalHint({ enrollment, campus }: SavedCredentials): LoginRefusalHint | null {
    if (!hasEnrollmentShape(enrollment)) return { kind: 'enrollmentShape' };
    const { endedSession, savedCredentials } = this.getState();
    const known = [endedSession, savedCredentials].find(
      (k) =>
        k !== undefined && k.campus !== '' && foldEnrollment(k.enrollment) === foldEnrollment(enrollment),
    );
    return known === undefined || known.campus === campus
      ? null
      : { kind: 'otherCampus', lastCampus: known.campus };
  }

  async loginWithSaved(): Promise<boolean> {
    const saved = this.getState().savedCredentials;
    if (!saved) return false;
    if (saved.isPasswordRefused) {
      this._set(
        copyAuthState(this.getState(), { isLoading: false, error: { kind: 'savedPasswordRefused' } }),
      );
      return false;
    }
    return this._login(saved, true, true);
  }

  /**
   * Signs in again with the saved credentials; no ban check, no `isLoading`, no registration. Calls
   * that overlap share one sign-in and its outcome. `failedWith` is the session the caller's read
   * was sent with: when the session has changed since, there is nothing to renew, and the answer
   * is whether there is a session now to read with.
   */
  silentReauth(failedWith?: PortalSession): Promise<boolean> {
    const current = this.getState();
    if (failedWith !== undefined && !isSameSession(current, failedWith)) {
      return Promise.resolve(current.status === 'authenticated');
    }
    if (this._renewal === null) {
      this._renewal = this._renew().finally(() => {
        this._renewal = null;
      });
    }
    return this._renewal;
  }

  private async _renew(): Promise<boolean> {
    const saved = this.getState().savedCredentials;
    if (!saved) return false;
    if (saved.isPasswordRefused) {
      await this._endSession(false, { kind: 'savedPasswordRefused' });
      return false;
    }
    const ticket = this._signOuts.current;
    const result = await this._authenticate(saved.enrollment, saved.password, saved.campus);
    if (!result.success || result.phpsessid === undefined || result.cmsCookies === undefined) {
      // Offline or a portal 5xx is no verdict on the password: the next read may try again.
      const refusal = savedPasswordFailure(result.failure);
      if (refusal !== null) {
        await this._markRefused(saved);
        if (ticket.isActive) await this._endSession(false, refusal);
      }
      return false;
    }
    const { phpsessid, cmsCookies } = result;
    try {
      return await this._serially(async () => {
        if (!ticket.isActive) return false;
        const owner = foldEnrollment(saved.enrollment);
        await this._deps.storage.savePhpsessid(phpsessid);
        await this._deps.storage.saveCmsCookies(cmsCookies);
        await this._deps.storage.saveSessionOwner(owner);
        this._keepLandingPage(result);
        this._set(
          copyAuthState(this.getState(), {
            status: 'authenticated',
            phpsessid,
            cmsCookies,
            enrollment: owner,
          }),
        );
        this._tellOtherTabs();
        return true;
      });
    } catch {
      return false;
    }
  }

  /**
   * The student signs out: forgets the session (the saved credentials stay), erases the pages kept
   * for the student, cancels their reminders and ends their right to post, then starts clearing
   * the student profile. Calls that overlap share one sign-out.
   */
  logout(): Promise<void> {
    return this._endSession(true);
  }

  /**
   * The portal ended the session and it could not be renewed: forgets the session and the profile
   * as a sign-out does, but what the phone kept for the student stays, sealed as it was, for their
   * next sign-in, and the login offers their enrollment and campus again with a word of why.
   */
  endSession(): Promise<void> {
    return this._endSession(false);
  }

  /** The sign-out, leaving `error` for the login screen when given. */
  private _endSession(isOwn: boolean, error?: FailureKind): Promise<void> {
    if (error !== undefined) this._signOutError = error;
    if (isOwn) this._isOwnSignOut = true;
    if (this._signOut === null) {
      this._signOut = this._signOutOnce().finally(() => {
        this._signOut = null;
        this._signOutError = undefined;
        this._isOwnSignOut = false;
      });
    }
    return this._signOut;
  }

  private async _signOutOnce(): Promise<void> {
    this._signOuts.next();
    this._deps.landingPages?.drop();
    const { enrollment: owner, lastCampus } = this.getState();
    // Who is offered the sign-in again: the student whose session the portal ended. None after a
    // sign-out of their own, nor for a session of an earlier version that never said whose it was.
    const ended: EndedSession | null =
      this._isOwnSignOut || owner === undefined ? null : { enrollment: owner, campus: lastCampus ?? '' };
    await this._serially(async () => {
      await this._deps.storage.clearSession();
      // Not kept across a restart when the store fails; this run still offers it.
      if (ended !== null) await this._deps.storage.saveEndedSession(ended).catch(() => undefined);
    });
    // At once, not after the erasing: the other tabs drop the session while this one cleans up.
    this._tellOtherTabs();
    // Read after the waits: a sign-out of the student's own that joined meanwhile erases too.
    const isOwn = this._isOwnSignOut;
    if (isOwn && ended !== null) await this._deps.storage.clearEndedSession().catch(() => undefined);
    if (isOwn && owner !== undefined) await this._forgetStudent(owner);
    this._deps.studentProfile.clear().catch(() => undefined);
    const { savedCredentials } = this.getState();
    const error = this._signOutError;
    this._set({
      status: 'unauthenticated',
      isLoading: false,
      ...(error !== undefined ? { error } : {}),
      ...(savedCredentials ? { savedCredentials } : {}),
      ...(lastCampus !== undefined ? { lastCampus } : {}),
      ...(isOwn ? {} : endedBeside(ended, error)),
    });
  }

  /** What a sign-out of the student's own takes from the phone with it. */
  private async _forgetStudent(owner: string): Promise<void> {
    // A failed erase must not keep the student signed in; what is left stays sealed under its key.
    await this._deps.keptPages?.erase(owner).catch(() => undefined);
    // Likewise a reminder that cannot be cancelled: the phone shows it, but the student is out.
    await this._deps.reminders?.cancelAll(owner).catch(() => undefined);
    // Signing out ends this phone's right to post as the student, on the service too.
    await this._deps.postingToken?.forget(owner).catch(() => undefined);
  }

  /**
   * Marks the saved sign-in as refused, in the store and the state. Only the one that was tried: a
   * student who saved another password meanwhile keeps it unmarked.
   */
  private async _markRefused(tried: SavedCredentials): Promise<void> {
    await this._serially(async () => {
      const saved = this.getState().savedCredentials;
      if (saved === undefined || !isSameSignIn(saved, tried)) return;
      // Not kept across a restart when the store fails, but never tried again in this run.
      await this._deps.storage.markCredentialsRefused().catch(() => undefined);
      this._set({ ...this.getState(), savedCredentials: { ...saved, isPasswordRefused: true } });
    });
  }

  clearError(): void {
    this._set(copyAuthState(this.getState(), { isLoading: false }));
  }

  async clearSavedCredentials(): Promise<void> {
    await this._deps.storage.clearCredentials();
    this._tellOtherTabs();
    const { status, phpsessid, cmsCookies, enrollment, isLoading, endedSession, lastCampus } =
      this.getState();
    this._set({
      status,
      isLoading,
      ...(phpsessid !== undefined ? { phpsessid } : {}),
      ...(cmsCookies !== undefined ? { cmsCookies } : {}),
      ...(enrollment !== undefined ? { enrollment } : {}),
      ...(endedSession !== undefined ? { endedSession } : {}),
      ...(lastCampus !== undefined ? { lastCampus } : {}),
    });
  }

  /**
   * Another tab changed the session in the store this tab shares: takes up what the store now
   * holds, writing nothing to it. A renewal of the same student's session is taken quietly; a
   * sign-out, or a session of another student, ends this tab's part of the student it showed: its
   * state first (so no read starts for them, and none keeps a page under their name), then what it
   * kept and scheduled for them, which the other tab erased already and a late write here could
   * bring back. Saved credentials follow the store too.
   */
  followStore(): Promise<void> {
    return this._serially(() => this._followStore());
  }

  private async _followStore(): Promise<void> {
    const { storage } = this._deps;
    const phpsessid = await storage.getPhpsessid();
    const cmsCookies = await storage.getCmsCookies();
    const storedOwner = await storage.getSessionOwner();
    const savedCredentials = await this._storedSavedCredentials();
    const storedEnd = await storage.getEndedSession();
    const lastCampus = await storage.getLastCampus();
    const current = this.getState();
    // The start-up read is still to come, and reads the store as it is by then.
    if (current.status === 'unknown') return;
    const rest = keptBeside(current, savedCredentials, lastCampus);
    const owner = storedOwner === null || storedOwner === '' ? undefined : storedOwner;
    const session =
      phpsessid === null || cmsCookies === null
        ? null
        : { phpsessid, cmsCookies, ...(owner !== undefined ? { enrollment: owner } : {}) };
    const shown = current.status === 'authenticated' ? current : null;

    const isSavedAsShown = JSON.stringify(savedCredentials) === JSON.stringify(current.savedCredentials);
    if (session !== null && shown !== null && shown.enrollment === owner) {
      if (!isSameSession(shown, session) || !isSavedAsShown) this._set({ ...shown, ...session, ...rest });
      return;
    }
    if (session === null && shown === null) {
      const ended =
        current.endedSession !== undefined && storedEnd !== null ? { endedSession: storedEnd } : {};
      if (!isSavedAsShown) this._set({ status: current.status, ...rest, ...ended });
      return;
    }
    // A renewal started for the session that went must not bring it back.
    this._signOuts.next();
    this._deps.landingPages?.drop();
    const gone = shown?.enrollment;
    // The portal ended it there: what this tab kept for the student waits for them as it does there.
    const isEndedThere = session === null && gone !== undefined && storedEnd?.enrollment === gone;
    this._set(
      session === null
        ? { status: 'unauthenticated', ...rest, ...(isEndedThere ? endedBeside(storedEnd, rest.error) : {}) }
        : { status: 'authenticated', ...session, ...rest },
    );
    this._deps.pagesInMemory?.drop();
    this._deps.studentProfile.reload?.().catch(() => undefined);
    if (gone === undefined || isEndedThere) return;
    await this._deps.keptPages?.erase(gone).catch(() => undefined);
    await this._deps.reminders?.cancelAll(gone).catch(() => undefined);
  }

  /** The saved sign-in as the store holds it, marked when the portal refused it. */
  private async _storedSavedCredentials(): Promise<SavedCredentials | undefined> {
    const { storage } = this._deps;
    const savedMap = await storage.getSavedCredentials();
    if (savedMap === null) return undefined;
    const isRefused = await storage.areCredentialsRefused();
    return {
      ...savedCredentialsFromMap(savedMap),
      ...(isRefused ? { isPasswordRefused: true as const } : {}),
    };
  }

  private _tellOtherTabs(): void {
    try {
      this._deps.otherTabs?.tell();
    } catch {
      // The other tabs then learn at their next start; this tab's change stands.
    }
  }

  /** Closes the sign-in's client; the state stops changing and its watchers are let go. */
  dispose(): void {
    this._deps.signIn.dispose();
    this._lease.end();
  }

  /** Kept just before the session is published, so the reads that the new session starts find it. */
  private _keepLandingPage(result: AuthResult): void {
    const { landingPages } = this._deps;
    if (landingPages === undefined) return;
    if (result.phpsessid !== undefined && result.landingPage !== undefined) {
      landingPages.keep(result.phpsessid, result.landingPage);
    } else {
      landingPages.drop();
    }
  }

  private async _isBarred(enrollment: string): Promise<boolean> {
    try {
      // The service folds spacing and case; it answers about this enrollment only.
      return await this._deps.registry.isEnrollmentBanned(enrollment);
    } catch {
      // The check is a courtesy of the community service; its failure never blocks a sign-in.
      return false;
    }
  }

  private async _authenticate(enrollment: string, password: string, campus: string): Promise<AuthResult> {
    try {
      return await this._deps.signIn.authenticate(enrollment, password, campus);
    } catch (error) {
      return { success: false, error: failureText(error), failure: failureKindOf(error) };
    }
  }

  /**
   * Whose a session is that an earlier build kept without saying: the student its dashboard last
   * showed, folded as a sign-in folds it, and from now on kept beside the session.
   */
  private async _earlierOwner(): Promise<string | null> {
    const { studentProfile, storage } = this._deps;
    if (studentProfile.ready === undefined || studentProfile.store === undefined) return null;
    await studentProfile.ready;
    const owner = foldEnrollment(studentProfile.store.getState().enrollment);
    if (owner === '') return null;
    await storage.saveSessionOwner(owner).catch(() => undefined);
    return owner;
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    return this._writes.run(work);
  }
}

/** How the rest of the app reaches the session controller: the one the container holds. */
export function authController(container: { readonly auth: AuthController }): AuthController {
  return container.auth;
}
