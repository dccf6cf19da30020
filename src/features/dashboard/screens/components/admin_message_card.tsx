import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import type { AdminMessage } from '@/shared/models/community';
import { GlassCard } from '@/shared/components/glass_card';
import { LinkifiedText } from '@/shared/components/linkified_text';
import { _formatTime, isPulsing, priorityStyle, viewAllText } from '../admin_message_rules';

export type AdminMessageCardProps = {
  /** as the service gave them; the card shows the first */
  messages: readonly AdminMessage[];
};

/** One way of the pulse, eased in and out; a full breath takes twice as long. */
const pulseHalfPeriodMs = 2000;

/** The pulse's value runs 0.6 → 1.0 → 0.6; border and glow follow it linearly. */
const borderRange = [0.2 + 0.15 * 0.6, 0.2 + 0.15 * 1.0];
/**
 * The animated value itself runs 0 to 1, so these two entries are the opacities at its ends: the
 * glow moves between 0.12 and 0.16, the border above between 0.29 and 0.35.
 */
const glowRange = [0.06 + 0.1 * 0.6, 0.06 + 0.1 * 1.0];

const glow = (color: string, opacity: number) => `0px 0px 20px 0px ${withOpacity(color, opacity)}`;

/** The first administrators' message on the dashboard; a tap opens all of them. */
export const AdminMessageCard = memo(function AdminMessageCard({ messages }: AdminMessageCardProps) {
  // An empty list gives undefined here and the card renders nothing. The hooks sit in the inner
  // component, so this early return cannot change their order between renders.
  const first = messages[0];
  if (!first) return null;
  return <MessageCardBody message={first} count={messages.length} />;
});

function MessageCardBody({ message, count }: { message: AdminMessage; count: number }) {
  const router = useRouter();
  const { clock } = useAppContainer().platform;
  const { color, icon } = priorityStyle(message.priority);
  const pulse = usePulse();
  const isBreathing = isPulsing(message.priority);
  const more = viewAllText(count);
  const openAll = () => router.push('/messages');
  return (
    <View style={styles.frame}>
      {isBreathing ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.layer,
            { boxShadow: glow(color, 1) },
            { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: glowRange }) },
          ]}
        />
      ) : null}
      <GlassCard
        testID="admin-message-card"
        borderColor={isBreathing ? CyberColors.transparent : withOpacity(color, 0.25)}
        shadows={isBreathing ? undefined : [glow(color, 0.06)]}
        padding={16}
      >
        {/* The heading is the card's button; the links of the message sit beside it, not in it. */}
        <Pressable accessibilityRole="button" onPress={openAll} style={styles.row}>
          <MaterialCommunityIcons name={icon} size={18} color={color} />
          <Text style={[styles.title, { color }]} numberOfLines={1}>
            {message.title}
          </Text>
          <Text style={styles.age}>{_formatTime(message.createdAt, clock.now())}</Text>
          <MaterialCommunityIcons name="chevron-right" size={18} color={CyberColors.textMuted} />
        </Pressable>
        {/* A tap on the text opens the list too, but only the heading is a control to reach. */}
        <Pressable accessible={false} focusable={false} onPress={openAll}>
          <LinkifiedText text={message.content} linkColor={color} style={styles.content} />
          {more !== null ? <Text style={[styles.more, { color }]}>{more}</Text> : null}
        </Pressable>
      </GlassCard>
      {isBreathing ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.layer,
            styles.border,
            { borderColor: color },
            { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: borderRange }) },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * 0 → 1 → 0 forever, eased, two seconds each way. Only the two overlay layers' opacity follows
 * it (on the native driver where there is one), so the card's content never re-renders for it.
 */
function usePulse(): Animated.Value {
  // The ref keeps the first value for the component's whole life, so a re-render does not restart
  // the pulse.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: pulseHalfPeriodMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    // The sequence ends at 0, where it began, so the loop repeats every 4000 ms without a jump.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Without this the endless loop would go on after the card has left the screen.
    return () => loop.stop();
  }, [value]);
  return value;
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  layer: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  border: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  title: { ...CyberTheme.text(14, CyberColors.textPrimary, '600'), flex: 1, marginLeft: 8 },
  age: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginHorizontal: 6 },
  content: { fontSize: 13 },
  more: { ...CyberTheme.mono(CyberColors.textMuted, 11, '500'), marginTop: 10 },
});
