import { MaterialCommunityIcons } from './icons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import type { Semester } from '../models/semester';
import { DropdownMenu } from './dropdown_menu';

export type SemesterSelectorProps = {
  semesters: readonly Semester[];
  /** the `value` of the semester shown */
  selectedValue: string;
  /** called with the `value` of the chosen semester */
  onChanged: (value: string) => void;
  testID?: string;
};

/** Shown in the box when the selected value is not one of the offered semesters. */
export const semesterPlaceholder = 'Select semester';

/** The text the closed box shows for `selectedValue`. */
function semesterLabel(semesters: readonly Semester[], selectedValue: string): string {
  return semesters.find((s) => s.value === selectedValue)?.name ?? semesterPlaceholder;
}

/**
 * The compact semester drop-down of the assignments and lectures pages, on our own menu so that it
 * keeps the page's look on every platform.
 */
export const SemesterSelector = memo(function SemesterSelector({
  semesters,
  selectedValue,
  onChanged,
  testID = 'semester-selector',
}: SemesterSelectorProps) {
  const [isOpen, setOpen] = useState(false);
  const label = semesterLabel(semesters, selectedValue);
  const hasChoice = semesters.length > 0;
  const options = useMemo(
    () => semesters.map((s) => ({ key: s.value, label: s.name, testID: `${testID}-option-${s.value}` })),
    [semesters, testID],
  );
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Semester: ${label}`}
        aria-disabled={!hasChoice}
        aria-expanded={isOpen}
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
      <DropdownMenu
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        label="Semesters"
        closeLabel="Close semester list"
        options={options}
        selectedKey={selectedValue}
        onChoose={onChanged}
        menuStyle={styles.menu}
        checkMark="selected"
      />
    </>
  );
});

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
  menu: { maxWidth: 320 },
});
