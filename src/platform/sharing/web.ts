import { saveInBrowser } from '../downloads/web';
import type { SharingPort } from './types';

/** How long the file's object URL outlives the click, so that a slow download still finds it. */
const RELEASE_AFTER_MS = 60_000;

/**
 * A browser has no share sheet for files a page made; the file is downloaded instead, through a
 * link with `download`, so the browser saves it and never opens it as a page.
 */
export function createWebSharing(doc: Document = document): SharingPort {
  return {
    action: 'download',
    async shareFile(file) {
      try {
        const location = saveInBrowser(doc, file);
        setTimeout(() => URL.revokeObjectURL(location), RELEASE_AFTER_MS);
      } catch {
        throw new Error('The file could not be downloaded');
      }
      return 'downloaded';
    },
  };
}
