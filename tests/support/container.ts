/**
 * The app's container as tests meet it: node adapters, a settable clock, the portal simulator and
 * the community service, each on an ephemeral loopback port. `close()` ends all of it.
 *
 *   const stack = await startTestStack();
 *   await stack.container.auth.login(DEMO.enrollment, DEMO.password, DEMO.campus, true);
 *   ...
 *   await stack.close();
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openSqliteStore } from '../../server/community/sqlite_store';
import { startMailSink, type MailSink } from '../../server/community/mail_sink';
import { startCommunityService, type RunningCommunityService } from '../../server/community/server';
import type { CommunityStore } from '../../server/community/store';
import { startPortalSim, type PortalSim, type PortalSimOptions } from '../../server/portal_sim/sim';
import type { AppConfig } from '../../src/app_config';
import { createAppContainer, type AppContainer, type AppContainerOptions } from '../../src/app_container';
import { createRecordingCalendar } from '../../src/platform/calendar/node';
import { createRecordingNotifications } from '../../src/platform/notifications/node';
import { createSettableClock } from '../../src/platform/clock/node';
import { nodeRandom } from '../../src/platform/random/node';
import { createSettableConnectivity } from '../../src/platform/connectivity/node';
import { createLoneTab, type NodeTab } from '../../src/platform/tabs/node';
import { createFolderDownloads } from '../../src/platform/downloads/node';
import { createRecordingFileOpener } from '../../src/platform/file_opener/node';
import { createRecordingSharing } from '../../src/platform/sharing/node';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import { createMemoryPreferences } from '../../src/platform/preferences/node';
import { createMemorySecureStore } from '../../src/platform/secure_store/node';
import { createRecordingUrlLauncher } from '../../src/platform/url_launcher/node';

export const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' } as const;

const TEST_COMMUNITY_KEY = 'tenvok-community-preview-key-demo';

/** The node adapters of one test container, with the handles tests look into. */
export function createTestPlatform(options: {
  stored?: Record<string, string>;
  downloadsDir: string;
  now?: Date | string | number;
  /** This tab of a browser whose other tabs a test opens too; a lone one by default. */
  tabs?: NodeTab;
}) {
  const clock = createSettableClock(options.now ?? '2026-03-02T09:00:00Z');
  return {
    http: createNodeHttpTransport(),
    signInHttp: createNodeHttpTransport({ keepAlive: true }),
    secureStore: createMemorySecureStore(options.stored ?? {}),
    preferences: createMemoryPreferences(),
    urlLauncher: createRecordingUrlLauncher(),
    fileOpener: createRecordingFileOpener(),
    sharing: createRecordingSharing(),
    downloads: createFolderDownloads(options.downloadsDir),
    calendar: createRecordingCalendar(),
    notifications: createRecordingNotifications({ clock }),
    clock,
    connectivity: createSettableConnectivity(),
    random: nodeRandom,
    tabs: options.tabs ?? createLoneTab(),
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

export type TestStack = {
  container: AppContainer;
  platform: TestPlatform;
  config: AppConfig;
  sim: PortalSim;
  community: RunningCommunityService;
  /** The community database as the moderators' tool sees it: bans, the registry. */
  communityStore: CommunityStore;
  /** Where the community service mails its verification codes. */
  mail: MailSink;
  /** The folder the downloads channel writes into. */
  downloadsDir: string;
  close(): Promise<void>;
};

export type TestStackOptions = {
  /** The secure store's contents at start, by key. */
  stored?: Record<string, string>;
  now?: Date | string | number;
  sim?: PortalSimOptions;
  container?: AppContainerOptions;
  tabs?: NodeTab;
};

/**
 * Starts the simulator and the community service, and builds the app's container against them.
 * The simulator follows the container's clock unless `sim.now` says otherwise, so advancing the
 * clock ages portal sessions.
 */
export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tenvok-stack-'));
  const downloadsDir = path.join(dir, 'downloads');
  const platform = createTestPlatform({
    stored: options.stored,
    downloadsDir,
    now: options.now,
    tabs: options.tabs,
  });
  const sim = await startPortalSim({ now: () => platform.clock.now().getTime(), ...options.sim });
  const dbPath = path.join(dir, 'community.db');
  const mail = await startMailSink();
  const community = await startCommunityService({
    dbPath,
    apiKey: TEST_COMMUNITY_KEY,
    mail: { smtpUrl: mail.url },
  });
  const communityStore = openSqliteStore(dbPath);
  const config: AppConfig = {
    cmsBaseUrl: sim.cmsUrl,
    lmsBaseUrl: sim.lmsUrl,
    communityApiBase: community.apiBase,
    communityApiKey: TEST_COMMUNITY_KEY,
    portalTimeZone: sim.timeZone,
  };
  const container = createAppContainer(platform, config, options.container);
  let closing: Promise<void> | undefined;
  return {
    container,
    platform,
    config,
    sim,
    community,
    communityStore,
    mail,
    downloadsDir,
    close() {
      closing ??= (async () => {
        container.dispose();
        platform.http.close();
        await Promise.all([sim.close(), community.close(), communityStore.close(), mail.close()]);
        await rm(dir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
