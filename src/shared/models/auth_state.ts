import type { FailureKind } from '../../core/errors/failure';
import type { CookieMap } from '../../core/network/cookie_jar';
import type { SavedCredentials } from '../../core/storage/saved_credentials';
import type { EndedSession } from '../../core/storage/secure_storage_service';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export type AuthState = {
  readonly status: AuthStatus;
  readonly phpsessid?: string;
  /** In the order the portal set them, which is the order they go back in. */
  readonly cmsCookies?: CookieMap;
  /**
   * Whose session it is: the enrollment signed in with, trimmed and in lower case. Data kept on the
   * phone for the student is filed under it. Absent for a session stored by an earlier version.
   */
  readonly enrollment?: string;
  /** Why the last sign-in failed. */
  readonly error?: FailureKind;
  readonly isLoading: boolean;
  readonly savedCredentials?: SavedCredentials;
  /**
   * Why the stored session could not be read at start (the status then becomes `unauthenticated`,
   * so the sign-in stays reachable); a failure text, never a stored value.
   */
  readonly initError?: string;
  /**
   * The session the portal ended (and the app could not renew) while the student was signed in:
   * the login offers their enrollment and campus again, and the pages the phone kept for them wait,
   * sealed, for their next sign-in. Gone with the next sign-in.
   */
  readonly endedSession?: EndedSession;
  /** The campus the last sign-in on this phone chose, which the login starts on. */
  readonly lastCampus?: string;
};

export const initialAuthState: AuthState = { status: 'unknown', isLoading: false };

export type AuthStateChanges = {
  status?: AuthStatus;
  phpsessid?: string;
  cmsCookies?: CookieMap;
  enrollment?: string;
  error?: FailureKind;
  isLoading?: boolean;
};

/**
 * Keeps every omitted field except `error`, which is cleared unless given; the saved credentials,
 * a start-up failure, an ended session and the last campus are always kept. Clearing the session or
 * the credentials needs a whole new state.
 */
export function copyAuthState(state: AuthState, changes: AuthStateChanges = {}): AuthState {
  const next: AuthState = {
    status: changes.status ?? state.status,
    isLoading: changes.isLoading ?? state.isLoading,
  };
  const phpsessid = changes.phpsessid ?? state.phpsessid;
  const cmsCookies = changes.cmsCookies ?? state.cmsCookies;
  const enrollment = changes.enrollment ?? state.enrollment;
  return {
    ...next,
    ...(phpsessid !== undefined ? { phpsessid } : {}),
    ...(cmsCookies !== undefined ? { cmsCookies } : {}),
    ...(enrollment !== undefined ? { enrollment } : {}),
    ...(changes.error !== undefined ? { error: changes.error } : {}),
    ...(state.savedCredentials !== undefined ? { savedCredentials: state.savedCredentials } : {}),
    ...(state.initError !== undefined ? { initError: state.initError } : {}),
    ...(state.endedSession !== undefined ? { endedSession: state.endedSession } : {}),
    ...(state.lastCampus !== undefined ? { lastCampus: state.lastCampus } : {}),
  };
}
