/**
 * A real app container for component tests of screens: node adapters (memory preferences, a
 * recording link opener, a settable clock) and a transport that refuses every request unless the
 * test hands one in. Screens read their loaders from the container's query client, which a test
 * may fill with `setQueryData` to show a page in a given state.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { defaultAppConfig } from '../../src/app_config';
import { createAppContainer, type AppContainer } from '../../src/app_container';
import { AppContainerProvider } from '../../src/app_context';
import { createRecordingCalendar } from '../../src/platform/calendar/node';
import { createRecordingNotifications } from '../../src/platform/notifications/node';
import type { DeviceCalendar } from '../../src/platform/calendar/types';
import { createSettableClock } from '../../src/platform/clock/node';
import type { Clock } from '../../src/platform/clock/types';
import { nodeRandom } from '../../src/platform/random/node';
import { createSettableConnectivity } from '../../src/platform/connectivity/node';
import { createLoneTab } from '../../src/platform/tabs/node';
import { createFolderDownloads } from '../../src/platform/downloads/node';
import { createRecordingFileOpener } from '../../src/platform/file_opener/node';
import { createRecordingSharing } from '../../src/platform/sharing/node';
import type { SharingPort } from '../../src/platform/sharing/types';
import { NetworkError, type HttpTransport } from '../../src/platform/http/types';
import type { NotificationsPort } from '../../src/platform/notifications/types';
import type { Preferences } from '../../src/platform/preferences/types';
import { createMemoryPreferences } from '../../src/platform/preferences/node';
import { createMemorySecureStore } from '../../src/platform/secure_store/node';
import { createRecordingUrlLauncher } from '../../src/platform/url_launcher/node';
import { expectConsole } from './console_guard';

const refusing: HttpTransport = {
  send: () => Promise.reject(new NetworkError('refused', 'Connection refused')),
  close: () => undefined,
};

export type ScreenContainerOptions = {
  now?: Date | string | number;
  http?: HttpTransport;
  /** the secure store's contents at start, by key (a stored session signs the student in) */
  stored?: Record<string, string>;
  /** starts signed in as this student (a stored session of theirs), whose data the phone keeps */
  signedInAs?: string;
  /** text values already in the preference store when the app starts */
  preferences?: Record<string, string>;
  /** the phone's calendars; a recording one that grants access by default */
  calendar?: DeviceCalendar;
  /** the phone's notifications; a recording one that grants when asked by default */
  notifications?: NotificationsPort;
  /** wraps the preference store, e.g. to hold back a read */
  wrapPreferences?: (prefs: Preferences) => Preferences;
  /** where shared files go; a recording phone share sheet by default */
  sharing?: SharingPort;
  /** the zone the phone's clock shows; the one Jest runs in by default */
  phoneTimeZone?: string;
  /** the university's zone; the app's default (the one Jest runs in) otherwise */
  portalTimeZone?: string;
};

/** The settable clock of a phone standing in `zone`, when one is named. */
function phoneClock<C extends Clock>(clock: C, zone: string | undefined): C {
  return zone === undefined ? clock : { ...clock, timeZone: () => zone };
}

/** A stored portal session: the container starts signed in. */
export const STORED_SESSION = { phpsessid: 'test-session', cms_cookies: '{}' } as const;

export async function makeScreenContainer(options: ScreenContainerOptions = {}) {
  const memory = createMemoryPreferences();
  for (const [key, value] of Object.entries(options.preferences ?? {})) await memory.setString(key, value);
  const platform = {
    http: options.http ?? refusing,
    secureStore: createMemorySecureStore({
      ...(options.signedInAs !== undefined && { ...STORED_SESSION, session_enrollment: options.signedInAs }),
      ...options.stored,
    }),
    preferences: options.wrapPreferences ? options.wrapPreferences(memory) : memory,
    urlLauncher: createRecordingUrlLauncher(),
    fileOpener: createRecordingFileOpener(),
    sharing: options.sharing ?? createRecordingSharing(),
    downloads: createFolderDownloads('/tmp/tenvok-unused'),
    calendar: options.calendar ?? createRecordingCalendar(),
    notifications: options.notifications ?? createRecordingNotifications(),
    clock: phoneClock(createSettableClock(options.now ?? new Date(2025, 0, 8, 8, 15)), options.phoneTimeZone),
    connectivity: createSettableConnectivity(),
    random: nodeRandom,
    tabs: createLoneTab(),
  };
  const config = {
    ...defaultAppConfig,
    ...(options.portalTimeZone !== undefined && { portalTimeZone: options.portalTimeZone }),
  };
  const container: AppContainer = createAppContainer(platform, config);
  return { container, platform, preferences: memory };
}

/** Lets the stored session be read, then ends the splash; the navigation guard moves on from there. */
export async function passSplash(container: AppContainer): Promise<void> {
  await act(async () => {
    await container.auth.ready;
  });
  await act(async () => container.startup.splashComplete.complete());
}

/**
 * Declared by a test whose shell card moves. expo-router's JS stack holds an InteractionManager
 * handle while a card animates, and React Native warns that InteractionManager is deprecated once
 * per loaded copy, so in the first such test of a file. Not the app's to mend; it goes once
 * expo-router stops asking for it.
 */
export function expectCardTransitionNotice(): void {
  expectConsole('warn', /InteractionManager has been deprecated/, { oncePerFile: true });
}

export function renderWithContainer(container: AppContainer, ui: ReactElement) {
  return render(<AppContainerProvider container={container}>{ui}</AppContainerProvider>);
}

/** A small LMS dashboard page as the portal shapes it: who is signed in, one semester, the courses. */
export function lmsDashboardPage(options: {
  name: string;
  enrollment: string;
  semester?: { value: string; name: string };
  courses: readonly { title: string; className: string }[];
}): string {
  const semester = options.semester ?? { value: '31', name: 'Fall 2025' };
  const rows = options.courses
    .map((c, i) => `<tr><td>${i + 1}</td><td>${c.title}</td><td>${c.className}</td></tr>`)
    .join('');
  return (
    `<html><body><ul class="user-menu"><span class="hidden-xs">${options.name}</span></ul>` +
    `<div class="user-header"><p>${options.enrollment}<br>Student</p></div>` +
    `<select id="semesterId"><option value="${semester.value}" selected>${semester.name}</option></select>` +
    `<h1>Dashboard</h1><table class="table table-hover"><thead><tr><th>#</th><th>Course</th><th>Class</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></body></html>`
  );
}
