import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { DialogAlert } from '@/shared/components/dialog_alert';
import { friendlyError } from '@/shared/components/friendly_error';
import { GlassCard } from '@/shared/components/glass_card';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { REPORT_REASONS } from '@/shared/models/board_safety';
import { useHolderLoad } from '@/shared/hooks/use_holder_load';
import { useHolder } from '@/shared/providers/use_holder';
import { useLease } from '@/shared/providers/use_lease';
import { ReportFlow } from '../../providers/report_flow';
import { VerifyStudentPanel } from './verify_student_panel';

export const REPORT_THANKS = 'Thanks — moderators will review it';

export type ReportSheetProps = {
  confessionId: string;
  onClose: () => void;
};

const scrimColor = withOpacity(CyberColors.black, 0.54);

/**
 * Reporting one post: the reason, then the report. A student who has not verified on this phone
 * does so first, as for a post. Once the service has the report, the sheet closes with a thank-you
 * and the post is already gone from the student's feed; a failure keeps the sheet open and says why.
 */
export function ReportSheet({ confessionId, onClose }: ReportSheetProps) {
  const container = useAppContainer();
  const identity = useHolder(container.postingIdentity);
  const isIdentityRead = useHolderLoad(identity).kind !== 'loading';
  const isVerified = useStore(identity.store, (s) => s.step === 'verified');
  // Nothing to end when the sheet closes mid-send: a report the service takes still hides the post.
  const [flow] = useState(
    () =>
      new ReportFlow(confessionId, {
        api: container.community,
        postingToken: () => container.postingIdentity.read().token(),
        onNotVerified: () => void container.postingIdentity.read().refused(),
        hide: (id) =>
          void container.hiddenPosts
            .read()
            .hide(id)
            .catch(() => undefined),
      }),
  );
  const { reason, isSending, error } = useStore(flow.store);
  const sheet = useLease();

  const send = async () => {
    if (!(await flow.send()) || !sheet.isActive) return;
    container.snackBars.show({ text: REPORT_THANKS, leading: 'success' });
    onClose();
  };

  const isEnabled = reason !== null && !isSending;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor }]}
          accessibilityLabel="Close dialog"
          onPress={onClose}
        />
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          pointerEvents="box-none"
        >
          <GlassCard padding={20} style={styles.card} testID="report-sheet">
            <View style={styles.header}>
              <MaterialCommunityIcons name="flag-outline" size={20} color={CyberColors.neonPink} />
              <View style={styles.headerText}>
                <Text style={styles.title} accessibilityRole="header">
                  Report this post
                </Text>
                <Text style={styles.subtitle}>// moderators never see who reported it</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                onPress={onClose}
                style={styles.close}
              >
                <MaterialCommunityIcons name="close" size={20} color={CyberColors.textMuted} />
              </Pressable>
            </View>

            {!isIdentityRead ? (
              <ActivityIndicator size="small" color={CyberColors.neonCyan} />
            ) : !isVerified ? (
              <VerifyStudentPanel
                identity={identity}
                purpose="report"
                {...(error?.kind === 'notVerified' ? { reason: friendlyError(error) } : {})}
              />
            ) : (
              <>
                <Text style={styles.ask}>What's wrong with it?</Text>
                <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
                  {REPORT_REASONS.map(({ key, label }) => {
                    const isChosen = reason === key;
                    return (
                      <Pressable
                        key={key}
                        accessibilityRole="radio"
                        accessibilityLabel={label}
                        accessibilityState={{ checked: isChosen, disabled: isSending }}
                        disabled={isSending}
                        onPress={() => flow.choose(key)}
                        style={[styles.reason, isChosen ? styles.reasonChosen : null]}
                      >
                        <MaterialCommunityIcons
                          name={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
                          size={18}
                          color={isChosen ? CyberColors.neonPink : CyberColors.textDim}
                        />
                        <Text style={[styles.reasonText, isChosen ? styles.reasonTextChosen : null]}>
                          {label}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>

                {error !== undefined ? (
                  <DialogAlert message={friendlyError(error)} testID="report-error" />
                ) : null}

                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Send report"
                  accessibilityState={{ disabled: !isEnabled, busy: isSending }}
                  disabled={!isEnabled}
                  onPress={() => void send()}
                  style={[styles.send, isEnabled ? null : styles.sendIdle]}
                >
                  {isSending ? (
                    <ActivityIndicator size="small" color={CyberColors.neonPink} />
                  ) : (
                    <Text style={[styles.sendLabel, isEnabled ? null : styles.sendLabelIdle]}>
                      Send report
                    </Text>
                  )}
                </Pressable>
              </>
            )}
          </GlassCard>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerText: { flex: 1, marginLeft: 10 },
  title: CyberTheme.text(17, CyberColors.textPrimary, '700'),
  subtitle: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 2 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  ask: { ...CyberTheme.text(13, CyberColors.textSecondary), marginBottom: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
    marginTop: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.white, 0.06),
    backgroundColor: withOpacity(CyberColors.white, 0.02),
  },
  reasonChosen: {
    borderColor: withOpacity(CyberColors.neonPink, 0.45),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
  },
  reasonText: { ...CyberTheme.text(14, CyberColors.textPrimary), flex: 1 },
  reasonTextChosen: CyberTheme.text(14, CyberColors.neonPink, '600'),
  send: {
    marginTop: 16,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.5),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.12),
  },
  sendIdle: {
    backgroundColor: withOpacity(CyberColors.white, 0.04),
    borderColor: withOpacity(CyberColors.white, 0.06),
  },
  sendLabel: CyberTheme.text(15, CyberColors.neonPink, '700'),
  sendLabelIdle: { color: CyberColors.textDim },
});
