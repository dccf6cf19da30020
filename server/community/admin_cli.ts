/** `npm run community:admin -- <command>`: see ADMIN_USAGE in admin.ts. */
import { existsSync } from 'node:fs';

import { runAdminCommand } from './admin';
import { DEFAULT_COMMUNITY_DB } from './config';
import { readNewPassword } from './password_input';
import { openPgStore } from './pg_store';
import { DEVELOPMENT_ID_NOTICE, readIdSecret } from './pseudonym';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const dbIndex = argv.findIndex((a) => a === '--db' || a.startsWith('--db='));
  let dbPath = process.env['COMMUNITY_DB'] || DEFAULT_COMMUNITY_DB;
  if (dbIndex >= 0) {
    const arg = argv[dbIndex]!;
    const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[dbIndex + 1];
    if (!value) {
      console.error('--db needs a path');
      return 2;
    }
    dbPath = value;
    argv.splice(dbIndex, arg.includes('=') ? 1 : 2);
  }
  const createIndex = argv.indexOf('--create');
  const isCreating = createIndex >= 0;
  if (isCreating) argv.splice(createIndex, 1);
  const idSecret = readIdSecret();
  if (idSecret.isDevelopment) {
    console.error(`note: ${DEVELOPMENT_ID_NOTICE}`);
  }
  const databaseUrl = process.env['COMMUNITY_DATABASE_URL'];
  let store: CommunityStore;
  if (databaseUrl) {
    store = await openPgStore(databaseUrl, { idSecret: idSecret.secret, poolSize: 2 });
  } else {
    // A mistyped path must not quietly become a fresh database that the service never reads.
    if (!isCreating && dbPath !== ':memory:' && !existsSync(dbPath)) {
      console.error(
        `no community database at ${dbPath} (the service makes it on its first start; --create makes it here)`,
      );
      return 2;
    }
    store = openSqliteStore(dbPath, {
      create: isCreating || dbPath === ':memory:',
      idSecret: idSecret.secret,
    });
  }
  try {
    return await runAdminCommand(argv, store, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      newPassword: (forWhom) => readNewPassword(process.stdin, process.stderr, forWhom),
    });
  } finally {
    await store.close();
    // A pipe may stay open after the password's line; the tool must not wait on the rest.
    process.stdin.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`community admin failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
