/**
 * Runs `main.ts` as its own process (one process, no wrapper, so a signal reaches the service
 * itself); for tests that stop, kill and restart the service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export type ServiceProcess = {
  child: ChildProcess;
  url: string;
  apiBase: string;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

export function spawnCommunityService(
  env: Record<string, string>,
  startTimeoutMs = 20_000,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/community/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, COMMUNITY_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`community service did not start within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+) \(api (\S+),/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]!, apiBase: match[2]!, output: () => output, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`community service ended (${code ?? signal}) before listening:\n${output}`));
    });
  });
}
