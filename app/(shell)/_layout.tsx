export { MainShell as default } from '../../src/router/main_shell';
