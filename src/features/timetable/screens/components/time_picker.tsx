/*
 * Lets the user turn a time wheel in a sheet and hands the result over only on OK. The wheel works
 * on a local `Date` draft, made from `initial` and turned back into hour and minute at the end.
 * Cancel, a press on the backdrop and the system's close request all go to `onDismiss` and leave
 * the parent's time alone. The parent owns `isVisible` and has to set it to false after either
 * callback, since nothing here closes the sheet.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { dateToTime, timeToDate, type TimePickerProps } from './time_parts';

export type { TimePickerProps } from './time_parts';

/**
 * The phone's own time wheel in a modal sheet (iOS shows the picker inline, so the sheet and its
 * buttons are ours). Android has its own dialog: time_picker.android.tsx; the web: .web.tsx.
 */
export function TimePicker({ isVisible, initial, onPicked, onDismiss }: TimePickerProps) {
  // The initialiser runs only on the first render; later openings depend on the effect below for
  // their starting time.
  const [value, setValue] = useState(() => timeToDate(initial));
  useEffect(() => {
    // Throws away a draft left over from a cancelled opening. `initial` is compared by reference,
    // so the parent should keep the same object while the sheet is open: a new one, even with an
    // equal time, sets the wheel back.
    if (isVisible) setValue(timeToDate(initial));
  }, [isVisible, initial]);
  // The sheet lies inside the backdrop's press area. Its empty `onPress` takes presses on the
  // sheet itself, which would otherwise reach the backdrop and dismiss the picker.
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Close time picker">
        <Pressable style={styles.sheet} onPress={() => {}} accessible={false}>
          <DateTimePicker
            value={value}
            mode="time"
            display="spinner"
            themeVariant="dark"
            textColor={CyberColors.textPrimary}
            accentColor={CyberColors.neonCyan}
            onValueChange={(_event, date) => setValue(date)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onPicked(dateToTime(value))}
              style={styles.button}
            >
              <Text style={styles.ok}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(CyberColors.background, 0.7),
  },
  sheet: {
    backgroundColor: CyberColors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.2),
    paddingBottom: 24,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: CyberTheme.text(15, CyberColors.textSecondary, '600'),
  ok: CyberTheme.text(15, CyberColors.neonCyan, '700'),
});
