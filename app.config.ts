import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The app's own settings type; Expo loads this file alone, so values may not be imported from src/.
import type { AppConfig } from './src/app_config';

/**
 * development: the local simulator and community service over plain http (the default, so a fresh
 * clone builds without any setting). production: what students install; https only.
 */
export type BuildProfile = 'development' | 'production';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The zone of the machine that builds: the simulator's under `npm start`, which follows `TZ`. */
const buildMachineZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** What `npm start` runs; the same values as `defaultAppConfig` in src/app_config.ts. */
export const DEFAULT_SETTINGS: AppConfig = {
  cmsBaseUrl: 'http://127.0.0.1:8091',
  lmsBaseUrl: 'http://127.0.0.1:8092',
  communityApiBase: 'http://127.0.0.1:8093/api/v1/tenvok-lms',
  communityApiKey: 'tenvok-community-preview-key-demo',
  portalTimeZone: buildMachineZone(),
};

const ORIGIN_SETTINGS = [
  ['cmsBaseUrl', 'TENVOK_CMS_BASE_URL'],
  ['lmsBaseUrl', 'TENVOK_LMS_BASE_URL'],
  ['communityApiBase', 'TENVOK_COMMUNITY_API_BASE'],
] as const;
const KEY_SETTING = 'TENVOK_COMMUNITY_API_KEY';
const ZONE_SETTING = 'TENVOK_PORTAL_TIME_ZONE';

function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

// expo-secure-store keeps its sealed values in this SharedPreferences file; the key that opens
// them stays in the Android Keystore, so a restored copy could never be read anyway.
const SECURE_STORE_PREFS = 'SecureStore.xml';
const BACKUP_RULES = 'tenvok_backup_rules';
const EXTRACTION_RULES = 'tenvok_data_extraction_rules';

/** What iOS shows when the app first asks for the calendars (Android asks without an app text). */
const CALENDAR_USAGE =
  'Tenvok LMS adds your classes and assignment deadlines to the calendar you choose, and updates them when you add them again.';

const env = (source: BuildEnv, name: string) => source[name]?.trim() || undefined;

function configError(message: string): Error {
  return new Error(`Tenvok LMS build settings: ${message}`);
}

/** TENVOK_PROFILE names the profile; an EAS build other than "development" is a production one. */
export function buildProfileOf(source: BuildEnv): BuildProfile {
  const named = env(source, 'TENVOK_PROFILE');
  if (named !== undefined) {
    if (named === 'development' || named === 'production') return named;
    throw configError(`TENVOK_PROFILE must be "development" or "production", not "${named}".`);
  }
  const eas = env(source, 'EAS_BUILD_PROFILE');
  if (eas !== undefined) return eas === 'development' ? 'development' : 'production';
  return 'development';
}

/** The settings of the app, checked for the profile; a bad one fails the config load. */
export function appSettingsOf(source: BuildEnv, profile: BuildProfile): AppConfig {
  const settings: AppConfig = { ...DEFAULT_SETTINGS };
  for (const [field, name] of ORIGIN_SETTINGS) {
    const value = (env(source, name) ?? DEFAULT_SETTINGS[field]).replace(/\/+$/, '');
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
      throw configError(`${name} must be an absolute http(s) address, not "${value}".`);
    }
    if (profile === 'production' && url.protocol !== 'https:') {
      throw configError(
        `${name} is "${value}", but a production build talks to the portal and the community ` +
          'service over https only. Set an https address, or build with TENVOK_PROFILE=development.',
      );
    }
    settings[field] = value;
  }
  const key = env(source, KEY_SETTING);
  if (profile === 'production' && key === undefined) {
    // The built-in key opens only the local community service; a phone build needs the real one.
    throw configError(`${KEY_SETTING} must be set for a production build.`);
  }
  settings.communityApiKey = key ?? DEFAULT_SETTINGS.communityApiKey;
  const zone = env(source, ZONE_SETTING);
  if (profile === 'production' && zone === undefined) {
    // The build machine's zone says nothing of the university's; every deadline hangs on it.
    throw configError(
      `${ZONE_SETTING} must name the portal's time zone (such as Europe/London) for a production build.`,
    );
  }
  if (zone !== undefined && !isKnownZone(zone)) {
    throw configError(`${ZONE_SETTING} must be an IANA time zone such as Europe/London, not "${zone}".`);
  }
  settings.portalTimeZone = zone ?? DEFAULT_SETTINGS.portalTimeZone;
  return settings;
}

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: everything but the secure store. -->
<full-backup-content>
  <exclude domain="sharedpref" path="${SECURE_STORE_PREFS}"/>
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: everything but the secure store, to the cloud and to a new phone. -->
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="sharedpref" path="${SECURE_STORE_PREFS}"/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="sharedpref" path="${SECURE_STORE_PREFS}"/>
  </device-transfer>
</data-extraction-rules>
`;

const isIpAddress = (host: string) => /^[\d.]+$/.test(host) || host.startsWith('[');

/**
 * What the profile means on the phone: Android backups without the secure store, cleartext only
 * in development, App Transport Security with exceptions only for development's http hosts, and
 * the iOS Downloads folder shared with the Files app.
 */
const withPhoneSettings: ConfigPlugin<{ profile: BuildProfile; settings: AppConfig }> = (
  config,
  { profile, settings },
) => {
  const isDevelopment = profile === 'development';

  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const attributes = application.$ as Record<string, string>;
    attributes['android:allowBackup'] = 'true';
    attributes['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    attributes['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    attributes['android:usesCleartextTraffic'] = isDevelopment ? 'true' : 'false';
    return c;
  });

  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const folder = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${BACKUP_RULES}.xml`), backupRules);
      await fs.promises.writeFile(path.join(folder, `${EXTRACTION_RULES}.xml`), extractionRules);
      return c;
    },
  ]);

  config = withInfoPlist(config, (c) => {
    c.modResults.UIFileSharingEnabled = true;
    c.modResults.LSSupportsOpeningDocumentsInPlace = true;
    type PlistValue = boolean | { [key: string]: PlistValue };
    const ats: { [key: string]: PlistValue } = { NSAllowsArbitraryLoads: false };
    if (isDevelopment) {
      // Loopback and LAN addresses, as the simulator runs; named http hosts get their own exception.
      ats.NSAllowsLocalNetworking = true;
      const hosts = ORIGIN_SETTINGS.map(([field]) => new URL(settings[field]))
        .filter((u) => u.protocol === 'http:' && !isIpAddress(u.hostname) && u.hostname !== 'localhost')
        .map((u) => u.hostname);
      if (hosts.length > 0) {
        ats.NSExceptionDomains = Object.fromEntries(
          hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true }]),
        );
      }
    }
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });

  return config;
};

/** The app's Expo configuration for one build environment. */
export function buildExpoConfig(source: BuildEnv): ExpoConfig {
  const profile = buildProfileOf(source);
  const settings = appSettingsOf(source, profile);
  const config: ExpoConfig = {
    name: 'Tenvok LMS',
    slug: 'tenvok-lms',
    scheme: 'tenvoklms',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#05060A',
    web: { bundler: 'metro', output: 'single' },
    android: { package: 'com.ondrix.tenvok_lms', allowBackup: true },
    ios: { bundleIdentifier: 'com.ondrix.tenvoklms' },
    // The secure store's own backup rules keep only shared preferences; ours keep everything else
    // (the timetable among it) and leave the store out.
    // The calendar plugin asks for READ_CALENDAR and WRITE_CALENDAR on Android: a write finds the
    // events it made before by reading them. Reminders are not used, so iOS gets no text for them.
    plugins: [
      'expo-router',
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-font',
      ['expo-calendar', { calendarPermission: CALENDAR_USAGE, remindersPermission: false }],
      // Local reminders only: no push service, no remote-notification background mode.
      'expo-notifications',
    ],
    experiments: { typedRoutes: false },
    extra: { ...settings },
  };
  return withPhoneSettings(config, { profile, settings });
}

export default (): ExpoConfig => buildExpoConfig(process.env);
