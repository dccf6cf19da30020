/**
 * Fakes of the session controller's collaborators, for unit tests only. The secure store and the
 * student profile are the real ones over in-memory adapters; only the portal sign-in and the
 * community service are stood in for.
 */
import { SecureStorageService } from '../../src/core/storage/secure_storage_service';
import type { AuthResult } from '../../src/features/auth/data/auth_service';
import {
  AuthController,
  type AuthControllerDeps,
  type SignIn,
  type SignInRegistry,
} from '../../src/features/auth/providers/auth_controller';
import { createMemoryPreferences } from '../../src/platform/preferences/node';
import { createMemorySecureStore } from '../../src/platform/secure_store/node';
import type { SecureStore } from '../../src/platform/secure_store/types';
import { StudentProfileNotifier } from '../../src/shared/providers/student_profile_notifier';

type PendingSignIn = {
  enrollment: string;
  password: string;
  campus: string;
  answer(result: AuthResult): Promise<void>;
};

/**
 * A sign-in that answers each call with the next scripted result, or, in held mode, keeps each call
 * pending until the test answers it, so the order in which sign-ins finish can be chosen.
 */
export class FakeSignIn implements SignIn {
  readonly calls: { enrollment: string; password: string; campus: string }[] = [];
  readonly pending: PendingSignIn[] = [];
  isDisposed = false;
  isHeld = false;
  private readonly _script: AuthResult[] = [];
  private _issued = 0;

  /** Answers the following calls in order; once used up, every sign-in succeeds with a fresh session. */
  script(...results: AuthResult[]): this {
    this._script.push(...results);
    return this;
  }

  authenticate(enrollment: string, password: string, campus: string): Promise<AuthResult> {
    this.calls.push({ enrollment, password, campus });
    if (!this.isHeld) return Promise.resolve(this._next());
    return new Promise<AuthResult>((resolve) => {
      this.pending.push({
        enrollment,
        password,
        campus,
        answer: async (result) => {
          resolve(result);
          await settle();
        },
      });
    });
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private _next(): AuthResult {
    const scripted = this._script.shift();
    if (scripted) return scripted;
    this._issued++;
    return freshSession(`sess-${this._issued}`);
  }
}

export const freshSession = (phpsessid: string): AuthResult => ({
  success: true,
  phpsessid,
  cmsCookies: new Map([['ASP.NET_SessionId', `cms-${phpsessid}`]]),
});

export class FakeRegistry implements SignInRegistry {
  banned: string[] = [];
  failBanCheck = false;
  readonly registered: string[] = [];

  readonly checked: string[] = [];

  /** Folds as the service does for these tests: spacing and letter case. */
  async isEnrollmentBanned(enrollment: string): Promise<boolean> {
    this.checked.push(enrollment);
    if (this.failBanCheck) throw new Error('community service down');
    const fold = (text: string) => text.trim().toLowerCase();
    return this.banned.some((entry) => fold(entry) === fold(enrollment));
  }

  registerUser(userInfo: string): Promise<void> {
    this.registered.push(userInfo);
    // Never answers: the controller must not wait for the registry.
    return new Promise(() => undefined);
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((r) => setImmediate(r));

export function makeController(
  options: {
    stored?: Record<string, string>;
    secureStore?: SecureStore;
    signIn?: FakeSignIn;
    registry?: FakeRegistry;
    /** what a sign-out and an ended session reach beyond the store: kept pages, reminders, posting */
    student?: Pick<AuthControllerDeps, 'keptPages' | 'reminders' | 'postingToken'>;
  } = {},
) {
  const secureStore = createMemorySecureStore(options.stored ?? {});
  const preferences = createMemoryPreferences();
  const signIn = options.signIn ?? new FakeSignIn();
  const registry = options.registry ?? new FakeRegistry();
  const studentProfile = new StudentProfileNotifier(preferences);
  const controller = new AuthController({
    signIn,
    storage: new SecureStorageService(options.secureStore ?? secureStore),
    registry,
    studentProfile,
    ...options.student,
  });
  return { controller, signIn, registry, secureStore, preferences, studentProfile };
}

export const storedSession = {
  phpsessid: 'stored-sess',
  cms_cookies: '{"ASP.NET_SessionId":"stored-cms"}',
};

export const storedCredentials = {
  saved_credentials: '{"enrollment":"01-234567-890","password":"demo1234","campus":"Harbor Campus"}',
};
