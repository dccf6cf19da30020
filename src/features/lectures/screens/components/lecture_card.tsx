/*
 * Draws one lecture as a card, using the display helpers for the badge, the title and the row of
 * video links. File chips go to the download hook, which was given the session id; video chips go
 * to the link hook, which takes only the address. The note, the tags and both chip rows are left
 * out when there is nothing to show in them.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, type CourseAccent } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { ActionChip, EntryCard, TintedTag, entryStyles } from '@/shared/components/entry_card';
import { textGlow } from '@/shared/styles/glow';
import { useDownloadAndOpen } from '@/shared/hooks/use_download_and_open';
import { NewTag } from '@/shared/components/new_tag';
import type { LectureItem } from '../../models/lecture_item';
import { lectureBadgeText, lectureTitleText, videoChipsOf } from './lecture_display';
import { useOpenVideo } from './use_open_video';

/**
 * The card is memoised, which compares these props shallowly: a lecture or accent rebuilt with
 * equal contents still draws again.
 */
export type LectureCardProps = {
  lecture: LectureItem;
  /**
   * The same for each card of a course, since the section picks it by the course's position.
   */
  accent: CourseAccent;
  /** the LMS session id the card's downloads send; "" when there is none */
  phpsessid: string;
  /** has a file or video that is new since the student last opened the page */
  isNew?: boolean;
};

/** One lecture: number, title and note, its files to download and its videos to open. */
export const LectureCard = memo(function LectureCard({
  lecture,
  accent,
  phpsessid,
  isNew = false,
}: LectureCardProps) {
  const _downloadAndOpen = useDownloadAndOpen(phpsessid);
  const _openVideo = useOpenVideo();
  // Joined before the check below, so the row appears if either list has an entry: no main
  // recording and two further links still give two chips.
  const videos = videoChipsOf(lecture);
  return (
    <EntryCard
      colors={{
        border: accent.border,
        glow: accent.glow,
        badgeFill: accent.fill,
        badgeBorder: accent.border,
      }}
      badge={
        <Text
          style={[CyberTheme.mono(accent.primary, 14, '700'), textGlow(accent.primary, 6)]}
          numberOfLines={1}
        >
          {lectureBadgeText(lecture)}
        </Text>
      }
      testID="lecture-card"
    >
      <View style={entryStyles.titleRow}>
        <Text style={entryStyles.title}>{lectureTitleText(lecture)}</Text>
        {isNew ? <NewTag /> : null}
        {lecture.note !== '' ? <_MetaTag /> : null}
      </View>
      {lecture.note !== '' ? <Text style={styles.note}>{lecture.note}</Text> : null}
      {lecture.files.length > 0 ? (
        <View style={entryStyles.chips}>
          {lecture.files.map((file, i) => (
            <ActionChip
              key={`file-${i}`}
              icon="download"
              label={file.name}
              color={CyberColors.neonCyan}
              onPress={() => void _downloadAndOpen(file.url)}
            />
          ))}
        </View>
      ) : null}
      {videos.length > 0 ? (
        <View style={entryStyles.chips}>
          {videos.map((video, i) => (
            <ActionChip
              key={`video-${i}`}
              icon={video.isFilled ? 'play-circle' : 'play-circle-outline'}
              label={video.label}
              color={video.color}
              onPress={() => void _openVideo(video.url)}
            />
          ))}
        </View>
      ) : null}
    </EntryCard>
  );
});

/** The small pill that marks a lecture with a note. */
function _MetaTag() {
  // The text is fixed; the note's own words stand below the title row.
  return <TintedTag text="Note" tint={CyberColors.neonYellow} fontWeight="600" />;
}

const styles = StyleSheet.create({
  note: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 4 },
});
