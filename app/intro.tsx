/*
 * Wraps the intro screen at module load, keeping one component across renders.
 */
import { IntroScreen } from '../src/features/auth/screens/intro_screen';
import { shownOnceAllowed } from '../src/router/guard_gate';

export default shownOnceAllowed(IntroScreen);
