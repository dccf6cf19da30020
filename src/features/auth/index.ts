// What other features may use of the sign-in; everything else stays inside it.
export { useAuthState } from './providers/auth_hooks';
