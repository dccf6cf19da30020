/**
 * The phone builds as far as this machine can take them: `expo prebuild` writes the Android and
 * iOS projects into temporary folders (never into the repository), and the generated manifest,
 * backup rules and Info.plist are read back; autolinking must find the PortalHttp module on both
 * platforms, and both native sides must speak the adapter's wire form. Kotlin and Swift are not
 * compiled here.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { DEFAULT_SETTINGS, appSettingsOf, buildExpoConfig, buildProfileOf } from '../../app.config';
import { defaultAppConfig } from '../../src/app_config';
import { NetworkError } from '../../src/platform/http/types';
import { fromWireResponse, networkErrorFrom, toWireRequest } from '../../src/platform/http/wire';

/**
 * The promise rejects when the command exits non-zero or is killed, so a failed prebuild stops
 * `beforeAll` instead of leaving half a project to be read.
 */
const run = promisify(execFile);
const REPO = path.resolve(__dirname, '../..');
const MODULE = path.join(REPO, 'modules/portal_http');

/**
 * A complete set of production settings. The failure cases at the end spread it and spoil one
 * value each, so the error they see comes from that value alone.
 */
const PRODUCTION_ENV = {
  TENVOK_PROFILE: 'production',
  TENVOK_CMS_BASE_URL: 'https://cms.example.edu',
  TENVOK_LMS_BASE_URL: 'https://lms.example.edu',
  TENVOK_COMMUNITY_API_BASE: 'https://community.example.org/api/v1/tenvok-lms',
  TENVOK_COMMUNITY_API_KEY: 'k-123',
  TENVOK_PORTAL_TIME_ZONE: 'Europe/London',
};
// Development with one simulator origin under a name rather than an address.
const DEVELOPMENT_ENV = { TENVOK_LMS_BASE_URL: 'http://lms-sim.lan:8092' };

/** A project folder with just what prebuild reads: package.json, app.config.ts, the local module. */
function projectCopy(label: string): string {
  // `mkdtempSync` adds a random suffix, so parallel or repeated runs do not share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tenvok-prebuild-${label}-`));
  fs.copyFileSync(path.join(REPO, 'package.json'), path.join(dir, 'package.json'));
  fs.copyFileSync(path.join(REPO, 'app.config.ts'), path.join(dir, 'app.config.ts'));
  fs.cpSync(path.join(REPO, 'modules'), path.join(dir, 'modules'), { recursive: true });
  // Linked, not copied: the config and the CLI resolve the repository's installed packages through
  // it without duplicating them.
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The environment for a child process: the caller's own, minus every setting that could steer the
 * app config, plus the ones the test names. Without the removal, a `TENVOK_` variable in a
 * developer's shell would change the generated projects.
 */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // `Object.keys` takes a snapshot of the names, so deleting inside the loop skips none of them.
  for (const name of Object.keys(env)) {
    if (name.startsWith('TENVOK_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  }
  // `extra` goes in after the removal; merged earlier, its `TENVOK_` entries would be deleted too.
  return { ...env, ...extra };
}

/**
 * Runs the repository's Expo CLI with the Node that runs the tests, inside the given project
 * folder. The larger `maxBuffer` matters because `execFile` kills a child whose output outgrows
 * it, and the timeout is shorter than the 180 seconds `beforeAll` has.
 */
const expo = (cwd: string, args: string[], extra: Record<string, string> = {}) =>
  run(process.execPath, [path.join(REPO, 'node_modules/expo/bin/cli'), ...args], {
    cwd,
    env: buildEnv(extra),
    timeout: 120_000,
    maxBuffer: 16 * 1024 * 1024,
  });

/**
 * Asks autolinking which native modules it finds for a platform; iOS goes by `apple` here. The
 * whole of stdout is parsed, so anything printed besides the JSON makes this reject.
 */
const autolinking = (cwd: string, platform: 'android' | 'apple') =>
  run(
    process.execPath,
    [
      path.join(REPO, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd, env: buildEnv({}), timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
  ).then(({ stdout }) => JSON.parse(stdout) as { modules: Record<string, unknown>[] });

/**
 * The parts of one generated project that the tests look at. Manifest attributes are strings, so a
 * flag there reads 'true' or 'false', while Info.plist values come parsed as booleans and objects.
 */
type Built = {
  application: Record<string, string>;
  permissions: string[];
  backupRules: string;
  extractionRules: string;
  infoPlist: Record<string, unknown>;
};

/**
 * Reads back what prebuild wrote, so it can run only once prebuild has finished in `dir`. A
 * missing file or manifest entry throws here, before any test starts.
 */
async function read(dir: string): Promise<Built> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const xmlFolder = path.join(dir, 'android/app/src/main/res/xml');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
  const xmlOf = (reference: string) =>
    fs.readFileSync(path.join(xmlFolder, `${reference.replace('@xml/', '')}.xml`), 'utf8');
  return {
    application,
    permissions: AndroidConfig.Permissions.getPermissions(manifest),
    backupRules: xmlOf(application['android:fullBackupContent']!),
    extractionRules: xmlOf(application['android:dataExtractionRules']!),
    infoPlist: plist.parse(fs.readFileSync(path.join(dir, 'ios/TenvokLMS/Info.plist'), 'utf8')),
  };
}

/**
 * The XML parser puts an element's attributes under `$` and gives child elements as arrays, even
 * when there is just one.
 */
type BackupRule = { $: { domain: string; path: string } };
type BackupSection = { include?: BackupRule[]; exclude?: BackupRule[] };

/** Every section of a backup rules file (one for old Android, cloud and transfer for new). */
async function backupSections(xml: string): Promise<BackupSection[]> {
  const root = (await XML.parseXMLAsync(xml)) as Record<
    string,
    BackupSection & Record<string, BackupSection[]>
  >;
  // The parsed document has a single key, the name of its root element, which differs between the
  // two kinds of rules file.
  const top = Object.values(root)[0]!;
  // In the newer format the rules sit one level down, under cloud-backup and device-transfer, so
  // each of those is a section. In the older one the root holds the rules itself and is the only
  // section.
  return top['cloud-backup'] ? [...top['cloud-backup'], ...(top['device-transfer'] ?? [])] : [top];
}

/**
 * Flattens rules to "domain:path", such as "sharedpref:SecureStore.xml". An absent list gives an
 * empty array, so it compares like a list with no rules.
 */
const ruleNames = (rules?: BackupRule[]) => (rules ?? []).map((r) => `${r.$.domain}:${r.$.path}`);

describe('phone build configuration (expo prebuild)', () => {
  // Filled before prebuild starts, so `afterAll` can remove the folders even when a build fails.
  const folders: string[] = [];
  let production: Built;
  let development: Built;
  let android: { modules: Record<string, unknown>[] };
  let apple: { modules: Record<string, unknown>[] };

  beforeAll(async () => {
    const prodDir = projectCopy('production');
    const devDir = projectCopy('development');
    folders.push(prodDir, devDir);
    const prebuild = ['prebuild', '--no-install', '--platform', 'all'];
    // Prebuild writes to disk and its output is not needed, so the first two results are skipped.
    // The four commands run side by side, and the projects are read only after all of them have
    // ended.
    [, , android, apple] = await Promise.all([
      expo(prodDir, prebuild, PRODUCTION_ENV),
      expo(devDir, prebuild, DEVELOPMENT_ENV),
      autolinking(prodDir, 'android'),
      autolinking(prodDir, 'apple'),
    ]);
    [production, development] = await Promise.all([read(prodDir), read(devDir)]);
  }, 180_000);

  afterAll(() => {
    // Removing a tree deletes the `node_modules` link itself and does not follow it, so the
    // repository's packages stay in place.
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('production: no cleartext traffic, App Transport Security without exceptions', () => {
    expect(production.application['android:usesCleartextTraffic']).toBe('false');
    // The whole dictionary is compared, so an exception domain or a local networking allowance
    // slipping into production fails here.
    expect(production.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('development: plain http for the simulator, on loopback and its named hosts only', () => {
    expect(development.application['android:usesCleartextTraffic']).toBe('true');
    // The only named host is the one from `DEVELOPMENT_ENV`, and it must be the only exception
    // domain. Arbitrary loads stay off even in development.
    expect(development.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { 'lms-sim.lan': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  // The table holds functions because `it.each` reads it while the tests are being collected,
  // before `beforeAll` has assigned `production` and `development`; the values themselves would be
  // undefined.
  it.each([
    ['production', () => production],
    ['development', () => development],
  ])('%s: Android backups keep everything but the secure store', async (_, built) => {
    const { application, backupRules, extractionRules } = built();
    expect(application['android:allowBackup']).toBe('true');
    const sections = [...(await backupSections(backupRules)), ...(await backupSections(extractionRules))];
    // One section from the older rules file plus cloud-backup and device-transfer from the newer.
    // If device-transfer were missing there would be two, and phone-to-phone transfers would have
    // no exclusion.
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      // On Android a single include turns the rules into a list of all that is backed up, so
      // "everything but the secure store" needs the include list empty.
      expect(ruleNames(section.include)).toEqual([]);
      expect(ruleNames(section.exclude)).toEqual(['sharedpref:SecureStore.xml']);
    }
  });

  it('shares the iOS Downloads folder with the Files app', () => {
    // The Files app shows an app's documents only when both of these keys are true.
    expect(production.infoPlist.UIFileSharingEnabled).toBe(true);
    expect(production.infoPlist.LSSupportsOpeningDocumentsInPlace).toBe(true);
  });

  it('asks for the calendars with a reason on iOS, and for reading and writing them on Android', () => {
    const reason =
      'Tenvok LMS adds your classes and assignment deadlines to the calendar you choose, and updates them when you add them again.';
    // Newer iOS releases read the full-access key and older ones the plain key, so both must carry
    // the reason.
    expect(production.infoPlist.NSCalendarsUsageDescription).toBe(reason);
    expect(production.infoPlist.NSCalendarsFullAccessUsageDescription).toBe(reason);
    expect(production.infoPlist).not.toHaveProperty('NSRemindersUsageDescription');
    expect(production.infoPlist).not.toHaveProperty('NSRemindersFullAccessUsageDescription');
    // `arrayContaining` lets other permissions stand beside these two.
    expect(production.permissions).toEqual(
      expect.arrayContaining(['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR']),
    );
  });

  it('links the PortalHttp module on both platforms', () => {
    const find = (result: { modules: Record<string, unknown>[] }) =>
      result.modules.find((m) => m.packageName === 'portal_http');
    // Searching the serialised entry finds the classifier at whatever depth it is nested. The
    // expected text has no space after the colon because `JSON.stringify` writes none.
    expect(JSON.stringify(find(android))).toContain(
      '"classifier":"com.ondrix.tenvoklms.portalhttp.PortalHttpModule"',
    );
    // `toMatchObject` ignores extra keys but compares array lengths, so there must be exactly one
    // pod and one module class.
    expect(find(apple)).toMatchObject({
      pods: [{ podName: 'PortalHttp' }],
      modules: [{ class: 'PortalHttpModule' }],
    });
  });
});

// Nothing native runs here: the Kotlin and Swift sources are searched as text and compared with
// the adapter's TypeScript. The patterns depend on how those files are laid out, so reformatting
// them can fail these tests without any change in behaviour.
describe('the PortalHttp module speaks the adapter wire form', () => {
  const kotlin = fs.readFileSync(
    path.join(MODULE, 'android/src/main/java/com/ondrix/tenvoklms/portalhttp/PortalHttpModule.kt'),
    'utf8',
  );
  const swift = fs.readFileSync(path.join(MODULE, 'ios/PortalHttpModule.swift'), 'utf8');
  // Collects the first capture group of every match, sorted and with duplicates kept. `matchAll`
  // throws on a pattern without the `g` flag.
  const names = (source: string, pattern: RegExp) => [...source.matchAll(pattern)].map((m) => m[1]!).sort();

  // Only the keys of this result are compared, so the request's values are arbitrary.
  const wire = toWireRequest(
    {
      method: 'POST',
      url: 'https://h/',
      headers: [],
      body: 'x',
      followRedirects: true,
      timeoutMs: 1,
      connectTimeoutMs: 1,
    },
    1,
  );
  const answer = { status: 200, headers: [], bodyBase64: '', url: 'https://h/' };

  // Each row has a pattern for the declared request fields and one for the keys of the answer. In
  // Kotlin, `(?!")` passes over pairs whose value is a string literal; the next test collects
  // those as failure codes.
  it.each([
    ['Kotlin', kotlin, /@Field val (\w+)/g, /^\s+"(\w+)" to (?!")/gm],
    ['Swift', swift, /@Field var (\w+)/g, /^\s+"(\w+)": /gm],
  ])(
    '%s reads every request field the adapter sends and answers what it reads',
    (_, source, fields, answers) => {
      // Both sides are sorted lists, so a field missing, added or declared twice on the native
      // side fails. Answer keys are compared as sets, since a source may write the same key in
      // more than one place.
      expect(names(source, fields)).toEqual(Object.keys(wire).sort());
      expect(new Set(names(source, answers))).toEqual(new Set(Object.keys(answer)));
      expect(() => fromWireResponse(answer)).not.toThrow();
      expect(source).toContain('Name("PortalHttp")');
    },
  );

  it.each([
    ['Kotlin', kotlin],
    ['Swift', swift],
  ])('%s rejects only with failure kinds the adapter knows', (_, source) => {
    // The four ways a failure code is written across the two sources. Both languages go through
    // all four patterns, and one that does not occur simply adds nothing.
    const codes = new Set([
      ...names(source, /"(\w+)" to "/g),
      ...names(source, /reject\("(\w+)"/g),
      ...names(source, /InvalidRequest\("(\w+)"/g),
      ...names(source, /return \("(\w+)", "/g),
    ]);
    // Guards the loop below, which would pass without checking anything if the patterns stopped
    // matching.
    expect(codes.size).toBeGreaterThan(5);
    for (const code of codes) {
      const failure = networkErrorFrom(code, 'x');
      expect(failure).toBeInstanceOf(NetworkError);
      // Checking the kind as well as the class catches a code that the adapter turns into some
      // other kind of network error.
      expect(failure.kind).toBe(code);
    }
  });
});

describe('build settings', () => {
  it('defaults to the development profile and the settings `npm start` runs', () => {
    // The build config and the app each export their default settings, and this keeps the two from
    // drifting apart.
    expect(DEFAULT_SETTINGS).toEqual(defaultAppConfig);
    expect(buildProfileOf({})).toBe('development');
    expect(buildExpoConfig({}).extra).toEqual(defaultAppConfig);
  });

  // `TENVOK_PROFILE` wins over the EAS profile when both are set, as the last row shows. By
  // itself, the EAS profile "preview" counts as production.
  it.each([
    [{ EAS_BUILD_PROFILE: 'preview' }, 'production'],
    [{ EAS_BUILD_PROFILE: 'development' }, 'development'],
    [{ EAS_BUILD_PROFILE: 'preview', TENVOK_PROFILE: 'development' }, 'development'],
  ])('takes the profile from %j', (env, profile) => {
    expect(buildProfileOf(env)).toBe(profile);
  });

  it('carries the settings from the environment, without trailing slashes', () => {
    // Only the CMS address is given a trailing slash, and it must come out like the others,
    // without one.
    expect(
      appSettingsOf({ ...PRODUCTION_ENV, TENVOK_CMS_BASE_URL: 'https://cms.example.edu/' }, 'production'),
    ).toEqual({
      cmsBaseUrl: 'https://cms.example.edu',
      lmsBaseUrl: 'https://lms.example.edu',
      communityApiBase: 'https://community.example.org/api/v1/tenvok-lms',
      communityApiKey: 'k-123',
      portalTimeZone: 'Europe/London',
    });
  });

  it('reads deadlines on the build machine’s clock in development, as the simulator prints them', () => {
    // With no zone set, development falls back to this machine's; a zone that is set takes
    // precedence, as the second check shows.
    expect(appSettingsOf({}, 'development').portalTimeZone).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    expect(appSettingsOf({ TENVOK_PORTAL_TIME_ZONE: 'Asia/Karachi' }, 'development').portalTimeZone).toBe(
      'Asia/Karachi',
    );
  });

  // Setting a key to undefined after the spread removes that setting, and the blank community key
  // must count as not set. Rows that do not spread `PRODUCTION_ENV` and name no profile run as
  // development, so the checks on address form and zone name apply there too.
  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'production with an http portal',
      { ...PRODUCTION_ENV, TENVOK_CMS_BASE_URL: 'http://cms.example.edu' },
      'TENVOK_CMS_BASE_URL is "http://cms.example.edu", but a production build',
    ],
    [
      'production left at the simulator',
      { ...PRODUCTION_ENV, TENVOK_LMS_BASE_URL: undefined },
      'TENVOK_LMS_BASE_URL is "http://127.0.0.1:8092"',
    ],
    [
      'production with an http community service',
      { ...PRODUCTION_ENV, TENVOK_COMMUNITY_API_BASE: 'http://community.example.org/api' },
      'TENVOK_COMMUNITY_API_BASE is',
    ],
    [
      'production with the built-in community key',
      { ...PRODUCTION_ENV, TENVOK_COMMUNITY_API_KEY: ' ' },
      'TENVOK_COMMUNITY_API_KEY must be set for a production build',
    ],
    [
      'a host without a scheme',
      { TENVOK_CMS_BASE_URL: 'cms.example.edu' },
      'TENVOK_CMS_BASE_URL must be an absolute',
    ],
    [
      'another scheme',
      { TENVOK_LMS_BASE_URL: 'ftp://lms.example.edu' },
      'TENVOK_LMS_BASE_URL must be an absolute',
    ],
    [
      'production without the portal’s zone',
      { ...PRODUCTION_ENV, TENVOK_PORTAL_TIME_ZONE: undefined },
      "TENVOK_PORTAL_TIME_ZONE must name the portal's time zone",
    ],
    [
      'a zone that is no IANA name',
      { TENVOK_PORTAL_TIME_ZONE: 'Europe/Londn' },
      'TENVOK_PORTAL_TIME_ZONE must be an IANA time zone such as Europe/London, not "Europe/Londn"',
    ],
    [
      'an unknown profile',
      { TENVOK_PROFILE: 'staging' },
      'TENVOK_PROFILE must be "development" or "production"',
    ],
  ])('fails the config load on %s', (_, env, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message, which is why the table can
    // hold just the telling part, starting with the variable at fault.
    expect(() => buildExpoConfig(env)).toThrow(message);
  });
});
