import { MaterialCommunityIcons } from './icons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '../../app_context';
import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { timeAgo, type AgeForm } from '../models/time_ago';
import {
  freshnessText,
  refreshFailureText,
  type DataNotice,
  type RefreshFailureCause,
  type UnrecognisedPage,
} from '../models/load_state';
import { tintedBox } from '../styles/tinted_box';
import { ReportPageButton } from './report_page_button';

/** How often a shown age is worked out again, so "2m ago" does not stay "2m ago". */
const AGE_REFRESH_MS = 30_000;

/** The age of data read at `updatedAt`, in the app's age format, kept current while shown. */
function useAge(updatedAt: number, form: AgeForm): string {
  const { clock } = useAppContainer().platform;
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return timeAgo(new Date(updatedAt), clock, form);
}

export type DataNoticeViewProps = {
  notice: DataNotice;
  /** reads the data again, as the page's own Retry does */
  onRetry: () => void;
};

/** What a page says under its header about the data it shows: its age, or a failed refresh. */
export function DataNoticeView({ notice, onRetry }: DataNoticeViewProps) {
  if (notice.kind === 'kept') return <FreshnessLine updatedAt={notice.updatedAt} />;
  if (notice.kind === 'failed')
    return (
      <OfflineBanner
        cause={notice.cause}
        updatedAt={notice.updatedAt}
        message={notice.message}
        advice={notice.advice ?? null}
        report={notice.report ?? null}
        onRetry={onRetry}
      />
    );
  return null;
}

type FreshnessLineProps = { updatedAt: number };

/** "Updated 2h ago": data that was on hand before the page asked for it. */
function FreshnessLine({ updatedAt }: FreshnessLineProps) {
  const age = useAge(updatedAt, 'alone');
  return (
    <Text testID="freshness-line" style={styles.line}>
      {freshnessText(age)}
    </Text>
  );
}

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const LOOK: Record<RefreshFailureCause, { color: string; icon: Icon }> = {
  offline: { color: CyberColors.neonAmber, icon: 'cloud-off-outline' },
  notAnswering: { color: CyberColors.neonPink, icon: 'server-off' },
  busy: { color: CyberColors.neonAmber, icon: 'clock-outline' },
  unavailable: { color: CyberColors.neonPink, icon: 'server-off' },
  changed: { color: CyberColors.neonAmber, icon: 'alert-circle-outline' },
  other: { color: CyberColors.neonPink, icon: 'alert-circle-outline' },
};

type OfflineBannerProps = {
  cause: RefreshFailureCause;
  /** when the data shown was read */
  updatedAt: number;
  /** the friendly sentence of the failure, shown where the lead line alone does not explain it */
  message: string;
  /** what to do about it (when to try a busy portal again) */
  advice: string | null;
  /** a page the portal changed, which the student may report */
  report: UnrecognisedPage | null;
  onRetry: () => void;
};

/** Over data whose refresh failed: why, how old the data shown is, and Retry. */
function OfflineBanner({ cause, updatedAt, message, advice, report, onRetry }: OfflineBannerProps) {
  // "showing data from a moment ago"
  const age = useAge(updatedAt, 'afterFrom');
  const { color, icon } = LOOK[cause];
  return (
    // Not one grouped element: Retry must stay reachable on its own for a screen reader.
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[tintedBox(color), styles.banner]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <View style={styles.texts}>
        <Text style={styles.lead}>{refreshFailureText(cause, age, report?.title ?? null)}</Text>
        {cause === 'other' ? <Text style={styles.sentence}>{message}</Text> : null}
        {advice !== null ? <Text style={styles.sentence}>{advice}</Text> : null}
        {report !== null ? <ReportPageButton source={report} /> : null}
      </View>
      <TintedRetryButton color={color} onPress={onRetry} />
    </View>
  );
}

/** Retry at the end of a tinted note, in the note's own colour. */
export function TintedRetryButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retry"
      onPress={onPress}
      hitSlop={6}
      android_ripple={{ color: withOpacity(color, 0.2) }}
      style={({ pressed }) => [
        styles.retry,
        { borderColor: withOpacity(color, 0.4) },
        pressed ? { backgroundColor: withOpacity(color, 0.14) } : null,
      ]}
    >
      <Text style={[styles.retryLabel, { color }]}>Retry</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { ...CyberTheme.mono(CyberColors.textMuted, 11), marginTop: -6, marginBottom: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  texts: { flex: 1, marginHorizontal: 10 },
  lead: { ...CyberTheme.text(13, CyberColors.textPrimary, '600'), lineHeight: 13 * 1.35 },
  sentence: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 2, lineHeight: 12 * 1.4 },
  retry: {
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  retryLabel: CyberTheme.mono(CyberColors.textPrimary, 12, '700'),
});
