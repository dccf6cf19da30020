import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { CyberColors } from '@/core/theme/cyber_colors';
import { dataOf } from '@/shared/models/load_state';
import { useCategories, useSelectedCategoryNotifier } from '../board_hooks';
import { CategoryDropdown } from './category_dropdown';

/**
 * The board's category choice: "All" first, then each category. A student who never chose sees
 * them all, so nothing is chosen for them; whatever they pick is remembered.
 */
export function CategorySelect() {
  const categories = useCategories();
  const notifier = useSelectedCategoryNotifier();
  const selected = useStore(notifier.store);
  const list = dataOf(categories);

  if (categories.kind === 'loading') {
    return (
      <View style={styles.loading} testID="category-select-loading">
        <ActivityIndicator size="small" color={CyberColors.neonCyan} />
      </View>
    );
  }
  if (list === undefined || list.length === 0) return null;
  return (
    <View style={styles.row}>
      <CategoryDropdown
        categories={list}
        selectedId={selected}
        hasAllEntry
        onSelect={(id) => {
          // A failed write of the choice still leaves it chosen for this run.
          notifier.select(id).catch(() => undefined);
        }}
        testID="board-category"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', marginBottom: 8 },
});
