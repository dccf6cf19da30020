/*
 * Shows a dialog for choosing a time of day by hour, minute and AM/PM. The choice in progress is
 * held as a twelve-hour value, seeded from the caller's time, and each column replaces one part of
 * it. The same converted value feeds the large readout and the OK button, so what is handed over
 * is what was shown. Cancel, the area outside the card and the platform's close request all go to
 * the caller's dismiss callback and hand over no time. The caller owns visibility: nothing here
 * hides the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { NeonText } from '@/shared/components/neon_text';
import { formatTime12 } from '@/shared/models/time_of_day';
import {
  fromTwelveHour,
  toTwelveHour,
  type Period,
  type TimePickerProps,
  type TwelveHourTime,
} from './time_parts';

export type { TimePickerProps } from './time_parts';

/**
 * Runs from 1 to 12, since a twelve-hour clock has no hour 0; the index is shifted by one for
 * that.
 */
const hours = Array.from({ length: 12 }, (_, i) => i + 1);
const minutes = Array.from({ length: 60 }, (_, i) => i);
const periods: readonly Period[] = ['AM', 'PM'];
/**
 * Height of one row in pixels. The cell style, the height of the columns and the opening scroll
 * position are all computed from it, so they have to change together.
 */
const CELL = 40;
/**
 * Gives minutes two digits: 5 becomes "05", while 30 stays "30".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The browser has no time wheel of its own that fits the app, so this is ours: a modal dialog with
 * an hour column, a minute column and AM/PM, in the app's dark colours with cyan for the choice.
 */
export function TimePicker({ isVisible, initial, onPicked, onDismiss }: TimePickerProps) {
  const [face, setFace] = useState<TwelveHourTime>(() => toTwelveHour(initial));
  // Seeds the choice again when the dialog opens or the given time changes while it is open, so a
  // choice abandoned by Cancel does not come back at the next opening. The comparison is by
  // identity: a caller that builds a new `initial` object on each render would put the columns
  // back while the user is choosing.
  useEffect(() => {
    if (isVisible) setFace(toTwelveHour(initial));
  }, [isVisible, initial]);
  // Derived on each render instead of being stored, so it cannot drift from the three columns.
  const picked = fromTwelveHour(face);
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label="Select time"
    >
      <View style={styles.backdrop}>
        {/* Beside the card, not around it: a control holding the card's buttons would nest them. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close time picker"
        />
        <View style={styles.frame}>
          <GlassCard borderColor={withOpacity(CyberColors.neonCyan, 0.3)} padding={20} testID="time-picker">
            <Text style={styles.caption}>SELECT TIME</Text>
            <NeonText
              testID="time-picker-value"
              text={formatTime12(picked)}
              color={CyberColors.neonCyan}
              fontSize={30}
              fontWeight="700"
              style={styles.value}
            />
            <View style={styles.columns}>
              <PickerColumn
                name="hour"
                values={hours}
                selected={face.hour}
                label={String}
                onSelect={(hour) => setFace((f) => ({ ...f, hour }))}
              />
              <PickerColumn
                name="minute"
                values={minutes}
                selected={face.minute}
                label={pad2}
                onSelect={(minute) => setFace((f) => ({ ...f, minute }))}
              />
              <PickerColumn
                name="period"
                values={periods}
                selected={face.period}
                label={String}
                onSelect={(period) => setFace((f) => ({ ...f, period }))}
              />
            </View>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
                <Text style={styles.cancel}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => onPicked(picked)}
                style={[styles.button, styles.okBox]}
              >
                <Text style={styles.ok}>OK</Text>
              </Pressable>
            </View>
          </GlassCard>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The type parameter ties the values, the selection and the callback together, so the AM/PM column
 * can pass on a Period and nothing else.
 */
type ColumnProps<T extends string | number> = {
  name: string;
  values: readonly T[];
  selected: T;
  /**
   * Used for the visible text, the test ID and the accessible name alike: minute 5 gives "05",
   * "time-picker-minute-05" and "minute 05".
   */
  label: (value: T) => string;
  onSelect: (value: T) => void;
};

function PickerColumn<T extends string | number>({
  name,
  values,
  selected,
  label,
  onSelect,
}: ColumnProps<T>) {
  // Open with the current choice in view, a little below the top.
  const scroller = useRef<ScrollView>(null);
  // Leaves one row above the choice: minute 30 has index 30, so the offset is 29 × 40 = 1160 and
  // 29 is the top row. The first value would give -1 and is held at 0, as is a selection missing
  // from the list.
  const offset = Math.max(0, values.indexOf(selected) - 1) * CELL;
  // Keeps the offset of the first render. Later selections change `offset` but not this, so the
  // list does not jump under the user's finger after a tap.
  const opening = useRef(offset);
  useEffect(() => {
    scroller.current?.scrollTo({ x: 0, y: opening.current, animated: false });
  }, []);
  return (
    <ScrollView
      ref={scroller}
      style={styles.column}
      showsVerticalScrollIndicator={false}
      // One choice of each column: its cells are radios, the picked one checked.
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
    >
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={String(value)}
            testID={`time-picker-${name}-${label(value)}`}
            accessibilityRole="radio"
            accessibilityLabel={`${name} ${label(value)}`}
            aria-checked={isSelected}
            onPress={() => onSelect(value)}
            style={[styles.cell, isSelected ? styles.cellSelected : null]}
          >
            <Text style={[styles.cellText, isSelected ? styles.cellTextSelected : null]}>{label(value)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The columns are five rows high, 200 pixels. Cells have a fixed height and no gap between them,
 * and the selected cell's border lies inside that height; the scroll arithmetic in PickerColumn
 * relies on this.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  scrim: { backgroundColor: withOpacity(CyberColors.background, 0.75) },
  frame: { width: '100%', maxWidth: 340 },
  caption: CyberTheme.mono(CyberColors.textMuted, 10, '500', 2),
  value: { marginTop: 6, marginBottom: 14 },
  columns: { flexDirection: 'row', height: CELL * 5 },
  column: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(CyberColors.white, 0.03),
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
  },
  cell: { height: CELL, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  cellSelected: {
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.4),
  },
  cellText: CyberTheme.mono(CyberColors.textPrimary, 15),
  cellTextSelected: {
    color: CyberColors.neonCyan,
    fontFamily: CyberTheme.mono(CyberColors.neonCyan, 15, '700').fontFamily,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12, marginLeft: 8 },
  okBox: {
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.35),
  },
  cancel: CyberTheme.text(14, CyberColors.textSecondary, '600'),
  ok: CyberTheme.text(14, CyberColors.neonCyan, '700'),
});
