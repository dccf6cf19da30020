import { memo } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppContainer } from '../../app_context';
import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import type { UrlLauncher } from '../../platform/url_launcher/types';

/**
 * A web address inside a message: the scheme, "://", then anything up to white space or one of
 * < > [ ] ". Trailing punctuation such as a full stop belongs to the link.
 */
const _urlPattern = /https?:\/\/[^\s<>[\]"]+/gi;

export type TextRun = Readonly<{ text: string; isLink: boolean }>;

/** The text cut into plain runs and link runs, in order, without empty runs. */
export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  // A fresh expression per call: a shared global one would carry its `lastIndex` across calls.
  for (const match of text.matchAll(new RegExp(_urlPattern.source, _urlPattern.flags))) {
    const at = match.index;
    if (at > last) runs.push({ text: text.slice(last, at), isLink: false });
    runs.push({ text: match[0], isLink: true });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), isLink: false });
  return runs;
}

/**
 * Hands a tapped address to the platform when it parses and the platform says it can open it.
 * Nothing is reported back: a link that cannot be opened is simply ignored.
 */
export async function _launch(url: string, launcher: UrlLauncher): Promise<void> {
  try {
    new URL(url);
  } catch {
    return;
  }
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // A launcher that fails is treated like one that cannot open the address.
  }
}

export type LinkifiedTextProps = {
  text: string;
  linkColor: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Text whose web addresses are tappable links that open in the platform's browser. */
export const LinkifiedText = memo(function LinkifiedText({
  text,
  linkColor,
  style,
  testID,
}: LinkifiedTextProps) {
  const { urlLauncher } = useAppContainer().platform;
  const runs = linkRuns(text);
  const hasLink = runs.some((r) => r.isLink);
  return (
    <Text testID={testID} style={[styles.base, style]}>
      {hasLink
        ? runs.map((run, i) =>
            run.isLink ? (
              <Text
                key={i}
                accessibilityRole="link"
                onPress={(event) => {
                  // On the web the click would bubble on to a tappable card around the text.
                  event?.stopPropagation?.();
                  void _launch(run.text, urlLauncher);
                }}
                style={[styles.link, { color: linkColor, textDecorationColor: withOpacity(linkColor, 0.4) }]}
              >
                {run.text}
              </Text>
            ) : (
              run.text
            ),
          )
        : text}
    </Text>
  );
});

const styles = StyleSheet.create({
  base: { ...CyberTheme.text(13, CyberColors.textSecondary), lineHeight: 19 },
  link: {
    textDecorationLine: 'underline',
    ...(Platform.OS === 'web' ? ({ cursor: 'pointer' } as TextStyle) : null),
  },
});
