/*
 * Draws a card on the dashboard that opens the agenda when pressed. It takes no props and keeps no
 * state, so memo spares it from rendering again with its parent.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { MaterialCommunityIcons } from '@/shared/components/icons';

/** The way from the dashboard into the week ahead: classes and deadlines, day by day. */
export const AgendaEntry = memo(function AgendaEntry() {
  // The route is pushed, not replaced, so going back from the agenda returns to the dashboard.
  const router = useRouter();
  // The press handler sits on the whole card; the icons and texts inside have none of their own.
  return (
    <GlassCard
      testID="agenda-entry"
      onPress={() => router.push('/agenda')}
      borderColor={withOpacity(CyberColors.neonCyan, 0.15)}
      padding={{ paddingHorizontal: 16, paddingVertical: 12 }}
      style={styles.card}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="calendar-week"
          size={20}
          color={withOpacity(CyberColors.neonCyan, 0.8)}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>This week</Text>
          <Text style={styles.hint}>Your classes and deadlines, day by day</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={CyberColors.textMuted} />
      </View>
    </GlassCard>
  );
});

/**
 * The texts take all the width the two icons leave, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  hint: { ...CyberTheme.mono(CyberColors.textMuted, 12), marginTop: 3 },
});
