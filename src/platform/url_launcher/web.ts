import type { UrlLauncher } from './types';
import { isOpenableWebAddress } from './web_address';

/**
 * Opens a new tab without a handle back to us (`noopener`) and without telling the target where
 * the user came from. With `noopener` the browser answers no window, so a blocked pop-up cannot be
 * told apart from an opened one; the address is accepted when it is a web address.
 */
export function createWebUrlLauncher(
  open: typeof window.open = (...args) => window.open(...args),
): UrlLauncher {
  return {
    async canOpen(url) {
      return isOpenableWebAddress(url);
    },
    async open(url) {
      if (!isOpenableWebAddress(url)) return false;
      open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
