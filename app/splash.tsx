export { SplashScreen as default } from '../src/features/auth/screens/splash_screen';
