/*
 * Draws a remembered sign-in as a card and hands both of its actions back to the parent through
 * callbacks. The card keeps no state of its own: isLoading locks both buttons, and
 * isPasswordRefused puts a sentence in place of the login button while the delete button stays.
 * Both buttons take the same press handler and enabled flag, and their styles share one height so
 * that they line up in a row.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavedCredentials } from '@/core/storage/saved_credentials';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { boxGlow } from '@/shared/styles/glow';

export type SavedCredentialsCardProps = {
  credentials: SavedCredentials;
  /**
   * Passes no credentials back, so the parent has to know which saved sign-in is meant.
   */
  onLogin: () => void;
  onDelete: () => void;
  /**
   * While true, a second tap on login and a delete in the middle of a sign-in are both blocked.
   */
  isLoading: boolean;
  /** The portal refused the saved password: no one-tap login, the student types it below. */
  isPasswordRefused?: boolean;
};

/** The remembered sign-in: its enrollment and campus (never the password), one-tap login and delete. */
export function SavedCredentialsCard({
  credentials,
  onLogin,
  onDelete,
  isLoading,
  isPasswordRefused = false,
}: SavedCredentialsCardProps) {
  return (
    <View style={styles.card} accessibilityLabel="Saved credentials">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="shield-check" size={16} color={CyberColors.neonGreen} />
        <Text style={styles.headingText}>SAVED CREDENTIALS</Text>
      </View>
      <Text style={styles.enrollment}>{credentials.enrollment}</Text>
      <Text style={styles.campus}>{credentials.campus}</Text>
      <View style={styles.actions}>
        {isPasswordRefused ? (
          <Text style={styles.refused}>Saved password not accepted. Type your password below.</Text>
        ) : (
          <_NeonButton
            label={isLoading ? 'Authenticating...' : 'Login (Saved)'}
            onPress={onLogin}
            isEnabled={!isLoading}
          />
        )}
        <_DeleteButton onPress={onDelete} isEnabled={!isLoading} />
      </View>
    </View>
  );
}

/**
 * Both buttons take the positive isEnabled, so the card passes !isLoading and each button turns it
 * back into disabled for its Pressable.
 */
type ButtonProps = { onPress: () => void; isEnabled: boolean };

/**
 * The gradient comes before the label so that the label paints over it, and it keeps the rounded
 * corners only because the neon style hides overflow. The visible label is also the accessible
 * name, so changing the text changes what a screen reader says and what the screen tests search
 * for.
 */
function _NeonButton({ label, onPress, isEnabled }: ButtonProps & { label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={onPress}
      style={[styles.neon, isEnabled ? styles.neonGlow : styles.neonDisabled]}
    >
      <LinearGradient
        colors={[CyberColors.neonCyan, CyberColors.neonPurple]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.neonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The icon has no text to read out, so the accessible name is written here.
 */
function _DeleteButton({ onPress, isEnabled }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Delete saved credentials"
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={onPress}
      style={[styles.delete, !isEnabled ? styles.deleteDisabled : null]}
    >
      <MaterialCommunityIcons name="delete-outline" size={18} color={CyberColors.neonPink} />
    </Pressable>
  );
}

/**
 * Both neon and refused use flex 1 beside the fixed 42-wide delete button, so the delete button
 * stays at the right edge whichever of them is shown.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonGreen, 0.25),
    backgroundColor: withOpacity(CyberColors.neonGreen, 0.04),
    padding: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingText: { ...CyberTheme.mono(CyberColors.neonGreen, 10, '700', 2), marginLeft: 8 },
  enrollment: CyberTheme.mono(CyberColors.textPrimary, 14, '500'),
  campus: { ...CyberTheme.text(10, CyberColors.textMuted), marginTop: 2 },
  refused: { ...CyberTheme.text(12, CyberColors.neonAmber), flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  neon: {
    flex: 1,
    height: 42,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  neonGlow: boxGlow(withOpacity(CyberColors.neonCyan, 0.3), 14),
  neonDisabled: { opacity: 0.45 },
  neonText: CyberTheme.text(14, CyberColors.background, '700'),
  delete: {
    width: 42,
    height: 42,
    marginLeft: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.3),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteDisabled: { opacity: 0.45 },
});
