/*
 * Checks that the launcher passes only trimmed web addresses to the system and turns a refusal
 * into false. The system's side is played by two mocks that accept by default.
 */
import { createNativeUrlLauncher } from './native';

const mockCanOpen = jest.fn<Promise<boolean>, [string]>();
const mockOpen = jest.fn<Promise<true>, [string]>();
// Jest hoists this call above the imports, before the mock constants are set; the arrow functions
// put off reading them until a test calls.
jest.mock('expo-linking', () => ({
  canOpenURL: (url: string) => mockCanOpen(url),
  openURL: (url: string) => mockOpen(url),
}));

// Resetting also clears recorded calls, which the "not called" checks rely on.
beforeEach(() => {
  mockCanOpen.mockReset().mockResolvedValue(true);
  mockOpen.mockReset().mockResolvedValue(true);
});

describe('native url launcher', () => {
  it('hands a web address to the system, trimmed', async () => {
    const launcher = createNativeUrlLauncher();
    expect(await launcher.canOpen(' https://lms.example/video?id=1 ')).toBe(true);
    expect(await launcher.open(' https://lms.example/video?id=1 ')).toBe(true);
    expect(mockOpen).toHaveBeenCalledWith('https://lms.example/video?id=1');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tenvoklms://login', 'https://', 'not a url'])(
    'never passes %s on',
    async (url) => {
      const launcher = createNativeUrlLauncher();
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url)).toBe(false);
      expect(mockCanOpen).not.toHaveBeenCalled();
      expect(mockOpen).not.toHaveBeenCalled();
    },
  );

  it('answers false when the system refuses', async () => {
    mockCanOpen.mockRejectedValue(new Error('no handler'));
    mockOpen.mockRejectedValue(new Error('no handler'));
    const launcher = createNativeUrlLauncher();
    expect(await launcher.canOpen('https://lms.example/')).toBe(false);
    expect(await launcher.open('https://lms.example/')).toBe(false);
  });
});
