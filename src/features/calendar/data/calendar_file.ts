/** Hands a calendar file to the Downloads collection, as portal downloads are. */
import { failureText } from '@/core/errors/exceptions';
import { PlatformChannelError, SAVE_TO_DOWNLOADS, type DownloadChannel } from '@/platform/downloads/types';
import type { DownloadResult } from '@/shared/services/download_service';
import { CALENDAR_FILE_NAME, CALENDAR_MIME_TYPE } from './calendar_export';

/** Never throws: a failure of the channel becomes a failed result with a text fit to show. */
export async function saveCalendarFile(channel: DownloadChannel, text: string): Promise<DownloadResult> {
  try {
    const savedPath = await channel.invokeMethod(SAVE_TO_DOWNLOADS, {
      bytes: new TextEncoder().encode(text),
      fileName: CALENDAR_FILE_NAME,
      mimeType: CALENDAR_MIME_TYPE,
    });
    return { success: true, savedPath: savedPath ?? null, fileName: CALENDAR_FILE_NAME, error: null };
  } catch (error) {
    const message =
      error instanceof PlatformChannelError ? (error.platformMessage ?? 'Failed to save file') : failureText(error);
    return { success: false, savedPath: null, fileName: null, error: message };
  }
}
