/*
 * Draws a failure at one of two sizes: a centred display with Retry that stands in for a page's
 * content, or a slim card that sits among other content and can be closed. Both are stateless: the
 * caller supplies the finished sentence and the callbacks, and decides when the failure appears
 * and goes. `friendlyError` is passed on from here too, so a screen can import the wording and the
 * display together.
 */
import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import type { UnrecognisedPage } from '../models/load_state';
import { GlassCard } from './glass_card';
import { ReportPageButton } from './report_page_button';
import { NeonText } from './neon_text';

export { friendlyError } from './friendly_error';

/**
 * `report` may be left out or be `undefined` outright, so a page can hand its load state's value
 * straight through, as `CmsPage` does.
 */
export type CyberErrorProps = {
  /** names what failed, e.g. "Failed to load dashboard" */
  title: string;
  /** the friendly sentence for the failure */
  message: string;
  /** a page the portal changed: the student may report it */
  report?: UnrecognisedPage | undefined;
  /**
   * Only signals the tap: nothing here waits for the reload or blocks a second tap while it runs.
   */
  onRetry: () => void;
};

/**
 * The failure of a whole page: a badge, the title, the sentence and a Retry button; for a page the
 * portal changed, also "Report this page".
 */
export function CyberError({ title, message, report, onRetry }: CyberErrorProps) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <View style={styles.badge}>
        <NeonText text="!" color={CyberColors.neonPink} fontSize={32} fontWeight="700" />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <_RetryButton onPress={onRetry} />
      {report !== undefined ? <ReportPageButton source={report} /> : null}
    </View>
  );
}

type RetryButtonProps = { onPress: () => void };

function _RetryButton({ onPress }: RetryButtonProps) {
  // A press raises the cyan fill from 6% to 14%; Android adds its ripple, which `overflow:
  // 'hidden'` in the style keeps inside the rounded corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retry"
      onPress={onPress}
      android_ripple={{ color: withOpacity(CyberColors.neonCyan, 0.2) }}
      style={({ pressed }) => [styles.retry, pressed ? styles.retryPressed : null]}
    >
      <MaterialCommunityIcons name="refresh" size={16} color={CyberColors.neonCyan} />
      <NeonText
        text="Retry"
        color={CyberColors.neonCyan}
        fontSize={14}
        fontWeight="700"
        style={styles.retryLabel}
      />
    </Pressable>
  );
}

export type CyberErrorBannerProps = {
  message: string;
  /**
   * Has to make the caller stop rendering the banner, which keeps no visibility of its own.
   */
  onDismiss: () => void;
};

/** An inline failure, such as a rejected sign-in. */
export function CyberErrorBanner({ message, onDismiss }: CyberErrorBannerProps) {
  // The text takes the width left between badge and close button, so a long sentence wraps instead
  // of pushing the button out. The button is at least 32 by 32, and its hit slop of 4 a side makes
  // that 40 by 40 to touch.
  return (
    <GlassCard borderColor={withOpacity(CyberColors.neonPink, 0.3)} padding={12}>
      <View style={styles.bannerRow} accessibilityRole="alert">
        <View style={styles.bannerBadge}>
          <Text style={styles.bannerMark}>!</Text>
        </View>
        <Text style={styles.bannerText}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onDismiss}
          hitSlop={4}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={16} color={CyberColors.textMuted} />
        </Pressable>
      </View>
    </GlassCard>
  );
}

/**
 * React Native takes `lineHeight` in points, not as a factor, so the banner text multiplies it
 * out: 13 * 1.4 = 18.2. Change both 13s together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.2),
  },
  title: { ...CyberTheme.text(16, CyberColors.textPrimary, '600'), marginTop: 20, textAlign: 'center' },
  message: {
    ...CyberTheme.text(13, CyberColors.textSecondary),
    marginTop: 10,
    marginBottom: 24,
    textAlign: 'center',
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.06),
    paddingHorizontal: 24,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  retryPressed: { backgroundColor: withOpacity(CyberColors.neonCyan, 0.14) },
  retryLabel: { marginLeft: 8 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  bannerBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.neonPink, 0.1),
    marginRight: 12,
  },
  bannerMark: CyberTheme.text(14, CyberColors.neonPink, '800'),
  bannerText: { ...CyberTheme.text(13, CyberColors.errorText), lineHeight: 13 * 1.4, flex: 1 },
  close: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
