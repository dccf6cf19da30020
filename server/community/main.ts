/**
 * `npm run community`: the community service on 127.0.0.1. Settings: COMMUNITY_PORT (8093),
 * COMMUNITY_DB (./data/community.db), COMMUNITY_API_KEY (the preview key when unset).
 */
import path from 'node:path';

import { startCommunityService } from './server';

export const DEFAULT_COMMUNITY_PORT = 8093;
export const DEFAULT_COMMUNITY_DB = path.join('data', 'community.db');

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_COMMUNITY_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || port > 65535) {
    throw new Error(`COMMUNITY_PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env['COMMUNITY_PORT']);
  const dbPath = process.env['COMMUNITY_DB'] || DEFAULT_COMMUNITY_DB;
  const service = await startCommunityService({ host: '127.0.0.1', port, dbPath });
  console.log(`community service listening on ${service.url} (api ${service.apiBase}, db ${dbPath})`);

  let isStopping = false;
  const stop = (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    console.log(`community service: ${signal}, closing`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('community service: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(
    `community service failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
