import { createContext, useContext, useEffect } from 'react';

/**
 * Asked before the shell switches away from the page that registered it. It returns true when it
 * takes the switch over (to ask the student first) and then calls `leave` only if the switch is to
 * go ahead; false lets the switch happen at once.
 */
export type LeaveGuard = (leave: () => void) => boolean;

/** The guards of the pages the shell shows; the one registered last belongs to the page on top. */
export class LeaveGuards {
  private readonly _guards: LeaveGuard[] = [];

  /** Adds a guard until the returned function removes it. */
  register(guard: LeaveGuard): () => void {
    this._guards.push(guard);
    return () => {
      const at = this._guards.lastIndexOf(guard);
      if (at >= 0) this._guards.splice(at, 1);
    };
  }

  /** Runs `leave` now, or hands it to the top guard when that one takes the switch over. */
  requestLeave(leave: () => void): void {
    const guard = this._guards.at(-1);
    if (guard?.(leave) === true) return;
    leave();
  }
}

/** Outside a shell nothing switches pages, so a guard has nothing to hold back. */
export const LeaveGuardContext = createContext<LeaveGuards>(new LeaveGuards());

/**
 * Holds the shell's switches back with `guard` while it is given (a page passes null while it has
 * nothing to lose). Pass a stable function: each new one is registered afresh.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const guards = useContext(LeaveGuardContext);
  useEffect(() => (guard ? guards.register(guard) : undefined), [guards, guard]);
}
