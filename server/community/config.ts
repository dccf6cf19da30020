import net from 'node:net';
import path from 'node:path';

import { defaultAppConfig } from '../../src/app_config';
import { printable } from './normalise';

/** Where the service and the admin tool keep their data when COMMUNITY_DB is not set. */
export const DEFAULT_COMMUNITY_DB = path.join('data', 'community.db');

export const DEFAULT_COMMUNITY_PORT = 8093;

/**
 * COMMUNITY_TRUST_PROXY: the proxies, by address or CIDR range, comma-separated, whose
 * X-Forwarded-For is believed. Only named proxies count: "true" or a hop count would let any
 * client name its own address.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const entry = part.trim();
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const isRange =
      bits === undefined ||
      (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && rest.length === 0);
    if (family === 0 || !isRange) {
      throw new Error(`COMMUNITY_TRUST_PROXY must list proxy addresses or CIDR ranges, not "${entry}"`);
    }
    return entry;
  });
}

/** The environment, or a stand-in for it in tests. */
export type Settings = Readonly<Record<string, string | undefined>>;

const RUN_MODES = ['production', 'development', 'test'] as const;

export type RunMode = (typeof RUN_MODES)[number];

/**
 * NODE_ENV, which decides whether the published development values may stand in. Unset means
 * development; any other spelling ("Production", "prod") is refused rather than read as
 * development, which would quietly start a production service on the published values.
 */
export function readRunMode(env: Settings = process.env): RunMode {
  const given = env['NODE_ENV'];
  if (given === undefined || given === '') return 'development';
  const mode = RUN_MODES.find((m) => m === given);
  if (mode === undefined) {
    throw new Error(
      `NODE_ENV must be one of ${RUN_MODES.join(', ')} (unset means development), not "${printable(given)}"`,
    );
  }
  return mode;
}

/**
 * COMMUNITY_API_KEY. Outside production the preview's key stands in, so that a fresh clone works;
 * it is written in the app's source for anyone to read, so production refuses it.
 */
export function readApiKey(env: Settings = process.env): string {
  const given = env['COMMUNITY_API_KEY']?.trim() || undefined;
  if (readRunMode(env) === 'production') {
    if (given === undefined) throw new Error('COMMUNITY_API_KEY must be set in production');
    if (given === defaultAppConfig.communityApiKey) {
      throw new Error("COMMUNITY_API_KEY must not be the preview's key in production: it is published");
    }
  }
  return given ?? defaultAppConfig.communityApiKey;
}

/** The database URL as it may be printed: no password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgresql ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'postgresql';
  }
}
