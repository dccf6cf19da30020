/*
 * Takes the student from a button press to events in a phone calendar, inside the export dialog. A
 * single `step` state decides what is rendered: `start` moves it through the permission request
 * and the calendar list, ending in a picker or in a notice under the button. Choosing a calendar
 * runs `writeInto`, which collects the events, closes the dialog and from then on reports through
 * snack bars alone. No step stands for writing, because the dialog is already closing by then.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { failureMessage } from '@/core/errors/exceptions';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import type { CalendarEvent, CalendarWriteResult, WritableCalendar } from '@/platform/calendar/types';
import { tintedBox } from '@/shared/styles/tinted_box';
import { countLabel } from '@/shared/models/count_label';
import { useSnackBar } from '@/shared/components/snack_bar';

/**
 * Shown for an answer other than "granted". The button stays enabled beneath it, so the student
 * can try again without reopening the dialog.
 */
const REFUSED =
  "Calendar access is off. Turn it on for Tenvok LMS in the phone's Settings to add your classes and deadlines.";
const NO_CALENDAR =
  'This phone has no calendar that takes new events. Add one in its calendar app, or save the .ics file.';

/** How long "Adding to …" may stay when a write hangs. */
const WRITING_MS = 30_000;
/**
 * Used for success and failure alike; the progress bar has its own, longer limit because it is
 * normally hidden by hand.
 */
const OUTCOME_MS = 4000;

/**
 * The normal path is ready, asking, choosing. The other three are ends of `start` that keep the
 * button on screen, so a further press goes back to asking. `failed` and `choosing` carry their
 * own data, which keeps an old error or list from outliving its step.
 */
type Step =
  | { kind: 'ready' }
  | { kind: 'asking' }
  | { kind: 'refused' }
  | { kind: 'noCalendar' }
  | { kind: 'failed'; text: string }
  | { kind: 'choosing'; calendars: readonly WritableCalendar[] };

/**
 * Words the result by which counts are zero. For a calendar "Uni", added 2 and updated 0 gives
 * "Added 2 events to Uni"; 0 and 2 gives "Updated 2 events in Uni"; 1 and 1 gives "Updated 1 event
 * in Uni and added 1 event".
 */
function writtenText({ added, updated }: CalendarWriteResult, calendar: string): string {
  // Also the branch for a result where both counts are zero, so an update sentence never starts
  // with nothing updated.
  if (updated === 0) return `Added ${countLabel(added, 'event')} to ${calendar}`;
  const text = `Updated ${countLabel(updated, 'event')} in ${calendar}`;
  return added === 0 ? text : `${text} and added ${countLabel(added, 'event')}`;
}

/**
 * Both callbacks belong to the dialog around this component, which owns the export's settings and
 * its own visibility.
 */
export type PhoneCalendarActionProps = {
  /** the events as they stand when a calendar is chosen: the same list the .ics is written from */
  makeEvents: () => readonly CalendarEvent[];
  /** closes the dialog: the write goes on behind it and reports in a snack bar */
  onClose: () => void;
};

/**
 * "Add to phone calendar": asks for access (the system asks only the first time), offers the
 * calendars that take events, and writes into the one chosen. Refused access is explained here,
 * in the dialog, where "Save .ics" is still at hand.
 */
export function PhoneCalendarAction({ makeEvents, onClose }: PhoneCalendarActionProps) {
  const container = useAppContainer();
  const { calendar } = container.platform;
  const snackBars = useSnackBar();
  const [step, setStep] = useState<Step>({ kind: 'ready' });

  // Permission has to be settled before the calendars are listed. An error from either call lands
  // in the same `failed` step, so the button cannot stay stuck in asking.
  const start = async () => {
    setStep({ kind: 'asking' });
    try {
      // Whatever is not exactly "granted" counts as refused, and the list is then not requested.
      if ((await calendar.requestPermission()) !== 'granted') {
        setStep({ kind: 'refused' });
        return;
      }
      const calendars = await calendar.writableCalendars();
      // An empty list gets its own step, since a picker without rows would leave the student with
      // nothing to press.
      setStep(calendars.length === 0 ? { kind: 'noCalendar' } : { kind: 'choosing', calendars });
    } catch (error) {
      setStep({ kind: 'failed', text: failureMessage(error) });
    }
  };

  // Runs past the life of the dialog, so it sets no step after closing and keeps what it needs in
  // local variables.
  const writeInto = async (target: WritableCalendar) => {
    // Collected before `onClose`, while the dialog and the number of weeks chosen in it are still
    // in place.
    const events = makeEvents();
    onClose();
    // The returned handle is kept so that exactly this bar can be taken down once the write ends.
    const progress = snackBars.show({
      text: `Adding to ${target.title}...`,
      leading: 'progress',
      durationMs: WRITING_MS,
    });
    try {
      const result = await calendar.write({
        // The ids of earlier writes are the student's own: another student's write adds its own events.
        owner: container.student.getState().enrollment,
        calendarId: target.id,
        events,
      });
      // Without this the "Adding to" bar could stay for the rest of its 30 seconds although the
      // write is done. The failure path does the same first.
      snackBars.hide(progress);
      snackBars.show({ text: writtenText(result, target.title), leading: 'success', durationMs: OUTCOME_MS });
    } catch (error) {
      snackBars.hide(progress);
      snackBars.show({
        text: `Could not write to ${target.title}: ${failureMessage(error)}`,
        tone: 'failure',
        durationMs: OUTCOME_MS,
      });
    }
  };

  // The picker replaces the button altogether. Nothing here leads back from it; the dialog's
  // parent starts over by giving the component a new key at each opening.
  if (step.kind === 'choosing') {
    return (
      <View style={styles.box} testID="phone-calendar-picker">
        <Text style={styles.label}>CHOOSE A CALENDAR</Text>
        {step.calendars.map((c) => (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            accessibilityLabel={c.source === '' ? c.title : `${c.title}, ${c.source}`}
            onPress={() => void writeInto(c)}
            style={({ pressed }) => [styles.calendar, pressed ? styles.pressed : null]}
          >
            <MaterialCommunityIcons name="calendar" size={16} color={CyberColors.neonCyan} />
            <View style={styles.calendarText}>
              <Text style={styles.calendarTitle} numberOfLines={1}>
                {c.title}
              </Text>
              {c.source !== '' ? (
                <Text style={styles.calendarSource} numberOfLines={1}>
                  {c.source}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
      </View>
    );
  }

  // Stays null for ready and asking, so pressing the button again clears the previous notice while
  // the new answer is awaited.
  let notice: string | null = null;
  if (step.kind === 'refused') notice = REFUSED;
  else if (step.kind === 'noCalendar') notice = NO_CALENDAR;
  else if (step.kind === 'failed') notice = `Could not read the phone's calendars: ${step.text}`;
  // Disables the button while a request runs, so a double press cannot start a second one beside
  // it.
  const isAsking = step.kind === 'asking';
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={isAsking}
        disabled={isAsking}
        onPress={() => void start()}
        style={[styles.button, isAsking ? styles.pressed : null]}
      >
        <MaterialCommunityIcons name="calendar-plus" size={16} color={CyberColors.neonCyan} />
        <Text style={styles.buttonText}>Add to phone calendar</Text>
      </Pressable>
      {notice !== null ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `pressed` serves two cases: a calendar row under the finger and the button while it is disabled.
 * `calendarText` may shrink so that a long title is cut to its one line instead of pushing past
 * the row.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: 16 },
  label: { ...CyberTheme.mono(CyberColors.textMuted, 11, '500', 1), marginBottom: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 11,
    ...tintedBox(CyberColors.neonCyan),
  },
  pressed: { opacity: 0.6 },
  buttonText: CyberTheme.text(14, CyberColors.neonCyan, '600'),
  calendar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.05),
  },
  calendarText: { flexShrink: 1 },
  calendarTitle: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  calendarSource: CyberTheme.mono(CyberColors.textDim, 10),
  notice: {
    ...CyberTheme.text(12, CyberColors.neonAmber),
    marginTop: 10,
    lineHeight: 17,
    textAlign: 'center',
  },
});
