export { default } from '../src/start_screen';
