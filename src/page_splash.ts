/** A phone has no page: its splash is the app's own from the first frame. */
export function leavePageSplash(): void {}
