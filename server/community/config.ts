import net from 'node:net';
import path from 'node:path';

import { defaultAppConfig } from '../../src/app_config';
import { DEFAULT_SUPPORT_LINE } from '../../src/shared/models/board_safety';
import { displayName, printable } from './normalise';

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

/** Where to get help, shown beside a post that speaks of self-harm and under the post dialog. */
export type SupportLine = { text: string; url: string };

const SUPPORT_TEXT_MAX = 500;

/**
 * The support line checked: a text a phone can show on a few lines, and a web address the app can
 * open (an address of another scheme, javascript: or a phone app's, would do something else).
 */
export function checkSupportLine(line: SupportLine): SupportLine {
  const text = displayName(line.text.trim());
  if (!text || [...text].length > SUPPORT_TEXT_MAX) {
    throw new Error(
      `COMMUNITY_SUPPORT_TEXT must be 1 to ${SUPPORT_TEXT_MAX} characters without control characters or line breaks`,
    );
  }
  const address = line.url.trim();
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  // Checked as a URL, kept as written: the app opens it as it is.
  if (!url || !['https:', 'http:'].includes(url.protocol) || url.username !== '' || url.password !== '') {
    throw new Error(
      `COMMUNITY_SUPPORT_URL must be a web address starting https:// or http://, not "${printable(address)}"`,
    );
  }
  return { text, url: address };
}

/** COMMUNITY_SUPPORT_TEXT and COMMUNITY_SUPPORT_URL, each the app's default when unset. */
export function readSupportLine(env: Settings = process.env): SupportLine {
  return checkSupportLine({
    text: env['COMMUNITY_SUPPORT_TEXT']?.trim() || DEFAULT_SUPPORT_LINE.text,
    url: env['COMMUNITY_SUPPORT_URL']?.trim() || DEFAULT_SUPPORT_LINE.url,
  });
}
