import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity, type CourseAccent } from '../../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../../core/theme/cyber_theme';
import { GlassCard } from '../../../../shared/components/glass_card';
import { textGlow } from '../../../../shared/components/glow';
import { NeonText } from '../../../../shared/components/neon_text';
import { useDownloadAndOpen } from '../../../../shared/components/use_download_and_open';
import { isExceeded, isMarked, type Assignment } from '../../models/assignment';
import {
  assignmentCardColors,
  assignmentStatusOf,
  deadlineTagColor,
  downloadChipsOf,
} from './assignment_display';

export type AssignmentCardProps = {
  assignment: Assignment;
  accent: CourseAccent;
  /** the LMS session id the card's downloads send; "" when there is none */
  phpsessid: string;
};

/** One assignment: number, title, deadlines, marks and status, and its files to download. */
export const AssignmentCard = memo(function AssignmentCard({
  assignment,
  accent,
  phpsessid,
}: AssignmentCardProps) {
  const _downloadAndOpen = useDownloadAndOpen(phpsessid);
  const isLate = isExceeded(assignment);
  const colors = assignmentCardColors(isLate, accent);
  const status = assignmentStatusOf(assignment);
  const hasMarks = isMarked(assignment);
  const chips = downloadChipsOf(assignment);
  return (
    <GlassCard
      borderColor={colors.border}
      shadows={[`0px 0px 16px 0px ${colors.glow}`]}
      padding={14}
      testID="assignment-card"
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.badgeFill, borderColor: colors.badgeBorder }]}>
          <Text style={CyberTheme.mono(colors.badgeNumber, 14, '700')} numberOfLines={1}>
            {assignment.number}
          </Text>
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>
              {assignment.title === '' ? 'Untitled Assignment' : assignment.title}
            </Text>
            {assignment.deadline !== '' ? (
              <_DeadlineTag text={assignment.deadline} isExceeded={isLate} />
            ) : null}
          </View>
          {assignment.extendedDeadline !== null ? (
            <View style={styles.extRow}>
              <_DeadlineTag
                text={`ext: ${assignment.extendedDeadline}`}
                isExceeded={isLate}
                color={CyberColors.neonGreen}
              />
            </View>
          ) : null}
          <View style={styles.infoRow}>
            <Text style={styles.caption}>Marks: </Text>
            <Text
              testID="assignment-marks"
              style={[
                CyberTheme.mono(hasMarks ? CyberColors.neonGreen : CyberColors.textSecondary, 11, '600'),
                hasMarks ? textGlow(CyberColors.neonGreen, 6) : null,
              ]}
            >
              {assignment.marks === '' ? '-' : assignment.marks}
            </Text>
            <Text style={styles.separator}>|</Text>
            <Text style={styles.caption}>Status: </Text>
            <NeonText
              testID="assignment-status"
              text={status.word}
              color={status.color}
              fontSize={11}
              fontWeight="600"
              style={styles.status}
            />
          </View>
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((chip) => (
                <_DownloadChip
                  key={chip.label}
                  label={chip.label}
                  color={chip.color}
                  onPress={() => void _downloadAndOpen(chip.url)}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </GlassCard>
  );
});

export type DeadlineTagProps = {
  text: string;
  isExceeded: boolean;
  color?: string;
};

/** A small pill with a deadline: its own colour, else red once passed, else amber. */
export function _DeadlineTag({ text, isExceeded: isDeadlineExceeded, color }: DeadlineTagProps) {
  const tint = deadlineTagColor(isDeadlineExceeded, color);
  return (
    <View
      testID="deadline-tag"
      style={[styles.tag, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) }]}
    >
      <Text style={CyberTheme.mono(tint, 10, '500')}>{text}</Text>
    </View>
  );
}

export type DownloadChipProps = {
  label: string;
  color: string;
  onPress: () => void;
};

/** A small rounded button that downloads one file. */
export function _DownloadChip({ label, color, onPress }: DownloadChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: withOpacity(color, pressed ? 0.16 : 0.08),
          borderColor: withOpacity(color, 0.3),
        },
      ]}
    >
      <MaterialCommunityIcons name="download" size={14} color={color} />
      <Text style={[CyberTheme.mono(color, 11, '600'), styles.chipLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  title: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), flexShrink: 1 },
  extRow: { flexDirection: 'row', marginTop: 6 },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  caption: CyberTheme.mono(CyberColors.textMuted, 11),
  separator: { ...CyberTheme.mono(CyberColors.textDim, 11), marginHorizontal: 8 },
  // NeonText sets the colour; only the monospaced face is taken from here.
  status: { fontFamily: CyberTheme.mono(CyberColors.textPrimary, 11, '600').fontFamily },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  tag: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: { marginLeft: 6 },
});
