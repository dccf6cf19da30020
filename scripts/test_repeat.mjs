// `npm run test:repeat -- FILE… [--times N]`: runs the given Jest files, and the given browser
// flows (tests/e2e/flows/*.flow.ts), N times each (10 by default), one line per run, and the
// output of every run that failed. A test that passes nine times in ten is a test that fails.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
let times = 10;
const files = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--times') times = Number(args[++i]);
  else if (a.startsWith('--times=')) times = Number(a.slice('--times='.length));
  else files.push(a);
}
if (!(Number.isInteger(times) && times >= 1) || files.length === 0) {
  console.error(
    'usage: npm run test:repeat -- FILE… [--times N]   (Jest files and/or tests/e2e/flows/*.flow.ts)',
  );
  process.exit(2);
}
const isFlow = (f) => /(^|\/)tests\/e2e\/flows\/[^/]+\.flow\.ts$/.test(path.relative(root, path.resolve(f)));
const flows = files.filter(isFlow);
const jestFiles = files.filter((f) => !isFlow(f));

/** The PostgreSQL store suites want a cluster, as under `npm test`; one for all the runs. */
function withPostgres() {
  if (jestFiles.length === 0 || process.env.COMMUNITY_TEST_PG_URL) return () => {};
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const started = spawnSync(tsx, ['server/community/pg_cluster.ts', 'start'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (started.status !== 0) {
    console.log('(no PostgreSQL here: its suites are skipped)');
    return () => {};
  }
  for (const line of started.stdout.split('\n')) {
    const m = /^export (\w+)=(?:'([^']*)'|(\S*))$/.exec(line.trim());
    if (m) process.env[m[1]] = m[2] ?? m[3];
  }
  const dir = process.env.COMMUNITY_TEST_PG_DIR;
  return () => spawnSync(tsx, ['server/community/pg_cluster.ts', 'stop', dir], { cwd: root });
}

function runOnce(command, commandArgs) {
  const started = Date.now();
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, commandArgs, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    child.stdout.on('data', (c) => output.push(c));
    child.stderr.on('data', (c) => output.push(c));
    child.on('close', (code) =>
      resolve({
        ok: code === 0,
        seconds: (Date.now() - started) / 1000,
        output: Buffer.concat(output).toString(),
      }),
    );
  });
}

async function repeat(label, command, commandArgs) {
  const failedRuns = [];
  for (let run = 1; run <= times; run++) {
    const result = await runOnce(command, commandArgs);
    const verdict = result.ok ? 'passed' : 'FAILED';
    console.log(`${label}: run ${run}/${times} ${verdict} (${result.seconds.toFixed(1)} s)`);
    if (!result.ok) {
      failedRuns.push(run);
      console.log(result.output.trimEnd().split('\n').slice(-80).join('\n'));
    }
  }
  console.log(
    `${label}: ${times - failedRuns.length} of ${times} runs passed${failedRuns.length ? ` (failed: ${failedRuns.join(', ')})` : ''}`,
  );
  return failedRuns.length === 0;
}

const stopPostgres = withPostgres();
let ok = true;
try {
  if (jestFiles.length > 0)
    ok =
      (await repeat('jest', path.join(root, 'node_modules', '.bin', 'jest'), [
        '--ci',
        '--runTestsByPath',
        ...jestFiles,
      ])) && ok;
  if (flows.length > 0) ok = (await repeat('flows', process.execPath, ['tests/e2e/run.mjs', ...flows])) && ok;
} finally {
  stopPostgres();
}
process.exit(ok ? 0 : 1);
