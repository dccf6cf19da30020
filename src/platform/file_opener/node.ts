import type { FileOpener } from './types';

/** Records which saved files the app asked to open. */
export function createRecordingFileOpener(): FileOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(savedPath) {
      opened.push(savedPath);
    },
  };
}
