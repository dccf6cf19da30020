/*
 * Draws one weekday as a card: a header with the day, a badge for today or tomorrow and the number
 * of classes, then a row for each class along a vertical line. The current time and the clocks
 * pass through the card unchanged to the rows, which work out the status and the shown times from
 * them at each render. Nothing is remembered between renders, and the rows follow the order of the
 * section's entries, so sorting has to be done before they get here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { boxGlow } from '@/shared/styles/glow';
import { NeonText } from '@/shared/components/neon_text';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import {
  classCountText,
  classStatus,
  classTimesShown,
  dayName,
  dayShortName,
  type TimetableClocks,
  type WeekDaySection,
} from '../../models/timetable_week';
import { dayAccent, statusColor, weekClassNameColor } from '../timetable_colors';

/**
 * The card is wrapped in memo, which compares now by reference: a new Date object redraws it,
 * while a Date changed in place would leave an outdated status on screen.
 */
export type DaySectionProps = { section: WeekDaySection; now: Date; clocks: TimetableClocks };

/**
 * One day of the university's week with its classes on a time line; today and tomorrow stand out.
 * Times are the phone's, with the university's beside when the two clocks differ.
 */
export const _DaySection = memo(function DaySection({ section, now, clocks }: DaySectionProps) {
  const accent = dayAccent(section);
  // Near days get a stronger border (0.25 instead of 0.12), a soft glow and brighter text. The
  // accent colour is chosen separately and also tints the tag of a day that is not near.
  const isNear = section.isToday || section.isTomorrow;
  return (
    <GlassCard
      testID={`day-${dayShortName(section.day)}`}
      borderColor={withOpacity(accent, isNear ? 0.25 : 0.12)}
      shadows={isNear ? [`0px 0px 20px 0px ${withOpacity(accent, 0.06)}`] : undefined}
    >
      <View style={styles.header}>
        <View style={[styles.tag, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <Text style={[styles.tagText, { color: accent }]}>{dayShortName(section.day)}</Text>
        </View>
        <Text
          style={[styles.dayName, { color: isNear ? CyberColors.textPrimary : CyberColors.textSecondary }]}
        >
          {dayName(section.day)}
        </Text>
        {section.isToday ? <_Badge text="TODAY" color={CyberColors.neonGreen} /> : null}
        {section.isTomorrow ? <_Badge text="TOMORROW" color={CyberColors.neonOrange} /> : null}
        <View style={styles.grow} />
        <Text style={styles.count}>{classCountText(section.entries.length)}</Text>
      </View>
      {section.entries.map((schedule, i) => (
        <_TimelineRow
          key={i}
          schedule={schedule}
          now={now}
          clocks={clocks}
          isToday={section.isToday}
          isTomorrow={section.isTomorrow}
          isLast={i === section.entries.length - 1}
        />
      ))}
    </GlassCard>
  );
});

/**
 * One colour makes the whole badge: full strength for the text, 0.4 for the border and 0.1 for the
 * fill.
 */
function _Badge({ text, color }: { text: string; color: string }) {
  return (
    <View
      style={[
        styles.badge,
        { borderColor: withOpacity(color, 0.4), backgroundColor: withOpacity(color, 0.1) },
      ]}
    >
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

type TimelineRowProps = {
  schedule: CourseSchedule;
  now: Date;
  clocks: TimetableClocks;
  isToday: boolean;
  isTomorrow: boolean;
  /**
   * The last row draws no line and leaves no space below it. A day with a single class has index 0
   * equal to 1 - 1, so its dot stands alone.
   */
  isLast: boolean;
};

/** The colour of a row's dot: the live status today, orange tomorrow, a quiet purple otherwise. */
function timelineDotColor(
  row: Pick<TimelineRowProps, 'isToday' | 'isTomorrow'>,
  status: ReturnType<typeof classStatus>,
): string {
  // Today is tested first, so the live status decides the colour whenever it applies; on other
  // days the status passed in is ignored.
  if (row.isToday) return statusColor(status.kind);
  if (row.isTomorrow) return withOpacity(CyberColors.neonOrange, 0.7);
  return withOpacity(CyberColors.neonPurple, 0.5);
}

function _TimelineRow({ schedule, now, clocks, isToday, isTomorrow, isLast }: TimelineRowProps) {
  const isNear = isToday || isTomorrow;
  // Judged in the university's zone, since the schedule is written on its clock; the phone's zone
  // matters only for the times shown. It is worked out for every row, but its text appears only
  // today.
  const status = classStatus(schedule, now, clocks.portalZone);
  const shown = classTimesShown(schedule, now, clocks);
  const dot = timelineDotColor({ isToday, isTomorrow }, status);
  // A dot in the plain muted colour stays flat. Tomorrow's orange dot glows, and today's does so
  // unless its status colour is the muted one; other days have no glow.
  const glows = isNear && dot !== CyberColors.textMuted;
  const primary = isNear ? CyberColors.textPrimary : CyberColors.textSecondary;
  return (
    <View style={styles.timelineRow} testID="timeline-row">
      <Text style={[styles.start, { color: primary }]}>{shown.start}</Text>
      <View style={styles.rail}>
        <View
          style={[styles.dot, { backgroundColor: dot }, glows ? boxGlow(withOpacity(dot, 0.5), 6) : null]}
        />
        {isLast ? null : <View style={styles.line} testID="timeline-line" />}
      </View>
      <View style={[styles.details, isLast ? null : styles.detailsSpaced]}>
        <Text style={[styles.title, { color: primary }]} numberOfLines={2}>
          {schedule.courseTitle}
        </Text>
        <Text style={styles.range}>
          {shown.range}
          {schedule.className !== '' ? (
            <Text style={styles.className}>{`  ${schedule.className}`}</Text>
          ) : null}
        </Text>
        {isToday ? (
          <NeonText
            text={status.text}
            color={statusColor(status.kind)}
            fontSize={11}
            fontWeight="700"
            style={styles.status}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The line depends on several styles together. The row stretches its children, so the rail is as
 * tall as the details, and flex 1 lets the line fill what the dot leaves: it starts 4 + 8 + 4 = 16
 * below the row's top and runs to its bottom. The fixed width of 58 for the start time keeps the
 * dots of all rows in one column.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  tag: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  tagText: CyberTheme.mono(CyberColors.textMuted, 10, '700', 2),
  dayName: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), marginLeft: 10 },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, borderWidth: 1 },
  badgeText: CyberTheme.mono(CyberColors.textMuted, 8, '700', 1),
  grow: { flex: 1 },
  count: CyberTheme.mono(CyberColors.textDim, 10),
  timelineRow: { flexDirection: 'row', alignItems: 'stretch' },
  start: { ...CyberTheme.mono(CyberColors.textSecondary, 11, '500'), width: 58, paddingTop: 1 },
  rail: { width: 20, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 4 },
  line: { flex: 1, width: 1, marginTop: 4, backgroundColor: CyberColors.glassBorder },
  details: { flex: 1, marginLeft: 8 },
  // Rows are 16 apart within a day; the gap sits inside the row so the line runs through it.
  detailsSpaced: { paddingBottom: 16 },
  title: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  range: { ...CyberTheme.mono(CyberColors.textDim, 10), marginTop: 3 },
  className: CyberTheme.mono(weekClassNameColor, 10),
  status: { marginTop: 4 },
});
