/**
 * A real app container for component tests of screens: node adapters (memory preferences, a
 * recording link opener, a settable clock) and a transport that refuses every request unless the
 * test hands one in. Screens read their loaders from the container's query client, which a test
 * may fill with `setQueryData` to show a page in a given state.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { defaultAppConfig } from '../../src/app_config';
import { createAppContainer, type AppContainer } from '../../src/app_container';
import { AppContainerProvider } from '../../src/app_context';
import { createSettableClock } from '../../src/platform/clock/node';
import { createFolderDownloads } from '../../src/platform/downloads/node';
import { createRecordingFileOpener } from '../../src/platform/file_opener/node';
import { NetworkError, type HttpTransport } from '../../src/platform/http/types';
import { createMemoryPreferences } from '../../src/platform/preferences/node';
import { createMemorySecureStore } from '../../src/platform/secure_store/node';
import { createRecordingUrlLauncher } from '../../src/platform/url_launcher/node';

const refusing: HttpTransport = {
  send: () => Promise.reject(new NetworkError('refused', 'Connection refused')),
  close: () => undefined,
};

export function makeScreenContainer(
  options: { now?: Date | string | number; http?: HttpTransport; stored?: Record<string, string> } = {},
) {
  const platform = {
    http: options.http ?? refusing,
    secureStore: createMemorySecureStore(options.stored ?? {}),
    preferences: createMemoryPreferences(),
    urlLauncher: createRecordingUrlLauncher(),
    fileOpener: createRecordingFileOpener(),
    downloads: createFolderDownloads('/tmp/tenvok-unused'),
    clock: createSettableClock(options.now ?? new Date(2025, 0, 8, 8, 15)),
  };
  const container: AppContainer = createAppContainer(platform, defaultAppConfig);
  return { container, platform };
}

export function renderWithContainer(container: AppContainer, ui: ReactElement) {
  return render(<AppContainerProvider container={container}>{ui}</AppContainerProvider>);
}
