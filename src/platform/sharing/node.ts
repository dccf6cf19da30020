import type { SharedFile, SharingPort } from './types';

/** Records what the app handed over; answers as a phone's share sheet, or a browser's download. */
export function createRecordingSharing(
  action: SharingPort['action'] = 'share',
): SharingPort & { shared: SharedFile[] } {
  const shared: SharedFile[] = [];
  return {
    action,
    shared,
    async shareFile(file) {
      shared.push({ ...file, bytes: file.bytes.slice() });
      return action === 'share' ? 'shared' : 'downloaded';
    },
  };
}
