/*
 * Shows one piece of unfinished work as a card: title, course, and the deadline with its tag and
 * the time left. The assignment feature's rules work out the status, the deadline that applies and
 * its wording; the card only decides which parts to show. One colour from the status runs through
 * border, glow, tag and deadline line, so they agree on how urgent the work is.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import type { Assignment } from '@/features/assignments';
import { deadlineShown, dueDeadline, dueStatus, timeLeft } from '@/features/assignments';
import { useClocks } from '@/shared/hooks/use_clocks';

export type DueAssignmentCardProps = {
  assignment: Assignment;
  courseName: string;
  /**
   * Passed in and not read from a clock here, so the tag and the time left are reckoned from the
   * same instant. As memo compares by reference, a new Date object renders the card again even for
   * the same time.
   */
  now: Date;
};

/**
 * Work not handed in yet, tagged by how close the deadline that applies is (an extension's, when
 * there is one), with the portal's text of it and the time left.
 */
export const DueAssignmentCard = memo(function DueAssignmentCard({
  assignment,
  courseName,
  now,
}: DueAssignmentCardProps) {
  const { phoneZone, portalZone } = useClocks();
  const { tag, color } = dueStatus(assignment, now, portalZone);
  // Status and deadline are both worked out in the portal's zone; the phone's zone comes in only
  // for the text shown.
  const deadline = dueDeadline(assignment, portalZone);
  const shown = deadlineShown(deadline.text, phoneZone, portalZone, now);
  // Empty text means there is no deadline: the tag and the whole deadline line are left out, while
  // the border and glow keep the status colour.
  const hasDeadline = deadline.text !== '';
  // A deadline can have text but no instant (at is null); its text is then shown without the time
  // left. An extended one gets "ext: " in front.
  return (
    <GlassCard
      testID="due-assignment-card"
      borderColor={withOpacity(color, 0.25)}
      shadows={[`0px 0px 20px 0px ${withOpacity(color, 0.06)}`]}
      padding={14}
    >
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={2}>
          {assignment.title === '' ? 'Untitled Assignment' : assignment.title}
        </Text>
        {hasDeadline ? (
          <View
            style={[
              styles.tag,
              { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
            ]}
          >
            <Text style={[styles.tagText, { color }]}>{tag}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.course} numberOfLines={1}>
        {courseName}
      </Text>
      {hasDeadline ? (
        <View style={styles.deadline}>
          <MaterialCommunityIcons name="clock-outline" size={12} color={color} />
          <Text style={[styles.deadlineText, { color }]}>
            {deadline.isExtended ? `ext: ${shown}` : shown}
          </Text>
          {deadline.at !== null ? (
            <Text testID="due-time-left" style={[styles.timeLeft, { color }]}>
              {timeLeft(deadline.at, now)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </GlassCard>
  );
});

/**
 * Only the deadline's text may shrink, so a long one gives way to the time left beside it. The row
 * aligns to the top, which keeps the tag level with the first line of a title that wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { ...CyberTheme.text(14, CyberColors.textPrimary, '600'), flex: 1, marginRight: 8 },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  tagText: CyberTheme.mono(CyberColors.textPrimary, 9, '700', 1),
  course: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 4 },
  deadline: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  deadlineText: { ...CyberTheme.mono(CyberColors.textMuted, 10, '500'), marginLeft: 6, flexShrink: 1 },
  timeLeft: { ...CyberTheme.mono(CyberColors.textMuted, 10, '700'), marginLeft: 8 },
});
