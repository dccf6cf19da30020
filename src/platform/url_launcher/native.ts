/*
 * Puts the web address check in front of the system's link handling, so a rejected address never
 * reaches it.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';
import { isOpenableWebAddress } from './web_address';

export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isOpenableWebAddress(url)) return false;
      try {
        // The `await` keeps a rejection inside this `try`; returning the bare promise would skip
        // the `catch`.
        return await Linking.canOpenURL(url.trim());
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!isOpenableWebAddress(url)) return false;
      try {
        return await Linking.openURL(url.trim());
      } catch {
        return false;
      }
    },
  };
}
