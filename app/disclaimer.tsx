export { DisclaimerScreen as default } from '../src/features/auth/screens/disclaimer_screen';
