/*
 * Connects pages to the app container's one snack bar controller and draws the messages it holds.
 * A mounted host attaches itself, receives an id and then follows the controller's store; the
 * store decides which host draws, so two mounted pages don't show the same message twice. Messages
 * and their order live in the store, while a host keeps only its own id. A press on a message's
 * button goes back to the controller with that message's id.
 */
import { MaterialCommunityIcons } from './icons';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '../../app_context';
import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '../../core/theme/cyber_theme';
import { SignalColors } from '../../core/theme/signal_colors';
import { FrostedBackdrop } from './frosted_backdrop';
import { drawingHost, type ShownSnackBar, type SnackBarController } from '../providers/snack_bar_controller';

export function useSnackBar(): SnackBarController {
  return useAppContainer().snackBars;
}

/** At most this many messages are drawn at once; older ones wait for their turn. */
const MAX_VISIBLE_SNACK_BARS = 3;

export type SnackBarHostProps = {
  /**
   * Where the messages sit: above the floating navigation bar (the shell's pages), or near the
   * screen's edge on a page without the bar, where the bar's clearance would put them over its content.
   */
  placement?: 'aboveNavBar' | 'screenEdge';
};

/**
 * Draws the app's snack bars at the bottom of the screen, clear of the floating navigation bar.
 * Every page that starts messages mounts one; only the most recently mounted host draws.
 */
export function SnackBarHost({ placement = 'aboveNavBar' }: SnackBarHostProps = {}) {
  const controller = useSnackBar();
  // Null until the effect below has run, so a host draws nothing on its first render.
  const [hostId, setHostId] = useState<number | null>(null);
  useEffect(() => {
    const id = controller.attachHost();
    setHostId(id);
    // Detaches by the id this run was given, not by the state, so a changed controller gets its
    // own host back before the new one is attached.
    return () => controller.detachHost(id);
  }, [controller]);
  // Selects a boolean, so this subscription redraws the host only when its turn to draw begins or
  // ends. The null test keeps a host that isn't attached yet from ever counting as the drawing
  // one.
  const isDrawing = useStore(controller.store, (s) => hostId !== null && drawingHost(s) === hostId);
  const bars = useStore(controller.store, (s) => s.bars);
  // Must stay below the hooks: returning earlier would change how many hooks run between renders.
  if (!isDrawing || bars.length === 0) return null;
  // The frame itself takes no touches, so the page stays usable between and beside the messages.
  // The slice reads from the end of the list: of five bars, the last three are drawn.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.frame, placement === 'screenEdge' ? styles.atScreenEdge : styles.aboveNavBar]}
    >
      {bars.slice(-MAX_VISIBLE_SNACK_BARS).map((bar) => (
        <SnackBar key={bar.id} bar={bar} onAction={() => controller.act(bar.id)} />
      ))}
    </View>
  );
}

type SnackBarProps = { bar: ShownSnackBar; onAction: () => void };

const SnackBar = memo(function SnackBar({ bar, onAction }: SnackBarProps) {
  // A failure has its own background colour and goes without the frosted backdrop; other tones get
  // the glass look.
  const isFailure = bar.tone === 'failure';
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, isFailure ? styles.failure : styles.glass]}
    >
      {isFailure ? null : <FrostedBackdrop blur={16} />}
      {bar.leading === 'progress' ? (
        <View style={styles.leading}>
          <ActivityIndicator size="small" color={CyberColors.neonCyan} style={styles.spinner} />
        </View>
      ) : null}
      {bar.leading === 'success' ? (
        <MaterialCommunityIcons
          name="check-circle"
          size={18}
          color={CyberColors.neonGreen}
          style={styles.icon}
        />
      ) : null}
      <Text style={styles.text}>{bar.text}</Text>
      {bar.action !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bar.action.label}
          onPress={onAction}
          hitSlop={8}
          style={styles.action}
        >
          <Text style={styles.actionText}>{bar.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The bar clips its content so that the backdrop, drawn inside it, follows the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16, gap: 8 },
  aboveNavBar: { bottom: navBarClearance - 4 },
  atScreenEdge: { bottom: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    boxShadow: `0px 4px 16px 0px ${withOpacity(CyberColors.black, 0.5)}`,
  },
  glass: { backgroundColor: CyberColors.glassFill, borderColor: CyberColors.glassBorder },
  failure: {
    backgroundColor: SignalColors.failureBackground,
    borderColor: withOpacity(CyberColors.neonPink, 0.3),
  },
  leading: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  spinner: { transform: [{ scale: 0.8 }] },
  icon: { marginRight: 10 },
  text: { ...CyberTheme.text(13, CyberColors.textPrimary), flex: 1 },
  action: { marginLeft: 12, paddingHorizontal: 4, paddingVertical: 4 },
  actionText: { ...CyberTheme.text(13, CyberColors.neonCyan, '700'), letterSpacing: 1 },
});
