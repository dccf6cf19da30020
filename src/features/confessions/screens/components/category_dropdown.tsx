import { MaterialCommunityIcons } from '@/shared/components/icons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { DropdownMenu } from '@/shared/components/dropdown_menu';
import type { ConfessionCategory } from '@/shared/models/community';

const CATEGORY_HINT = 'Select category';

export type CategoryDropdownProps = {
  categories: readonly ConfessionCategory[];
  /**
   * The id shown as the current entry; the hint shows when no listed category has it, unless the
   * list has its "All" entry, which stands for null.
   */
  selectedId: number | null;
  /** Called with a category's id, or null for the "All" entry. */
  onSelect: (id: number | null) => void;
  /** The board lists every category first, as "All"; a post goes to one category or none. */
  hasAllEntry?: boolean;
  testID: string;
};

const ALL_LABEL = 'All';
const ALL_KEY = 'all' as const;

/** The text the closed box shows. */
function categoryLabel(
  categories: readonly ConfessionCategory[],
  selectedId: number | null,
  hasAllEntry: boolean,
): string {
  if (hasAllEntry && selectedId === null) return ALL_LABEL;
  return categories.find((c) => c.id === selectedId)?.name ?? CATEGORY_HINT;
}

/**
 * A full-width drop-down of categories, on our own menu so that it looks the same on the phone and
 * in the browser and names stay plain text everywhere.
 */
export const CategoryDropdown = memo(function CategoryDropdown({
  categories,
  selectedId,
  onSelect,
  hasAllEntry = false,
  testID,
}: CategoryDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  const label = categoryLabel(categories, selectedId, hasAllEntry);
  const isHint = !(hasAllEntry && selectedId === null) && !categories.some((c) => c.id === selectedId);
  const options = useMemo(
    () => [
      ...(hasAllEntry
        ? [{ key: ALL_KEY as number | typeof ALL_KEY, label: ALL_LABEL, testID: `${testID}-option-all` }]
        : []),
      ...categories.map((c) => ({ key: c.id, label: c.name, testID: `${testID}-option-${c.id}` })),
    ],
    [categories, hasAllEntry, testID],
  );
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Category: ${label}`}
        aria-expanded={isOpen}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <MaterialCommunityIcons name="tag-outline" size={14} color={CyberColors.neonPurple} />
        <Text style={[styles.label, isHint ? styles.hint : null]} numberOfLines={1}>
          {label}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={CyberColors.neonPurple} />
      </Pressable>
      <DropdownMenu
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        label="Categories"
        closeLabel="Close category list"
        options={options}
        selectedKey={hasAllEntry && selectedId === null ? ALL_KEY : selectedId}
        onChoose={(key) => onSelect(key === ALL_KEY ? null : key)}
        menuStyle={styles.menu}
        checkMark="aligned"
      />
    </>
  );
});

/**
 * The box has flex 1 and so fills the width its parent row leaves beside any neighbour. The label
 * has flex 1 as well, which pushes the chevron to the far edge and makes a long name shorten
 * instead of widening the box.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.25),
    backgroundColor: withOpacity(CyberColors.neonPurple, 0.05),
  },
  label: { ...CyberTheme.mono(CyberColors.textPrimary, 13, '500'), flex: 1, marginHorizontal: 8 },
  hint: { color: CyberColors.textDim },
  menu: { maxWidth: 360 },
});
