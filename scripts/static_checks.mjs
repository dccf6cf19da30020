// The static checks of `npm test`, side by side: each runs at once in its own process, and its
// output is shown whole under its own heading when it ends, so no two checks interleave. Exits 1
// when any of them failed, naming which.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const CHECKS = [
  ['type check (native)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['type check (web)', bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['dependency rules', bin('depcruise'), ['src', 'app', 'server', '--config', '.dependency-cruiser.cjs']],
  ['unused files, exports and dependencies', bin('knip'), []],
];

function run([name, command, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    child.stdout.on('data', (c) => output.push(c));
    child.stderr.on('data', (c) => output.push(c));
    const done = (code, error) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      const text = Buffer.concat(output).toString().trim();
      console.log(
        `== ${name} (${seconds} s): ${ok ? 'ok' : `FAILED${error ? `: ${error}` : ` (exit ${code})`}`}`,
      );
      if (text) console.log(text);
      resolve({ name, ok });
    };
    child.on('error', (e) => done(null, e.message));
    child.on('close', (code) => done(code));
  });
}

const results = await Promise.all(CHECKS.map(run));
const failed = results.filter((r) => !r.ok).map((r) => r.name);
if (failed.length > 0) {
  console.log(`static checks failed: ${failed.join(', ')}`);
  process.exit(1);
}
