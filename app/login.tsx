/*
 * Puts the login screen behind the shownOnceAllowed wrapper for its route.
 */
import { LoginScreen } from '../src/features/auth/screens/login_screen';
import { shownOnceAllowed } from '../src/router/guard_gate';

export default shownOnceAllowed(LoginScreen);
