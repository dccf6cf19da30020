import { failureKindOf } from '../../core/errors/failure';
import { isSameSession, type PortalSession } from '../models/portal_session';

/** What a portal read needs of the session owner (the session controller implements it). */
export type SessionHandle = {
  getState(): PortalSession;
  /**
   * Renews the session the read failed with (`failedWith`); true when there is a session to read
   * with again. Reads that fail together share one renewal.
   */
  silentReauth(failedWith?: PortalSession): Promise<boolean>;
  /**
   * The portal ended the session and it could not be renewed: the student is signed out, but not
   * as by their own sign-out; what the phone kept for them waits for their next sign-in.
   */
  endSession(): Promise<void>;
};

/** A store that can be read and watched, not written. */
type ReadableStore<T> = {
  getState(): T;
  getInitialState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
};

/** The session as the app outside sign-in sees it: read, watched, renewed, ended. */
export type PortalSessionOwner = SessionHandle & { readonly store: ReadableStore<PortalSession> };

/**
 * Runs a portal fetch; when the portal has dropped the session, signs in once more silently with
 * the saved credentials and runs it again. A second failure is the caller's; a failed renewal ends
 * the session before the first failure is passed on.
 */
export async function withSessionRecovery<T>(
  session: SessionHandle,
  fetch: (state: PortalSession) => Promise<T>,
): Promise<T> {
  const sent = session.getState();
  try {
    return await fetch(sent);
  } catch (error) {
    if (failureKindOf(error).kind !== 'sessionExpired') throw error;
    if (await session.silentReauth(sent)) return fetch(session.getState());
    // Only the session this read was sent with is ended: when it is gone already, the sign-out
    // (or a new sign-in) that replaced it stands.
    if (isSameSession(session.getState(), sent)) await session.endSession();
    throw error;
  }
}
