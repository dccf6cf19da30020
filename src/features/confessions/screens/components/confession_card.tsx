/*
 * Draws a single feed entry as a glass card: the text first, then a footer with a dot, the age
 * and, where there is one, the category tag. The accent comes from the position in the feed and
 * not from the confession, so border, glow, dot and tag share one colour set. The card holds no
 * state; what it shows follows from its props.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, courseAccentAt } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import type { Clock } from '@/platform/clock/types';
import { GlassCard } from '@/shared/components/glass_card';
import type { Confession } from '@/shared/models/community';
import { timeAgo } from '@/shared/models/time_ago';

export type ConfessionCardProps = {
  confession: Confession;
  /** Its position in the feed, from 0: picks the accent. */
  index: number;
  /**
   * Handed to timeAgo at render. The card has no timer, so an age on screen stays as it is until
   * the next render.
   */
  clock: Clock;
};

/**
 * One confession. Its text is whatever the service holds, so it is only ever shown as text: React
 * Native's Text on the phone, a text node in the browser, never parsed as markup.
 */
export const ConfessionCard = memo(function ConfessionCard({
  confession,
  index,
  clock,
}: ConfessionCardProps) {
  // A post put on top moves the cards below to new positions, and their accents and test ids
  // change with them.
  const accent = courseAccentAt(index);
  // A missing name becomes '', and the footer then leaves the tag out.
  const category = confession.categoryName ?? '';
  return (
    <GlassCard
      testID={`confession-card-${index}`}
      borderColor={accent.border}
      shadows={[`0px 0px 16px 0px ${accent.glow}`]}
      padding={16}
      style={styles.card}
    >
      <Text style={styles.text} selectable>
        {confession.confession}
      </Text>
      <View style={styles.footer}>
        <View style={[styles.dot, { backgroundColor: accent.primary }]} />
        <Text style={styles.age}>{timeAgo(confession.createdAt, clock)}</Text>
        <View style={styles.gap} />
        {category !== '' ? (
          <View
            testID={`confession-tag-${index}`}
            style={[styles.tag, { backgroundColor: accent.fill, borderColor: accent.border }]}
          >
            <Text style={[styles.tagText, { color: accent.primary }]} numberOfLines={1}>
              {category}
            </Text>
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  text: { ...CyberTheme.text(14), lineHeight: 21 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  age: CyberTheme.mono(CyberColors.textMuted, 10),
  gap: { flex: 1, minWidth: 8 },
  tag: { maxWidth: '55%', borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: CyberTheme.mono(CyberColors.textMuted, 9, '500', 0.5),
});
