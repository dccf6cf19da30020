/*
 * Assembles the browser's implementation of the same ports, so callers use one `PlatformAdapters`
 * shape on either platform. Calling the factory also starts the offline shell, a side effect that
 * a second call would repeat. Downloads, preferences and tabs are created first because other
 * adapters are built from them.
 */
import { webCalendar } from './calendar/web';
import { webClock } from './clock/web';
import { createWebConnectivity } from './connectivity/web';
import { createWebDownloads } from './downloads/web';
import { createWebFileOpener } from './file_opener/web';
import { createBridgeHttpTransport } from './http/web';
import { createWebLeavePrompt } from './leave_prompt/web';
import { createWebNotifications } from './notifications/web';
import { startOfflineShell } from './offline_shell/web';
import { createWebPreferences } from './preferences/web';
import { webRandom } from './random/web';
import { createWebSecureStore } from './secure_store/web';
import { createWebSharing } from './sharing/web';
import { createWebTabs } from './tabs/web';
import type { PlatformAdapters } from './types';
import { createWebUrlLauncher } from './url_launcher/web';

export type { PlatformAdapters } from './types';

/** The browser build: portal traffic through the preview host's bridge, secrets sealed with WebCrypto. */
export function createPlatformAdapters(): PlatformAdapters {
  // Made once, as the app starts: the page registers the offline shell of its build here.
  startOfflineShell();
  // The file opener receives this instance's `holds`, so it asks the same object that saves the
  // files. The function is passed without its object and must not count on `this` being
  // `downloads`.
  const downloads = createWebDownloads();
  const preferences = createWebPreferences();
  // Notifications share this instance and the preferences above with the ports returned to the
  // app.
  const tabs = createWebTabs();
  return {
    http: createBridgeHttpTransport(),
    secureStore: createWebSecureStore(),
    preferences,
    urlLauncher: createWebUrlLauncher(),
    fileOpener: createWebFileOpener({ holds: downloads.holds }),
    downloads,
    sharing: createWebSharing(),
    calendar: webCalendar,
    notifications: createWebNotifications({ clock: webClock, preferences, tabs }),
    clock: webClock,
    connectivity: createWebConnectivity(),
    random: webRandom,
    tabs,
    leavePrompt: createWebLeavePrompt(),
  };
}
