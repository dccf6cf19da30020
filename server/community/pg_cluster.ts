/**
 * A private, throwaway PostgreSQL cluster for the tests and the benchmark: made under a temporary
 * folder, listening only on a free loopback port, with a random password, and removed afterwards.
 * It needs PostgreSQL's programs (Debian's `postgresql` package), not a running server.
 *
 *   tsx server/community/pg_cluster.ts start   prints shell lines that export COMMUNITY_TEST_PG_URL
 *                                              and COMMUNITY_TEST_PG_DIR (exit 3 without PostgreSQL)
 *   tsx server/community/pg_cluster.ts stop DIR
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type PgCluster = {
  url: string;
  dir: string;
  /** Stops the server and removes the cluster. */
  stop(): void;
  /** Stops the server, keeping the cluster, as a database outage would. */
  halt(): void;
  /** Starts a halted server again, on the same port. */
  resume(): void;
  /** Sends a signal to the server and each of its processes (SIGSTOP freezes it, SIGCONT thaws it). */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void;
};

/** The processes whose parent is `pid`, read from /proc (Linux). */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name, in brackets, may hold spaces: the parent's id follows its closing one.
      const stat = readFileSync(path.join('/proc', entry, 'stat'), 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return children;
}

/** Where initdb and pg_ctl live: COMMUNITY_PG_BIN, the PATH, else Debian's newest version. */
export function findPgBin(): string | null {
  const given = process.env['COMMUNITY_PG_BIN'];
  if (given) return existsSync(path.join(given, 'initdb')) ? given : null;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(debian, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root; as root, its programs run as the `postgres` user. */
function runner(): { run(bin: string, args: string[]): void; owner: { uid: number; gid: number } | null } {
  if (process.getuid?.() !== 0) {
    return { run: (bin, args) => void execFileSync(bin, args, { stdio: 'pipe' }), owner: null };
  }
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return {
    run: (bin, args) =>
      void execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' }),
    owner: { uid, gid },
  };
}

export type StartOptions = {
  /**
   * Default true: no fsync, for tests that never crash the database itself. The benchmark turns it
   * off so that its figures include writing each commit to disk.
   */
  isFast?: boolean;
};

export async function startPgCluster(options: StartOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb; apt-get install postgresql)');
  const { run, owner } = runner();
  const dir = mkdtempSync(path.join(tmpdir(), 'tenvok-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  chmodSync(dir, 0o700);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const stop = () => {
    try {
      if (existsSync(path.join(data, 'postmaster.pid'))) {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'tenvok',
      '--auth=scram-sha-256',
      `--pwfile=${pwfile}`,
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const isFast = options.isFast ?? true;
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=200',
      ...(isFast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
    ];
    const startOn = (port: number) =>
      run(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${port} ${settings.join(' ')}`,
        'start',
      ]);
    // Another process may take the port between the probe and the start; a second try takes another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        startOn(port);
        return {
          url: `postgres://tenvok:${password}@127.0.0.1:${port}/postgres`,
          dir,
          stop,
          halt: () => run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
          resume: () => startOn(port),
          signal(signal) {
            const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
            for (const each of [pid, ...childrenOf(pid)]) process.kill(each, signal);
          },
        };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

/** A shell word that the shell reads back as the text. */
const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

async function main(argv: string[]): Promise<number> {
  const [command, dir] = argv;
  if (command === 'start') {
    if (!findPgBin()) {
      console.error('PostgreSQL is not installed here (no initdb found)');
      return 3;
    }
    const cluster = await startPgCluster();
    process.stdout.write(
      `export COMMUNITY_TEST_PG_URL=${quoted(cluster.url)}\nexport COMMUNITY_TEST_PG_DIR=${quoted(cluster.dir)}\n`,
    );
    return 0;
  }
  if (command === 'stop' && dir) {
    const bin = findPgBin();
    const data = path.join(dir, 'data');
    if (bin && existsSync(path.join(data, 'postmaster.pid'))) {
      runner().run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    }
    rmSync(dir, { recursive: true, force: true });
    return 0;
  }
  console.error('usage: tsx server/community/pg_cluster.ts start | stop DIR');
  return 2;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(`pg_cluster: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
