import { Directory, File, Paths } from 'expo-file-system';

import type { Preferences } from '../preferences/types';
import {
  DOWNLOAD_CHANNEL,
  PlatformChannelError,
  SAVE_TO_DOWNLOADS,
  safeFileName,
  type DownloadChannel,
  type SaveToDownloadsArgs,
} from './types';

// The members used here, as the native typings declare them; the web type check reads the
// package's web typings, which leave them out, and must still accept this file.
type NativeFile = {
  readonly exists: boolean;
  readonly uri: string;
  create(): void;
  write(bytes: Uint8Array): void;
};
type NativeDirectory = {
  readonly exists: boolean;
  readonly uri: string;
  create(options: { idempotent?: boolean; intermediates?: boolean }): void;
  createFile(name: string, mimeType: string | null): NativeFile;
};
type DirectoryPicker = (initialUri?: string) => Promise<NativeDirectory>;

/** Where Android's folder picker opens: the Download folder of the phone's main storage. */
export const ANDROID_DOWNLOADS_DOCUMENT =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
/** The folder the user chose on Android (a content URI with a lasting grant; not a secret). */
export const DOWNLOAD_FOLDER_KEY = 'downloads_folder';

const MAX_NAME_CLASHES = 1000;
const FAILED = 'Failed to save file';
const NO_FOLDER = 'Choose a folder for your downloads to save this file';

export type NativeDownloadsOptions = {
  /** `Platform.OS` of the running app. */
  os: string;
  /** Keeps the Android download folder across restarts. */
  preferences: Preferences;
};

const write = (file: NativeFile, bytes: Uint8Array) => {
  file.write(bytes);
  return file.uri;
};

/**
 * iOS: the app's Documents/Downloads folder, which the build shares with the Files app ("On My
 * iPhone › Tenvok LMS"). A name already taken gets " (n)" before the extension, as Files does.
 */
function saveInDocuments(name: string, bytes: Uint8Array): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const folder = new Directory(Paths.document, 'Downloads');
  (folder as unknown as NativeDirectory).create({ idempotent: true, intermediates: true });
  for (let n = 0; n < MAX_NAME_CLASHES; n++) {
    const file = new File(folder, n === 0 ? name : `${stem} (${n})${ext}`) as unknown as NativeFile;
    if (file.exists) continue;
    file.create();
    return write(file, bytes);
  }
  throw new PlatformChannelError('saveFailed', 'Too many files with this name');
}

/**
 * Android: a folder the user picks once through the system's folder picker (it opens at Download;
 * Android lets apps write to shared storage only where the user said so). The choice is kept, and
 * asked for again only when the folder is gone or its access was taken back. The storage provider
 * renames clashing files itself.
 */
function androidSaver(preferences: Preferences) {
  const pickDirectory = (Directory as unknown as { pickDirectoryAsync: DirectoryPicker }).pickDirectoryAsync;
  let picking: Promise<NativeDirectory> | null = null;

  // Downloads started together on first use share one picker.
  const pick = () =>
    (picking ??= (async () => {
      let folder: NativeDirectory;
      try {
        folder = await pickDirectory(ANDROID_DOWNLOADS_DOCUMENT);
      } catch {
        throw new PlatformChannelError('noFolder', NO_FOLDER);
      }
      // Remembering the choice is a convenience; the file is saved either way.
      await preferences.setString(DOWNLOAD_FOLDER_KEY, folder.uri).catch(() => undefined);
      return folder;
    })().finally(() => {
      picking = null;
    }));

  const remembered = async (): Promise<NativeDirectory | null> => {
    const uri = await preferences.getString(DOWNLOAD_FOLDER_KEY).catch(() => null);
    if (uri === null) return null;
    try {
      const folder = new Directory(uri) as unknown as NativeDirectory;
      return folder.exists ? folder : null;
    } catch {
      return null;
    }
  };

  return async (name: string, args: SaveToDownloadsArgs): Promise<string> => {
    let folder = await remembered();
    let file: NativeFile | null = null;
    if (folder !== null) {
      try {
        file = folder.createFile(name, args.mimeType);
      } catch {
        folder = null;
      }
    }
    if (file === null) {
      folder = await pick();
      try {
        file = folder.createFile(name, args.mimeType);
      } catch {
        throw new PlatformChannelError('saveFailed', FAILED);
      }
    }
    try {
      return write(file, args.bytes);
    } catch {
      throw new PlatformChannelError('saveFailed', FAILED);
    }
  };
}

/** The downloads channel on the phone; its answer is the saved file's URI for the file opener. */
export function createNativeDownloads(options: NativeDownloadsOptions): DownloadChannel {
  const saveOnAndroid = options.os === 'android' ? androidSaver(options.preferences) : null;
  return {
    name: DOWNLOAD_CHANNEL,
    async invokeMethod(method, args) {
      if (method !== SAVE_TO_DOWNLOADS)
        throw new PlatformChannelError('notImplemented', `No method ${method}`);
      const name = safeFileName(args.fileName);
      if (saveOnAndroid !== null) return saveOnAndroid(name, args);
      try {
        return saveInDocuments(name, args.bytes);
      } catch (e) {
        if (e instanceof PlatformChannelError) throw e;
        throw new PlatformChannelError('saveFailed', FAILED);
      }
    },
  };
}
