// `npm run e2e` / `npm test`: the browser flows on Playwright Test. The app's own options become
// the settings the flows' fixtures read; everything else goes to `playwright test` as it is
// (`--grep TEXT`, `--workers N`, a flow file's name, `--repeat-each N`, …).
//   --screenshots     phone-sized screenshots of the flows' steps, into screenshots/
//   --cpu-throttle=N  every page's scripts run N times slower, as on a busy phone or machine
//   --no-build        serve the web export as it is, without checking its sources
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = { ...process.env };
const passed = [];
for (const arg of process.argv.slice(2)) {
  if (arg === '--screenshots') env.E2E_SCREENSHOTS = '1';
  else if (arg === '--no-build') env.E2E_NO_BUILD = '1';
  else if (arg.startsWith('--cpu-throttle=')) {
    const factor = Number(arg.slice('--cpu-throttle='.length));
    if (!(factor >= 1)) {
      console.error(`--cpu-throttle takes a factor of at least 1, not ${arg}`);
      process.exit(2);
    }
    env.E2E_CPU_THROTTLE = String(factor);
  } else passed.push(arg);
}
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...passed], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
