import { useCallback, useEffect, useRef } from 'react';

import { useAppContainer } from '../app_context';

/**
 * While `isHeld`, the browser's reload and close ask first, and its back and forward presses go
 * to `onHistory` with `go` to carry one out. The result lets go at once, for a page about to leave
 * by its own way after asking, so that its leaving is not held in turn.
 */
export function useBrowserLeaveHold(isHeld: boolean, onHistory: (go: () => void) => void): () => void {
  const prompt = useAppContainer().platform.leavePrompt;
  const heard = useRef(onHistory);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    heard.current = onHistory;
  }, [onHistory]);
  useEffect(() => {
    if (!isHeld || prompt === undefined) return undefined;
    const stop = prompt.hold((go) => heard.current(go));
    release.current = stop;
    return () => {
      stop();
      release.current = null;
    };
  }, [isHeld, prompt]);
  return useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
}
