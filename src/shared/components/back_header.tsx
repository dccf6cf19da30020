import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { CyberColors } from '@/core/theme/cyber_colors';
import { MaterialCommunityIcons } from './icons';
import { NeonText } from './neon_text';

/**
 * The title bar of a page opened over the dashboard: its back arrow returns where the student came
 * from, or to the dashboard when the page was opened directly (a link, a reload).
 */
export function BackHeader({ title }: { title: string }) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={22} color={CyberColors.neonCyan} />
      </Pressable>
      <NeonText text={title} color={CyberColors.neonCyan} fontSize={20} fontWeight="700" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  back: { marginRight: 12, padding: 4 },
});
