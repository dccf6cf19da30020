import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, courseAccentAt } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import type { Clock } from '@/platform/clock/types';
import { GlassCard } from '@/shared/components/glass_card';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { mentionsSelfHarm } from '@/shared/models/board_safety';
import type { Confession } from '@/shared/models/community';
import { timeAgo } from '@/shared/models/time_ago';
import { categoryAccentOf } from '../board_rules';
import { SupportLineNote } from './support_line_note';

export type ConfessionCardProps = {
  confession: Confession;
  /** Its position in the feed, from 0: picks the card's accent (its category tag has its own). */
  index: number;
  clock: Clock;
  /** Opens the post's menu (report, hide); without it, or for a post not yet on the board, there is none. */
  onMore?: (confession: Confession) => void;
};

/** A post the service holds, by its id: one just posted from this phone is not one until a reload. */
export function isOnBoard(confession: Confession): confession is Confession & { id: string } {
  return confession.id !== undefined && confession.id !== '' && !confession.id.startsWith('local_');
}

/**
 * One confession. Its text is whatever the service holds, so it is only ever shown as text: React
 * Native's Text on the phone, a text node in the browser, never parsed as markup.
 */
export const ConfessionCard = memo(function ConfessionCard({
  confession,
  index,
  clock,
  onMore,
}: ConfessionCardProps) {
  const accent = courseAccentAt(index);
  const category = confession.categoryName ?? '';
  const tag = categoryAccentOf(confession);
  const hasMenu = onMore !== undefined && isOnBoard(confession);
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
            style={[styles.tag, { backgroundColor: tag.fill, borderColor: tag.border }]}
          >
            <Text style={[styles.tagText, { color: tag.primary }]} numberOfLines={1}>
              {category}
            </Text>
          </View>
        ) : null}
        {hasMenu ? (
          <Pressable
            testID={`confession-more-${index}`}
            accessibilityRole="button"
            accessibilityLabel="More"
            accessibilityHint="Report or hide this post"
            hitSlop={10}
            onPress={() => onMore(confession)}
            style={styles.more}
          >
            <MaterialCommunityIcons name="dots-vertical" size={18} color={CyberColors.textMuted} />
          </Pressable>
        ) : null}
      </View>
      {mentionsSelfHarm(confession.confession) ? <SupportLineNote testID={`support-line-${index}`} /> : null}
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
  more: { marginLeft: 8, marginRight: -6, padding: 2 },
});
