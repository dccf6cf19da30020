/*
 * Runs the phone's downloads channel against an in-memory file system, so that name clashes,
 * withdrawn folder access and failed writes can be staged without a device. A test arranges the
 * shared mockFs, saves through the channel, then checks the URI it answers and what the maps hold.
 * On iOS the numbered names come from the adapter itself, while on Android they come from the fake
 * folder's createFile. Since mockFs is shared, it is emptied before each test.
 */
import { createMemoryPreferences } from '../preferences/node';
import { PlatformChannelError, SAVE_TO_DOWNLOADS } from './types';
import { ANDROID_DOWNLOADS_DOCUMENT, DOWNLOAD_FOLDER_KEY, createNativeDownloads } from './native';

/**
 * expo-file-system as this adapter uses it: app folders with plain files, and Android folders the
 * picker hands out, whose storage provider renames clashing names itself and whose access the
 * user can take back.
 */
const mockFs = {
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  revoked: new Set<string>(),
  failWrites: false,
  pick: jest.fn<Promise<string>, [string | undefined]>(),
};

// Jest hoists this call above the imports and lets the factory use outside variables only when
// their names start with "mock". The methods read mockFs when a test calls them, by which time it
// has been set up.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/$/, '')).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    create() {
      mockFs.files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (mockFs.failWrites) throw new Error('disk full');
      mockFs.files.set(this.uri, bytes);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      // A revoked folder stays in dirs yet reports that it does not exist, which is what sends the
      // adapter back to the picker.
      return mockFs.dirs.has(this.uri) && !mockFs.revoked.has(this.uri);
    }
    create() {
      mockFs.dirs.add(this.uri);
    }
    createFile(name: string) {
      if (!this.exists) throw new Error('no permission');
      const dot = name.lastIndexOf('.');
      let candidate = name;
      // With 'notes.pdf' taken, dot is 5 and the next candidate is 'notes (1).pdf'; n grows until
      // a name is free.
      for (let n = 1; mockFs.files.has(`${this.uri}/${candidate}`); n++) {
        candidate = `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
      }
      const file = new File(this, candidate);
      // Registers the name with no bytes yet, so a later createFile with the same name already
      // moves on to the next number.
      file.create();
      return file;
    }
    static async pickDirectoryAsync(initialUri?: string) {
      // The mocked pick supplies only the URI. Its implementation must also add that URI to dirs,
      // or createFile on the result throws 'no permission'.
      return new Directory(await mockFs.pick(initialUri));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///app/Documents/' } } };
});

const bytes = (text: string) => new TextEncoder().encode(text);
const save = (channel: ReturnType<typeof createNativeDownloads>, fileName: string, body = 'pdf') =>
  channel.invokeMethod(SAVE_TO_DOWNLOADS, { bytes: bytes(body), fileName, mimeType: 'application/pdf' });

beforeEach(() => {
  mockFs.files.clear();
  mockFs.dirs.clear();
  mockFs.revoked.clear();
  mockFs.failWrites = false;
  // mockReset drops implementations as well as recorded calls, so a picker set up in one test
  // cannot answer in the next.
  mockFs.pick.mockReset();
});

describe('native downloads on iOS', () => {
  it('saves into the shared Documents/Downloads folder, never over an earlier file', async () => {
    const channel = createNativeDownloads({ os: 'ios', preferences: createMemoryPreferences() });
    expect(await save(channel, 'Lab 1.pdf', 'one')).toBe('file:///app/Documents/Downloads/Lab 1.pdf');
    expect(await save(channel, 'Lab 1.pdf', 'two')).toBe('file:///app/Documents/Downloads/Lab 1 (1).pdf');
    // A name cannot choose the folder.
    expect(await save(channel, '../../Library/x.pdf')).toBe(
      'file:///app/Documents/Downloads/.._.._Library_x.pdf',
    );
    // The second save reused the name with other bytes; finding 'one' here shows that the first
    // file was left alone.
    expect(mockFs.files.get('file:///app/Documents/Downloads/Lab 1.pdf')).toEqual(bytes('one'));
    expect(mockFs.pick).not.toHaveBeenCalled();
  });

  it('reports a failed write with a message fit to show, and refuses unknown methods', async () => {
    const channel = createNativeDownloads({ os: 'ios', preferences: createMemoryPreferences() });
    // Creating the file still works and only write throws, so the message checked below must be
    // the adapter's own and not 'disk full'.
    mockFs.failWrites = true;
    const failed = await save(channel, 'a.pdf').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformChannelError);
    expect((failed as PlatformChannelError).platformMessage).toBe('Failed to save file');
    // The cast is needed because the channel's type admits a single method name; the check under
    // test is the one made at run time.
    const other = channel.invokeMethod('deleteEverything' as typeof SAVE_TO_DOWNLOADS, {
      bytes: bytes(''),
      fileName: 'a',
      mimeType: 'text/plain',
    });
    await expect(other).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('native downloads on Android', () => {
  const folder = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FTenvok';

  it('asks for a folder once, at Download, and keeps saving there', async () => {
    const preferences = createMemoryPreferences();
    mockFs.pick.mockImplementation(async () => {
      mockFs.dirs.add(folder);
      return folder;
    });
    const channel = createNativeDownloads({ os: 'android', preferences });
    // Two downloads started together on first use see one picker.
    const [first, second] = await Promise.all([save(channel, 'notes.pdf'), save(channel, 'notes.pdf')]);
    // Sorted because either save may get the plain name. A space sorts before a dot, so 'notes
    // (1).pdf' comes first.
    expect([first, second].sort()).toEqual([`${folder}/notes (1).pdf`, `${folder}/notes.pdf`]);
    expect(mockFs.pick).toHaveBeenCalledTimes(1);
    expect(mockFs.pick).toHaveBeenCalledWith(ANDROID_DOWNLOADS_DOCUMENT);
    expect(await preferences.getString(DOWNLOAD_FOLDER_KEY)).toBe(folder);

    // After a restart the kept folder is used without asking.
    const restarted = createNativeDownloads({ os: 'android', preferences });
    expect(await save(restarted, 'slides.pdf')).toBe(`${folder}/slides.pdf`);
    expect(mockFs.pick).toHaveBeenCalledTimes(1);
  });

  it('asks again when the kept folder lost its access, and says so when the user declines', async () => {
    const preferences = createMemoryPreferences();
    await preferences.setString(DOWNLOAD_FOLDER_KEY, folder);
    mockFs.dirs.add(folder);
    // The folder is both remembered and revoked, so the adapter finds the kept URI, sees that
    // exists is false, and asks for another.
    mockFs.revoked.add(folder);
    const other = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments';
    mockFs.pick.mockImplementationOnce(async () => {
      mockFs.dirs.add(other);
      return other;
    });
    const channel = createNativeDownloads({ os: 'android', preferences });
    expect(await save(channel, 'a.pdf')).toBe(`${other}/a.pdf`);
    expect(await preferences.getString(DOWNLOAD_FOLDER_KEY)).toBe(other);

    // With the replacement folder revoked too, the next save has to open the picker again, and
    // this time it rejects.
    mockFs.revoked.add(other);
    mockFs.pick.mockRejectedValueOnce(new Error('ERR_PICKER_CANCELLED'));
    const declined = await save(channel, 'b.pdf').catch((e: unknown) => e);
    expect(declined).toBeInstanceOf(PlatformChannelError);
    expect((declined as PlatformChannelError).platformMessage).toBe(
      'Choose a folder for your downloads to save this file',
    );
  });
});
