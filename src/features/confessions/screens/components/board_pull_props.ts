import type { ReactNode } from 'react';

export type BoardPullProps = {
  children?: ReactNode;
  /** Runs on a pull from the top of the list. */
  onRefresh: () => void;
  isRefreshing: boolean;
  /** The list's current scroll offset; a pull counts only from the very top. */
  offset: { readonly current: number };
};
