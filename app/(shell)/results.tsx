export { PendingResults as default } from '../../src/shared/components/pending_page';
