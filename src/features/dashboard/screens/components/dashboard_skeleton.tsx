import { StyleSheet, View } from 'react-native';

import { navBarClearance } from '@/core/theme/cyber_theme';
import { SkeletonCard, SkeletonLoader } from '@/shared/components/skeleton_loader';

/** The page's shape while the dashboard loads. */
export function DashboardSkeleton() {
  // Two heading bars come first, then two rows of two cards, then two cards at full width. The row
  // list is fixed, so its numbers serve as stable keys.
  return (
    <View style={styles.page} testID="dashboard-skeleton">
      <SkeletonLoader width={200} height={32} />
      <View style={styles.gap8} />
      <SkeletonLoader width={140} height={16} />
      <View style={styles.gap24} />
      {[0, 1].map((row) => (
        <View key={row} style={styles.row}>
          <View style={styles.cell}>
            <SkeletonCard />
          </View>
          <View style={styles.gapX} />
          <View style={styles.cell}>
            <SkeletonCard />
          </View>
        </View>
      ))}
      <SkeletonCard />
      <View style={styles.gap12} />
      <SkeletonCard />
    </View>
  );
}

/**
 * The bottom padding keeps the last card clear of the navigation bar, and hidden overflow clips
 * whatever does not fit.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: navBarClearance, overflow: 'hidden' },
  row: { flexDirection: 'row', marginBottom: 12 },
  cell: { flex: 1, overflow: 'hidden' },
  gapX: { width: 12 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap24: { height: 24 },
});
