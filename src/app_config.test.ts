/*
 * Pins how raw build settings become a config: which time zones are accepted, how addresses are
 * trimmed, and what falls back. Fallbacks are compared with defaultAppConfig, whose zone is the
 * device's own, so the cases hold wherever the tests run.
 */
import { defaultAppConfig, readAppConfig } from './app_config';

describe('readAppConfig', () => {
  it.each([
    ['a named zone the engine knows', { portalTimeZone: 'Asia/Karachi' }, 'Asia/Karachi'],
    ['a zone with spaces around it', { portalTimeZone: '  Europe/Berlin ' }, 'Europe/Berlin'],
    ['an unknown zone', { portalTimeZone: 'Mars/Olympus' }, defaultAppConfig.portalTimeZone],
    ['an empty zone', { portalTimeZone: '  ' }, defaultAppConfig.portalTimeZone],
    ['no zone at all', {}, defaultAppConfig.portalTimeZone],
    ['no settings object', undefined, defaultAppConfig.portalTimeZone],
  ])('reads %s', (_what, extra, zone) => {
    const config = readAppConfig(extra);
    expect(config.portalTimeZone).toBe(zone);
    // The same answer on every read, and in a copy.
    expect(config.portalTimeZone).toBe(zone);
    // Spreading calls the getter and stores its result as a plain string.
    expect({ ...config }.portalTimeZone).toBe(zone);
  });

  it('takes each address without its trailing slashes, and a default for what is missing', () => {
    const config = readAppConfig({
      cmsBaseUrl: 'https://cms.example.edu//',
      lmsBaseUrl: '',
      communityApiBase: ' https://community.example.edu/api/ ',
      communityApiKey: 7,
    });
    expect({ ...config }).toEqual({
      cmsBaseUrl: 'https://cms.example.edu',
      lmsBaseUrl: defaultAppConfig.lmsBaseUrl,
      communityApiBase: 'https://community.example.edu/api',
      communityApiKey: defaultAppConfig.communityApiKey,
      portalTimeZone: defaultAppConfig.portalTimeZone,
    });
  });
});
