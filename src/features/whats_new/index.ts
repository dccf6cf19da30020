// What other features may use of what's new; everything else stays inside it.
export type { NewChanges } from './data/whats_new_notifier';
export { WhatsNewCard } from './screens/components/whats_new_card';
