import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import type { AuthState } from '@/shared/models/auth_state';
import { authController, type AuthController } from './auth_controller';

/** The session controller, for its operations (login, logout, …). */
export function useAuthController(): AuthController {
  return authController(useAppContainer());
}

/** Watches a slice of the session state; the component renders again when the slice changes. */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useAuthController().store, selector);
}
