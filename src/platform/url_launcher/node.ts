import type { UrlLauncher } from './types';

/** Records what the app asked to open; only http(s) addresses count as openable. */
export function createRecordingUrlLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  const isWeb = (url: string) => /^https?:\/\/[^\s]+$/i.test(url);
  return {
    opened,
    async canOpen(url) {
      return isWeb(url);
    },
    async open(url) {
      if (!isWeb(url)) return false;
      opened.push(url);
      return true;
    },
  };
}
