import { createContext, useContext } from 'react';

import type { RoutePath } from './app_router';

export type GuardedNavigation = {
  /** Whether the current location may be shown, as the navigation guard decided. */
  readonly isAllowed: boolean;
  /**
   * Replaces the current location. The guard and the screens may ask for the same move at the
   * same moment (a sign-in both changes the session and returns true); the second ask is dropped.
   */
  readonly replace: (target: RoutePath) => void;
};

export const GuardedNavigationContext = createContext<GuardedNavigation>({
  isAllowed: false,
  replace: () => undefined,
});

export function useGuardedNavigation(): GuardedNavigation {
  return useContext(GuardedNavigationContext);
}

/** Pages that need a session render nothing while a redirect is on its way: no flash, no load. */
export function useGuardAllows(): boolean {
  return useGuardedNavigation().isAllowed;
}
