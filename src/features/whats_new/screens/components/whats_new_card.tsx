/*
 * Draws the dashboard's card of unseen changes and opens a change's page when its row is pressed.
 * WhatsNewCard takes the changes from useUnseenChanges and passes them, with a navigation
 * callback, to WhatsNewList, which does the drawing and knows nothing of the router. Each row's
 * text comes from changeLabel, which leaves out marks and grades.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter, type Href } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { boxGlow } from '@/shared/styles/glow';
import { changeLabel, type WhatsNewChange, type WhatsNewPage } from '../../models/whats_new_change';
import { useUnseenChanges } from '../use_whats_new';

const accent = CyberTheme.darkTheme.colorScheme.primary;

/** Rows beyond these are counted, not listed: the card is a glance, the pages hold the rest. */
const MAX_ROWS = 5;

type WhatsNewListProps = {
  /** newest first */
  changes: readonly WhatsNewChange[];
  /**
   * Gets the page alone, not the change, so two rows about one page lead to the same place.
   */
  onOpen: (page: WhatsNewPage) => void;
};

/** The dashboard's list of what changed, one row per change; nothing at all when nothing did. */
const WhatsNewList = memo(function WhatsNewList({ changes, onOpen }: WhatsNewListProps) {
  if (changes.length === 0) return null;
  const shown = changes.slice(0, MAX_ROWS);
  // The header counts all changes, not just the rows: with 7 changes it says 7, five rows follow
  // and the last line reads "+2 more".
  const more = changes.length - shown.length;
  return (
    <GlassCard
      testID="whats-new-card"
      borderColor={withOpacity(accent, 0.3)}
      shadows={[`0px 0px 20px 0px ${withOpacity(accent, 0.08)}`]}
      padding={16}
      style={styles.card}
    >
      <View style={styles.header}>
        <View style={[styles.dot, { backgroundColor: accent }, boxGlow(accent, 6)]} />
        <Text style={styles.heading}>{"WHAT'S NEW"}</Text>
        <Text style={styles.count}>{String(changes.length)}</Text>
      </View>
      {shown.map((change) => {
        // One text for both uses: the visible label is cut after two lines, while a screen reader
        // still gets all of it.
        const label = changeLabel(change);
        return (
          <Pressable
            key={change.id}
            testID="whats-new-row"
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onOpen(change.page)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <Text style={styles.label} numberOfLines={2}>
              {label}
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={16} color={CyberColors.textMuted} />
          </Pressable>
        );
      })}
      {more > 0 ? <Text style={styles.more}>{`+${more} more`}</Text> : null}
    </GlassCard>
  );
});

/** The card with the signed-in student's unseen changes; a row switches to its page, as a tab does. */
export function WhatsNewCard() {
  const router = useRouter();
  const changes = useUnseenChanges();
  const onOpen = (page: WhatsNewPage) => {
    // Screens stacked on top are closed first, so that the replace below swaps the bottom screen
    // and not one lying over it. With nothing to close, canDismiss skips the step.
    if (router.canDismiss()) router.dismissAll();
    // Replacing instead of pushing leaves no extra screen to go back through.
    router.replace(page as Href);
  };
  return <WhatsNewList changes={changes} onOpen={onOpen} />;
}

/**
 * The heading and the label take the free width, which pushes the count and the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  heading: { ...CyberTheme.mono(accent, 11, '700', 2), flex: 1 },
  count: CyberTheme.mono(CyberColors.textDim, 11),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: withOpacity(CyberColors.white, 0.05),
  },
  pressed: { opacity: 0.6 },
  label: { ...CyberTheme.text(13, CyberColors.textPrimary, '500'), flex: 1, marginRight: 8 },
  more: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 6 },
});
