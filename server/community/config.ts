import net from 'node:net';
import path from 'node:path';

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

/** The database URL as it may be printed: no password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgresql ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'postgresql';
  }
}
