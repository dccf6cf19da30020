/*
 * Shows a scrolling page of fixed text about the app, with a back arrow at the top. The text lives
 * in constants outside the component, so changing the wording does not touch the layout: the
 * section list is mapped through one helper, and the closing notice is placed in its own framed
 * row. The page keeps no state and loads nothing; its one decision is where the back arrow leads,
 * which depends on the router's history at the moment of the press.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { routes } from '@/router/app_router';
import { GlassCard } from '@/shared/components/glass_card';

/** The five sections, in order; the dashes are em dashes without spaces around them. */
const disclaimerSections: readonly { readonly heading: string; readonly paragraph: string }[] = [
  {
    heading: 'About This App',
    paragraph:
      'I am a student at Tenvok University and a vibe coder. Since accessing Tenvok LMS/CMS was somewhat difficult every time—having to select the campus on login, navigate between CMS for attendance and LMS for assignments and lectures, with individual pages for everything—I built this app for my personal convenience.',
  },
  {
    heading: 'How Authentication Works',
    paragraph:
      "This app acts as a clean interface on top of the official Tenvok systems. When you log in, your credentials are sent directly to Tenvok's servers (the same way the web version works). The app stores a secure session token on your device so you don't have to log in repeatedly. Think of it like using a web browser, but with a better interface.",
  },
  {
    heading: 'Your Privacy & Data',
    paragraph:
      "Your credentials never pass through any third-party servers—they go straight to Tenvok's official systems. The confession board's service keeps your posts without your name, marked only with a one-way pseudonym of your enrollment number for moderation, and a count of sign-ins per pseudonym, forgotten after six months without one. We keep nothing else about you: everything else stays on your device.",
  },
  {
    heading: 'Feel Safe or Uninstall',
    paragraph:
      "If you don't feel safe using this app, you can uninstall it right away. I don't care about userbase or app metrics—this was built purely for personal convenience and shared with fellow students who might find it useful.",
  },
  {
    heading: 'About Tenvok CMS/LMS',
    paragraph:
      'The official Tenvok CMS/LMS is a web-based system (not a native mobile app) built with PHP and older web technologies. It features a traditional UI that reloads the entire page for every action. This app simply provides a modern, mobile-friendly interface to the same data.',
  },
];

/**
 * Kept apart from the sections because it has no heading and is drawn differently, beside an icon
 * in a tinted box at the end of the card.
 */
const disclaimerNotice =
  'This is an unofficial student-made app, not affiliated with or endorsed by Tenvok University administration.';

/** What the app is and is not. Opened over the login screen or the dashboard; left by its back arrow. */
export function DisclaimerScreen() {
  // The history is asked inside goBack, on the press, and not while rendering, so the answer fits
  // the stack as it is then. With the login screen below, canGoBack is true and back returns to
  // it. With nothing below, replace is used and not push, so this page does not stay in the
  // history behind the dashboard.
  const router = useRouter();
  // Opened by address with nothing below it, there is no page to return to: the back arrow then
  // asks for the dashboard, which the navigation guard turns into the sign-in when signed out.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace(routes.dashboard));
  // All four edges are inset, so the text also stays clear of cutouts at the sides in landscape.
  // The header sits inside the ScrollView and scrolls away with the text. The arrow's hitSlop
  // widens its touch area: an icon of 22 with padding 6 on each side is 34, and 8 more on each
  // side makes 50.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            hitSlop={8}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={22} color={CyberColors.neonCyan} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Disclaimer
          </Text>
        </View>
        <GlassCard padding={20}>
          <View style={styles.importantRow}>
            <View style={styles.importantIcon}>
              <MaterialCommunityIcons name="information-outline" size={18} color={CyberColors.neonYellow} />
            </View>
            <Text style={styles.importantText}>Important Information</Text>
          </View>
          {disclaimerSections.map(({ heading, paragraph }) => _buildSection(paragraph, heading))}
          <View style={styles.notice}>
            <MaterialCommunityIcons name="shield-check-outline" size={18} color={CyberColors.neonCyan} />
            <Text style={styles.noticeText}>{disclaimerNotice}</Text>
          </View>
        </GlassCard>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Mind the order of the arguments: the paragraph comes first and the heading second. Both are
 * strings, so the type checker would not notice a swap. The heading doubles as the React key,
 * which means two sections must not share the same heading.
 */
function _buildSection(paragraph: string, heading: string) {
  return (
    <View key={heading} style={styles.section}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      <Text style={styles.sectionText}>{paragraph}</Text>
    </View>
  );
}

/**
 * A few values work together. The back button's left margin of -6 cancels its padding of 6, so the
 * arrow lines up with the card's left edge. The first section starts 6 + 18 = 24 below the title
 * row, since margins add up here and do not collapse. The notice text has flex 1 so that it wraps
 * beside its icon and does not run out of the box. In scroll, paddingBottom wins over padding at
 * the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CyberColors.background },
  scroll: { padding: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  back: { padding: 6, marginRight: 10, marginLeft: -6 },
  title: CyberTheme.text(22, CyberColors.textPrimary, '700'),
  importantRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  importantIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.neonYellow, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonYellow, 0.2),
    marginRight: 12,
  },
  importantText: CyberTheme.text(17, CyberColors.textPrimary, '600'),
  section: { marginTop: 18 },
  sectionHeading: { ...CyberTheme.text(15, CyberColors.neonCyan, '600'), marginBottom: 6 },
  sectionText: { ...CyberTheme.text(13, CyberColors.textSecondary), lineHeight: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 22,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.2),
  },
  noticeText: { ...CyberTheme.mono(CyberColors.neonCyan, 11), marginLeft: 10, flex: 1, lineHeight: 17 },
});
