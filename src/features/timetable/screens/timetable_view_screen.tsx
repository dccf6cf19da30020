/*
 * Shows the stored timetable as a read-only week and leads to the editor for changes. The
 * schedules, the current minute and the university's time zone go through buildWeek, whose
 * sections are each drawn by a _DaySection; an empty result gives a prompt to set the timetable up
 * instead. The page keeps no state of its own: it is redrawn when the timetable store or the
 * minute clock changes.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '@/core/theme/cyber_theme';
import { tintedBox } from '@/shared/styles/tinted_box';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { WeeklyClassesSlot } from '@/shared/components/calendar_slots';
import { useClocks } from '@/shared/hooks/use_clocks';
import { buildWeek } from '../models/timetable_week';
import { _DaySection } from './components/day_section';
import { ScreenHeader } from './components/screen_header';
import { useMinuteNow, useTimetable } from './use_timetable';

/** The whole week: one card per day with classes, Monday first. */
export function TimetableViewScreen() {
  const router = useRouter();
  const { schedules } = useTimetable();
  // One reading of the time serves both buildWeek and every day section, so the choice of today
  // and the countdowns in the rows can't disagree within a render.
  const now = useMinuteNow();
  const clocks = useClocks();
  // A push keeps this page beneath the editor in the history, so going back from there returns to
  // the week.
  const openEditor = () => router.push('/timetable');
  // Days are reckoned in the university's zone, not the phone's: at 00:30 on Tuesday in Karachi it
  // is still 19:30 on Monday in London, and Monday is today. Each section's day is also its React
  // key below, so a day may appear only once in the result.
  const week = buildWeek(schedules, now, clocks.portalZone);
  // The header, the weekly classes slot and the snack bar host stand outside the choice between
  // list and prompt, so they stay in place in both cases and don't scroll with the cards.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Weekly Timetable"
        fallback="/"
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit"
            onPress={openEditor}
            style={styles.edit}
          >
            <MaterialCommunityIcons name="pencil-outline" size={14} color={CyberColors.neonCyan} />
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        }
      />
      <WeeklyClassesSlot />
      {week.length === 0 ? (
        <_EmptyState onSetUp={openEditor} />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="timetable-week">
          {week.map((section, i) => (
            <View key={section.day} style={i > 0 ? styles.sectionGap : null}>
              <_DaySection section={section} now={now} clocks={clocks} />
            </View>
          ))}
        </ScrollView>
      )}
      <SnackBarHost />
    </View>
  );
}

/**
 * Receives the same handler as the header's Edit button, so both ways in open the same editor.
 */
function _EmptyState({ onSetUp }: { onSetUp: () => void }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="calendar-blank-outline"
        size={56}
        color={withOpacity(CyberColors.neonCyan, 0.3)}
      />
      <Text style={styles.emptyText}>No timetable set up yet</Text>
      <Pressable accessibilityRole="button" onPress={onSetUp} style={styles.setUp}>
        <Text style={styles.setUpText}>Set up timetable</Text>
      </Pressable>
    </View>
  );
}

/**
 * Must be defined before the styles below, which spread it. It comes first in each of them, so a
 * key written after it wins over the shared box.
 */
const cyanBox = tintedBox(CyberColors.neonCyan);

const styles = StyleSheet.create({
  page: { flex: 1 },
  edit: { ...cyanBox, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 7 },
  editText: { ...CyberTheme.text(13, CyberColors.neonCyan, '600'), marginLeft: 6 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: navBarClearance },
  sectionGap: { marginTop: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: navBarClearance },
  emptyText: { ...CyberTheme.text(14, CyberColors.textSecondary), marginTop: 14 },
  setUp: { ...cyanBox, marginTop: 18, paddingHorizontal: 20, paddingVertical: 11 },
  setUpText: CyberTheme.text(14, CyberColors.neonCyan, '600'),
});
