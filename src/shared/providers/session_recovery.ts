import { failureKindOf } from '../../core/errors/failure';
import type { PortalSession } from '../models/portal_session';

/** What a portal read needs of the session owner (the session controller implements it). */
export type SessionHandle = {
  getState(): PortalSession;
  silentReauth(): Promise<boolean>;
  logout(): Promise<void>;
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
 * the saved credentials and runs it again. A second failure is the caller's; a failed renewal signs
 * the user out before the first failure is passed on.
 */
export async function withSessionRecovery<T>(
  session: SessionHandle,
  fetch: (state: PortalSession) => Promise<T>,
): Promise<T> {
  try {
    return await fetch(session.getState());
  } catch (error) {
    if (failureKindOf(error).kind !== 'sessionExpired') throw error;
    if (await session.silentReauth()) return fetch(session.getState());
    await session.logout();
    throw error;
  }
}
