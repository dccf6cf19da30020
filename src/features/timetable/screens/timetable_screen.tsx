import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '@/core/theme/cyber_theme';
import { useBrowserLeaveHold } from '@/router/browser_leave_hold';
import { useLeaveGuard } from '@/router/leave_guard';
import { useHolderLoad } from '@/shared/hooks/use_holder_load';
import { useLoadState } from '@/shared/hooks/use_load_state';
import { dataOf } from '@/shared/models/load_state';
import { useLease } from '@/shared/providers/use_lease';
import { ConfirmDialog } from '@/shared/components/confirm_dialog';
import type { Course } from '@/shared/models/course';
import { _CourseScheduleTile, type TimeField } from './components/course_schedule_tile';
import { ScreenHeader, useGoBack } from './components/screen_header';
import { TimePicker } from './components/time_picker';
import {
  addSlot,
  hasChanges,
  initSlots,
  problemCount,
  removeSlot,
  slotsToSchedules,
  updateSlot,
  type Slots,
} from './editor_slots';
import { useTimetable } from './use_timetable';

type Picking = Readonly<{ title: string; index: number; field: TimeField }>;
/** A way off the page held back by the "Discard changes?" question. */
type PendingLeave = Readonly<{ leave: () => void }>;

const snackMs = 2000;

/** The weekly timetable editor: meetings per course, stored only on "Save". */
export function TimetableScreen() {
  const container = useAppContainer();
  const dashboard = useLoadState(container.semesters.query());
  const { notifier, schedules } = useTimetable();
  // The timetable on show is the student's own as stored once the session has been read (it names
  // the student) and then their timetable.
  const isSessionRead = useStore(container.auth.store, (state) => state.status !== 'unknown');
  const isTimetableReady = useHolderLoad(notifier).kind !== 'loading' && isSessionRead;

  const [slots, setSlots] = useState<Slots | null>(null);
  // What the stored timetable holds as far as this page knows: as opened, then as last saved.
  const [savedSlots, setSavedSlots] = useState<Slots | null>(null);
  const [pendingLeave, setPendingLeave] = useState<PendingLeave | null>(null);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [isSnackShown, setSnackShown] = useState(false);
  // Set by a save refused for its impossible slots; it goes once they are mended.
  const [isRefused, setRefused] = useState(false);
  const page = useLease();
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(snackTimer.current), []);

  // Built once, from the timetable as stored when the course list first arrives. It waits for the
  // stored timetable to be read: building from the empty list shown while it loads and then saving
  // would erase it.
  const courses = dataOf(dashboard)?.courses;
  if (slots === null && courses !== undefined && isTimetableReady) {
    const initial = initSlots(courses, schedules);
    setSlots(initial);
    setSavedSlots(initial);
  }

  const isChanged = slots !== null && savedSlots !== null && hasChanges(savedSlots, slots);
  const goBack = useGoBack('/');
  const askFirst = useCallback((leave: () => void) => setPendingLeave({ leave }), []);
  const onBack = useCallback(() => (isChanged ? askFirst(goBack) : goBack()), [isChanged, askFirst, goBack]);
  // A switch to another page with the navigation bar asks too, and goes where it was tapped.
  const holdSwitch = useCallback(
    (leave: () => void) => {
      askFirst(leave);
      return true;
    },
    [askFirst],
  );
  // The system's back button leaves the same way as the arrow, and asks the same question.
  useEffect(() => {
    if (!isChanged) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => holdSwitch(goBack));
    return () => subscription.remove();
  }, [isChanged, holdSwitch, goBack]);
  useLeaveGuard(isChanged ? holdSwitch : null);
  // In the browser, its back and forward ask the same question, and a reload or a close its own.
  const releaseBrowser = useBrowserLeaveHold(isChanged, askFirst);
  const discard = useCallback(() => {
    setPendingLeave(null);
    releaseBrowser();
    pendingLeave?.leave();
  }, [pendingLeave, releaseBrowser]);

  const onAdd = useCallback(
    (course: Course) => setSlots((s) => (s ? addSlot(s, course.title, course.className) : s)),
    [],
  );
  const onRemove = useCallback(
    (title: string, index: number) => setSlots((s) => (s ? removeSlot(s, title, index) : s)),
    [],
  );
  const onDay = useCallback(
    (title: string, index: number, day: number) =>
      setSlots((s) => (s ? updateSlot(s, title, index, { dayOfWeek: day }) : s)),
    [],
  );
  const onPickTime = useCallback(
    (title: string, index: number, field: TimeField) => setPicking({ title, index, field }),
    [],
  );

  const wrongSlots = slots === null ? 0 : problemCount(slots);
  if (isRefused && wrongSlots === 0) setRefused(false);

  const save = async () => {
    if (slots === null) return;
    // Nothing is stored while a slot ends before it starts: the page says which, and why.
    if (wrongSlots > 0) {
      setRefused(true);
      return;
    }
    const saving = slots;
    try {
      await notifier.saveSchedule(slotsToSchedules(saving));
    } catch {
      // The stored timetable is as it was; the screen stays as it is, without the message.
      return;
    }
    if (!page.isActive) return;
    // What was stored, not what the page shows now: a change made while saving is still unsaved.
    setSavedSlots(saving);
    clearTimeout(snackTimer.current);
    setSnackShown(true);
    snackTimer.current = setTimeout(() => setSnackShown(false), snackMs);
  };

  const pickedSlot = picking && slots ? slots.get(picking.title)?.[picking.index] : undefined;
  // "Save" only once the page shows what it would store: while the courses load or after they
  // failed, the slots are empty and saving would replace the stored timetable with nothing.
  const canSave = slots !== null && dashboard.kind === 'data';

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Class Timetable"
        fallback="/"
        onBack={onBack}
        action={
          canSave ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              onPress={() => void save()}
              style={styles.save}
            >
              <Text style={styles.saveText}>Save</Text>
            </Pressable>
          ) : null
        }
      />
      {/* Beside the header, so that it shows wherever the list is scrolled to. */}
      {isRefused ? (
        <Text style={styles.refused} accessibilityRole="alert" testID="timetable-not-saved">
          {notSavedText(wrongSlots)}
        </Text>
      ) : null}
      {dashboard.kind === 'failure' ? (
        <_Centered text="Failed to load courses" />
      ) : courses === undefined || slots === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={CyberColors.neonCyan} size="large" accessibilityLabel="Loading" />
        </View>
      ) : courses.length === 0 ? (
        <_Centered text="No courses found" />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="timetable-editor">
          {courses.map((course, i) => (
            <View key={i} style={i > 0 ? styles.tileGap : null}>
              <_CourseScheduleTile
                course={course}
                slots={slots.get(course.title) ?? []}
                onAdd={onAdd}
                onRemove={onRemove}
                onDay={onDay}
                onPickTime={onPickTime}
              />
            </View>
          ))}
        </ScrollView>
      )}
      <TimePicker
        isVisible={pickedSlot !== undefined}
        initial={
          pickedSlot
            ? picking?.field === 'start'
              ? pickedSlot.startTime
              : pickedSlot.endTime
            : { hour: 8, minute: 0 }
        }
        onDismiss={() => setPicking(null)}
        onPicked={(time) => {
          if (picking) {
            const patch = picking.field === 'start' ? { startTime: time } : { endTime: time };
            setSlots((s) => (s ? updateSlot(s, picking.title, picking.index, patch) : s));
          }
          setPicking(null);
        }}
      />
      <ConfirmDialog
        testID="discard-dialog"
        isVisible={pendingLeave !== null}
        icon="alert-circle-outline"
        color={CyberColors.neonOrange}
        title="Discard changes?"
        message="The slots you changed since the last save will be lost."
        confirmLabel="Discard"
        onCancel={() => setPendingLeave(null)}
        onConfirm={discard}
      />
      {isSnackShown ? (
        <View style={styles.snack} pointerEvents="none" accessibilityLiveRegion="polite">
          <Text style={styles.snackText}>Timetable saved</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Why "Save" stored nothing: the slots it cannot store, counted. */
function notSavedText(wrongSlots: number): string {
  const what =
    wrongSlots === 1
      ? 'a slot ends before it starts or lasts no time'
      : `${wrongSlots} slots end before they start or last no time`;
  return `Not saved: ${what}. Fix the slots marked in pink, then save.`;
}

function _Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.note}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  save: {
    paddingHorizontal: 16,
    paddingVertical: 7,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
  },
  saveText: CyberTheme.text(14, CyberColors.neonCyan, '700'),
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: navBarClearance },
  note: CyberTheme.text(14, CyberColors.textSecondary),
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: navBarClearance },
  tileGap: { marginTop: 12 },
  refused: {
    ...CyberTheme.text(13, CyberColors.neonPink, '600'),
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.4),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
  },
  snack: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: navBarClearance,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(CyberColors.neonGreen, 0.8),
  },
  snackText: CyberTheme.text(14, CyberColors.background, '600'),
});
