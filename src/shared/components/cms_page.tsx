import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalLoaderOptions, PortalQueryKey } from '../providers/portal_loader';
import { CyberError } from './cyber_error';
import { listStyles } from './list_frame';
import { loadStateOf } from './load_state';
import { PageHeader } from './page_header';
import { RefreshableList } from './refreshable_list';
import { SkeletonCard } from './skeleton_loader';

export type CmsPageProps<T, K extends PortalQueryKey> = {
  title: string;
  /** the title of the failure display */
  failureTitle: string;
  /** the colour of the header and of the pull indicator */
  color: string;
  loader: PortalLoaderOptions<T, K>;
  /** what the header shows at its end, given the page's data */
  trailing: (data: T) => ReactNode;
  /** the page's entries, below the header */
  children: (data: T) => ReactNode;
  testID?: string;
};

/**
 * The frame of a page read from the CMS in one piece: placeholders while it loads, the failure with
 * Retry, else the header and the entries; a pull reads the page again.
 */
export function CmsPage<T, K extends PortalQueryKey>({
  title,
  failureTitle,
  color,
  loader,
  trailing,
  children,
  testID,
}: CmsPageProps<T, K>) {
  const queryClient = useQueryClient();
  const page = loadStateOf(useQuery(loader));
  const key = loader.queryKey;
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: key, exact: true }),
    [queryClient, key],
  );
  return (
    <View style={styles.page} testID={testID}>
      <RefreshableList refreshColor={color} onRefresh={reload}>
        {page.kind === 'loading' ? (
          <View style={styles.stack}>
            <SkeletonCard />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : null}
        {page.kind === 'failure' ? (
          <CyberError title={failureTitle} message={page.message} onRetry={() => void reload()} />
        ) : null}
        {page.kind === 'data' ? (
          <>
            <PageHeader title={title} color={color} trailing={trailing(page.data)} />
            <View style={styles.stack}>{children(page.data)}</View>
          </>
        ) : null}
      </RefreshableList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: listStyles.page,
  stack: { gap: 14 },
});
