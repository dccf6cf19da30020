import { useCallback } from 'react';

import { useAppContainer } from '../../app_context';
import { failureMessage } from '../../core/errors/exceptions';
import type { DownloadResult } from '../services/download_service';
import { useSnackBar } from '../components/snack_bar';
import { useLease } from '../providers/use_lease';

/** How long the "Downloading..." message may stay when a download hangs. */
const DOWNLOAD_PROGRESS_MS = 30_000;
const SAVED_WITHOUT_PATH_MS = 4000;
const DOWNLOAD_FAILURE_MS = 3000;

/** The group of download outcomes: a later outcome takes the place of a waiting "OPEN". */
const DOWNLOAD_OUTCOME = 'download-outcome';

/**
 * The download routine of the assignment and lecture cards: a progress message, then the saved
 * file (with "OPEN" when the platform said where it is) or the failure. Each tap runs on its own,
 * so several downloads can be under way; each one takes away only its own progress message. Once
 * the card has left the screen, its download shows nothing more, save a failure that came with the
 * student being signed out (a session that could not be renewed): that failure is the reason the
 * card went, and the sign-in page shows it.
 */
export function useDownloadAndOpen(phpsessid: string): (url: string) => Promise<void> {
  const container = useAppContainer();
  const saveAndOpen = useSaveAndOpen();
  return useCallback(
    (url: string) => saveAndOpen(() => container.services.download.downloadFile(url, phpsessid)),
    [container, saveAndOpen, phpsessid],
  );
}

/**
 * The same messages around any file the app hands to the Downloads collection: `save` makes and
 * stores it (a portal download, or a file the app writes itself) and never throws.
 */
export function useSaveAndOpen(): (save: () => Promise<DownloadResult>) => Promise<void> {
  const container = useAppContainer();
  const snackBars = useSnackBar();
  const card = useLease();
  return useCallback(
    async (save: () => Promise<DownloadResult>) => {
      const progress = snackBars.show({
        text: 'Downloading...',
        leading: 'progress',
        durationMs: DOWNLOAD_PROGRESS_MS,
      });
      const wasSignedIn = container.auth.getState().status === 'authenticated';
      const result = await save();
      // A finished download never leaves its spinner behind, on screen or not.
      snackBars.hide(progress);
      const after = container.auth.getState();
      const isSignedOutMeanwhile = !result.success && wasSignedIn && after.status === 'unauthenticated';
      // A session the portal ended is explained on the login itself; a second word would only cover it.
      if (isSignedOutMeanwhile && after.error?.kind === 'sessionEnded') return;
      if (!card.isActive && !isSignedOutMeanwhile) return;
      snackBars.hideGroup(DOWNLOAD_OUTCOME);
      if (result.success) {
        const savedPath = result.savedPath;
        snackBars.show({
          text: `Saved to Downloads: ${result.fileName ?? ''}`,
          leading: 'success',
          group: DOWNLOAD_OUTCOME,
          ...(savedPath !== null
            ? {
                durationMs: null,
                action: {
                  label: 'OPEN',
                  onPress: () => {
                    container.platform.fileOpener.open(savedPath).catch((error: unknown) => {
                      snackBars.show({
                        text: failureMessage(error),
                        tone: 'failure',
                        durationMs: DOWNLOAD_FAILURE_MS,
                        group: DOWNLOAD_OUTCOME,
                      });
                    });
                  },
                },
              }
            : { durationMs: SAVED_WITHOUT_PATH_MS }),
        });
      } else {
        snackBars.show({
          text: result.error ?? 'Download failed',
          tone: 'failure',
          durationMs: DOWNLOAD_FAILURE_MS,
          group: DOWNLOAD_OUTCOME,
        });
      }
    },
    [container, snackBars, card],
  );
}
