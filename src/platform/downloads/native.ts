import { Directory, File, Paths } from 'expo-file-system';

import {
  DOWNLOAD_CHANNEL,
  PlatformChannelError,
  SAVE_TO_DOWNLOADS,
  safeFileName,
  type DownloadChannel,
} from './types';

const MAX_NAME_CLASHES = 1000;

// The members used here, as the native typings declare them; the web type check reads the
// package's web typings, which leave them out, and must still accept this file.
type NativeDirectory = { create(options: { idempotent?: boolean; intermediates?: boolean }): void };
type NativeFile = {
  readonly exists: boolean;
  readonly uri: string;
  create(): void;
  write(bytes: Uint8Array): void;
};

/**
 * Saves into the app's "Downloads" folder; a name already taken gets " (n)" before the extension,
 * as the phone's own Downloads does. The answer is the file's URI, which the file opener shares.
 */
export function createNativeDownloads(): DownloadChannel {
  return {
    name: DOWNLOAD_CHANNEL,
    async invokeMethod(method, args) {
      if (method !== SAVE_TO_DOWNLOADS)
        throw new PlatformChannelError('notImplemented', `No method ${method}`);
      const name = safeFileName(args.fileName);
      const dot = name.lastIndexOf('.');
      const stem = dot > 0 ? name.slice(0, dot) : name;
      const ext = dot > 0 ? name.slice(dot) : '';
      try {
        const folder = new Directory(Paths.document, 'Downloads');
        const dir = folder as unknown as NativeDirectory;
        dir.create({ idempotent: true, intermediates: true });
        for (let n = 0; n < MAX_NAME_CLASHES; n++) {
          const file = new File(folder, n === 0 ? name : `${stem} (${n})${ext}`) as unknown as NativeFile;
          if (file.exists) continue;
          file.create();
          file.write(args.bytes);
          return file.uri;
        }
      } catch {
        throw new PlatformChannelError('saveFailed', 'Failed to save file');
      }
      throw new PlatformChannelError('saveFailed', 'Too many files with this name');
    },
  };
}
