/*
 * Lets the user pick a weekday from a box that opens a menu. The chosen day belongs to the caller:
 * it comes in as a number, and a choice goes out through the callback, so the box shows the new
 * day only once the caller passes it back. The component itself remembers only whether the menu is
 * open.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { DropdownMenu, type DropdownMenuLook } from '@/shared/components/dropdown_menu';
import { dayName, dayNames } from '../../models/timetable_week';

export type DayDropdownProps = {
  /** 1 = Monday … 7 = Sunday */
  day: number;
  /**
   * Receives the key of the chosen option, which is the day number from 1 to 7.
   */
  onChanged: (day: number) => void;
  testID?: string;
};

/**
 * Keys start at 1 so that they are the day numbers themselves: index 0 becomes key 1, Monday, and
 * index 6 becomes key 7, Sunday. The day can then serve as the selected key without conversion.
 */
const dayOptions = dayNames.map((name, i) => ({ key: i + 1, label: name }));

/** The seven days, Monday first, as a drop-down of our own (same look on every platform). */
export function DayDropdown({ day, onChanged, testID }: DayDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Day: ${dayName(day)}`}
        aria-expanded={isOpen}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={styles.value}>{dayName(day)}</Text>
        <MaterialCommunityIcons name="chevron-down" size={16} color={CyberColors.textMuted} />
      </Pressable>
      <DropdownMenu
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        label="Days"
        closeLabel="Close day list"
        options={dayOptions}
        selectedKey={day}
        onChoose={onChanged}
        look={dayLook}
        isScrollable={false}
      />
    </>
  );
}

/**
 * With flex 1 the box fills the width its row has left, beside the remove button in a slot.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: withOpacity(CyberColors.white, 0.03),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.15),
  },
  value: CyberTheme.text(14, CyberColors.textPrimary, '500'),
});

const dayLook: DropdownMenuLook = StyleSheet.create({
  menu: {
    width: '100%',
    maxWidth: 300,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.2),
    backgroundColor: CyberColors.surface,
    paddingVertical: 6,
  },
  option: { paddingHorizontal: 18, paddingVertical: 12 },
  optionSelected: { backgroundColor: withOpacity(CyberColors.neonCyan, 0.1) },
  optionText: CyberTheme.text(14, CyberColors.textPrimary),
  optionTextSelected: { color: CyberColors.neonCyan },
});
