import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { CyberColors } from '@/core/theme/cyber_colors';
import { useHolderLoad } from '@/shared/hooks/use_holder_load';
import { dataOf } from '@/shared/models/load_state';
import { boardDropdownValue } from '../board_rules';
import { useCategories, useSelectedCategoryNotifier } from '../board_hooks';
import { CategoryDropdown } from './category_dropdown';

/**
 * The board's category choice. With nothing chosen it picks the first category by itself, after the
 * frame has been drawn and only once the stored choice has been read: choosing earlier would
 * overwrite the category the student picked on an earlier visit.
 */
export function CategorySelect() {
  const categories = useCategories();
  const notifier = useSelectedCategoryNotifier();
  const selected = useStore(notifier.store);
  const isChoiceRead = useHolderLoad(notifier).kind !== 'loading';
  const list = dataOf(categories);
  const first = list?.[0]?.id;

  useEffect(() => {
    if (first === undefined || selected !== null || !isChoiceRead) return;
    // A failed write of the choice still leaves it chosen for this run.
    notifier.select(first).catch(() => undefined);
  }, [first, selected, isChoiceRead, notifier]);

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
        selectedId={boardDropdownValue(list, selected)}
        onSelect={(id) => {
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
