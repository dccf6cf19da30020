import type { FileOpener } from './types';

export type WebFileOpenerOptions = {
  /** Whether a location is a saved file this page still holds (the web downloads channel knows). */
  holds: (location: string) => boolean;
  open?: typeof window.open;
};

/** Shows a saved file in a new tab; the browser picks the viewer (PDF, image) or saves it again. */
export function createWebFileOpener(options: WebFileOpenerOptions): FileOpener {
  const open = options.open ?? ((...args) => window.open(...args));
  return {
    async open(savedPath) {
      // Only our own object URLs: a location from anywhere else could be a script or a foreign page.
      if (!savedPath.startsWith('blob:') || !options.holds(savedPath)) {
        throw new Error('This file is no longer available; download it again');
      }
      open(savedPath, '_blank', 'noopener');
    },
  };
}
