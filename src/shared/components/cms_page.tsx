import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalQueryKey, PortalQueryOptions } from '../queries/portal_query';
import { CyberError } from './cyber_error';
import { DataNoticeView } from './data_notice';
import { listStyles } from '../styles/list_frame';
import { PageHeader } from './page_header';
import { RefreshBar } from './refresh_bar';
import { RefreshableList } from './refreshable_list';
import { SkeletonCard } from './skeleton_loader';
import { useLoadState } from '../hooks/use_load_state';

export type CmsPageProps<T, K extends PortalQueryKey> = {
  title: string;
  /** the title of the failure display */
  failureTitle: string;
  /** the colour of the header and of the pull indicator */
  color: string;
  query: PortalQueryOptions<T, K>;
  /** reads the page again: the feature's own invalidation, for a pull and Retry */
  onReload: () => Promise<void>;
  /** what the header shows at its end, given the page's data */
  trailing: (data: T) => ReactNode;
  /** the page's entries, below the header */
  children: (data: T) => ReactNode;
  testID?: string;
};

/**
 * The frame of a page read from the CMS in one piece: placeholders while it loads, the failure with
 * Retry, else the header and the entries, with a bar while they are read again and a word on data
 * that is old or could not be refreshed; a pull reads the page again.
 */
export function CmsPage<T, K extends PortalQueryKey>({
  title,
  failureTitle,
  color,
  query,
  onReload,
  trailing,
  children,
  testID,
}: CmsPageProps<T, K>) {
  const page = useLoadState(query);
  const retry = () => void onReload();
  return (
    <View style={styles.page} testID={testID}>
      <RefreshableList refreshColor={color} onRefresh={onReload}>
        {page.kind === 'loading' ? (
          <View style={styles.stack}>
            <SkeletonCard />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : null}
        {page.kind === 'failure' ? (
          <CyberError title={failureTitle} message={page.message} report={page.report} onRetry={retry} />
        ) : null}
        {page.kind === 'data' ? (
          <>
            <PageHeader title={title} color={color} trailing={trailing(page.data)} />
            <RefreshBar color={color} isActive={page.isRefreshing} />
            <DataNoticeView notice={page.notice} onRetry={retry} />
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
