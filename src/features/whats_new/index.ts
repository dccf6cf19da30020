// What other features may use of what's new; everything else stays inside it.
export type { NewChanges } from './data/whats_new_notifier';
export { NewTag } from './screens/components/new_tag';
export { WhatsNewCard } from './screens/components/whats_new_card';
export { usePageNews } from './screens/use_whats_new';
