import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../../core/theme/cyber_theme';
import type { ConfessionCategory } from '../../../../shared/models/community';

export const CATEGORY_HINT = 'Select category';

export type CategoryDropdownProps = {
  categories: readonly ConfessionCategory[];
  /** The id shown as the current entry; the hint shows when no listed category has it. */
  selectedId: number | null;
  onSelect: (id: number) => void;
  testID: string;
};

/** The text the closed box shows. */
export function categoryLabel(categories: readonly ConfessionCategory[], selectedId: number | null): string {
  return categories.find((c) => c.id === selectedId)?.name ?? CATEGORY_HINT;
}

/**
 * A full-width drop-down of categories. A menu of our own rather than the platform picker, so that it
 * looks the same on the phone and in the browser and names stay plain text everywhere.
 */
export const CategoryDropdown = memo(function CategoryDropdown({
  categories,
  selectedId,
  onSelect,
  testID,
}: CategoryDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  const label = categoryLabel(categories, selectedId);
  const isHint = !categories.some((c) => c.id === selectedId);
  const choose = (id: number) => {
    setOpen(false);
    onSelect(id);
  };
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Category: ${label}`}
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <MaterialCommunityIcons name="tag-outline" size={14} color={CyberColors.neonPurple} />
        <Text style={[styles.label, isHint ? styles.hint : null]} numberOfLines={1}>
          {label}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={CyberColors.neonPurple} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close category list"
          onPress={() => setOpen(false)}
        >
          {/* Taps inside the menu must not fall through to the backdrop. */}
          <Pressable style={styles.menu} onPress={() => {}} accessible={false}>
            <ScrollView>
              {categories.map((category) => {
                const isSelected = category.id === selectedId;
                return (
                  <Pressable
                    key={category.id}
                    testID={`${testID}-option-${category.id}`}
                    accessibilityRole="menuitem"
                    accessibilityLabel={category.name}
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => choose(category.id)}
                    style={({ pressed }) => [
                      styles.option,
                      isSelected ? styles.optionSelected : null,
                      pressed ? styles.optionPressed : null,
                    ]}
                  >
                    <Text
                      style={[styles.optionText, isSelected ? styles.optionTextSelected : null]}
                      numberOfLines={1}
                    >
                      {category.name}
                    </Text>
                    {isSelected ? (
                      <MaterialCommunityIcons name="check" size={14} color={CyberColors.neonPurple} />
                    ) : (
                      <View style={styles.checkSpace} />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
});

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
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: withOpacity(CyberColors.background, 0.7),
  },
  menu: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '70%',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.25),
    backgroundColor: CyberColors.surface,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  optionSelected: { backgroundColor: withOpacity(CyberColors.neonPurple, 0.1) },
  optionPressed: { backgroundColor: withOpacity(CyberColors.neonPurple, 0.16) },
  optionText: { ...CyberTheme.mono(CyberColors.textPrimary, 13), flexShrink: 1 },
  optionTextSelected: { color: CyberColors.neonPurple },
  checkSpace: { width: 14 },
});
