import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { CyberColors, withOpacity } from '../../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../../core/theme/cyber_theme';
import { dayName, dayNames } from '../../models/timetable_week';

export type DayDropdownProps = {
  /** 1 = Monday … 7 = Sunday */
  day: number;
  onChanged: (day: number) => void;
  testID?: string;
};

/** The seven days, Monday first, as a drop-down of our own (same look on every platform). */
export function DayDropdown({ day, onChanged, testID }: DayDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Day: ${dayName(day)}`}
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={styles.value}>{dayName(day)}</Text>
        <MaterialCommunityIcons name="chevron-down" size={16} color={CyberColors.textMuted} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel="Close day list">
          <Pressable style={styles.menu} onPress={() => {}} accessible={false}>
            {dayNames.map((name, i) => {
              const value = i + 1;
              const isSelected = value === day;
              return (
                <Pressable
                  key={name}
                  accessibilityRole="menuitem"
                  accessibilityLabel={name}
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => {
                    setOpen(false);
                    onChanged(value);
                  }}
                  style={[styles.option, isSelected ? styles.optionSelected : null]}
                >
                  <Text style={[styles.optionText, isSelected ? styles.optionTextSelected : null]}>
                    {name}
                  </Text>
                </Pressable>
              );
            })}
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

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
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: withOpacity(CyberColors.background, 0.7),
  },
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
