import {
  DOWNLOAD_CHANNEL,
  PlatformChannelError,
  SAVE_TO_DOWNLOADS,
  safeFileName,
  type DownloadChannel,
  type SaveToDownloadsArgs,
} from './types';

/** How many saved files stay openable; older object URLs are released so memory stays bounded. */
const KEPT_FILES = 20;

export type WebDownloads = DownloadChannel & {
  /** True for a location this channel answered and still holds. */
  holds(location: string): boolean;
};

/**
 * Hands the bytes to the browser to save under the safe file name, through a link with
 * `download` (the browser saves it, never opens it as a page); answers the Blob's object URL.
 */
export function saveInBrowser(doc: Document, file: SaveToDownloadsArgs): string {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType || 'application/octet-stream' });
  const location = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = location;
  link.download = safeFileName(file.fileName);
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  return location;
}

/**
 * The browser's Downloads: the bytes become a Blob that the browser saves under the safe file
 * name (its own download shelf handles clashes). The answer is the Blob's object URL, which the
 * file opener can show again for as long as this page lives.
 */
export function createWebDownloads(doc: Document = document): WebDownloads {
  const kept: string[] = [];
  return {
    name: DOWNLOAD_CHANNEL,
    async invokeMethod(method, args) {
      if (method !== SAVE_TO_DOWNLOADS)
        throw new PlatformChannelError('notImplemented', `No method ${method}`);
      let location: string;
      try {
        location = saveInBrowser(doc, args);
      } catch {
        throw new PlatformChannelError('saveFailed', 'Failed to save file');
      }
      kept.push(location);
      while (kept.length > KEPT_FILES) URL.revokeObjectURL(kept.shift()!);
      return location;
    },
    holds: (location) => kept.includes(location),
  };
}
