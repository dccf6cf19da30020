/*
 * Shows the coming week as one card per day, merging the stored timetable with deadlines read from
 * the LMS. The dashboard query comes first, because it names the semester the assignments query
 * needs; both results, the timetable and the current time then go through `buildAgenda`, whose
 * output the cards draw. A missing or failed read only removes the deadlines: `WorkState` reports
 * it above the cards, and its Retry runs the same `reload` as the list's refresh gesture.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { BackHeader } from '@/shared/components/back_header';
import { DataNoticeView, TintedRetryButton } from '@/shared/components/data_notice';
import { GlassCard } from '@/shared/components/glass_card';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { NeonText } from '@/shared/components/neon_text';
import { RefreshBar } from '@/shared/components/refresh_bar';
import { RefreshableList } from '@/shared/components/refreshable_list';
import { useClocks } from '@/shared/hooks/use_clocks';
import { useLoadState } from '@/shared/hooks/use_load_state';
import { noticeBeside, type LoadState } from '@/shared/models/load_state';
import { listStyles } from '@/shared/styles/list_frame';
import { tintedBox } from '@/shared/styles/tinted_box';
import { assignmentsPage, type CourseAssignments } from '../../assignments';
import { dashboardPage, type DashboardData } from '../../dashboard';
import {
  buildAgenda,
  daySummary,
  otherWorkText,
  statusColor,
  useMinuteNow,
  useTimetable,
  type AgendaClass,
  type AgendaDay,
  type AgendaItem,
  type NextClass,
} from '../../timetable';

/**
 * The coming seven days: the student's classes and the work still to hand in, day by day. The
 * classes are the phone's own; the deadlines are those of the LMS's current semester, kept or
 * read, so the week shows offline with what the phone last read.
 */
export function AgendaScreen() {
  const container = useAppContainer();
  const { queryClient } = container;
  const { schedules } = useTimetable();
  const now = useMinuteNow();
  const clocks = useClocks();
  const dashboard = useLoadState(dashboardPage.query(container));
  // Empty until the dashboard has data. `reload` takes the empty string to mean that there is no
  // semester to refresh yet.
  const semester = dashboard.kind === 'data' ? dashboard.data.currentSemester.value : '';
  // Hooks must run on each render, so the query is built even with an empty semester; `enabled`
  // keeps it from being sent until the dashboard has supplied the value.
  const assignments = useLoadState({
    ...assignmentsPage.query(container, semester),
    enabled: dashboard.kind === 'data',
  });
  // `null` courses mean that the deadlines are not known, which differs from an empty list, where
  // there is no work. The classes are laid out in both cases.
  const agenda = buildAgenda({
    schedules,
    courses: assignments.kind === 'data' ? assignments.data : null,
    now,
    clocks,
  });

  // Both pages are invalidated together, and the promise settles when both are done, or as soon as
  // one fails. Before the semester is known only the dashboard is refreshed; once it arrives, the
  // assignments query becomes enabled by itself.
  const reload = useCallback(async () => {
    await Promise.all([
      dashboardPage.invalidate(queryClient),
      ...(semester === '' ? [] : [assignmentsPage.invalidate(queryClient, semester)]),
    ]);
  }, [queryClient, semester]);

  const otherWork = otherWorkText(agenda);
  return (
    <View style={listStyles.page} testID="agenda-screen">
      <BackHeader title="This week" />
      <RefreshableList refreshColor={CyberColors.neonCyan} onRefresh={reload} testID="agenda">
        <RefreshBar
          color={CyberColors.neonCyan}
          isActive={assignments.kind === 'data' && assignments.isRefreshing}
        />
        <WorkState dashboard={dashboard} assignments={assignments} onRetry={() => void reload()} />
        {schedules.length === 0 ? <NoTimetable /> : null}
        {agenda.next !== null ? <NextClassCard next={agenda.next} /> : null}
        <View style={styles.days}>
          {agenda.days.map((day, offset) => (
            <DayCard key={offset} day={day} offset={offset} />
          ))}
        </View>
        {otherWork !== null ? <Text style={styles.otherWork}>{otherWork}</Text> : null}
      </RefreshableList>
    </View>
  );
}

type WorkStateProps = {
  dashboard: LoadState<DashboardData>;
  assignments: LoadState<CourseAssignments[]>;
  onRetry: () => void;
};

/**
 * How the deadlines stand: the classes never wait for them. Kept deadlines show with their age or
 * the reason they could not be refreshed; without any, a failure says why, with Retry.
 */
function WorkState({ dashboard, assignments, onRetry }: WorkStateProps) {
  // The dashboard's failure wins, since without its semester the assignments cannot be asked for
  // and its message names the actual cause.
  const failure =
    dashboard.kind === 'failure' ? dashboard : assignments.kind === 'failure' ? assignments : null;
  // Tested before the loading case, so a failed dashboard shows its message and Retry whatever
  // state the waiting assignments query reports.
  if (failure !== null) {
    return (
      <View testID="agenda-work-failed" style={[tintedBox(CyberColors.neonPink), styles.workNote]}>
        <View style={styles.grow}>
          <Text style={styles.workLead}>Deadlines couldn't be read</Text>
          <Text style={styles.workSentence}>{failure.message}</Text>
        </View>
        <TintedRetryButton color={CyberColors.neonPink} onPress={onRetry} />
      </View>
    );
  }
  if (assignments.kind === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={CyberColors.neonCyan} />
        <Text style={styles.loadingText}>Reading your deadlines…</Text>
      </View>
    );
  }
  // Covers the states left over, and narrows both values to `data` so that their notices can be
  // read below.
  if (assignments.kind !== 'data' || dashboard.kind !== 'data') return null;
  // The two pages can each carry a notice, but the deadlines depend on both, so they are combined
  // into a single one here.
  return <DataNoticeView notice={noticeBeside(assignments.notice, dashboard.notice)} onRetry={onRetry} />;
}

/**
 * Stands in for the missing classes when the timetable is empty. The whole card is the button, and
 * deadlines are still listed beneath it.
 */
function NoTimetable() {
  const router = useRouter();
  return (
    <GlassCard
      testID="agenda-no-timetable"
      onPress={() => router.push('/timetable')}
      borderColor={withOpacity(CyberColors.neonPurple, 0.2)}
      style={styles.gapBelow}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="calendar-month-outline"
          size={22}
          color={withOpacity(CyberColors.neonPurple, 0.8)}
        />
        <Text style={[styles.grow, styles.noTimetable]}>Set up your timetable to see your classes here.</Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={CyberColors.textMuted} />
      </View>
    </GlassCard>
  );
}

/** Today's next class, or tomorrow's first once today's are over. */
const NextClassCard = memo(function NextClassCard({ next }: { next: NextClass }) {
  const { item } = next;
  // The same two colours as `dayAccent` gives today and tomorrow, so this card matches the day
  // card its class belongs to.
  const color = next.isTomorrow ? CyberColors.neonOrange : CyberColors.neonCyan;
  return (
    <GlassCard
      testID="agenda-next-class"
      borderColor={withOpacity(color, 0.3)}
      shadows={[`0px 0px 20px 0px ${withOpacity(color, 0.08)}`]}
      style={styles.gapBelow}
    >
      <Text style={[styles.caption, { color }]}>
        {next.isTomorrow ? "TOMORROW'S FIRST CLASS" : 'NEXT CLASS'}
      </Text>
      <View style={styles.nextRow}>
        <View style={styles.nextTexts}>
          <Text style={styles.nextTitle} numberOfLines={2}>
            {item.schedule.courseTitle}
          </Text>
          <Text style={styles.itemDetail}>{classDetail(item)}</Text>
        </View>
        {item.status !== null ? (
          <NeonText
            text={item.status.text}
            color={statusColor(item.status.kind)}
            fontSize={14}
            fontWeight="700"
          />
        ) : null}
      </View>
    </GlassCard>
  );
});

/** The time of a class, and its class name when it has one. */
function classDetail(item: AgendaClass): string {
  // With a class name: "9:00 AM – 10:30 AM · BSCS-5A"; without one, the time alone, so no
  // separator is left dangling.
  return item.schedule.className === '' ? item.time : `${item.time} · ${item.schedule.className}`;
}

/**
 * `offset` counts days from today: 0 is today, 1 is tomorrow, and the later days share a muted
 * shade.
 */
function dayAccent(offset: number): string {
  if (offset === 0) return CyberColors.neonCyan;
  if (offset === 1) return CyberColors.neonOrange;
  return CyberColors.textMuted;
}

type DayCardProps = { day: AgendaDay; offset: number };

/**
 * `memo` compares props by reference, so a card skips rendering only when it is handed the same
 * `day` object again, not merely an equal one.
 */
const DayCard = memo(function DayCard({ day, offset }: DayCardProps) {
  const accent = dayAccent(offset);
  // Today and tomorrow get a stronger border and a label in their accent. Later days keep the
  // label in the primary text colour, as the muted accent would make a heading too faint.
  const isNear = offset < 2;
  return (
    <GlassCard
      testID={`agenda-day-${offset}`}
      borderColor={withOpacity(accent, isNear ? 0.25 : 0.12)}
      padding={14}
    >
      <View style={styles.row}>
        <Text
          accessibilityRole="header"
          style={[styles.dayLabel, { color: isNear ? accent : CyberColors.textPrimary }]}
        >
          {day.label}
        </Text>
        <Text style={styles.dayDate}>{day.dateText}</Text>
        <View style={styles.grow} />
        <Text style={styles.daySummary}>{daySummary(day)}</Text>
      </View>
      {day.items.map((item) => (
        <ItemRow key={itemKey(item)} item={item} />
      ))}
    </GlassCard>
  );
});

/**
 * The "c" and "d" prefixes keep a class and a deadline from sharing a key. Both times are part of
 * a class's key, so a course held twice in one day, at 09:00 and again at 14:00, gives two
 * distinct rows.
 */
const itemKey = (item: AgendaItem) =>
  item.kind === 'class'
    ? `c ${item.schedule.courseTitle} ${item.schedule.startTime} ${item.schedule.endTime}`
    : `d ${item.key}`;

/**
 * Draws either kind of item. The class branch returns first, which leaves only deadlines for the
 * code after it.
 */
function ItemRow({ item }: { item: AgendaItem }) {
  if (item.kind === 'class') {
    // A class without a status counts as not over, because the optional chain yields `undefined`.
    // Only an ended class has its title muted.
    const isOver = item.status?.kind === 'ended';
    // Colours both the bar and the status text. Purple is for classes that have no status, such as
    // tomorrow's, where just the bar is drawn.
    const color = item.status === null ? CyberColors.neonPurple : statusColor(item.status.kind);
    return (
      <View style={styles.item} testID="agenda-class">
        <View style={styles.lead}>
          <View style={[styles.bar, { backgroundColor: color }]} />
        </View>
        <View style={styles.grow}>
          <Text
            style={[styles.itemTitle, isOver ? { color: CyberColors.textMuted } : null]}
            numberOfLines={2}
          >
            {item.schedule.courseTitle}
          </Text>
          <Text style={styles.itemDetail}>{classDetail(item)}</Text>
        </View>
        {item.status !== null ? <Text style={[styles.status, { color }]}>{item.status.text}</Text> : null}
      </View>
    );
  }
  // An extended deadline reads "Databases · extended to 10:00 AM", an ordinary one "Databases ·
  // 10:00 AM". The day is left out, since the card's header gives it.
  return (
    <View style={styles.item} testID="agenda-deadline">
      <MaterialCommunityIcons name="clock-alert-outline" size={18} color={CyberColors.neonPink} />
      <View style={styles.grow}>
        <Text style={styles.itemTitle} numberOfLines={2}>
          {`Due: ${item.title}`}
        </Text>
        <Text style={styles.itemDetail}>
          {`${item.courseName} · ${item.isExtended ? 'extended to ' : ''}${item.time}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * `lead` is 18 wide to match the deadline icon's size, so class and deadline titles start at the
 * same edge. `grow` also serves as an empty spacer that pushes the day's summary to the right. The
 * colours in `caption` and `status` are defaults: the components put a later `color` in the style
 * array, and the later entry wins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 12 },
  gapBelow: { marginBottom: 14 },
  days: { gap: 12 },
  workNote: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 14 },
  workLead: CyberTheme.text(13, CyberColors.textPrimary, '600'),
  workSentence: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 2 },
  loading: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  loadingText: { ...CyberTheme.mono(CyberColors.textMuted, 12), marginLeft: 10 },
  noTimetable: CyberTheme.text(14, CyberColors.textSecondary),
  caption: CyberTheme.mono(CyberColors.neonCyan, 12, '600', 1.5),
  nextRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  nextTexts: { flex: 1, marginRight: 12 },
  nextTitle: CyberTheme.text(16, CyberColors.textPrimary, '600'),
  dayLabel: CyberTheme.text(15, CyberColors.textPrimary, '700'),
  dayDate: { ...CyberTheme.mono(CyberColors.textMuted, 12), marginLeft: 8 },
  daySummary: CyberTheme.mono(CyberColors.textDim, 12),
  item: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  lead: { width: 18, alignItems: 'center' },
  bar: { width: 3, height: 30, borderRadius: 2 },
  itemTitle: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  itemDetail: { ...CyberTheme.mono(CyberColors.textDim, 12), marginTop: 3 },
  status: CyberTheme.mono(CyberColors.textMuted, 12, '700'),
  otherWork: { ...CyberTheme.text(13, CyberColors.textSecondary), marginTop: 14, textAlign: 'center' },
});
