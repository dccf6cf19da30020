/*
 * Shows one CGPA text in a glass card, after a star in a circle and before a tag when the figure
 * is new. The text goes to NeonText without being parsed, so "N/A" needs no case of its own. The
 * card keeps no state and follows its props.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { NeonText } from '@/shared/components/neon_text';
import { NewTag } from '@/shared/components/new_tag';

export type CgpaDisplayProps = {
  cgpa: string;
  /** changed since the student last opened the page */
  isNew?: boolean;
};

/** The overall CGPA in a large green card, as the CMS printed it ("N/A" included). */
export function CgpaDisplay({ cgpa, isNew = false }: CgpaDisplayProps) {
  // Border, glow, circle, star and figure all take this one colour at different opacities, so a
  // change here recolours them together.
  const green = CyberColors.neonGreen;
  return (
    <GlassCard
      borderColor={withOpacity(green, 0.35)}
      shadows={[`0px 0px 20px 0px ${withOpacity(green, 0.12)}`]}
      padding={20}
      testID="cgpa-display"
    >
      <View style={styles.row}>
        <View
          style={[
            styles.circle,
            { backgroundColor: withOpacity(green, 0.1), borderColor: withOpacity(green, 0.3) },
          ]}
        >
          <MaterialCommunityIcons name="star" size={26} color={green} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>CUMULATIVE GPA</Text>
          <NeonText text={cgpa} color={green} fontSize={28} fontWeight="800" />
        </View>
        {isNew ? <NewTag /> : null}
      </View>
    </GlassCard>
  );
}

/**
 * The circle's radius is half its side, 26 of 52, which makes it round. The flex on texts takes
 * the free width and so pushes the tag to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { marginLeft: 16, flex: 1 },
  label: { ...CyberTheme.mono(CyberColors.textMuted, 10, '500', 3), marginBottom: 4 },
});
