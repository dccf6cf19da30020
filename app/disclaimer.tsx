/*
 * Serves the disclaimer route with its screen wrapped by shownOnceAllowed.
 */
import { DisclaimerScreen } from '../src/features/auth/screens/disclaimer_screen';
import { shownOnceAllowed } from '../src/router/guard_gate';

export default shownOnceAllowed(DisclaimerScreen);
