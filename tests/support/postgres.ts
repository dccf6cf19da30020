/**
 * How the tests find PostgreSQL: COMMUNITY_TEST_PG_URL (a superuser URL; `npm test` makes a private
 * cluster and sets it), else a private cluster of their own when PostgreSQL's programs are
 * installed. Without either, the suites are skipped with a notice that says so, except under CI,
 * where that is a failure.
 */
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { findPgBin, startPgCluster, type PgCluster } from '../../server/community/pg_cluster';

export type TestPostgres = {
  /** A fresh, empty database of its own, dropped after the suite. */
  newDatabaseUrl(): Promise<string>;
};

const isCi = /^(1|true)$/i.test(process.env['CI'] ?? '');

async function onAdmin<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export function describePostgres(title: string, body: (pg: () => TestPostgres) => void): void {
  const givenUrl = process.env['COMMUNITY_TEST_PG_URL'];
  if (!givenUrl && !findPgBin()) {
    const why =
      'PostgreSQL is not installed (no initdb) and COMMUNITY_TEST_PG_URL is not set: ' +
      'apt-get install postgresql, or point COMMUNITY_TEST_PG_URL at a server';
    if (isCi) {
      describe(title, () => {
        it('has PostgreSQL to test against', () => {
          throw new Error(`${why}; under CI this is a failure, not a skip`);
        });
      });
      return;
    }
    // A notice, not a fault: a console.warn would fail the file's other tests.
    console.info(`\n*** ${title}: SKIPPED. ${why}. ***\n`);
    describe.skip(`${title} (SKIPPED: no PostgreSQL)`, () =>
      body(() => {
        throw new Error(why);
      }));
    return;
  }
  describe(title, () => {
    let cluster: PgCluster | undefined;
    let adminUrl = givenUrl ?? '';
    const made: string[] = [];
    beforeAll(async () => {
      if (!givenUrl) {
        cluster = await startPgCluster();
        adminUrl = cluster.url;
      }
    }, 60_000);
    afterAll(async () => {
      try {
        if (made.length > 0 && !cluster) {
          await onAdmin(adminUrl, async (client) => {
            for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          });
        }
      } finally {
        cluster?.stop();
      }
    }, 60_000);
    body(() => ({
      async newDatabaseUrl() {
        const name = `community_test_${randomBytes(6).toString('hex')}`;
        await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
        made.push(name);
        const url = new URL(adminUrl);
        url.pathname = `/${name}`;
        return url.toString();
      },
    }));
  });
}
