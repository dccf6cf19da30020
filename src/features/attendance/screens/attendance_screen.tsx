import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '../../../app_context';
import { CyberColors } from '../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../core/theme/cyber_theme';
import { CyberError } from '../../../shared/components/cyber_error';
import { EmptyPanel } from '../../../shared/components/empty_panel';
import { loadStateOf } from '../../../shared/components/load_state';
import { PageHeader } from '../../../shared/components/page_header';
import { listStyles } from '../../../shared/components/list_frame';
import { RefreshableList } from '../../../shared/components/refreshable_list';
import { SkeletonCard } from '../../../shared/components/skeleton_loader';
import { AttendanceBar } from './components/attendance_bar';

/** One card per course with the attendance the CMS reports. */
export function AttendanceScreen() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const loader = container.loaders.attendance();
  const attendance = loadStateOf(useQuery(loader));
  const key = loader.queryKey;
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: key, exact: true }),
    [queryClient, key],
  );
  return (
    <View style={styles.page} testID="attendance-screen">
      <RefreshableList refreshColor={CyberColors.neonGreen} onRefresh={reload}>
        {attendance.kind === 'loading' ? (
          <View style={styles.stack}>
            <SkeletonCard />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : null}
        {attendance.kind === 'failure' ? (
          <CyberError
            title="Failed to load attendance"
            message={attendance.message}
            onRetry={() => void reload()}
          />
        ) : null}
        {attendance.kind === 'data' ? (
          <>
            <PageHeader
              title="Attendance"
              color={CyberColors.neonGreen}
              trailing={
                <Text style={styles.caption} numberOfLines={1}>
                  {attendance.data.caption}
                </Text>
              }
            />
            <View style={styles.stack}>
              {attendance.data.courses.length === 0 ? <EmptyPanel text="No attendance data found." /> : null}
              {attendance.data.courses.map((course, index) => (
                <AttendanceBar key={index} attendance={course} index={index} />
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
  caption: CyberTheme.mono(CyberColors.textDim, 11),
});
