/**
 * How the portal defends its sign-in against guessing, when a test turns it on: refused sign-ins
 * are counted per enrollment, and past a limit the account is locked, or, after a refusal, the
 * login form asks for a captcha that a script cannot answer. Real portals do one or the other; an
 * app that retries a refused password on its own is what trips them.
 */
/** The faults that switch the defences on (a part of the simulator's faults). */
type GuardFaults = { lockAfter?: number; captcha?: boolean };

/** Why a login post was turned away before, or after, its credentials were looked at. */
export type GuardAnswer = 'locked' | 'captcha';

export class LoginGuard {
  private readonly _refused = new Map<string, number>();
  private readonly _locked = new Set<string>();
  private readonly _challenged = new Set<string>();

  /**
   * The faults were replaced: whatever the new ones no longer ask for is forgotten, so a test that
   * turns a defence off (or clears everything) finds every account open and every count at 0.
   */
  faultsReplaced(faults: GuardFaults): void {
    if (faults.lockAfter === undefined) {
      this._refused.clear();
      this._locked.clear();
    }
    if (faults.captcha !== true) this._challenged.clear();
  }

  /** What a post for this enrollment meets before its credentials are checked; null when nothing. */
  before(enrollment: string): GuardAnswer | null {
    if (this._locked.has(enrollment)) return 'locked';
    if (this._challenged.has(enrollment)) return 'captcha';
    return null;
  }

  /** Counts a refused sign-in; says how the refusal is answered when a defence steps in. */
  refused(enrollment: string, faults: GuardFaults): GuardAnswer | null {
    const count = (this._refused.get(enrollment) ?? 0) + 1;
    this._refused.set(enrollment, count);
    if (faults.lockAfter !== undefined && count >= faults.lockAfter) {
      this._locked.add(enrollment);
      return 'locked';
    }
    if (faults.captcha === true) {
      this._challenged.add(enrollment);
      return 'captcha';
    }
    return null;
  }
}
