/*
 * Checks that a component below the provider reads the container's session status and draws again
 * as it changes, and that reading the container with no provider above it throws. The container
 * comes from the real `createAppContainer`, given test adapters. The first test takes one session
 * from not yet read, to signed in, to signed out, so its steps depend on that order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppContainer, type AppContainer } from './app_container';
import { defaultAppConfig } from './app_config';
import { AppContainerProvider, useAppContainer } from './app_context';
import { useAuthState } from './features/auth/providers/auth_hooks';
import { createRecordingCalendar } from './platform/calendar/node';
import { createRecordingNotifications } from './platform/notifications/node';
import { createSettableClock } from './platform/clock/node';
import { nodeRandom } from './platform/random/node';
import { createSettableConnectivity } from './platform/connectivity/node';
import { createLoneTab } from './platform/tabs/node';
import { createFolderDownloads } from './platform/downloads/node';
import { createRecordingFileOpener } from './platform/file_opener/node';
import { createRecordingSharing } from './platform/sharing/node';
import { NetworkError } from './platform/http/types';
import { createMemoryPreferences } from './platform/preferences/node';
import { createMemorySecureStore } from './platform/secure_store/node';
import { createRecordingUrlLauncher } from './platform/url_launcher/node';

function SessionBadge() {
  const status = useAuthState((s) => s.status);
  return <Text>{status}</Text>;
}

function makeContainer(): AppContainer {
  // The secure store starts with a session id and an empty cookie object, which is enough for the
  // start to settle on `authenticated`.
  return createAppContainer(
    {
      http: {
        // Every request fails as refused, so the states asserted below, the logout's included,
        // must be reached without an answer from a portal.
        send: () => Promise.reject(new NetworkError('refused', 'Connection refused')),
        close: () => undefined,
      },
      secureStore: createMemorySecureStore({ phpsessid: 's', cms_cookies: '{}' }),
      preferences: createMemoryPreferences(),
      urlLauncher: createRecordingUrlLauncher(),
      fileOpener: createRecordingFileOpener(),
      sharing: createRecordingSharing(),
      downloads: createFolderDownloads('/tmp/tenvok-unused'),
      calendar: createRecordingCalendar(),
      notifications: createRecordingNotifications(),
      clock: createSettableClock(0),
      connectivity: createSettableConnectivity(),
      random: nodeRandom,
      tabs: createLoneTab(),
    },
    defaultAppConfig,
  );
}

describe('AppContainerProvider', () => {
  it('gives screens the session state and renders them again when it changes', async () => {
    const container = makeContainer();
    render(
      <AppContainerProvider container={container}>
        <SessionBadge />
      </AppContainerProvider>,
    );
    expect(screen.getByText('unknown')).toBeTruthy();
    // Until `ready` resolves the status is `unknown`; awaiting it inside `act` lets the update
    // reach the badge before the next assertion.
    await act(() => container.auth.ready);
    expect(screen.getByText('authenticated')).toBeTruthy();
    await act(() => container.auth.logout());
    expect(screen.getByText('unauthenticated')).toBeTruthy();
    container.dispose();
  });

  it('refuses to be read outside the provider', () => {
    // With no provider above, the context keeps its null default, so the hook throws during the
    // render and `render` passes the error on.
    function Orphan() {
      useAppContainer();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/inside an AppContainerProvider/);
  });
});
