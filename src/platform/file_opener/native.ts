import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import type { FileOpener } from './types';

const VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
const GONE = 'This file is no longer available; download it again';

export type NativeFileOpenerOptions = {
  /** `Platform.OS` of the running app. */
  os: string;
};

/**
 * Android: a VIEW intent, so the app the phone associates with the file's type opens it (Android
 * reads the type from the storage provider). iOS: the system sheet, whose "Open in" apps are the
 * ones that take the file's type. Only the locations the downloads channel answers are opened:
 * a content or file URI, never a web page or another app's scheme.
 */
export function createNativeFileOpener(options: NativeFileOpenerOptions): FileOpener {
  return {
    async open(savedPath) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(savedPath)?.[1]?.toLowerCase();
      if (scheme !== 'content' && scheme !== 'file') throw new Error(GONE);
      if (options.os === 'android') {
        // Another app may read a private file only through a content URI the app grants.
        let data = savedPath;
        if (scheme === 'file') {
          try {
            data = (new File(savedPath) as unknown as { contentUri: string }).contentUri;
          } catch {
            throw new Error(GONE);
          }
        }
        try {
          await IntentLauncher.startActivityAsync(VIEW, { data, flags: FLAG_GRANT_READ_URI_PERMISSION });
        } catch {
          throw new Error('No app on this phone can open this file');
        }
        return;
      }
      if (!(await Sharing.isAvailableAsync()))
        throw new Error('Opening files is not available on this device');
      await Sharing.shareAsync(savedPath);
    },
  };
}
