/** The four settings fixed at build time (read by app.config.ts from the environment). */
export type AppConfig = {
  cmsBaseUrl: string;
  lmsBaseUrl: string;
  communityApiBase: string;
  communityApiKey: string;
};

/** Defaults point at the simulator and community service that `npm start` runs. */
export const defaultAppConfig: AppConfig = {
  cmsBaseUrl: 'http://127.0.0.1:8091',
  lmsBaseUrl: 'http://127.0.0.1:8092',
  communityApiBase: 'http://127.0.0.1:8093/api/v1/tenvok-lms',
  communityApiKey: 'tenvok-community-preview-key-demo',
};

const stripSlash = (url: string) => url.replace(/\/+$/, '');

/** Reads the settings from the build's `extra`; a missing or empty value takes its default. */
export function readAppConfig(extra: unknown): AppConfig {
  const source = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const pick = (key: keyof AppConfig) => {
    const v = source[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : defaultAppConfig[key];
  };
  return {
    cmsBaseUrl: stripSlash(pick('cmsBaseUrl')),
    lmsBaseUrl: stripSlash(pick('lmsBaseUrl')),
    communityApiBase: stripSlash(pick('communityApiBase')),
    communityApiKey: pick('communityApiKey'),
  };
}
