import { useEffect, useRef } from 'react';

/** True while the calling component is on screen; work that ends later checks it before showing anything. */
export function useIsMounted(): { readonly current: boolean } {
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
