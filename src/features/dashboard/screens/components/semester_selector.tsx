/*
 * Draws a small box with the current semester's name and, when tapped, a modal list to pick
 * another from. Only whether the list is open is kept here; the selected value belongs to the
 * parent. A choice closes the list and reports the value, and the box shows the new name once the
 * parent passes it back.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { CyberColors, withOpacity } from '../../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../../core/theme/cyber_theme';
import type { Semester } from '../../models/dashboard_data';

/**
 * Semesters are matched by their value and shown by their name. The values also serve as React
 * keys, so they must be unique within the list.
 */
export type SemesterSelectorProps = {
  semesters: readonly Semester[];
  /** the `value` of the semester shown */
  selectedValue: string;
  /** called with the `value` of the chosen semester */
  onChanged: (value: string) => void;
  /**
   * Also the prefix of each option's id, as in semester-selector-option-3 for the value 3, so two
   * selectors on one page need different ones.
   */
  testID?: string;
};

/** Shown in the box when the selected value is not one of the offered semesters. */
export const semesterPlaceholder = 'Select semester';

/** The text the closed box shows for `selectedValue`. */
export function semesterLabel(semesters: readonly Semester[], selectedValue: string): string {
  // The first semester with a matching value wins. An empty list or an unknown value ends in the
  // placeholder instead of an error.
  return semesters.find((s) => s.value === selectedValue)?.name ?? semesterPlaceholder;
}

/**
 * The compact semester drop-down of the assignments and lectures pages. A menu of our own rather
 * than the platform picker: the iOS picker is a wheel and the web one an unstyled `<select>`, and
 * both would break the page's look.
 */
export const SemesterSelector = memo(function SemesterSelector({
  semesters,
  selectedValue,
  onChanged,
  testID = 'semester-selector',
}: SemesterSelectorProps) {
  const [isOpen, setOpen] = useState(false);
  const label = semesterLabel(semesters, selectedValue);
  // With no semesters the box is disabled, so an empty list can never be opened.
  const hasChoice = semesters.length > 0;
  // Also runs when the semester already selected is tapped, so the parent may receive the value it
  // already has.
  const choose = (value: string) => {
    setOpen(false);
    onChanged(value);
  };
  // The list closes in three ways besides a choice or a change of the parent: a tap on the
  // backdrop, the Android back button, and whatever else the platform reports as a close request;
  // none of them calls the parent. The menu's own wrapper is not an accessibility element, so that
  // it does not swallow the options as one item.
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Semester: ${label}`}
        accessibilityState={{ disabled: !hasChoice, expanded: isOpen }}
        disabled={!hasChoice}
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={styles.box}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={16} color={CyberColors.neonPurple} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close semester list"
          onPress={() => setOpen(false)}
        >
          {/* Taps inside the menu must not fall through to the backdrop. */}
          <Pressable style={styles.menu} onPress={() => {}} accessible={false}>
            <ScrollView>
              {semesters.map((semester) => {
                // Marks the option by background, text colour and a tick. With an unknown selected
                // value no option is marked.
                const isSelected = semester.value === selectedValue;
                return (
                  <Pressable
                    key={semester.value}
                    testID={`${testID}-option-${semester.value}`}
                    accessibilityRole="menuitem"
                    accessibilityLabel={semester.name}
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => choose(semester.value)}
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
                      {semester.name}
                    </Text>
                    {isSelected ? (
                      <MaterialCommunityIcons name="check" size={14} color={CyberColors.neonPurple} />
                    ) : null}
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

/**
 * The box stops at 220 points and its label may shrink, so a long name is cut and the arrow stays
 * visible. The menu stops at 70% of the height available to it, beyond which the list scrolls. The
 * pressed style is applied after the selected one, so its stronger tint wins when both hold.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: 220,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.25),
    backgroundColor: withOpacity(CyberColors.neonPurple, 0.05),
  },
  label: { ...CyberTheme.mono(CyberColors.neonPurple, 12, '500'), marginRight: 4, flexShrink: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: withOpacity(CyberColors.background, 0.7),
  },
  menu: {
    width: '100%',
    maxWidth: 320,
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
});
