import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, type CourseAccent } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { ActionChip, EntryCard, TintedTag, entryStyles } from '@/shared/components/entry_card';
import { textGlow } from '@/shared/styles/glow';
import { NeonText } from '@/shared/components/neon_text';
import { useClocks } from '@/shared/hooks/use_clocks';
import { useDownloadAndOpen } from '@/shared/hooks/use_download_and_open';
import { NewTag } from '@/shared/components/new_tag';
import { isExceeded, isMarked, type Assignment } from '../../models/assignment';
import { deadlineShown, dueDeadline } from '../../models/due_deadline';
import { dueStatus, timeLeft } from '../../models/due_status';
import {
  assignmentCardColors,
  assignmentStatusOf,
  deadlineTagColor,
  downloadChipsOf,
  marksShown,
} from './assignment_display';

export type AssignmentCardProps = {
  assignment: Assignment;
  accent: CourseAccent;
  /** the LMS session id the card's downloads send; "" when there is none */
  phpsessid: string;
  /** now, by the minute: what the due state and the time left are reckoned from */
  now: Date;
  /** the course's name, for a card shown outside its course's section */
  courseName?: string;
  /** new, or newly marked, since the student last opened the page */
  isNew?: boolean;
};

/**
 * One assignment: number, title, deadlines, marks and status, and its files to download. Work not
 * handed in yet is tagged by how close the deadline that applies is, with the time left to it.
 */
export const AssignmentCard = memo(function AssignmentCard({
  assignment,
  accent,
  phpsessid,
  now,
  courseName,
  isNew = false,
}: AssignmentCardProps) {
  const _downloadAndOpen = useDownloadAndOpen(phpsessid);
  const { phoneZone, portalZone } = useClocks();
  const shown = (text: string) => deadlineShown(text, phoneZone, portalZone, now);
  const due = dueDeadline(assignment, portalZone);
  const isOpen = assignment.submissionUrl === null && due.text !== '';
  const isLate = isExceeded(assignment);
  const colors = assignmentCardColors(isLate, accent);
  const status = assignmentStatusOf(assignment);
  const hasMarks = isMarked(assignment);
  const chips = downloadChipsOf(assignment);
  return (
    <EntryCard
      colors={colors}
      badge={
        <Text style={CyberTheme.mono(colors.badgeNumber, 14, '700')} numberOfLines={1}>
          {assignment.number}
        </Text>
      }
      testID="assignment-card"
    >
      <View style={entryStyles.titleRow}>
        <Text style={entryStyles.title} testID="assignment-title">
          {assignment.title === '' ? 'Untitled Assignment' : assignment.title}
        </Text>
        {isNew ? <NewTag /> : null}
        {assignment.deadline !== '' ? (
          <_DeadlineTag text={shown(assignment.deadline)} isExceeded={isLate} />
        ) : null}
      </View>
      {courseName !== undefined ? (
        <Text style={styles.course} numberOfLines={1}>
          {courseName}
        </Text>
      ) : null}
      {assignment.extendedDeadline !== null ? (
        <View style={styles.extRow}>
          <_DeadlineTag
            text={`ext: ${shown(assignment.extendedDeadline)}`}
            isExceeded={isLate}
            color={CyberColors.neonGreen}
          />
        </View>
      ) : null}
      {isOpen ? (
        <_DueState {...dueStatus(assignment, now, portalZone)} left={due.at && timeLeft(due.at, now)} />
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
          {marksShown(assignment)}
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
        <View style={entryStyles.chips}>
          {chips.map((chip) => (
            <ActionChip
              key={chip.label}
              icon="download"
              label={chip.label}
              color={chip.color}
              onPress={() => void _downloadAndOpen(chip.url)}
            />
          ))}
        </View>
      ) : null}
    </EntryCard>
  );
});

type DeadlineTagProps = {
  text: string;
  isExceeded: boolean;
  color?: string;
};

/** A small pill with a deadline: its own colour, else red once passed, else amber. */
function _DeadlineTag({ text, isExceeded: isDeadlineExceeded, color }: DeadlineTagProps) {
  return (
    <TintedTag
      text={text}
      tint={deadlineTagColor(isDeadlineExceeded, color)}
      fontWeight="500"
      testID="deadline-tag"
    />
  );
}

type DueStateProps = { tag: string; color: string; left: string | null };

/** How close the deadline that applies is, and the time left to it when it reads as a date. */
function _DueState({ tag, color, left }: DueStateProps) {
  return (
    <View style={styles.dueRow}>
      <TintedTag text={tag} tint={color} fontWeight="600" testID="assignment-due-tag" />
      {left !== null ? (
        <Text testID="assignment-time-left" style={[styles.timeLeft, { color }]}>
          {left}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  course: { ...CyberTheme.mono(CyberColors.textMuted, 12), marginTop: 4 },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  timeLeft: CyberTheme.mono(CyberColors.textMuted, 12, '700'),
  extRow: { flexDirection: 'row', marginTop: 6 },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  caption: CyberTheme.mono(CyberColors.textMuted, 11),
  separator: { ...CyberTheme.mono(CyberColors.textDim, 11), marginHorizontal: 8 },
  // NeonText sets the colour; only the monospaced face is taken from here.
  status: { fontFamily: CyberTheme.mono(CyberColors.textPrimary, 11, '600').fontFamily },
});
