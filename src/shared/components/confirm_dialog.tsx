import { MaterialCommunityIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { GlassCard } from './glass_card';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ConfirmDialogProps = {
  isVisible: boolean;
  icon: IconName;
  iconSize?: number;
  /** the colour of the icon, the card's border and the confirming button */
  color: string;
  title: string;
  message: string;
  confirmLabel: string;
  /** the closing button's label; "Cancel" unless given */
  cancelLabel?: string;
  /** the confirmed step is running: the confirming button waits, and takes no second tap */
  isConfirming?: boolean;
  /** closes the dialog; also what a tap outside it or the back button does */
  onCancel: () => void;
  /**
   * Runs on the confirming button only. The dialog stays up until the caller sets isVisible to
   * false, so a caller that forgets this leaves the question on screen.
   */
  onConfirm: () => void;
  /** more of the question, between the message and the buttons */
  children?: ReactNode;
  /**
   * Goes to the card, and with "-backdrop" added to the area around it: "logout" also gives
   * "logout-backdrop". Without it neither gets an id.
   */
  testID?: string;
};

/** A modal question with "Cancel" and one confirming action, on a glass card. */
export function ConfirmDialog({
  isVisible,
  icon,
  iconSize = 36,
  color,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  isConfirming = false,
  onCancel,
  onConfirm,
  children,
  testID,
}: ConfirmDialogProps) {
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.backdrop}>
        {/* Beside the card, not around it: a control holding the card's buttons would nest them. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <View style={styles.frame}>
          <GlassCard testID={testID} borderColor={withOpacity(color, 0.3)} padding={24}>
            <View style={styles.body} accessibilityRole="alert">
              <MaterialCommunityIcons name={icon} size={iconSize} color={color} />
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.message}>{message}</Text>
              {children}
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  onPress={onCancel}
                  style={[styles.button, styles.cancel]}
                >
                  <Text style={styles.cancelText}>{cancelLabel}</Text>
                </Pressable>
                <View style={styles.buttonGap} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={confirmLabel}
                  aria-disabled={isConfirming}
                  aria-busy={isConfirming}
                  disabled={isConfirming}
                  onPress={onConfirm}
                  style={[
                    styles.button,
                    { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
                  ]}
                >
                  {isConfirming ? (
                    <ActivityIndicator size="small" color={color} />
                  ) : (
                    <Text style={[styles.confirmText, { color }]}>{confirmLabel}</Text>
                  )}
                </Pressable>
              </View>
            </View>
          </GlassCard>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  scrim: { backgroundColor: withOpacity(CyberColors.background, 0.75) },
  frame: { width: '100%', maxWidth: 360 },
  body: { alignItems: 'center' },
  title: { ...CyberTheme.text(18, CyberColors.textPrimary, '700'), marginTop: 14 },
  message: {
    ...CyberTheme.text(13, CyberColors.textSecondary),
    marginTop: 8,
    lineHeight: 19,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 22 },
  buttonGap: { width: 12 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  cancel: {
    borderColor: CyberColors.glassBorder,
    backgroundColor: withOpacity(CyberColors.white, 0.03),
  },
  cancelText: CyberTheme.text(14, CyberColors.textSecondary, '600'),
  confirmText: CyberTheme.text(14, CyberColors.textPrimary, '700'),
});
