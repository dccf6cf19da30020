/*
 * Shows the signed-in student's classes for today and leads to the week view, the editor and the
 * clearing of the timetable. The top component reads the timetable, the current time and the
 * clocks once and picks one of three cards: a setup prompt, a notice of a free day, or the list of
 * classes. The cards hold no state; they receive data and callbacks from above. Clearing goes
 * through a confirmation dialog kept beside the card, and the notifier does the actual erasing.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { ConfirmDialog } from '@/shared/components/confirm_dialog';
import { GlassCard } from '@/shared/components/glass_card';
import { NeonText } from '@/shared/components/neon_text';
import { useClocks } from '@/shared/hooks/use_clocks';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { classesOn, classStatus, classTimesShown, type TimetableClocks } from '../../models/timetable_week';
import { statusColor } from '../timetable_colors';
import { useMinuteNow, useTimetable } from '../use_timetable';

/** Today's classes on the dashboard; the way into the timetable view, the editor and clearing. */
export function TodayClassesCard() {
  const router = useRouter();
  const { notifier, schedules } = useTimetable();
  // One instant serves the whole card: it decides which day is today and is handed to each row, so
  // the list and the statuses cannot disagree about the time.
  const now = useMinuteNow();
  const clocks = useClocks();
  // Lives here and not in the cards, because the Clear button appears in two of them and the
  // dialog is shared.
  const [isClearOpen, setClearOpen] = useState(false);
  const openEditor = () => router.push('/timetable');
  const openView = () => router.push('/timetable/view');
  const openClear = () => setClearOpen(true);

  let card;
  // An empty timetable is told apart from a free day: with nothing stored the student is sent to
  // the editor, while stored classes that fall on other days lead to the notice below.
  if (schedules.length === 0) {
    card = <_SetupPrompt onTap={openEditor} />;
  } else {
    // The day is judged in the university's time zone, not the phone's. At 00:30 on Tuesday in
    // Karachi it is still Monday in London, so a London university's Monday classes are listed.
    const today = classesOn(schedules, now, clocks.portalZone);
    card =
      today.length === 0 ? (
        <_NoClassesToday onTap={openView} onEdit={openEditor} onClear={openClear} />
      ) : (
        <_ClassesList
          classes={today}
          now={now}
          clocks={clocks}
          onTap={openView}
          onEdit={openEditor}
          onClear={openClear}
        />
      );
  }
  // The dialog is a sibling of the card, so it stays in place when the timetable changes and one
  // card gives way to another.
  return (
    <>
      {card}
      <ConfirmDialog
        testID="clear-timetable-dialog"
        isVisible={isClearOpen}
        icon="delete-outline"
        iconSize={44}
        color={CyberColors.neonPink}
        title="Clear Timetable"
        message="Remove every class you typed into your timetable on this phone? Other students' timetables stay as they are."
        confirmLabel="Clear All"
        onCancel={() => setClearOpen(false)}
        onConfirm={() => {
          // Closes first, without waiting for the store, so a slow or failed clearing never leaves
          // the dialog standing open.
          setClearOpen(false);
          // A store that fails to clear leaves the timetable as it was; nothing more to show.
          notifier.clear().catch(() => undefined);
        }}
      />
    </>
  );
}

/**
 * Here the card itself takes the press. That works because this state has no Edit or Clear buttons
 * that would end up inside another button.
 */
function _SetupPrompt({ onTap }: { onTap: () => void }) {
  return (
    <GlassCard
      testID="timetable-setup-prompt"
      onPress={onTap}
      borderColor={withOpacity(CyberColors.neonPurple, 0.2)}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="calendar-month-outline"
          size={26}
          color={withOpacity(CyberColors.neonPurple, 0.7)}
        />
        <View style={styles.grow}>
          <Text style={styles.promptTitle}>Set up your class timetable</Text>
          <Text style={styles.promptHint}>Tap to assign days & times to your courses</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={CyberColors.textMuted} />
      </View>
    </GlassCard>
  );
}

type ActionsProps = { onTap: () => void; onEdit: () => void; onClear: () => void };

/**
 * Edit and Clear, laid over the card's top right corner beside (not inside) the card's own button,
 * so that no control holds another.
 */
function _IconButtons({ onEdit, onClear }: Omit<ActionsProps, 'onTap'>) {
  // Positioned absolutely, so the buttons take no room in the layout; the content beneath has to
  // keep clear of the corner itself, through the `clearOfActions` style. The hit slop widens the
  // touch area beyond the small icons.
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit timetable"
        onPress={onEdit}
        hitSlop={8}
        style={styles.icon}
      >
        <MaterialCommunityIcons name="pencil-outline" size={18} color={CyberColors.textSecondary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear timetable"
        onPress={onClear}
        hitSlop={8}
        style={styles.icon}
      >
        <MaterialCommunityIcons
          name="delete-outline"
          size={18}
          color={withOpacity(CyberColors.neonPink, 0.5)}
        />
      </Pressable>
    </View>
  );
}

function _NoClassesToday({ onTap, onEdit, onClear }: ActionsProps) {
  // The press handler sits on an inner Pressable, not on GlassCard, so that the icon buttons can
  // be its siblings.
  return (
    <GlassCard testID="timetable-no-classes" borderColor={withOpacity(CyberColors.neonGreen, 0.15)}>
      <Pressable accessibilityRole="button" onPress={onTap} style={[styles.row, styles.clearOfActions]}>
        <MaterialCommunityIcons
          name="sofa-outline"
          size={24}
          color={withOpacity(CyberColors.neonGreen, 0.6)}
        />
        <Text style={[styles.grow, styles.noClasses]}>No classes today</Text>
      </Pressable>
      <_IconButtons onEdit={onEdit} onClear={onClear} />
    </GlassCard>
  );
}

/**
 * Takes the instant and the clocks from the parent instead of reading them again, so all rows are
 * worked out from the same values.
 */
type ClassesListProps = ActionsProps & {
  classes: readonly CourseSchedule[];
  now: Date;
  clocks: TimetableClocks;
};

function _ClassesList({ classes, now, clocks, onTap, onEdit, onClear }: ClassesListProps) {
  // The rows lie inside the same Pressable as the heading, so tapping a class opens the week view
  // too. Just the heading needs `clearOfActions`, as the icons overlap that line alone. Rows are
  // keyed by position because a course can meet twice in one day, which makes its title no unique
  // key; `_ClassRow` keeps no state that a reused position could carry over.
  return (
    <GlassCard testID="timetable-today" borderColor={withOpacity(CyberColors.neonCyan, 0.15)}>
      <Pressable accessibilityRole="button" onPress={onTap}>
        <View style={[styles.row, styles.clearOfActions]}>
          <MaterialCommunityIcons
            name="clock-outline"
            size={16}
            color={withOpacity(CyberColors.neonCyan, 0.7)}
          />
          <Text style={[styles.grow, styles.label]}>TODAY'S CLASSES</Text>
        </View>
        {classes.map((schedule, i) => (
          <_ClassRow key={i} schedule={schedule} now={now} clocks={clocks} />
        ))}
      </Pressable>
      <_IconButtons onEdit={onEdit} onClear={onClear} />
    </GlassCard>
  );
}

type ClassRowProps = { schedule: CourseSchedule; now: Date; clocks: TimetableClocks };

function _ClassRow({ schedule, now, clocks }: ClassRowProps) {
  // The status supplies three separate things: the kind picks the colour, the text is shown at the
  // right, and `isPastEnd` decides whether the title is dimmed.
  const status = classStatus(schedule, now, clocks.portalZone);
  // Shared by the bar at the left and the status text, so the two match.
  const color = statusColor(status.kind);
  return (
    <View style={styles.classRow} testID="today-class-row">
      <View style={[styles.bar, { backgroundColor: color }]} />
      <View style={styles.grow}>
        <Text
          style={[
            styles.classTitle,
            { color: status.isPastEnd ? CyberColors.textMuted : CyberColors.textPrimary },
          ]}
          numberOfLines={1}
        >
          {schedule.courseTitle}
        </Text>
        <Text style={styles.range}>{_formatDisplay(schedule, now, clocks)}</Text>
      </View>
      <NeonText text={status.text} color={color} fontSize={12} fontWeight="700" />
    </View>
  );
}

/** "9:00 AM – 10:30 AM", on the phone's clock with the university's beside when they differ. */
function _formatDisplay(schedule: CourseSchedule, now: Date, clocks: TimetableClocks): string {
  // When the zones differ the range holds both clocks, as in "2:00 PM – 3:30 PM here (9:00 AM –
  // 10:30 AM at the university)".
  return classTimesShown(schedule, now, clocks).range;
}

/**
 * The 60 pixels of right padding in `clearOfActions` come from the icons: 18 wide, plus 4 of
 * padding on both sides, plus a margin of 4 makes 30, twice. Its minimum height of 26 is the icon
 * with its padding. A change to the icon size, `icon` or `actions` has to be carried over there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 12 },
  promptTitle: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  promptHint: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 4 },
  noClasses: CyberTheme.text(14, CyberColors.textSecondary),
  label: CyberTheme.mono(CyberColors.textMuted, 10, '500', 2),
  icon: { padding: 4, marginLeft: 4 },
  actions: { position: 'absolute', top: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  // Room under the corner's two buttons (26 px each with their padding and gap).
  clearOfActions: { minHeight: 26, paddingRight: 60 },
  classRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  bar: { width: 3, height: 28, borderRadius: 2 },
  classTitle: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  range: { ...CyberTheme.mono(CyberColors.textDim, 10), marginTop: 3 },
});
