/**
 * The downloads channel: stores a file in the device's public Downloads collection. The call
 * completes only once the file is stored; it answers the stored file's location (fit for the
 * file_opener port) or null. A failure rejects with a `PlatformChannelError`, whose message, when
 * present, is fit to show to the user.
 */
export const DOWNLOAD_CHANNEL = 'com.ondrix.tenvok_lms/downloads';
export const SAVE_TO_DOWNLOADS = 'saveToDownloads';

export type SaveToDownloadsArgs = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
};

export type DownloadChannel = {
  readonly name: typeof DOWNLOAD_CHANNEL;
  invokeMethod(method: typeof SAVE_TO_DOWNLOADS, args: SaveToDownloadsArgs): Promise<string | null>;
};

export class PlatformChannelError extends Error {
  readonly code: string;
  readonly details: string | null;
  constructor(code: string, message?: string, details?: string) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  /** The platform's message, or null when it gave none. */
  get platformMessage(): string | null {
    return this.message === '' ? null : this.message;
  }
}

/** A file name that cannot choose a path: no separators, no control characters, never "." or "..". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let cleaned = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') cleaned = `_${cleaned}`;
  return cleaned.length > 200 ? cleaned.slice(cleaned.length - 200) : cleaned;
}
