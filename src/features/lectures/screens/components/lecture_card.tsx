import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity, type CourseAccent } from '../../../../core/theme/cyber_colors';
import { CyberTheme } from '../../../../core/theme/cyber_theme';
import { GlassCard } from '../../../../shared/components/glass_card';
import { textGlow } from '../../../../shared/components/glow';
import { useDownloadAndOpen } from '../../../../shared/components/use_download_and_open';
import type { LectureItem } from '../../models/lecture_item';
import { lectureBadgeText, lectureTitleText, videoChipsOf } from './lecture_display';
import { useOpenVideo } from './use_open_video';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type LectureCardProps = {
  lecture: LectureItem;
  accent: CourseAccent;
  /** the LMS session id the card's downloads send; "" when there is none */
  phpsessid: string;
};

/** One lecture: number, title and note, its files to download and its videos to open. */
export const LectureCard = memo(function LectureCard({ lecture, accent, phpsessid }: LectureCardProps) {
  const _downloadAndOpen = useDownloadAndOpen(phpsessid);
  const _openVideo = useOpenVideo();
  const videos = videoChipsOf(lecture);
  return (
    <GlassCard
      borderColor={accent.border}
      shadows={[`0px 0px 16px 0px ${accent.glow}`]}
      padding={14}
      testID="lecture-card"
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: accent.fill, borderColor: accent.border }]}>
          <Text
            style={[CyberTheme.mono(accent.primary, 14, '700'), textGlow(accent.primary, 6)]}
            numberOfLines={1}
          >
            {lectureBadgeText(lecture)}
          </Text>
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{lectureTitleText(lecture)}</Text>
            {lecture.note !== '' ? <_MetaTag /> : null}
          </View>
          {lecture.note !== '' ? <Text style={styles.note}>{lecture.note}</Text> : null}
          {lecture.files.length > 0 ? (
            <View style={styles.chips}>
              {lecture.files.map((file, i) => (
                <_ActionChip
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
            <View style={styles.chips}>
              {videos.map((video, i) => (
                <_ActionChip
                  key={`video-${i}`}
                  icon={video.isFilled ? 'play-circle' : 'play-circle-outline'}
                  label={video.label}
                  color={video.color}
                  onPress={() => void _openVideo(video.url)}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </GlassCard>
  );
});

export type ActionChipProps = {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
};

/** A small rounded button with an icon and a label in one colour. */
export function _ActionChip({ icon, label, color, onPress }: ActionChipProps) {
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
      <MaterialCommunityIcons name={icon} size={14} color={color} testID={`chip-icon-${icon}`} />
      <Text style={[CyberTheme.mono(color, 11, '600'), styles.chipLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The small pill that marks a lecture with a note. */
export function _MetaTag() {
  const tint = CyberColors.neonYellow;
  return (
    <View
      style={[styles.tag, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) }]}
    >
      <Text style={CyberTheme.mono(tint, 10, '600')}>Note</Text>
    </View>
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
  note: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  tag: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: { marginLeft: 6, flexShrink: 1 },
});
