import { useCallback } from 'react';

import { useAppContainer } from '@/app_context';
import { useSnackBar } from '@/shared/components/snack_bar';
import { useLease } from '@/shared/providers/use_lease';

const OPEN_LINK_FAILURE_MS = 2000;

/**
 * Opens a video link outside the app, in whatever handles it. A link the platform cannot open
 * (or refuses) gives a brief message, unless the card has left the screen meanwhile.
 */
export function useOpenVideo(): (url: string) => Promise<void> {
  const container = useAppContainer();
  const snackBars = useSnackBar();
  const card = useLease();
  return useCallback(
    async (url: string) => {
      const launcher = container.platform.urlLauncher;
      let isOpened = false;
      try {
        isOpened = (await launcher.canOpen(url)) && (await launcher.open(url));
      } catch {
        isOpened = false;
      }
      if (isOpened || !card.isActive) return;
      snackBars.show({ text: 'Could not open the link', tone: 'failure', durationMs: OPEN_LINK_FAILURE_MS });
    },
    [container, snackBars, card],
  );
}
