// `npm run e2e` / `npm test`: runs the browser flows (tests/e2e/runner.ts) under tsx, passing the
// arguments on (`--screenshots`, `--grep TEXT`, `--no-build`, `--cpu-throttle=N`) and the exit
// status back.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const child = spawn(process.execPath, ['--import', 'tsx', 'tests/e2e/runner.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
