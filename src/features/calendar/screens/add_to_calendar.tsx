import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { tintedBox } from '@/shared/styles/tinted_box';
import { ConfirmDialog } from '@/shared/components/confirm_dialog';
import { countLabel } from '@/shared/models/count_label';
import { Stepper } from '@/shared/components/stepper';
import { useSaveAndOpen } from '@/shared/hooks/use_download_and_open';
import { useLoadState } from '@/shared/hooks/use_load_state';
import { dataOf } from '@/shared/models/load_state';
import { assignmentsPage, type CourseAssignments } from '../../assignments';
import { dashboardPage } from '../../dashboard';
import { useTimetable } from '../../timetable';
import { buildCalendar, DEFAULT_WEEKS, MAX_WEEKS, MIN_WEEKS } from '../data/calendar_export';
import { saveCalendarFile } from '../data/calendar_file';
import { keepSeriesStarts, readSeriesStarts } from '../data/series_starts';
import { PhoneCalendarAction } from './phone_calendar_action';

export type AddToCalendarProps = {
  /** the semester's assignments, whose open deadlines go in; null while they are not known */
  assignments: readonly CourseAssignments[] | null;
  semester: string;
  /** told when the student opens the dialog, so that what it needs is read then and not before */
  onOpen?: () => void;
};

/**
 * "Add to calendar": the typed classes and the open deadlines as one .ics file, saved as downloads
 * are and offered to the calendar app through "OPEN"; on a phone, also written straight into a
 * calendar the student picks.
 */
export function AddToCalendar({ assignments, semester, onOpen }: AddToCalendarProps) {
  const container = useAppContainer();
  const { platform, config } = container;
  const { schedules } = useTimetable();
  const leadHours = useStore(container.reminders.store, (s) => s.settings.deadlineLeadHours);
  const owner = useStore(container.auth.store, (s) => s.enrollment ?? '');
  const [seriesStarts, setSeriesStarts] = useState<Readonly<Record<string, string>>>({});
  useEffect(() => {
    let isCurrent = true;
    if (owner !== '')
      void readSeriesStarts(platform.preferences, owner).then((kept) => isCurrent && setSeriesStarts(kept));
    return () => {
      isCurrent = false;
    };
  }, [owner, platform.preferences]);
  const saveAndOpen = useSaveAndOpen();
  const [isOpen, setOpen] = useState(false);
  // Each opening starts the phone calendar's steps afresh (a refusal may have been lifted since).
  const [openings, setOpenings] = useState(0);
  const [weeks, setWeeks] = useState(DEFAULT_WEEKS);
  const make = () =>
    buildCalendar({
      schedules,
      assignments: assignments ?? [],
      semester,
      now: platform.clock.now(),
      weeks,
      portalTimeZone: config.portalTimeZone,
      deadlineLeadHours: leadHours,
      seriesStarts,
    });
  /** The series' first days go with every file or write, so the next export starts them alike. */
  const keep = (starts: Readonly<Record<string, string>>) => {
    const next = { ...seriesStarts, ...starts };
    setSeriesStarts(next);
    if (owner !== '') void keepSeriesStarts(platform.preferences, owner, next).catch(() => undefined);
  };
  const preview = isOpen ? make() : null;
  const save = () => {
    const file = make();
    keep(file.seriesStarts);
    setOpen(false);
    void saveAndOpen(() => saveCalendarFile(platform.downloads, file.text));
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add to calendar"
        onPress={() => {
          setOpenings((n) => n + 1);
          setOpen(true);
          onOpen?.();
        }}
        style={styles.button}
        testID="add-to-calendar"
      >
        <MaterialCommunityIcons name="calendar-export" size={15} color={CyberColors.neonCyan} />
        <Text style={styles.buttonText}>Add to calendar</Text>
      </Pressable>
      <ConfirmDialog
        isVisible={isOpen}
        icon="calendar-export"
        color={CyberColors.neonCyan}
        title="Add to calendar"
        message={
          preview === null ? '' : summaryText(preview.classCount, preview.deadlineCount, assignments === null)
        }
        confirmLabel="Save .ics"
        onCancel={() => setOpen(false)}
        onConfirm={save}
        testID="add-to-calendar-dialog"
      >
        <View style={styles.weeks}>
          <Text style={styles.weeksLabel}>Weeks of classes</Text>
          <Stepper value={weeks} min={MIN_WEEKS} max={MAX_WEEKS} onChange={setWeeks} unit="weeks" />
        </View>
        <Text style={styles.note}>Exporting again updates these events instead of adding copies.</Text>
        {platform.calendar.canWrite ? (
          <PhoneCalendarAction
            key={openings}
            makeEvents={() => {
              const made = make();
              keep(made.seriesStarts);
              return made.events;
            }}
            onClose={() => setOpen(false)}
          />
        ) : null}
      </ConfirmDialog>
    </>
  );
}

function summaryText(classes: number, deadlines: number, isLoadingWork: boolean): string {
  const work = isLoadingWork
    ? 'the deadlines are still loading'
    : `${countLabel(deadlines, 'open deadline')} with reminders`;
  return `${countLabel(classes, 'weekly class', 'weekly classes')} and ${work}, in one .ics file for your calendar app.`;
}

/**
 * The export on the timetable view: the deadlines are those of the LMS's current semester. The
 * week view itself needs nothing from the portal, so the semester's work is read only once the
 * student opens the dialog (the dashboard underneath usually has the semester already).
 */
/** "Add to calendar" under a semester's assignments, with the assignments the page shows. */
export function SemesterCalendarExport({ semester }: { semester: string }) {
  const container = useAppContainer();
  const assignments = dataOf(useLoadState(assignmentsPage.query(container, semester)));
  return <AddToCalendar assignments={assignments ?? null} semester={semester} />;
}

export function TimetableCalendarExport() {
  const container = useAppContainer();
  const [isWanted, setWanted] = useState(false);
  const dashboard = dataOf(useLoadState({ ...dashboardPage.query(container), enabled: isWanted }));
  const semester = dashboard?.currentSemester.value ?? '';
  const assignments = dataOf(
    useLoadState({
      ...assignmentsPage.query(container, semester),
      enabled: isWanted && dashboard !== undefined,
    }),
  );
  return (
    <View style={styles.bar}>
      <AddToCalendar assignments={assignments ?? null} semester={semester} onOpen={() => setWanted(true)} />
    </View>
  );
}

const cyanBox = tintedBox(CyberColors.neonCyan);

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 8, alignItems: 'flex-end' },
  button: {
    ...cyanBox,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    alignSelf: 'flex-end',
  },
  buttonText: CyberTheme.text(13, CyberColors.neonCyan, '600'),
  weeks: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  weeksLabel: CyberTheme.mono(CyberColors.textMuted, 11, '500', 1),
  note: { ...CyberTheme.mono(CyberColors.textDim, 10), marginTop: 14, textAlign: 'center' },
});
