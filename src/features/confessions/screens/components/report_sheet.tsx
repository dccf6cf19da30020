/*
 * Lets a student report one post, in a sheet that shows one of three bodies: a ring while the
 * posting identity loads, the verification panel, or the list of reasons with a send button. The
 * chosen reason, the sending flag and the error live in a ReportFlow that the sheet creates once
 * and subscribes to. Choosing a row and pressing send both go through that flow, which reaches the
 * service, the identity and the hidden posts through the callbacks given to it here. The sheet
 * itself only decides what to show and when to close.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { DialogAlert } from '@/shared/components/dialog_alert';
import { friendlyError } from '@/shared/components/friendly_error';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { REPORT_REASONS } from '@/shared/models/board_safety';
import { useHolderLoad } from '@/shared/hooks/use_holder_load';
import { useHolder } from '@/shared/providers/use_holder';
import { useLease } from '@/shared/providers/use_lease';
import { ReportFlow } from '../../providers/report_flow';
import { BoardDialog, DialogButton } from './board_dialog';
import { VerifyStudentPanel } from './verify_student_panel';

const REPORT_THANKS = 'Thanks — moderators will review it';

export type ReportSheetProps = {
  /**
   * Read only when the flow is created on the first render. A new id passed to a mounted sheet
   * would not reach the flow, so another post needs a fresh mount.
   */
  confessionId: string;
  /**
   * Runs both on dismissal and after a successful report, with no argument to tell the two apart.
   */
  onClose: () => void;
};

/**
 * Reporting one post: the reason, then the report. A student who has not verified on this phone
 * does so first, as for a post. Once the service has the report, the sheet closes with a thank-you
 * and the post is already gone from the student's feed; a failure keeps the sheet open and says why.
 */
export function ReportSheet({ confessionId, onClose }: ReportSheetProps) {
  const container = useAppContainer();
  const identity = useHolder(container.postingIdentity);
  // Kept apart from isVerified so that a student whose identity is still loading sees the ring,
  // not a request to verify.
  const isIdentityRead = useHolderLoad(identity).kind !== 'loading';
  // Selects a boolean, so other changes in the identity's store do not re-render the sheet through
  // this line.
  const isVerified = useStore(identity.store, (s) => s.step === 'verified');
  // Nothing to end when the sheet closes mid-send: a report the service takes still hides the post.
  const [flow] = useState(
    () =>
      new ReportFlow(confessionId, {
        api: container.community,
        // Looks the identity up at each call instead of capturing a token when the sheet opens, so
        // a student who verifies inside the sheet can then send with the same flow.
        postingToken: () => container.postingIdentity.read().token(),
        onNotVerified: () => void container.postingIdentity.read().refused(),
        // The flow gets nothing back to wait for, and a rejected hide is swallowed here, so it
        // neither surfaces as an unhandled rejection nor turns into a report error.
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
    // The lease is checked after the await because the sheet can be dismissed while the report is
    // on its way; then there is no thank-you and onClose is not called a second time. A false
    // result also stops here, which keeps the sheet open with the flow's error showing.
    if (!(await flow.send()) || !sheet.isActive) return;
    container.snackBars.show({ text: REPORT_THANKS, leading: 'success' });
    onClose();
  };

  // With no reason chosen the button is off; with one chosen it is on; during the send it is off
  // again, which blocks a second press.
  const isEnabled = reason !== null && !isSending;
  // The verification panel receives a reason only when the flow's error is notVerified, as when
  // the service refuses the student's identity; any other error leaves that prop out. Errors
  // beside the reason list go to the alert above the button instead.
  return (
    <BoardDialog
      testID="report-sheet"
      icon="flag-outline"
      iconColor={CyberColors.neonPink}
      title="Report this post"
      subtitle="// moderators never see who reported it"
      onClose={onClose}
    >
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
              // At most one row matches, provided the keys are distinct, and none does while
              // reason is null. Rows are disabled during a send, so the choice on screen cannot be
              // changed by a tap until it ends.
              const isChosen = reason === key;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  aria-checked={isChosen}
                  aria-disabled={isSending}
                  disabled={isSending}
                  onPress={() => flow.choose(key)}
                  style={[styles.reason, isChosen ? styles.reasonChosen : null]}
                >
                  <MaterialCommunityIcons
                    name={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
                    size={18}
                    color={isChosen ? CyberColors.neonPink : CyberColors.textDim}
                  />
                  <Text style={[styles.reasonText, isChosen ? styles.reasonTextChosen : null]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>

          {error !== undefined ? <DialogAlert message={friendlyError(error)} testID="report-error" /> : null}

          <DialogButton
            label="Send report"
            tone="pink"
            isEnabled={isEnabled}
            isBusy={isSending}
            onPress={() => void send()}
          />
        </>
      )}
    </BoardDialog>
  );
}

/**
 * The chosen styles are applied after the base ones, so they replace the border and fill but keep
 * the row's spacing and shape.
 */
const styles = StyleSheet.create({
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
});
