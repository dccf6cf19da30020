import * as Sharing from 'expo-sharing';

import type { FileOpener } from './types';

/** Hands the stored file to the system sheet, which offers the apps that can open it. */
export function createNativeFileOpener(): FileOpener {
  return {
    async open(savedPath) {
      if (!(await Sharing.isAvailableAsync()))
        throw new Error('Opening files is not available on this device');
      await Sharing.shareAsync(savedPath);
    },
  };
}
