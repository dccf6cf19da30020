/**
 * Component tests of the portal pages: a real container signed in from a stored session, with
 * node adapters that record what the app opens. Tests replace the readers' answers on the
 * container's own service instances (`jest.spyOn(container.services.x, …)`), so the loaders,
 * their keys and the session recovery stay the app's own.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { defaultAppConfig } from '../../src/app_config';
import { createAppContainer, type AppContainer } from '../../src/app_container';
import { AppContainerProvider } from '../../src/app_context';
import { createRecordingCalendar } from '../../src/platform/calendar/node';
import { createRecordingNotifications } from '../../src/platform/notifications/node';
import { createSettableClock } from '../../src/platform/clock/node';
import { nodeRandom } from '../../src/platform/random/node';
import { createSettableConnectivity } from '../../src/platform/connectivity/node';
import { createLoneTab } from '../../src/platform/tabs/node';
import { createFolderDownloads } from '../../src/platform/downloads/node';
import { createRecordingFileOpener } from '../../src/platform/file_opener/node';
import { createRecordingSharing } from '../../src/platform/sharing/node';
import { NetworkError, type HttpTransport } from '../../src/platform/http/types';
import { createMemoryPreferences } from '../../src/platform/preferences/node';
import { createMemorySecureStore } from '../../src/platform/secure_store/node';
import { createRecordingUrlLauncher } from '../../src/platform/url_launcher/node';

const PORTAL_SESSION = {
  phpsessid: 'lms-session',
  cms_cookies: '{"ASP.NET_SessionId":"cms"}',
} as const;

const refusing: HttpTransport = {
  send: () => Promise.reject(new NetworkError('refused', 'Connection refused')),
  close: () => undefined,
};

/** `owner`: whose session is stored, so that the pages read are kept (and compared) for that student. */
export function makePortalContainer(options: { owner?: string } = {}) {
  const owner: Record<string, string> =
    options.owner !== undefined ? { session_enrollment: options.owner } : {};
  const platform = {
    http: refusing,
    secureStore: createMemorySecureStore({ ...PORTAL_SESSION, ...owner }),
    preferences: createMemoryPreferences(),
    urlLauncher: createRecordingUrlLauncher(),
    fileOpener: createRecordingFileOpener(),
    sharing: createRecordingSharing(),
    downloads: createFolderDownloads('/tmp/tenvok-unused'),
    calendar: createRecordingCalendar(),
    notifications: createRecordingNotifications(),
    clock: createSettableClock(new Date(2025, 0, 8, 8, 15)),
    connectivity: createSettableConnectivity(),
    random: nodeRandom,
    tabs: createLoneTab(),
  };
  const container: AppContainer = createAppContainer(platform, defaultAppConfig);
  return { container, platform };
}

/** Renders `ui` inside the app's context and waits until the stored session has been read. */
export async function renderSignedIn(container: AppContainer, ui: ReactElement) {
  const view = render(<AppContainerProvider container={container}>{ui}</AppContainerProvider>);
  await act(() => container.auth.ready);
  return view;
}
