import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import type { Semester } from '../models/semester';
import type { PortalQueryKey, PortalQueryOptions } from '../queries/portal_query';
import { CyberError } from './cyber_error';
import { DataNoticeView } from './data_notice';
import { EmptyPanel } from './empty_panel';
import { noticeBeside } from '../models/load_state';
import { PageHeader } from './page_header';
import { RefreshBar } from './refresh_bar';
import { RefreshableList } from './refreshable_list';
import { SemesterSelector } from './semester_selector';
import { SkeletonCard } from './skeleton_loader';
import { useLoadState } from '../hooks/use_load_state';

/** What the page needs of the dashboard: the semesters on offer and the LMS's current one. */
export type SemesterChoice = {
  readonly semesters: readonly Semester[];
  readonly currentSemester: Semester;
};

export type SemesterPageProps<
  T extends readonly unknown[],
  K extends PortalQueryKey,
  D extends SemesterChoice,
  DK extends PortalQueryKey,
> = {
  title: string;
  /** the title of every failure display of the page */
  failureTitle: string;
  /** the text of the panel shown for a semester without entries */
  emptyText: string;
  /** the dashboard's query, which offers the semesters */
  semestersQuery: PortalQueryOptions<D, DK>;
  /** reads the dashboard again (Retry of its failure, of its failed refresh) */
  onReloadSemesters: () => Promise<void>;
  /** the query of one semester's entries */
  entriesQuery: (semester: string) => PortalQueryOptions<T, K>;
  /** reads one semester's entries again (a pull, Retry) */
  onReloadEntries: (semester: string) => Promise<void>;
  /** the entries of the semester shown */
  children: (data: T, semester: string) => ReactNode;
  /** a control of the page's own, shown beside the semester selector */
  beside?: ReactNode;
  testID?: string;
};

/**
 * The frame of the assignments and lectures pages: the semesters come from the dashboard, the
 * entries from the semester's own loader. The chosen semester lives as long as the page does;
 * until one is chosen the LMS's current semester is shown.
 */
export function SemesterPage<
  T extends readonly unknown[],
  K extends PortalQueryKey,
  D extends SemesterChoice,
  DK extends PortalQueryKey,
>({
  title,
  failureTitle,
  emptyText,
  semestersQuery,
  onReloadSemesters,
  entriesQuery,
  onReloadEntries,
  children,
  beside,
  testID,
}: SemesterPageProps<T, K, D, DK>) {
  const [chosenSemester, setChosenSemester] = useState<string | null>(null);
  // Kept semesters whose refresh failed still offer the semesters: the page goes on with them.
  const dashboard = useLoadState(semestersQuery);
  const semesters = dashboard.kind === 'data' ? dashboard.data.semesters : [];
  const semester = chosenSemester ?? (dashboard.kind === 'data' ? dashboard.data.currentSemester.value : '');
  const entries = useLoadState({ ...entriesQuery(semester), enabled: dashboard.kind === 'data' });
  const reloadEntries = () => onReloadEntries(semester);

  if (dashboard.kind === 'loading') {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator size="large" color={CyberColors.neonCyan} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (dashboard.kind === 'failure') {
    return (
      <View style={styles.page} testID={testID}>
        <CyberError
          title={failureTitle}
          message={dashboard.message}
          report={dashboard.report}
          onRetry={() => void onReloadSemesters()}
        />
      </View>
    );
  }
  const isDashboardFailed = dashboard.notice.kind === 'failed';
  const isEntriesFailed =
    entries.kind === 'failure' || (entries.kind === 'data' && entries.notice.kind === 'failed');
  // Whatever failed is read again: the entries, the semesters' refresh, or both.
  const retry = () => {
    if (isDashboardFailed) void onReloadSemesters();
    if (isEntriesFailed) void reloadEntries();
  };
  const isRefreshing = dashboard.isRefreshing || (entries.kind === 'data' && entries.isRefreshing);
  return (
    <View style={styles.page} testID={testID}>
      <RefreshableList refreshColor={CyberColors.neonPurple} onRefresh={reloadEntries}>
        <PageHeader
          title={title}
          color={CyberColors.neonPurple}
          trailing={
            semesters.length > 0 || beside !== undefined ? (
              <View style={styles.trailing}>
                {beside}
                {semesters.length > 0 ? (
                  <SemesterSelector
                    semesters={semesters}
                    selectedValue={semester}
                    onChanged={setChosenSemester}
                  />
                ) : null}
              </View>
            ) : null
          }
        />
        <RefreshBar color={CyberColors.neonPurple} isActive={isRefreshing} />
        {entries.kind === 'data' ? (
          <DataNoticeView notice={noticeBeside(entries.notice, dashboard.notice)} onRetry={retry} />
        ) : null}
        {entries.kind === 'loading' ? (
          <View style={styles.skeletons}>
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : null}
        {entries.kind === 'failure' ? (
          <CyberError
            title={failureTitle}
            message={entries.message}
            report={entries.report}
            onRetry={retry}
          />
        ) : null}
        {entries.kind === 'data' && entries.data.length === 0 ? <EmptyPanel text={emptyText} /> : null}
        {entries.kind === 'data' && entries.data.length > 0 ? children(entries.data, semester) : null}
      </RefreshableList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeletons: { gap: 12 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
});
