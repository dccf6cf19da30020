import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '../../../app_context';
import { CyberColors } from '../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../core/theme/cyber_theme';
import { countLabel } from '../../../shared/components/count_label';
import { CyberError } from '../../../shared/components/cyber_error';
import { loadStateOf } from '../../../shared/components/load_state';
import { PageHeader } from '../../../shared/components/page_header';
import { listStyles } from '../../../shared/components/list_frame';
import { RefreshableList } from '../../../shared/components/refreshable_list';
import { EmptyPanel } from '../../../shared/components/empty_panel';
import { SkeletonCard } from '../../../shared/components/skeleton_loader';
import { CgpaDisplay } from './components/cgpa_display';
import { SemesterResultCard } from './components/semester_result_card';

/** The exam results of every semester, with the overall CGPA on top. */
export function ResultsScreen() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const loader = container.loaders.results();
  const results = loadStateOf(useQuery(loader));
  const key = loader.queryKey;
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: key, exact: true }),
    [queryClient, key],
  );
  return (
    <View style={styles.page} testID="results-screen">
      <RefreshableList refreshColor={CyberColors.neonCyan} onRefresh={reload}>
        {results.kind === 'loading' ? (
          <View style={styles.stack}>
            <SkeletonCard />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : null}
        {results.kind === 'failure' ? (
          <CyberError
            title="Failed to load results"
            message={results.message}
            onRetry={() => void reload()}
          />
        ) : null}
        {results.kind === 'data' ? (
          <>
            <PageHeader
              title="Results"
              color={CyberColors.neonCyan}
              trailing={
                <Text style={styles.count}>{countLabel(results.data.semesters.length, 'semester')}</Text>
              }
            />
            <View style={styles.stack}>
              <CgpaDisplay cgpa={results.data.cgpa} />
              {results.data.semesters.length === 0 ? <EmptyPanel text="No results data found." /> : null}
              {results.data.semesters.map((semester, index) => (
                <SemesterResultCard key={index} semester={semester} index={index} />
              ))}
            </View>
          </>
        ) : null}
      </RefreshableList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: listStyles.page,
  stack: { gap: 14 },
  count: CyberTheme.mono(CyberColors.textDim, 11),
});
