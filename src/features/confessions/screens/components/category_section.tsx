import { StyleSheet, View } from 'react-native';

import type { ConfessionCategory } from '@/shared/models/community';
import { CategoryDropdown } from './category_dropdown';

export type CategorySectionProps = {
  categories: readonly ConfessionCategory[];
  /** The dialog's chosen category. */
  selectedId: number | null;
  onSelect: (id: number | null) => void;
};

/** The dialog's category row. The board's moderators add categories; the app only chooses one. */
export function CategorySection({ categories, selectedId, onSelect }: CategorySectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <CategoryDropdown
          categories={categories}
          selectedId={selectedId}
          onSelect={onSelect}
          testID="dialog-category"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
});
