import type { LeavePrompt } from './types';

/** A phone has no reload and no browser buttons: its back button is held by the page itself. */
export const nativeLeavePrompt: LeavePrompt = {
  hold: () => () => undefined,
};
