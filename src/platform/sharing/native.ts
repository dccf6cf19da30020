import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from '../downloads/types';
import type { SharingPort } from './types';

// The members used here, as the native typings declare them; the web type check reads the
// package's web typings, which leave them out, and must still accept this file.
type NativeFile = {
  readonly exists: boolean;
  readonly uri: string;
  create(options?: { overwrite?: boolean }): void;
  write(bytes: Uint8Array): void;
  delete(): void;
};
type NativeDirectory = {
  create(options: { idempotent?: boolean; intermediates?: boolean }): void;
  list(): unknown[];
};

const FAILED = 'The file could not be shared';

/** iOS reads a file's type from its UTI rather than its MIME type. */
const UTI: Record<string, string> = { 'text/html': 'public.html' };

/**
 * The file is written to the app's cache (a folder of its own, emptied before each share, so
 * earlier copies do not pile up), then offered in the system's share sheet; the sheet's targets
 * (mail, chat, Files) are the student's to choose.
 */
export function createNativeSharing(): SharingPort {
  return {
    action: 'share',
    async shareFile(file) {
      if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
      let uri: string;
      try {
        const folder = new Directory(Paths.cache, 'shared') as unknown as NativeDirectory;
        folder.create({ idempotent: true, intermediates: true });
        for (const earlier of folder.list()) (earlier as NativeFile).delete();
        const saved = new File(Paths.cache, 'shared', safeFileName(file.fileName)) as unknown as NativeFile;
        saved.create({ overwrite: true });
        saved.write(file.bytes);
        uri = saved.uri;
      } catch {
        throw new Error(FAILED);
      }
      const uti = UTI[file.mimeType];
      try {
        await Sharing.shareAsync(uri, {
          mimeType: file.mimeType,
          dialogTitle: file.fileName,
          ...(uti === undefined ? {} : { UTI: uti }),
        });
      } catch {
        throw new Error(FAILED);
      }
      return 'shared';
    },
  };
}
