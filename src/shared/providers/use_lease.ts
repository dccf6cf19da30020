import { useEffect, useState } from 'react';

import { createLease, type Lease } from './lease';

/**
 * A lease that lasts while the calling component is on screen: work it starts (a download, a post,
 * a refresh) checks it before showing its result, so that nothing reaches a component that has gone.
 */
export function useLease(): Lease {
  const [lease, setLease] = useState(createLease);
  useEffect(() => {
    // Effects torn down and set up again on the same component (React's development double run):
    // an ended lease never comes back, so the component takes a fresh one.
    if (!lease.isActive) setLease(createLease());
    return () => lease.end();
  }, [lease]);
  return lease;
}
