/*
 * Lists the administrators' messages on a page of their own under a back header. The screen takes
 * the community service from the app container, reads the messages through a shared query, and
 * hands the resulting load state to the body, which turns it into a spinner, a note or a list.
 * Each tile takes its colour, icon and age text from the same rules as the dashboard card, so a
 * message looks alike in both places.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { memo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '@/core/theme/cyber_theme';
import { BackHeader } from '@/shared/components/back_header';
import { GlassCard } from '@/shared/components/glass_card';
import { LinkifiedText } from '@/shared/components/linkified_text';
import { useLoadState } from '@/shared/hooks/use_load_state';
import type { AdminMessage } from '@/shared/models/community';
import type { LoadState } from '@/shared/models/load_state';
import { adminMessagesQuery } from '@/shared/queries/admin_messages';
import { _formatTime, priorityStyle } from './admin_message_rules';

/** Every message of the app's administrators, in the order the service gave them. */
export function AllMessagesScreen() {
  const container = useAppContainer();
  const messages = useLoadState(adminMessagesQuery(container.community));
  return (
    <View style={styles.page}>
      <BackHeader title="Admin Messages" />
      <_Body state={messages} />
    </View>
  );
}

/**
 * The order of the checks matters to the types as well: once loading and failure have returned,
 * the state is narrowed to the one that carries data, and the length can be read.
 */
function _Body({ state }: { state: LoadState<AdminMessage[]> }) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={CyberColors.neonCyan} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  // The loader swallows the service's failures; a failure here is unexpected but still shown plainly.
  if (state.kind === 'failure') {
    return (
      <View style={styles.center}>
        <Text style={styles.note}>Failed to load messages</Text>
      </View>
    );
  }
  // An empty list is a successful load, so it gets its own note and icon instead of a blank page.
  if (state.data.length === 0) {
    return (
      <View style={styles.center}>
        <MaterialCommunityIcons name="inbox-outline" size={48} color={CyberColors.textMuted} />
        <Text style={[styles.note, styles.noteBelowIcon]}>No messages</Text>
      </View>
    );
  }
  // A message without an id is keyed by its position, so the identity of such a row follows its
  // place in the list and not its content.
  return (
    <FlatList
      data={state.data}
      keyExtractor={(m, i) => m.id ?? String(i)}
      renderItem={({ item }) => <_MessageTile message={item} />}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * Declared outside the body so that FlatList gets the same component type on each render; one
 * written inline would be a new type each time and be mounted afresh.
 */
const _Gap = () => <View style={styles.gap} />;

type MessageTileProps = { message: AdminMessage };

/** One message in the list; only its links react to taps. */
const _MessageTile = memo(function MessageTile({ message }: MessageTileProps) {
  // The clock is read while rendering and nothing here ticks, so a tile that says "5m ago" keeps
  // saying it until it renders again.
  const { clock } = useAppContainer().platform;
  const { color, icon } = priorityStyle(message.priority);
  return (
    <GlassCard
      testID="admin-message-tile"
      borderColor={withOpacity(color, 0.25)}
      shadows={[`0px 0px 20px 0px ${withOpacity(color, 0.06)}`]}
      padding={16}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
        <Text style={[styles.title, { color }]}>{message.title}</Text>
        <Text style={styles.age}>{_formatTime(message.createdAt, clock.now())}</Text>
      </View>
      <LinkifiedText text={message.content} linkColor={color} />
    </GlassCard>
  );
});

/**
 * navBarClearance pads the list's content, not its frame, so the space scrolls with the rows and
 * the last message can be drawn up above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: navBarClearance,
  },
  note: CyberTheme.text(14, CyberColors.textSecondary),
  noteBelowIcon: { marginTop: 12 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: navBarClearance },
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { ...CyberTheme.text(14, CyberColors.textPrimary, '600'), flex: 1, marginLeft: 8 },
  age: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginLeft: 6 },
});
