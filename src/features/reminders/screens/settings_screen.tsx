/*
 * Shows the signed-in student's reminder settings as three switch cards and passes every change on
 * to the reminders controller. The controller's store holds the settings, so a tap goes out
 * through a controller method and comes back as new store state that redraws the screen; nothing
 * is changed optimistically here. The only local state is which switch is still waiting for its
 * answer. The cards and chips below the screen component are stateless and know nothing of
 * reminders beyond the values and callbacks handed to them.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '@/core/theme/cyber_theme';
import { BackHeader } from '@/shared/components/back_header';
import { GlassCard } from '@/shared/components/glass_card';
import { CLASS_LEAD_CHOICES, DEADLINE_LEAD_CHOICES, type ReminderKind } from '../models/reminder_settings';

/** The reminders of the signed-in student: what to be told, and how long before. */
export function SettingsScreen() {
  const { reminders, platform } = useAppContainer();
  // Subscribes to the whole state, so a change made by a plan or taken over from another tab also
  // shows here without a reload.
  const { settings, load, isRefused } = useStore(reminders.store);
  // Until the read is done the store holds the default settings, not the student's own. Switches
  // and chips stay disabled that long, so nobody acts on values that are about to be replaced.
  const isLoaded = load.kind === 'ready';
  // A toggle waiting for the system's answer takes no second tap.
  const [busy, setBusy] = useState<ReminderKind | null>(null);

  // Called while rendering with a kind, it returns the handler for that card's switch, which later
  // receives the wanted value.
  const toggle = (kind: ReminderKind) => async (isOn: boolean) => {
    // One kind is noted, but the cards test for any non-null value, so all three switches lock
    // together. That keeps a second permission question from starting while the first is open. The
    // lead chips don't look at it and stay usable.
    setBusy(kind);
    try {
      // The 'done' or 'refused' result isn't needed here: a refusal leaves the setting as it was
      // and sets `isRefused` in the store, which brings up the notice. The next change that is
      // saved, even turning another kind off, clears it again.
      await reminders.setEnabled(kind, isOn);
    } finally {
      // In `finally`, so the switches unlock after a refusal or a failed write too; otherwise they
      // would stay disabled until the screen is mounted again.
      setBusy(null);
    }
  };

  return (
    <View style={styles.page}>
      <BackHeader title="Settings" />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.caption}>// NOTIFICATIONS · ON THIS PHONE ONLY</Text>
        {isRefused ? (
          <_Refused
            canOpen={platform.notifications.canOpenSystemSettings}
            onOpen={() => void platform.notifications.openSystemSettings()}
          />
        ) : null}
        <_ToggleCard
          title="Deadline reminders"
          hint="Before each assignment you still have to hand in"
          icon="clock-alert-outline"
          accent={CyberColors.neonPink}
          isOn={settings.isDeadlinesOn}
          isDisabled={!isLoaded || busy !== null}
          onChange={toggle('deadlines')}
        >
          <_Choices
            label="Remind me"
            choices={DEADLINE_LEAD_CHOICES.map((h) => ({ value: h, text: `${h} h` }))}
            isChosen={(h) => settings.deadlineLeadHours.includes(h)}
            onChoose={(h) => void reminders.toggleDeadlineLead(h)}
            accent={CyberColors.neonPink}
            isDisabled={!isLoaded}
          />
        </_ToggleCard>
        <_ToggleCard
          title="Class reminders"
          hint="Before each class of your timetable, every week"
          icon="calendar-clock"
          accent={CyberColors.neonCyan}
          isOn={settings.isClassesOn}
          isDisabled={!isLoaded || busy !== null}
          onChange={toggle('classes')}
        >
          <_Choices
            label="Remind me"
            choices={CLASS_LEAD_CHOICES.map((m) => ({ value: m, text: `${m} min` }))}
            isChosen={(m) => settings.classLeadMinutes === m}
            onChoose={(m) => void reminders.setClassLead(m)}
            accent={CyberColors.neonCyan}
            isDisabled={!isLoaded}
          />
        </_ToggleCard>
        <_ToggleCard
          title="New items"
          hint="When the portal shows something new since you last looked"
          icon="bell-ring-outline"
          accent={CyberColors.neonGreen}
          isOn={settings.isNewItemsOn}
          isDisabled={!isLoaded || busy !== null}
          onChange={toggle('newItems')}
        />
      </ScrollView>
    </View>
  );
}

type RefusedProps = { canOpen: boolean; onOpen: () => void };

/**
 * Explains how to lift the block by hand. `canOpen` picks both the wording and the button: where
 * the app can't open the system settings, the text speaks of the browser's site settings and no
 * button is drawn.
 */
function _Refused({ canOpen, onOpen }: RefusedProps) {
  return (
    <GlassCard testID="notifications-refused" borderColor={withOpacity(CyberColors.neonAmber, 0.4)}>
      <View style={styles.refusedRow}>
        <MaterialCommunityIcons name="bell-off-outline" size={20} color={CyberColors.neonAmber} />
        <Text style={styles.refusedTitle}>Notifications are blocked</Text>
      </View>
      <Text style={styles.hint}>
        {canOpen
          ? 'Allow notifications for Tenvok LMS in your phone\u2019s settings, then turn the reminder on again.'
          : 'Allow notifications for this site in your browser\u2019s site settings (the icon left of the address), then turn the reminder on again.'}
      </Text>
      {canOpen ? (
        <Pressable accessibilityRole="button" onPress={onOpen} style={styles.openButton}>
          <Text style={styles.openText}>Open settings</Text>
        </Pressable>
      ) : null}
    </GlassCard>
  );
}

type ToggleCardProps = {
  title: string;
  hint: string;
  /**
   * Tied to the icon set's own glyph names, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  accent: string;
  /**
   * The stored setting, not the last tap: after a refused permission it is still false and the
   * switch goes back to off.
   */
  isOn: boolean;
  isDisabled: boolean;
  onChange: (isOn: boolean) => void;
  /**
   * Drawn only while the switch is on. Hiding them loses nothing, as the chosen leads live in the
   * store; "New items" passes none.
   */
  children?: ReactNode;
};

function _ToggleCard({ title, hint, icon, accent, isOn, isDisabled, onChange, children }: ToggleCardProps) {
  return (
    <GlassCard style={styles.card} borderColor={withOpacity(accent, isOn ? 0.45 : 0.15)}>
      <View style={styles.toggleRow}>
        <MaterialCommunityIcons name={icon} size={22} color={accent} />
        <View style={styles.toggleTexts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.hint}>{hint}</Text>
        </View>
        <Switch
          accessibilityLabel={title}
          value={isOn}
          disabled={isDisabled}
          onValueChange={onChange}
          trackColor={{ false: CyberColors.glassBorder, true: withOpacity(accent, 0.5) }}
          thumbColor={isOn ? accent : CyberColors.textMuted}
        />
      </View>
      {isOn ? children : null}
    </GlassCard>
  );
}

type ChoicesProps = {
  label: string;
  choices: readonly { value: number; text: string }[];
  /**
   * Whether one or several chips can be lit is up to the caller. Deadlines test membership in a
   * list, so [24, 2] lights two chips; classes test equality, so 10 lights one.
   */
  isChosen: (value: number) => boolean;
  /**
   * Also called for a chip that is already lit. With deadline leads [24, 2], tapping 6 gives [24,
   * 6, 2] and tapping 2 gives [24]; the last one can go too, leaving no deadline reminders.
   * Tapping the lit class lead just saves the same value again.
   */
  onChoose: (value: number) => void;
  accent: string;
  isDisabled: boolean;
};

function _Choices({ label, choices, isChosen, onChoose, accent, isDisabled }: ChoicesProps) {
  return (
    <View style={styles.choices}>
      <Text style={styles.choiceLabel}>{label.toUpperCase()}</Text>
      <View style={styles.chipRow}>
        {choices.map(({ value, text }) => {
          // Worked out once per chip, so the look and the state told to screen readers can't
          // disagree.
          const isOn = isChosen(value);
          return (
            <Pressable
              key={value}
              accessibilityRole="checkbox"
              accessibilityLabel={`${text} before`}
              aria-checked={isOn}
              aria-disabled={isDisabled}
              disabled={isDisabled}
              onPress={() => onChoose(value)}
              style={[
                styles.chip,
                isOn && { backgroundColor: withOpacity(accent, 0.15), borderColor: withOpacity(accent, 0.6) },
              ]}
            >
              <Text style={[styles.chipText, isOn && { color: accent }]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The base chip already has its border, and a chosen chip overrides colours only, so chips keep
 * their size and the row doesn't shift when one is tapped.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: navBarClearance, gap: 14 },
  caption: CyberTheme.mono(CyberColors.textMuted, 10, '500', 2),
  card: { padding: 16 },
  toggleRow: { flexDirection: 'row', alignItems: 'center' },
  toggleTexts: { flex: 1, marginHorizontal: 12 },
  title: CyberTheme.text(15, CyberColors.textPrimary, '600'),
  hint: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 4 },
  choices: { marginTop: 14 },
  choiceLabel: CyberTheme.mono(CyberColors.textMuted, 9, '500', 2),
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    backgroundColor: CyberColors.glassFill,
  },
  chipText: CyberTheme.mono(CyberColors.textSecondary, 12, '600'),
  refusedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refusedTitle: CyberTheme.text(14, CyberColors.neonAmber, '600'),
  openButton: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonAmber, 0.5),
    backgroundColor: withOpacity(CyberColors.neonAmber, 0.1),
  },
  openText: CyberTheme.mono(CyberColors.neonAmber, 12, '700', 1),
});
