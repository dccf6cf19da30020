import { deviceTimeZone, isKnownTimeZone } from './core/time/zoned_time';

/**
 * The settings fixed at build time (read by app.config.ts from the environment): the four
 * addresses and key, and the zone of the university's clock.
 */
export type AppConfig = {
  cmsBaseUrl: string;
  lmsBaseUrl: string;
  communityApiBase: string;
  communityApiKey: string;
  /**
   * The IANA zone the portal prints its deadlines in and the student types the timetable in
   * ("Europe/London"), whatever zone the phone is in.
   */
  portalTimeZone: string;
};

/**
 * Defaults point at the simulator and community service that `npm start` runs; the simulator
 * prints its times on the clock of the machine it runs on, which is this engine's too.
 */
export const defaultAppConfig: AppConfig = {
  cmsBaseUrl: 'http://127.0.0.1:8091',
  lmsBaseUrl: 'http://127.0.0.1:8092',
  communityApiBase: 'http://127.0.0.1:8093/api/v1/tenvok-lms',
  communityApiKey: 'tenvok-community-preview-key-demo',
  get portalTimeZone() {
    return deviceTimeZone();
  },
};

/**
 * `read` once, on first use. The engine's first time-zone call loads its locale data (tens of
 * milliseconds on a slow phone), which neither the splash nor the sign-in needs: the zone is
 * checked when a date is first worked out, not while the app starts.
 */
function onFirstRead(read: () => string): () => string {
  let value: string | undefined;
  return () => (value ??= read());
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * Reads the settings from the build's `extra`; a missing or empty value takes its default, and so
 * does a zone this engine does not know (app.config.ts refuses one at build time already).
 */
export function readAppConfig(extra: unknown): AppConfig {
  const source = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const pick = (key: keyof AppConfig) => {
    const v = source[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : defaultAppConfig[key];
  };
  const zone = onFirstRead(() => {
    const named = source.portalTimeZone;
    const wanted = typeof named === 'string' ? named.trim() : '';
    return wanted !== '' && isKnownTimeZone(wanted) ? wanted : defaultAppConfig.portalTimeZone;
  });
  return {
    cmsBaseUrl: stripSlash(pick('cmsBaseUrl')),
    lmsBaseUrl: stripSlash(pick('lmsBaseUrl')),
    communityApiBase: stripSlash(pick('communityApiBase')),
    communityApiKey: pick('communityApiKey'),
    get portalTimeZone() {
      return zone();
    },
  };
}
