export { IntroScreen as default } from '../src/features/auth/screens/intro_screen';
