import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter, type Href } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CyberColors } from '@/core/theme/cyber_colors';
import { NeonText } from '@/shared/components/neon_text';

export type ScreenHeaderProps = {
  title: string;
  /** where the back arrow goes when the page was opened directly and there is nothing to pop */
  fallback: Href;
  /** runs instead of leaving, for a page that may have to ask first; it leaves with `useGoBack` */
  onBack?: () => void;
  action?: ReactNode;
};

/** Leaves a pushed page: back to the page below, or to `fallback` when there is none. */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(
    () => (router.canGoBack() ? router.back() : router.replace(fallback)),
    [router, fallback],
  );
}

/** A pushed page's header: the back arrow, the title and an action at the right. */
export function ScreenHeader({ title, fallback, onBack, action }: ScreenHeaderProps) {
  const goBack = useGoBack(fallback);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack ?? goBack}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={22} color={CyberColors.neonCyan} />
      </Pressable>
      <View style={styles.title}>
        <NeonText text={title} color={CyberColors.neonCyan} fontSize={20} fontWeight="700" maxLines={1} />
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  back: { marginRight: 12, padding: 4 },
  title: { flex: 1 },
});
