/**
 * `npm run community`: the community service on 127.0.0.1 (COMMUNITY_HOST for another address).
 * Settings: COMMUNITY_PORT (8093), COMMUNITY_DB (./data/community.db), or COMMUNITY_DATABASE_URL
 * (postgres://…, with COMMUNITY_DATABASE_POOL_SIZE connections, 10, waiting at most
 * COMMUNITY_DATABASE_CONNECT_TIMEOUT_MS, 2000, for one and COMMUNITY_DATABASE_STATEMENT_TIMEOUT_MS,
 * 3000, for a statement) to share PostgreSQL with other instances; NODE_ENV (production,
 * development or test; unset is development); COMMUNITY_ID_SECRET (keys the pseudonyms; required,
 * and not the development one, in production); COMMUNITY_TRUST_PROXY (the proxies whose
 * X-Forwarded-For is believed); COMMUNITY_API_KEY (the preview key when unset; required, and not
 * that one, in production); the posting limit per client COMMUNITY_POSTS_PER_WINDOW (10) in
 * COMMUNITY_POST_WINDOW_MS (60000), the sign-in limit per client COMMUNITY_REGISTRY_PER_WINDOW (30)
 * in COMMUNITY_REGISTRY_WINDOW_MS (60000), the report limit per client COMMUNITY_REPORTS_PER_WINDOW
 * (20) in COMMUNITY_REPORT_WINDOW_MS (60000), COMMUNITY_REGISTRY_RETENTION_DAYS (180); and the
 * connection bounds COMMUNITY_HEADER_TIMEOUT_MS (10000), COMMUNITY_REQUEST_TIMEOUT_MS (30000),
 * COMMUNITY_CONNECTION_TIMEOUT_MS (30000), COMMUNITY_KEEP_ALIVE_TIMEOUT_MS (65000),
 * COMMUNITY_MAX_CONNECTIONS (256) and COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS (32).
 * Verification codes go through COMMUNITY_SMTP_URL (smtp:// or smtps://) to COMMUNITY_STUDENT_EMAIL
 * ({enrollment}@students.tenvok.edu), from COMMUNITY_MAIL_FROM; the first two are required when
 * NODE_ENV=production. A post reported by COMMUNITY_HIDE_AFTER_REPORTS distinct students (3, from 1
 * to 1000) is hidden until a moderator decides; COMMUNITY_SUPPORT_TEXT and COMMUNITY_SUPPORT_URL
 * (https:// or http://) say where to get help, beside posts about self-harm.
 */
import {
  DEFAULT_COMMUNITY_DB,
  DEFAULT_COMMUNITY_PORT,
  describeDatabaseUrl,
  parseTrustedProxies,
  readApiKey,
  readRunMode,
  readSupportLine,
} from './config';
import { readMailSettings } from './mail';
import { DEFAULT_PG_TIMEOUTS } from './pg_store';
import { DEVELOPMENT_ID_NOTICE, readIdSecret } from './pseudonym';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REGISTRY_RATE_LIMIT,
  DEFAULT_REPORT_RATE_LIMIT,
  startCommunityService,
} from './server';
import type { RateLimit } from './rate_limiter';
import { DEFAULT_HIDE_AFTER_REPORTS } from './store';
import { DEFAULT_REGISTRY_RETENTION_MS } from './store_seed';

const DAY_MS = 24 * 60 * 60_000;

function readInteger(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** A per-client limit: so many requests (`countName`) in a window of milliseconds (`windowName`). */
function readRateLimit(countName: string, windowName: string, fallback: RateLimit): RateLimit {
  return {
    posts: readInteger(countName, fallback.posts, 1, 1_000_000),
    windowMs: readInteger(windowName, fallback.windowMs, 1, 86_400_000),
  };
}

async function main(): Promise<void> {
  // First: an unknown NODE_ENV must not start anything, not even as development.
  readRunMode();
  const port = readInteger('COMMUNITY_PORT', DEFAULT_COMMUNITY_PORT, 0, 65535);
  const host = process.env['COMMUNITY_HOST'] || '127.0.0.1';
  const databaseUrl = process.env['COMMUNITY_DATABASE_URL'] || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('COMMUNITY_DATABASE_URL must be a postgres:// URL');
  }
  const dbPath = process.env['COMMUNITY_DB'] || DEFAULT_COMMUNITY_DB;
  const poolSize = readInteger('COMMUNITY_DATABASE_POOL_SIZE', 10, 1, 1000);
  const databaseTimeouts = {
    connectMs: readInteger(
      'COMMUNITY_DATABASE_CONNECT_TIMEOUT_MS',
      DEFAULT_PG_TIMEOUTS.connectMs,
      100,
      600_000,
    ),
    statementMs: readInteger(
      'COMMUNITY_DATABASE_STATEMENT_TIMEOUT_MS',
      DEFAULT_PG_TIMEOUTS.statementMs,
      100,
      600_000,
    ),
  };
  const idSecret = readIdSecret();
  const apiKey = readApiKey();
  const trustedProxies = parseTrustedProxies(process.env['COMMUNITY_TRUST_PROXY']);
  const rateLimit = readRateLimit(
    'COMMUNITY_POSTS_PER_WINDOW',
    'COMMUNITY_POST_WINDOW_MS',
    DEFAULT_RATE_LIMIT,
  );
  const registryRateLimit = readRateLimit(
    'COMMUNITY_REGISTRY_PER_WINDOW',
    'COMMUNITY_REGISTRY_WINDOW_MS',
    DEFAULT_REGISTRY_RATE_LIMIT,
  );
  const reportRateLimit = readRateLimit(
    'COMMUNITY_REPORTS_PER_WINDOW',
    'COMMUNITY_REPORT_WINDOW_MS',
    DEFAULT_REPORT_RATE_LIMIT,
  );
  const hideAfterReports = readInteger('COMMUNITY_HIDE_AFTER_REPORTS', DEFAULT_HIDE_AFTER_REPORTS, 1, 1000);
  const supportLine = readSupportLine();
  const registryRetentionMs =
    readInteger('COMMUNITY_REGISTRY_RETENTION_DAYS', DEFAULT_REGISTRY_RETENTION_MS / DAY_MS, 1, 36_500) *
    DAY_MS;
  const d = DEFAULT_CONNECTION_LIMITS;
  const connections = {
    headersTimeoutMs: readInteger('COMMUNITY_HEADER_TIMEOUT_MS', d.headersTimeoutMs, 100, 600_000),
    requestTimeoutMs: readInteger('COMMUNITY_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000),
    connectionTimeoutMs: readInteger('COMMUNITY_CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs, 100, 600_000),
    keepAliveTimeoutMs: readInteger('COMMUNITY_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
    maxConnections: readInteger('COMMUNITY_MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: readInteger(
      'COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    throw new Error('COMMUNITY_HEADER_TIMEOUT_MS must not exceed COMMUNITY_REQUEST_TIMEOUT_MS');
  }
  const mail = readMailSettings();
  if (idSecret.isDevelopment) {
    console.log(`community service: ${DEVELOPMENT_ID_NOTICE}`);
  }
  if (mail === null) {
    console.log(
      'community service: COMMUNITY_SMTP_URL is not set: students cannot verify, so nobody can post',
    );
  }
  const service = await startCommunityService({
    host,
    port,
    ...(databaseUrl ? { databaseUrl, poolSize, databaseTimeouts } : { dbPath }),
    idSecret: idSecret.secret,
    apiKey,
    trustedProxies,
    rateLimit,
    registryRateLimit,
    reportRateLimit,
    hideAfterReports,
    supportLine,
    registryRetentionMs,
    connections,
    ...(mail && { mail }),
  });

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
  // Said only once a signal would close the service cleanly: a supervisor may send one at once.
  const where = databaseUrl ? describeDatabaseUrl(databaseUrl) : dbPath;
  console.log(`community service listening on ${service.url} (api ${service.apiBase}, db ${where})`);
}

main().catch((error: unknown) => {
  console.error(
    `community service failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
