import { createContext, useContext } from 'react';

/** Whether the current location may be shown, as the navigation guard decided. */
export const GuardAllowsContext = createContext<boolean>(false);

/** Pages that need a session render nothing while a redirect is on its way: no flash, no load. */
export function useGuardAllows(): boolean {
  return useContext(GuardAllowsContext);
}
