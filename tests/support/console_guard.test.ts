/*
 * Runs the probe file in a child Jest process and checks the outcome from outside, since a test
 * that is meant to fail cannot assert its own failure. The child's stdout carries the JSON report
 * with each test's status and failure text, while its stderr carries the printed console output.
 * The single test reads both, so the child must have ended before anything is compared.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const probe = path.join(__dirname, 'console_guard.probe.ts');

type JestReport = {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
};

/** Runs the probe in every project of the real config, so each project's wiring is what is tested. */
function runProbe(): Promise<{ report: JestReport; stderr: string }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
  const { projects } = require(path.join(root, 'jest.config.js')) as { projects: object[] };
  // The config travels as JSON on the command line, so only values that JSON can carry get
  // through. Replacing testMatch makes each project accept the probe's file name.
  const config = {
    rootDir: root,
    projects: projects.map((p) => ({ ...p, rootDir: root, testMatch: [probe] })),
  };
  const args = [
    require.resolve('jest/bin/jest'),
    '--config',
    JSON.stringify(config),
    '--ci',
    '--runInBand',
    '--json',
    '--runTestsByPath',
    probe,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, because close comes after both pipes have ended and stdout
    // then holds the whole report. Two probe tests have to fail, so exit code 1 is the good
    // outcome: 0 would mean the guard let everything pass.
    child.on('close', (code) => {
      if (code !== 1) reject(new Error(`the probe run exited with ${code}, not 1:\n${stderr}`));
      else resolve({ report: JSON.parse(stdout) as JestReport, stderr });
    });
  });
}

describe('the console guard', () => {
  it('fails a test on an undeclared error line, and on a declared one that never came, in both projects', async () => {
    const { report, stderr } = await runProbe();
    // One entry per project, each having run the same probe file.
    expect(report.testResults).toHaveLength(2);
    for (const file of report.testResults) {
      const byTitle = Object.fromEntries(file.assertionResults.map((r) => [r.title, r]));
      expect(Object.fromEntries(Object.entries(byTitle).map(([title, r]) => [title, r.status]))).toEqual({
        'logs an error it did not declare': 'failed',
        'declares an error that never comes': 'failed',
        'logs the warning it declares, and anything on console.log': 'passed',
        'meets a once-per-file notice': 'passed',
        'counts the once-per-file notice an earlier test met': 'passed',
      });
      const undeclared = byTitle['logs an error it did not declare']!.failureMessages.join('\n');
      expect(undeclared).toContain('console.error: probe: an undeclared error');
      expect(undeclared).toContain('its second line');
      expect(undeclared).toMatch(/from .*tests\/support\/console_guard\.probe\.ts:\d+:/);
      const missing = byTitle['declares an error that never comes']!.failureMessages.join('\n');
      expect(missing).toContain('console.error matching /probe: never logged/');
    }
    // A declared call is the test's own and is not printed; console.log still is.
    expect(stderr).not.toContain('probe: a declared warning');
    expect(stderr).toContain('probe: a free line');
  }, 120_000);
});
