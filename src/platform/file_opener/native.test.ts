/*
 * Checks which system call the file opener makes for a saved location, with the launcher, sharing
 * and file modules replaced by fakes. Android should get a VIEW intent carrying a content URI, and
 * iOS the share sheet. The fakes forward to shared mocks and a flag, which are reset before each
 * test to a phone where everything works.
 */
import { createNativeFileOpener } from './native';

const mockStartActivity = jest.fn<Promise<unknown>, [string, Record<string, unknown>]>();
const mockShare = jest.fn<Promise<void>, [string]>();
let mockCanShare = true;

// The wrapper looks up mockStartActivity only when called. Handing it over directly would read it
// while the imports load, before its own line has run.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (action: string, params: Record<string, unknown>) => mockStartActivity(action, params),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockCanShare,
  shareAsync: (url: string) => mockShare(url),
}));
jest.mock('expo-file-system', () => ({
  File: class {
    contentUri: string;
    constructor(uri: string) {
      // Swaps the private folder's prefix for the provider's, so 'Downloads/a.pdf' keeps its path
      // under a content URI.
      this.contentUri = uri.replace(
        'file:///data/app/files/',
        'content://com.ondrix.tenvok_lms.FileSystemFileProvider/',
      );
    }
  },
}));

const SAF =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FT/document/primary%3ADownload%2FT%2Fa.pdf';
const GONE = 'This file is no longer available; download it again';

beforeEach(() => {
  mockStartActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  mockShare.mockReset().mockResolvedValue();
  mockCanShare = true;
});

describe('native file opener', () => {
  it.each([
    [SAF, SAF],
    [
      'file:///data/app/files/Downloads/a.pdf',
      'content://com.ondrix.tenvok_lms.FileSystemFileProvider/Downloads/a.pdf',
    ],
  ])('opens %s on Android with the app associated with its type', async (saved, data) => {
    await createNativeFileOpener({ os: 'android' }).open(saved);
    // Flag 1 grants the opening app read access to the URI.
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', { data, flags: 1 });
  });

  it('opens the system sheet on iOS', async () => {
    const opener = createNativeFileOpener({ os: 'ios' });
    await opener.open('file:///app/Documents/Downloads/a.pdf');
    expect(mockShare).toHaveBeenCalledWith('file:///app/Documents/Downloads/a.pdf');
    // Availability is asked on each open, so the same opener now refuses.
    mockCanShare = false;
    await expect(opener.open('file:///app/Documents/Downloads/a.pdf')).rejects.toThrow('not available');
  });

  it.each(['https://evil.example/a.pdf', 'javascript:alert(1)', 'intent://x#Intent;end', '/no/scheme.pdf'])(
    'opens nothing but a saved file, so not %s',
    async (location) => {
      // The scheme is checked before the platform is considered, so both must refuse alike;
      // '/no/scheme.pdf' fails for having no scheme.
      for (const os of ['android', 'ios']) {
        await expect(createNativeFileOpener({ os }).open(location)).rejects.toThrow(GONE);
      }
      expect(mockStartActivity).not.toHaveBeenCalled();
      expect(mockShare).not.toHaveBeenCalled();
    },
  );

  it('says so when no app on the phone takes the file', async () => {
    mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(createNativeFileOpener({ os: 'android' }).open(SAF)).rejects.toThrow(
      'No app on this phone can open this file',
    );
  });
});
