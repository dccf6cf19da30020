// Listed in setupFilesAfterEnv: every test of every project runs with the console watched.
import { installConsoleGuard } from './console_guard';

installConsoleGuard();
