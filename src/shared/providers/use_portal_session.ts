import { useStore } from 'zustand';

import { useAppContainer } from '../../app_context';
import type { PortalSession } from '../models/portal_session';

/** Watches a slice of the portal session; the component renders again when the slice changes. */
export function usePortalSession<T>(selector: (session: PortalSession) => T): T {
  return useStore(useAppContainer().session.store, selector);
}
