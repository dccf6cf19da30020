/*
 * Draws one course as a card, with a button that adds a slot and an editable row for each weekly
 * meeting. It keeps no state of its own: the slots come in as props, and a press in a row travels
 * up through the tile, which adds the course title and the slot's index before calling the owner.
 * The change becomes visible only when the owner passes new slots down. Each row also checks its
 * slot at every render and shows what is wrong with it.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import type { Course } from '@/shared/models/course';
import { formatTime12, type TimeOfDay } from '@/shared/models/time_of_day';
import { slotProblem, type SlotEntry } from '../editor_slots';
import { DayDropdown } from './day_dropdown';

/**
 * Tells the owner which of a slot's two times was pressed, so one callback serves both buttons.
 */
export type TimeField = 'start' | 'end';

/**
 * A slot has no id: it is addressed by course title and position in slots, counted from 0, so the
 * third row reports index 2. The owner must therefore apply a change to the same list, in the same
 * order, that was drawn.
 */
export type CourseScheduleTileProps = {
  course: Course;
  /**
   * The tile is wrapped in memo, which compares props by reference. An edit has to arrive as a new
   * array; a slot changed in place would leave the old row on screen.
   */
  slots: readonly SlotEntry[];
  /**
   * This and the other callbacks should keep their identity between renders of the owner,
   * otherwise memo redraws every tile each time.
   */
  onAdd: (course: Course) => void;
  onRemove: (title: string, index: number) => void;
  onDay: (title: string, index: number, day: number) => void;
  /**
   * Carries no time, only the slot and the field. Choosing the time is left to the owner, and the
   * result comes back through slots.
   */
  onPickTime: (title: string, index: number, field: TimeField) => void;
};

/** One course with its weekly meetings. */
export const _CourseScheduleTile = memo(function CourseScheduleTile({
  course,
  slots,
  onAdd,
  onRemove,
  onDay,
  onPickTime,
}: CourseScheduleTileProps) {
  // A course without meetings stays in the list but is dimmed: its border and title take the muted
  // colour until a slot is added.
  const hasSlots = slots.length > 0;
  return (
    <GlassCard
      testID="course-schedule-tile"
      accessibilityLabel={course.title}
      padding={14}
      borderColor={withOpacity(hasSlots ? CyberColors.neonCyan : CyberColors.textMuted, 0.2)}
    >
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={[styles.title, { color: hasSlots ? CyberColors.textPrimary : CyberColors.textMuted }]}>
            {course.title}
          </Text>
          {course.className !== '' ? <Text style={styles.className}>{course.className}</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Add slot to ${course.title}`}
          onPress={() => onAdd(course)}
          style={styles.add}
        >
          <MaterialCommunityIcons name="plus" size={14} color={CyberColors.neonCyan} />
          <Text style={styles.addText}>Slot</Text>
        </Pressable>
      </View>
      {slots.map((slot, index) => (
        <_SlotRow
          key={index}
          slot={slot}
          onDay={(day) => onDay(course.title, index, day)}
          onRemove={() => onRemove(course.title, index)}
          onPickTime={(field) => onPickTime(course.title, index, field)}
        />
      ))}
    </GlassCard>
  );
});

/**
 * These callbacks are already bound to the course and index, so a row knows neither and passes on
 * only the new day or the field.
 */
type SlotRowProps = {
  slot: SlotEntry;
  onDay: (day: number) => void;
  onRemove: () => void;
  onPickTime: (field: TimeField) => void;
};

function _SlotRow({ slot, onDay, onRemove, onPickTime }: SlotRowProps) {
  // Null means the slot is fine. Any text marks the row's border and the End button and is shown
  // below them; the Start button is never marked, even though the slot as a whole was checked.
  const problem = slotProblem(slot);
  return (
    <View style={[styles.slot, problem !== null ? styles.slotWrong : null]} testID="slot-row">
      <View style={styles.slotRow}>
        <DayDropdown day={slot.dayOfWeek} onChanged={onDay} testID="slot-day" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove slot"
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
        >
          <MaterialCommunityIcons name="close" size={18} color={CyberColors.neonPink} />
        </Pressable>
      </View>
      <View style={[styles.slotRow, styles.times]}>
        <_TimeButton label="Start" time={slot.startTime} onPress={() => onPickTime('start')} />
        <View style={styles.timeGap} />
        <_TimeButton
          label="End"
          time={slot.endTime}
          isWrong={problem !== null}
          onPress={() => onPickTime('end')}
        />
      </View>
      {problem !== null ? (
        <Text style={styles.problem} testID="slot-problem" accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * isWrong may be left out, as the Start button does, and then counts as false.
 */
type TimeButtonProps = { label: string; time: TimeOfDay; isWrong?: boolean; onPress: () => void };

function _TimeButton({ label, time, isWrong = false, onPress }: TimeButtonProps) {
  // Formatted once for both the visible text and the accessibility label, so a screen reader
  // speaks the same time that is shown.
  const shown = _formatTime(time);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${shown}`}
      onPress={onPress}
      style={[styles.timeButton, isWrong ? styles.timeButtonWrong : null]}
    >
      {/* The trailing space keeps "Start" and the time apart in the web's text of the button. */}
      <Text style={styles.timeLabel}>{`${label} `}</Text>
      <Text style={[styles.timeValue, isWrong ? styles.timeValueWrong : null]}>{shown}</Text>
    </Pressable>
  );
}

/** "8:00 AM", "12:05 AM", "1:30 PM". */
function _formatTime(time: TimeOfDay): string {
  return formatTime12(time);
}

/**
 * The "Wrong" styles come last in their style arrays, where later entries win, and they set
 * colours only. Marking a slot therefore leaves padding and border widths as they were; only the
 * problem text adds height.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginRight: 10 },
  title: CyberTheme.text(15, CyberColors.textPrimary, '600'),
  className: { ...CyberTheme.mono(CyberColors.textDim, 10), marginTop: 3 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.08),
  },
  addText: { ...CyberTheme.text(12, CyberColors.neonCyan, '600'), marginLeft: 4 },
  slot: {
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: withOpacity(CyberColors.white, 0.02),
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
  },
  slotRow: { flexDirection: 'row', alignItems: 'center' },
  remove: { marginLeft: 10, padding: 6 },
  times: { marginTop: 10 },
  timeGap: { width: 10 },
  timeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.04),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.15),
  },
  timeLabel: CyberTheme.text(11, CyberColors.textMuted),
  timeValue: CyberTheme.mono(CyberColors.neonCyan, 13, '600'),
  slotWrong: { borderColor: withOpacity(CyberColors.neonPink, 0.5) },
  timeButtonWrong: {
    borderColor: withOpacity(CyberColors.neonPink, 0.5),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.06),
  },
  timeValueWrong: { color: CyberColors.neonPink },
  problem: { ...CyberTheme.text(12, CyberColors.neonPink, '600'), marginTop: 8 },
});
