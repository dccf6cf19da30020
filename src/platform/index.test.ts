/*
 * Builds the phone's full adapter set with the Expo and React Native modules mocked, then uses it
 * end to end. It first compares the set's keys with the expected ports. A download is then saved,
 * which must leave the picked folder in AsyncStorage, and the value returned by that save is
 * handed to the file opener, which must launch an Android intent with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SAVE_TO_DOWNLOADS } from './downloads/types';
import { createPlatformAdapters } from './index';

// The adapters that take an `os` option receive this value, so the test follows their Android
// behaviour.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => ({}));
jest.mock('expo-sharing', () => ({}));
jest.mock('expo-linking', () => ({}));
jest.mock('expo-calendar/legacy', () => ({}));
jest.mock('expo-notifications', () => ({ setNotificationHandler: () => undefined }));
jest.mock('expo-crypto', () => ({}));
jest.mock('expo-network', () => ({
  addNetworkStateListener: () => ({ remove: () => undefined }),
  // Never settles, so no network state arrives from this query during the test.
  getNetworkStateAsync: () => new Promise(() => undefined),
}));
/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`, in any case.
 */
const mockStartActivity = jest.fn(async (..._args: unknown[]) => ({ resultCode: 0 }));
jest.mock('expo-intent-launcher', () => ({
  // The wrapper reads `mockStartActivity` only when called; naming it directly would read the
  // constant while the factory runs, possibly before it is initialised.
  startActivityAsync: (...args: unknown[]) => mockStartActivity(...args),
}));
const MOCK_FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FT';
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return true;
    }
    createFile(name: string) {
      // The file's address is the folder's plus the name, and `write` drops the bytes: the test
      // checks where a file goes, not its content.
      return { uri: `${this.uri}/${name}`, write() {} };
    }
    /**
     * Stands for a student who picks `MOCK_FOLDER` at once, with no dialog.
     */
    static pickDirectoryAsync = async () => new Directory(MOCK_FOLDER);
  }
  return { Directory, File: class {}, Paths: {} };
});

describe('phone platform adapters', () => {
  it('gives every port an adapter, wired for the phone it runs on', async () => {
    const adapters = createPlatformAdapters();
    // Both lists are sorted, so the order of the keys is free, but a missing or an extra port
    // fails.
    expect(Object.keys(adapters).sort()).toEqual(
      [
        'calendar',
        'clock',
        'connectivity',
        'downloads',
        'fileOpener',
        'http',
        'leavePrompt',
        'notifications',
        'preferences',
        'random',
        'secureStore',
        'sharing',
        'tabs',
        'urlLauncher',
      ].sort(),
    );
    const saved = await adapters.downloads.invokeMethod(SAVE_TO_DOWNLOADS, {
      bytes: new Uint8Array([1]),
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
    });
    // The Android folder choice lives in the app's preferences on AsyncStorage...
    expect(await AsyncStorage.getItem('tenvok.prefs.downloads_folder')).toBe(`s:${MOCK_FOLDER}`);
    // ...and the saved file opens through an Android VIEW intent.
    await adapters.fileOpener.open(saved!);
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', { data: saved, flags: 1 });
  });
});
