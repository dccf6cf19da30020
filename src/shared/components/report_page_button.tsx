import { MaterialCommunityIcons } from './icons';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '../../app_context';
import { failureMessage } from '../../core/errors/exceptions';
import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { buildPageReport, type PageReportSource } from '../models/page_report';
import { useLease } from '../providers/use_lease';
import { GlassCard } from './glass_card';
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
  const dialog = useLease();
  // The day is the one the dialog opened on: the name shown is the name shared.
  const report = useMemo(() => buildPageReport(source, new Date(clock.now())), [source, clock]);
  const [isSharing, setIsSharing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isBusy = useRef(false);
  const actionLabel = sharing.action === 'share' ? 'Share' : 'Download';

  const share = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    setIsSharing(true);
    setError(null);
    try {
      const outcome = await sharing.shareFile({
        bytes: report.bytes,
        fileName: report.fileName,
        mimeType: report.mimeType,
      });
      if (outcome === 'downloaded') {
        snackBars.show({ text: `Saved ${report.fileName}`, leading: 'success' });
      }
      if (dialog.isActive) onClose();
    } catch (e) {
      if (dialog.isActive) setError(failureMessage(e));
    } finally {
      isBusy.current = false;
      if (dialog.isActive) setIsSharing(false);
    }
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close dialog">
        {/* Taps on the card itself must not reach the backdrop. */}
        <Pressable style={styles.frame} onPress={() => {}} accessible={false}>
          <GlassCard testID="report-page-dialog" borderColor={withOpacity(ACCENT, 0.3)} padding={20}>
            <View style={styles.header}>
              <MaterialCommunityIcons name="code-tags" size={20} color={ACCENT} />
              <View style={styles.headerText}>
                <Text style={styles.title} accessibilityRole="header">
                  Report this page
                </Text>
                <Text style={styles.fileName} numberOfLines={1}>
                  {`// ${report.fileName}`}
                </Text>
              </View>
            </View>
            <Text style={styles.message}>{WHAT_IS_KEPT}</Text>
            <ScrollView style={styles.copy} contentContainerStyle={styles.copyContent} nestedScrollEnabled>
              <Text testID="report-page-copy" style={styles.copyText} selectable>
                {report.text}
              </Text>
            </ScrollView>
            {error !== null ? (
              <View style={styles.alert} accessibilityRole="alert" testID="report-page-error">
                <MaterialCommunityIcons name="alert-circle-outline" size={16} color={CyberColors.neonPink} />
                <Text style={styles.alertText}>{error}</Text>
              </View>
            ) : null}
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={onClose} style={[styles.action, styles.close]}>
                <Text style={styles.closeLabel}>Close</Text>
              </Pressable>
              <View style={styles.gap} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={actionLabel}
                accessibilityState={{ disabled: isSharing, busy: isSharing }}
                disabled={isSharing}
                onPress={() => void share()}
                style={[styles.action, styles.primary]}
              >
                {isSharing ? (
                  <ActivityIndicator size="small" color={ACCENT} />
                ) : (
                  <View style={styles.primaryContent}>
                    <MaterialCommunityIcons
                      name={sharing.action === 'share' ? 'share-variant' : 'download'}
                      size={16}
                      color={ACCENT}
                    />
                    <Text style={styles.primaryLabel}>{actionLabel}</Text>
                  </View>
                )}
              </Pressable>
            </View>
          </GlassCard>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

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
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: withOpacity(CyberColors.background, 0.75),
  },
  frame: { width: '100%', maxWidth: 520 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 10 },
  title: CyberTheme.text(17, CyberColors.textPrimary, '700'),
  fileName: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 2 },
  message: { ...CyberTheme.text(13, CyberColors.textSecondary), marginTop: 12, lineHeight: 19 },
  copy: {
    marginTop: 14,
    maxHeight: 280,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    backgroundColor: CyberTheme.darkTheme.input.fill,
  },
  copyContent: { padding: 12 },
  copyText: { ...CyberTheme.mono(CyberColors.textSecondary, 10), lineHeight: 15 },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.3),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
  },
  alertText: { ...CyberTheme.text(12, CyberColors.neonPink), flex: 1, marginLeft: 8 },
  buttons: { flexDirection: 'row', marginTop: 18 },
  gap: { width: 12 },
  action: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  close: {
    borderColor: CyberColors.glassBorder,
    backgroundColor: withOpacity(CyberColors.white, 0.03),
  },
  closeLabel: CyberTheme.text(14, CyberColors.textSecondary, '600'),
  primary: { borderColor: withOpacity(ACCENT, 0.4), backgroundColor: withOpacity(ACCENT, 0.12) },
  primaryContent: { flexDirection: 'row', alignItems: 'center' },
  primaryLabel: { ...CyberTheme.text(14, ACCENT, '700'), marginLeft: 8 },
});
