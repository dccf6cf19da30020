import { useMemo } from 'react';

import { useNewsRecord } from '@/shared/providers/use_page_news';
import { unseenChanges } from '../models/detect_changes';
import type { WhatsNewChange } from '../models/whats_new_change';

/** What the student has not seen yet, newest first: the dashboard's card. */
export function useUnseenChanges(): WhatsNewChange[] {
  const { record } = useNewsRecord();
  return useMemo(() => unseenChanges(record), [record]);
}
