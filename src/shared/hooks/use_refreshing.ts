import { useCallback, useState } from 'react';

import { useLease } from '../providers/use_lease';

/**
 * Pull-to-refresh: `isRefreshing` from the pull until `onRefresh` settles. A failure is the refreshed
 * page's to show, and a refresh that settles after the list has gone changes nothing.
 */
export function useRefreshing(onRefresh: () => Promise<unknown>): {
  isRefreshing: boolean;
  refresh: () => void;
} {
  const [isRefreshing, setRefreshing] = useState(false);
  const lease = useLease();
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (lease.isActive) setRefreshing(false);
      });
  }, [onRefresh, lease]);
  return { isRefreshing, refresh };
}
