/**
 * The other running copies of the app on this device that share its storage: the browser's other
 * tabs and windows of the same origin. A phone runs one copy, so there its adapter has no others to
 * tell or hear, and this copy always leads. Every adapter honours: an announcement carries nothing
 * but its topic (never a secret: a tab that hears one reads the shared stores again itself); a tab
 * never hears its own announcements; at most one copy holds a lead of a name at a time, and a copy
 * that closes (or resigns) hands it to the next that asked; `exclusive` work of one name never
 * overlaps across copies.
 */

/**
 * What an announcement is about: one topic per kind of shared state (`reminders` is the shared
 * schedule, `reminder_settings` what a student chose on the settings page).
 */
export type TabTopic = 'session' | 'reminders' | 'reminder_settings';

export type TabsPort = {
  /** Tells every other copy that what `topic` names has changed in the shared stores. */
  announce(topic: TabTopic): void;
  /** Hears the other copies' announcements of `topic`; returns the unsubscribe. */
  onAnnounced(topic: TabTopic, listener: () => void): () => void;
  /**
   * Asks for the lead of `name`; `onLead` runs once this copy holds it, which may be at once, later
   * (when the holder closes) or never. The result resigns it, or withdraws the ask.
   */
  lead(name: string, onLead: () => void): () => void;
  /** Runs `work` while no other copy runs exclusive work of `name`. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
};
