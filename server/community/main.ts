/**
 * `npm run community`: the community service on 127.0.0.1. Settings: COMMUNITY_PORT (8093),
 * COMMUNITY_DB (./data/community.db), COMMUNITY_API_KEY (the preview key when unset), and the posting
 * limit per client COMMUNITY_POSTS_PER_WINDOW (10) in COMMUNITY_POST_WINDOW_MS (60000).
 */
import { DEFAULT_COMMUNITY_DB, DEFAULT_COMMUNITY_PORT } from './config';
import { DEFAULT_RATE_LIMIT, startCommunityService } from './server';

function readInteger(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const port = readInteger('COMMUNITY_PORT', DEFAULT_COMMUNITY_PORT, 0, 65535);
  const dbPath = process.env['COMMUNITY_DB'] || DEFAULT_COMMUNITY_DB;
  const rateLimit = {
    posts: readInteger('COMMUNITY_POSTS_PER_WINDOW', DEFAULT_RATE_LIMIT.posts, 1, 1_000_000),
    windowMs: readInteger('COMMUNITY_POST_WINDOW_MS', DEFAULT_RATE_LIMIT.windowMs, 1, 86_400_000),
  };
  const service = await startCommunityService({ host: '127.0.0.1', port, dbPath, rateLimit });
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
