/*
 * Saves files into a given folder on disk and answers the path of each. A call makes the folder if
 * needed, cleans the name, then tries it and its numbered variants until one can be created.
 * Nothing is remembered between calls: the disk alone decides which names are taken.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  DOWNLOAD_CHANNEL,
  PlatformChannelError,
  SAVE_TO_DOWNLOADS,
  safeFileName,
  type DownloadChannel,
} from './types';

/** Saves into a folder, as the phone saves into Downloads: a clash gets " (n)" before the extension. */
export function createFolderDownloads(folder: string): DownloadChannel {
  return {
    name: DOWNLOAD_CHANNEL,
    async invokeMethod(method, args) {
      if (method !== SAVE_TO_DOWNLOADS)
        throw new PlatformChannelError('notImplemented', `No method ${method}`);
      await mkdir(folder, { recursive: true });
      const name = safeFileName(args.fileName);
      // 'Lab 1.pdf' splits into 'Lab 1' and '.pdf', so its first clash becomes 'Lab 1 (1).pdf'.
      const ext = path.extname(name);
      const stem = name.slice(0, name.length - ext.length);
      for (let n = 0; n < 1000; n++) {
        const candidate = path.join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
        try {
          // The wx flag creates the file or fails with EEXIST in a single step, so two saves
          // running together cannot take the same name.
          await writeFile(candidate, args.bytes, { flag: 'wx' });
          return candidate;
        } catch (e) {
          if ((e as { code?: string }).code !== 'EEXIST') {
            throw new PlatformChannelError('saveFailed', 'Failed to save file');
          }
        }
      }
      throw new PlatformChannelError('saveFailed', 'Too many files with this name');
    },
  };
}
