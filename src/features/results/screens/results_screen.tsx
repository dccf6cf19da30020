/*
 * Connects the results query to the page frame and lays out what it returns. `CmsPage` gets the
 * query, the reload action and the texts, and calls the child function with the data;
 * `ResultsEntries` then decides which cards that data calls for. Reload works by invalidating the
 * same query the page reads.
 */
import { StyleSheet, Text } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CmsPage } from '@/shared/components/cms_page';
import { countLabel } from '@/shared/models/count_label';
import { EmptyPanel } from '@/shared/components/empty_panel';
import { usePageNews } from '@/shared/providers/use_page_news';
import { CGPA_CARD_KEY, resultCardKey } from '../changes';
import { gpaTrend, hasTrend } from '../models/gpa_trend';
import type { ResultsData } from '../models/results_data';
import { resultsPage } from '../queries';
import { CgpaDisplay } from './components/cgpa_display';
import { CgpaPlannerCard } from './components/cgpa_planner_card';
import { GpaTrendCard } from './components/gpa_trend_card';
import { SemesterResultCard } from './components/semester_result_card';

/** The exam results of every semester, with the overall CGPA on top. */
export function ResultsScreen() {
  const container = useAppContainer();
  return (
    <CmsPage
      title="Results"
      failureTitle="Failed to load results"
      color={CyberColors.neonCyan}
      query={resultsPage.query(container)}
      onReload={() => resultsPage.invalidate(container.queryClient)}
      trailing={(data) => <Text style={styles.count}>{countLabel(data.semesters.length, 'semester')}</Text>}
      testID="results-screen"
    >
      {(data) => <ResultsEntries data={data} />}
    </CmsPage>
  );
}

/** The results as shown: what changed since the last visit is tagged, and seen. */
function ResultsEntries({ data }: { data: ResultsData }) {
  // Called here and not in `ResultsScreen`, because this component is rendered only with data in
  // hand.
  const isNew = usePageNews('/results', '');
  const trend = gpaTrend(data);
  // The CGPA stays on top even without semesters; then the empty panel takes the place of planner
  // and cards. NEW tags are looked up by semester name, so two semesters of one name would share a
  // tag, while the position key still keeps their cards apart.
  return (
    <>
      <CgpaDisplay cgpa={data.cgpa} isNew={isNew(CGPA_CARD_KEY)} />
      {hasTrend(trend) ? <GpaTrendCard semesters={trend} /> : null}
      {data.semesters.length > 0 ? <CgpaPlannerCard results={data} /> : null}
      {data.semesters.length === 0 ? <EmptyPanel text="No results data found." /> : null}
      {data.semesters.map((semester, index) => (
        <SemesterResultCard
          key={index}
          semester={semester}
          index={index}
          isNew={isNew(resultCardKey(semester.name))}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  count: CyberTheme.mono(CyberColors.textDim, 11),
});
