import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { _launch } from '@/shared/components/linkified_text';
import { DEFAULT_SUPPORT_LINE } from '@/shared/models/board_safety';
import { supportLineQuery } from '../../queries';

/** The link as a student reads it: the address without its scheme, the number, or the mailbox. */
function supportLinkLabel(url: string): string {
  return url
    .replace(/^(?:https?:\/\/|tel:|mailto:)/i, '')
    .replace(/^www\./i, '')
    .replace(/\/$/, '');
}

/**
 * Where to get help, under a post or a draft that speaks of self-harm. The line is the service's
 * (set up by the university); until it has answered, and whenever it cannot, the app's own stands in,
 * so the line is there the moment such a text is.
 */
export function SupportLineNote({ testID }: { testID: string }) {
  const { community, platform } = useAppContainer();
  const line = useQuery(supportLineQuery(community)).data ?? DEFAULT_SUPPORT_LINE;
  const label = supportLinkLabel(line.url);
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons name="lifebuoy" size={16} color={CyberColors.neonGreen} style={styles.icon} />
      <View style={styles.body}>
        <Text style={styles.text}>{line.text}</Text>
        <Text
          accessibilityRole="link"
          accessibilityLabel={`Get help: ${label}`}
          onPress={(event) => {
            // Inside a card, the click must not reach anything tappable around it.
            event?.stopPropagation?.();
            void _launch(line.url, platform.urlLauncher);
          }}
          style={styles.link}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonGreen, 0.3),
    backgroundColor: withOpacity(CyberColors.neonGreen, 0.06),
  },
  icon: { marginTop: 1 },
  body: { flex: 1, marginLeft: 8 },
  text: { ...CyberTheme.text(12, CyberColors.textPrimary), lineHeight: 18 },
  link: {
    ...CyberTheme.text(12, CyberColors.neonGreen, '700'),
    marginTop: 6,
    textDecorationLine: 'underline',
    textDecorationColor: withOpacity(CyberColors.neonGreen, 0.4),
  },
});
