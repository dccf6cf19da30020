import { SessionExpiredException } from '../../core/errors/exceptions';
import type { AuthState } from '../models/auth_state';

/** What a portal loader needs of the session owner (the AuthController implements it). */
export type SessionHandle = {
  getState(): AuthState;
  silentReauth(): Promise<boolean>;
  logout(): Promise<void>;
};

/**
 * Runs a portal fetch; when the portal has dropped the session, signs in once more silently with
 * the saved credentials and runs it again. A second failure is the caller's; a failed renewal signs
 * the user out before the first failure is passed on.
 */
export async function withSessionRecovery<T>(
  session: SessionHandle,
  fetch: (state: AuthState) => Promise<T>,
): Promise<T> {
  try {
    return await fetch(session.getState());
  } catch (error) {
    if (!(error instanceof SessionExpiredException)) throw error;
    if (await session.silentReauth()) return fetch(session.getState());
    await session.logout();
    throw error;
  }
}
