/*
 * Provides the pieces at the top of the dashboard: the greeting row with its two buttons, a pill
 * that tells whether the phone is online, and a thin gradient line. They are separate memoised
 * components that share only the style sheet, so a change of connectivity renders the pill again
 * without touching the greeting. Settings are opened here through the router, while signing out is
 * handed to the caller.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { useConnectivity } from '@/shared/hooks/use_connectivity';
import { boxGlow } from '@/shared/styles/glow';
import { NeonText } from '@/shared/components/neon_text';
import { TenvokLogo } from '@/shared/components/tenvok_logo';

/**
 * The header is memoised on both props, so a caller that passes a new onLogout function on each
 * render makes it render each time as well.
 */
export type DashboardHeaderProps = { studentName: string; onLogout: () => void };

/** The emblem, the greeting with the student's name, the settings and the sign-out buttons. */
export const DashboardHeader = memo(function DashboardHeader({
  studentName,
  onLogout,
}: DashboardHeaderProps) {
  // The two slashes that open the caption are text inside JSX and appear on the screen; they don't
  // start a comment. The name is held to one line, so a long one can't make the row taller.
  return (
    <View style={styles.row}>
      <TenvokLogo size={44} />
      <View style={styles.texts}>
        <Text style={styles.caption}>// Tenvok University LMS</Text>
        <Text style={styles.welcome}>Welcome,</Text>
        <NeonText
          testID="student-name"
          text={studentName}
          color={CyberColors.neonCyan}
          fontSize={22}
          fontWeight="700"
          maxLines={1}
        />
      </View>
      <SettingsButton />
      <_LogoutButton onTap={onLogout} />
    </View>
  );
});

/**
 * The button is 40 square, and a hitSlop of 6 on each side makes it answer touches over 52.
 */
function SettingsButton() {
  const router = useRouter();
  return (
    <Pressable
      testID="settings-button"
      accessibilityRole="button"
      accessibilityLabel="Settings"
      onPress={() => router.push('/settings')}
      hitSlop={6}
      style={styles.settings}
    >
      <MaterialCommunityIcons name="cog-outline" size={20} color={CyberColors.neonCyan} />
    </Pressable>
  );
}

type LogoutButtonProps = { onTap: () => void };

/**
 * Only reports the tap: it neither asks for confirmation nor ends the session itself, so both are
 * up to the function passed in.
 */
function _LogoutButton({ onTap }: LogoutButtonProps) {
  return (
    <Pressable
      testID="logout-button"
      accessibilityRole="button"
      accessibilityLabel="Logout"
      onPress={onTap}
      hitSlop={6}
      style={styles.logout}
    >
      <MaterialCommunityIcons name="power" size={20} color={CyberColors.neonPink} />
    </Pressable>
  );
}

/**
 * Always shown on the dashboard. Online, the session is live while this page is up; offline,
 * nothing can be said of the session, only that the page shows what the phone kept.
 */
export const SessionPill = memo(function SessionPill() {
  // Only the exact value 'offline' changes the pill; whatever else the hook returns is shown as
  // online.
  const isOffline = useConnectivity() === 'offline';
  // This one colour is used for the text, the dot and its glow, and at lower opacity for the fill
  // and the border, so the two looks can't get mixed.
  const color = isOffline ? CyberColors.neonAmber : CyberColors.neonGreen;
  return (
    <View
      testID="session-pill"
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.06), borderColor: withOpacity(color, 0.25) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: color, ...boxGlow(withOpacity(color, 0.8), 6) }]} />
      <NeonText
        text={isOffline ? 'OFFLINE · SAVED DATA' : 'SESSION ACTIVE'}
        color={color}
        fontSize={12}
        fontWeight="700"
      />
    </View>
  );
});

/**
 * With no locations given, the four colours are spread evenly, at 0, 1/3, 2/3 and 1, so the line
 * fades in from nothing, passes from cyan to purple and fades out again.
 */
const fade = [
  CyberColors.transparent,
  withOpacity(CyberColors.neonCyan, 0.4),
  withOpacity(CyberColors.neonPurple, 0.4),
  CyberColors.transparent,
] as const;

/**
 * Start and end share the same y, so the colours run straight from left to right.
 */
export const GradientDivider = memo(function GradientDivider() {
  return (
    <LinearGradient colors={fade} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.divider} />
  );
});

/**
 * The pill's alignSelf keeps it as wide as its content; without it, a column parent would by
 * default stretch it across the page.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  // Barely spaced: at 12 px the caption still fits on one line beside the two buttons.
  caption: CyberTheme.mono(CyberColors.textMuted, 12, '400', 0.5),
  welcome: { ...CyberTheme.text(13, CyberColors.textSecondary), marginTop: 2 },
  settings: {
    width: 40,
    height: 40,
    borderRadius: 12,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.25),
  },
  logout: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.neonPink, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.25),
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  divider: { height: 1, marginVertical: 16 },
});
