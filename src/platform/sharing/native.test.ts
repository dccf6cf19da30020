/*
 * Runs the native sharing adapter against an in-memory cache and a mocked share sheet. The fake
 * file classes write to one map that the assertions read, so a test sees which files remain after
 * a share as well as what the sheet was offered. The tests have that map and the share mocks in
 * common, hence the reset before each.
 */
import { createNativeSharing } from './native';

/**
 * Jest hoists the `jest.mock` calls above these declarations, and lets their factories use this
 * file's variables only when the name starts with `mock`.
 */
const mockShare = jest.fn<Promise<void>, [string, Record<string, unknown>]>();
let mockCanShare = true;
/** The cache as the fake file system holds it: uri → bytes. */
const mockCache = new Map<string, Uint8Array>();

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockCanShare,
  shareAsync: (url: string, options: Record<string, unknown>) => mockShare(url, options),
}));
jest.mock('expo-file-system', () => {
  const uriOf = (parts: unknown[]) => ['file:///cache', ...parts.slice(1)].join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    create() {
      mockCache.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockCache.set(this.uri, bytes);
    }
    delete() {
      mockCache.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    create() {}
    list() {
      return [...mockCache.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => Object.assign(Object.create(File.prototype), { uri }));
    }
  }
  return { File, Directory, Paths: { cache: 'cache' } };
});

beforeEach(() => {
  mockShare.mockReset().mockResolvedValue();
  mockCanShare = true;
  mockCache.clear();
});

const REPORT = {
  bytes: new Uint8Array([60, 33]),
  fileName: 'tenvok-page-report-results-2026-03-02.html',
  mimeType: 'text/html',
};

describe('native sharing', () => {
  it('writes the file to the cache alone and offers it in the share sheet', async () => {
    const sharing = createNativeSharing();
    // Leaves a file for the second share to clear; without it the cache check would pass even if
    // nothing were deleted.
    await sharing.shareFile({ ...REPORT, fileName: 'earlier.html' });
    expect(await sharing.shareFile(REPORT)).toBe('shared');
    const uri = `file:///cache/shared/${REPORT.fileName}`;
    expect([...mockCache]).toEqual([[uri, REPORT.bytes]]);
    expect(mockShare).toHaveBeenLastCalledWith(uri, {
      mimeType: 'text/html',
      dialogTitle: REPORT.fileName,
      UTI: 'public.html',
    });
  });

  it.each<[string, () => void, string]>([
    ['the device cannot share', () => (mockCanShare = false), 'Sharing is not available on this device'],
    [
      'the sheet fails',
      () => mockShare.mockRejectedValue(new Error('ERR_SHARING')),
      'The file could not be shared',
    ],
  ])('says so when %s', async (_label, arrange, message) => {
    arrange();
    await expect(createNativeSharing().shareFile(REPORT)).rejects.toThrow(message);
  });
});
