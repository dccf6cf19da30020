/**
 * The browser's own ways off the app's page: a reload, closing the tab, and its back and forward
 * buttons, which would drop what a page has not saved. While a page holds them, the browser asks
 * its own question before a reload or a close, and a back or forward press is held for the page
 * to ask first: the page stays where it was until the student answers. Every adapter honours:
 * nothing is held once released; `go` carries the press out as the browser would have, releasing
 * the hold first. A phone's back button is the page's own to hold, so its adapter holds nothing.
 */
export type LeavePrompt = {
  /**
   * Holds the ways off until the returned function releases them. `onHistory` hears each back or
   * forward press, with `go` to carry it out once the student agrees.
   */
  hold(onHistory: (go: () => void) => void): () => void;
};
