/*
 * Shows a button that opens a dialog with an anonymised copy of a portal page, and hands that copy
 * to the platform's sharing port on confirmation. The button holds only the open flag; the dialog
 * builds the report, runs the share and keeps its busy and error state. A successful share closes
 * the dialog, while a failed one leaves it open with the reason, ready for another try.
 */
import { MaterialCommunityIcons } from './icons';
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppContainer } from '../../app_context';
import { failureMessage } from '../../core/errors/exceptions';
import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { buildPageReport, type PageReportSource } from '../models/page_report';
import { useLease } from '../providers/use_lease';
import { ConfirmDialog } from './confirm_dialog';
import { DialogAlert } from './dialog_alert';
import { useSnackBar } from './snack_bar';

const ACCENT = CyberColors.neonAmber;

const WHAT_IS_KEPT =
  "This copy keeps the page's layout and headings, replaces your name, marks and every other text, and goes nowhere unless you share it.";

export type ReportPageButtonProps = {
  /** the page the portal changed, as it came */
  source: PageReportSource;
};

/** "Report this page": opens the anonymised copy of a page the app no longer recognises. */
export function ReportPageButton({ source }: ReportPageButtonProps) {
  // Unmounting the dialog on close also discards its error and report, so reopening starts afresh
  // with a newly built copy.
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Pressable
        testID="report-page"
        accessibilityRole="button"
        accessibilityLabel="Report this page"
        onPress={() => setIsOpen(true)}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
      >
        <MaterialCommunityIcons name="code-tags" size={14} color={ACCENT} />
        <Text style={styles.buttonLabel}>Report this page</Text>
      </Pressable>
      {isOpen ? <ReportPageDialog source={source} onClose={() => setIsOpen(false)} /> : null}
    </>
  );
}

type ReportPageDialogProps = { source: PageReportSource; onClose: () => void };

/**
 * The copy the student would share, shown whole before anything leaves the app. Mounted only while
 * open, so the copy is made when asked for and dropped when closed.
 */
function ReportPageDialog({ source, onClose }: ReportPageDialogProps) {
  const { platform } = useAppContainer();
  const { sharing, clock } = platform;
  const snackBars = useSnackBar();
  // Sharing is asynchronous and the dialog may be closed meanwhile, so `share` asks this lease
  // before it touches the dialog again.
  const dialog = useLease();
  // The day is the one the dialog opened on: the name shown is the name shared.
  const report = useMemo(() => buildPageReport(source, new Date(clock.now())), [source, clock]);
  const [isSharing, setIsSharing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, because it changes at once: two presses handled before the next render would
  // both still read `isSharing` as false. The state exists for the display, the ref for the guard.
  const isBusy = useRef(false);

  const share = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    setIsSharing(true);
    // Clears the reason of an earlier failure, so a retry does not run beneath a stale message.
    setError(null);
    try {
      // Passes on the fields of the memoised report, the same object whose text and file name are
      // on screen, so what was read is what leaves.
      const outcome = await sharing.shareFile({
        bytes: report.bytes,
        fileName: report.fileName,
        mimeType: report.mimeType,
      });
      // Only a download gets a confirmation here; any other outcome closes the dialog without a
      // message. This stands outside the lease check, so the file name is announced even if the
      // dialog was closed during the save.
      if (outcome === 'downloaded') {
        snackBars.show({ text: `Saved ${report.fileName}`, leading: 'success' });
      }
      // Without the check, a share that ends late could call `onClose` after the dialog was closed
      // and opened again, shutting the new one.
      if (dialog.isActive) onClose();
    } catch (e) {
      if (dialog.isActive) setError(failureMessage(e));
    } finally {
      // Released on success and failure alike; otherwise one rejected share would make every later
      // press return at the guard.
      isBusy.current = false;
      if (dialog.isActive) setIsSharing(false);
    }
  };

  return (
    <ConfirmDialog
      isVisible
      testID="report-page-dialog"
      icon="code-tags"
      iconSize={30}
      color={ACCENT}
      title="Report this page"
      message={WHAT_IS_KEPT}
      confirmLabel={sharing.action === 'share' ? 'Share' : 'Download'}
      cancelLabel="Close"
      isConfirming={isSharing}
      onCancel={onClose}
      onConfirm={() => void share()}
    >
      <Text style={styles.fileName} numberOfLines={1}>
        {report.fileName}
      </Text>
      {/* Focusable, so that the copy scrolls by keyboard too. */}
      <ScrollView
        style={styles.copy}
        contentContainerStyle={styles.copyContent}
        nestedScrollEnabled
        focusable
        accessibilityLabel="The copy of the page"
      >
        <Text testID="report-page-copy" style={styles.copyText} selectable>
          {report.text}
        </Text>
      </ScrollView>
      {error !== null ? <DialogAlert message={error} testID="report-page-error" /> : null}
    </ConfirmDialog>
  );
}

/**
 * The copy's `maxHeight` makes a long page scroll within its own box instead of stretching the
 * dialog.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: 4,
    borderRadius: 8,
  },
  buttonPressed: { opacity: 0.6 },
  buttonLabel: {
    ...CyberTheme.mono(ACCENT, 12, '700'),
    marginLeft: 6,
    textDecorationLine: 'underline',
    textDecorationColor: withOpacity(ACCENT, 0.5),
  },
  fileName: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 12, alignSelf: 'stretch' },
  copy: {
    marginTop: 8,
    maxHeight: 260,
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    backgroundColor: CyberTheme.darkTheme.input.fill,
  },
  copyContent: { padding: 12 },
  copyText: { ...CyberTheme.mono(CyberColors.textSecondary, 10), lineHeight: 15 },
});
