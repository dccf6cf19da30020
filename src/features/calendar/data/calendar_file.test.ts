/*
 * Runs saveCalendarFile against a real temporary folder, then against a channel that rejects, to
 * pin both shapes of its result. A success carries the path and file name with a null error; a
 * failure carries only the message.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createFolderDownloads } from '@/platform/downloads/node';
import { DOWNLOAD_CHANNEL, PlatformChannelError, type DownloadChannel } from '@/platform/downloads/types';
import { saveCalendarFile } from './calendar_file';

describe('saving the calendar file', () => {
  let folder: string;
  beforeEach(async () => {
    // A new folder for each test keeps the plain file name free, so the "(1)" suffix can come only
    // from a second save in the same test.
    folder = await mkdtemp(path.join(tmpdir(), 'calendar-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('stores the text as UTF-8 under the .ics name and answers where it went', async () => {
    // The accented letter and the emoji take several octets each, so a wrong encoding would show
    // when the file is read back.
    const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Café 🎓\r\nEND:VCALENDAR\r\n';
    const result = await saveCalendarFile(createFolderDownloads(folder), text);
    expect(result).toEqual({
      success: true,
      savedPath: path.join(folder, 'tenvok-lms-calendar.ics'),
      fileName: 'tenvok-lms-calendar.ics',
      error: null,
    });
    expect(await readFile(result.savedPath!, 'utf8')).toBe(text);
    // A second export is a second file; the calendar app matches the events by their UIDs.
    expect((await saveCalendarFile(createFolderDownloads(folder), text)).savedPath).toBe(
      path.join(folder, 'tenvok-lms-calendar (1).ics'),
    );
  });

  // The second error carries no message of its own, which leads to the fallback text.
  it.each([
    [new PlatformChannelError('cancelled', 'No folder was chosen'), 'No folder was chosen'],
    [new PlatformChannelError('saveFailed'), 'Failed to save file'],
  ])('turns a refusal of the platform into its message', async (error, message) => {
    const failing: DownloadChannel = { name: DOWNLOAD_CHANNEL, invokeMethod: () => Promise.reject(error) };
    expect(await saveCalendarFile(failing, 'x')).toEqual({
      success: false,
      savedPath: null,
      fileName: null,
      error: message,
    });
  });
});
