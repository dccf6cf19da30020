/*
 * Draws the shell and the action button that the board's dialogs share. BoardDialog keeps no state
 * and its Modal is permanently visible, so a parent opens it by mounting it and closes it by
 * unmounting it in answer to onClose. The caller's children go under the header, inside the
 * scrolling card. DialogButton is just as stateless: the caller works out whether it can be
 * pressed and whether it is busy, and passes both in.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import type { IconName } from '@/shared/components/icon_glyphs';
import { MaterialCommunityIcons } from '@/shared/components/icons';

export type BoardDialogProps = {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  /** The caption under the title, in the board's code-comment voice. */
  subtitle: string;
  /** By the cross, a tap on the scrim or the system's back action. */
  onClose: () => void;
  /**
   * Goes on the cross, while testID goes on the card; a dialog that omits it leaves the cross
   * without a test ID.
   */
  closeTestID?: string;
  children: ReactNode;
};

/**
 * Black at 54% opacity, worked out once when the module loads because it depends on no prop.
 */
const scrimColor = withOpacity(CyberColors.black, 0.54);

/**
 * The board's dialogs (writing a post, reporting one): a glass card over a dark scrim, its content
 * scrolling and kept above the on-screen keyboard, a header with a cross that closes it.
 */
export function BoardDialog({
  testID,
  icon,
  iconColor,
  title,
  subtitle,
  onClose,
  closeTestID,
  children,
}: BoardDialogProps) {
  // The scrim comes first among the siblings so that the card's layers draw over it. Those layers
  // are box-none, so they take no touches themselves and leave them to their children. Only iOS
  // gets the padding behavior; elsewhere undefined makes the keyboard view adjust nothing. With
  // "handled", a tap on a button in the card counts while the keyboard is up instead of being
  // spent on dismissing it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor }]}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          onPress={onClose}
        />
        <KeyboardAvoidingView
          style={styles.root}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          pointerEvents="box-none"
        >
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            pointerEvents="box-none"
          >
            <GlassCard padding={20} style={styles.card} testID={testID}>
              <View style={styles.header}>
                <MaterialCommunityIcons name={icon} size={20} color={iconColor} />
                <View style={styles.headerText}>
                  <Text style={styles.title} accessibilityRole="header">
                    {title}
                  </Text>
                  <Text style={styles.subtitle}>{subtitle}</Text>
                </View>
                <Pressable
                  testID={closeTestID}
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  hitSlop={8}
                  onPress={onClose}
                  style={styles.close}
                >
                  <MaterialCommunityIcons name="close" size={20} color={CyberColors.textMuted} />
                </Pressable>
              </View>
              {children}
            </GlassCard>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

export type DialogButtonProps = {
  label: string;
  /** cyan for a step forward, pink for a report */
  tone?: 'cyan' | 'pink';
  /**
   * This alone decides whether a press gets through. isBusy only swaps the label for the ring, so
   * a caller that must prevent a second press has to pass false here while its work runs.
   */
  isEnabled: boolean;
  isBusy: boolean;
  onPress: () => void;
};

/**
 * The keys must cover the tone union above, since the button looks its color up here by tone.
 */
const TONES = { cyan: CyberColors.neonCyan, pink: CyberColors.neonPink } as const;

/** A dialog's full-width action: tinted while it can be pressed, faint when not, a ring while busy. */
export function DialogButton({ label, tone = 'cyan', isEnabled, isBusy, onPress }: DialogButtonProps) {
  // One color serves the whole button: at 0.5 for the border, 0.12 for the fill, and in full for
  // the label. The ring keeps it even when the button is disabled, so a busy pink button still
  // spins in pink.
  const color = TONES[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      aria-busy={isBusy}
      disabled={!isEnabled}
      onPress={onPress}
      style={[
        styles.button,
        isEnabled
          ? { borderColor: withOpacity(color, 0.5), backgroundColor: withOpacity(color, 0.12) }
          : styles.buttonIdle,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Text style={[styles.buttonLabel, { color: isEnabled ? color : CyberColors.textDim }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * flexGrow lets a short card sit centered while a tall one can still scroll. The card fills the
 * width up to 480: a 360-wide window leaves it 328 after 16 of padding on each side, while an
 * 800-wide one leaves 768 and the card stops at 480.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerText: { flex: 1, marginLeft: 10 },
  title: CyberTheme.text(17, CyberColors.textPrimary, '700'),
  subtitle: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 2 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  button: {
    marginTop: 16,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  buttonIdle: {
    backgroundColor: withOpacity(CyberColors.white, 0.04),
    borderColor: withOpacity(CyberColors.white, 0.06),
  },
  buttonLabel: CyberTheme.text(15, CyberColors.neonCyan, '700'),
});
