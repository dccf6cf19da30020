/*
 * Assembles the phone's implementation of each port into one `PlatformAdapters` object. Most
 * adapters stand alone; downloads and the calendar are handed the same preferences store the app
 * receives, and notifications read time from the clock adapter. `Platform.OS` is passed in as a
 * plain option, so adapters that differ by system are told which one they run on.
 */
import { Platform } from 'react-native';

import type { PlatformAdapters } from './types';
import { createNativeCalendar } from './calendar/native';
import { nativeClock } from './clock/native';
import { createNativeConnectivity } from './connectivity/native';
import { createNativeDownloads } from './downloads/native';
import { createNativeFileOpener } from './file_opener/native';
import { createNativeHttpTransport } from './http/native';
import { nativeLeavePrompt } from './leave_prompt/native';
import { createNativeNotifications } from './notifications/native';
import { createNativePreferences } from './preferences/native';
import { nativeRandom } from './random/native';
import { createNativeSecureStore } from './secure_store/native';
import { createNativeSharing } from './sharing/native';
import { nativeTabs } from './tabs/native';
import { createNativeUrlLauncher } from './url_launcher/native';

export type { PlatformAdapters } from './types';

/** Phone builds: the portal directly through the PortalHttp module, secrets in the keychain/keystore. */
export function createPlatformAdapters(): PlatformAdapters {
  // Made before the object because three places need this one instance: the `preferences` port,
  // downloads and the calendar.
  const preferences = createNativePreferences();
  // The `create…` calls run anew on each call of this function, while the clock, random, tabs and
  // leave prompt are module-level objects shared by every set.
  return {
    http: createNativeHttpTransport(),
    secureStore: createNativeSecureStore(),
    preferences,
    urlLauncher: createNativeUrlLauncher(),
    fileOpener: createNativeFileOpener({ os: Platform.OS }),
    downloads: createNativeDownloads({ os: Platform.OS, preferences }),
    sharing: createNativeSharing(),
    calendar: createNativeCalendar({ preferences }),
    notifications: createNativeNotifications({ os: Platform.OS, now: () => nativeClock.now() }),
    clock: nativeClock,
    connectivity: createNativeConnectivity(),
    random: nativeRandom,
    tabs: nativeTabs,
    leavePrompt: nativeLeavePrompt,
  };
}
