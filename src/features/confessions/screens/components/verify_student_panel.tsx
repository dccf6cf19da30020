/*
 * Draws a two-step form, with the step held in the identity's store: first a button that asks for
 * a code, then a field and a button that confirm it. The panel keeps just the typed digits itself.
 * Busyness and the last error are read from the store, so the outcome of sendCode or confirm shows
 * up as a new render, not as a returned value. The props hold no success callback, so a parent
 * that must move on has to watch the same identity.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { friendlyError } from '@/shared/components/friendly_error';
import type { PostingIdentity } from '../../providers/posting_identity';
import { DialogAlert } from '@/shared/components/dialog_alert';
import { DialogButton } from './board_dialog';

/**
 * Shared by the digit filter, the field's maxLength and the completeness check. The sentences that
 * say "6-digit" spell the number out, so a change here has to be repeated in them.
 */
const CODE_LENGTH = 6;

export type VerifyStudentPanelProps = {
  identity: PostingIdentity;
  /** Why the student is asked (again): a post the service refused for want of a verified student. */
  reason?: string;
  /** What the student is about to do, which only a verified student may. */
  purpose?: 'post' | 'report';
};

/**
 * Looked up by purpose and shown until a code has been sent. A new purpose in the props needs its
 * own sentence here.
 */
const WHY_VERIFY = {
  post: "Only students can post. We'll e-mail a 6-digit code to your university address; your posts stay anonymous.",
  report:
    "Only students can report posts. We'll e-mail a 6-digit code to your university address; your reports stay anonymous.",
} as const;

/**
 * The one step before a student's first post from this phone: a code mailed to their university
 * address proves the enrollment is theirs, so nobody can post, or be barred, in another's name.
 * Posts stay anonymous: the board keeps only a one-way pseudonym of the student.
 */
export function VerifyStudentPanel({ identity, reason, purpose = 'post' }: VerifyStudentPanelProps) {
  const { step, isBusy, error } = useStore(identity.store);
  // A string, not a number, so that leading zeros survive: '004210' must stay six characters long.
  const [code, setCode] = useState('');
  const isCodeComplete = code.length === CODE_LENGTH;
  // A store error outranks the reason the panel was opened with, so the student reads about the
  // latest attempt; the reason shows again once the error is cleared.
  const message = error !== undefined ? friendlyError(error) : reason;

  // Serves the first send and "Send a new code" alike. Digits typed for an earlier code are
  // dropped first, as they belong to a code being replaced.
  const send = () => {
    setCode('');
    void identity.sendCode();
  };
  // The length is checked here as well as on the button, because submitting from the keyboard
  // calls this directly and skips the button's isEnabled.
  const confirm = () => {
    if (isCodeComplete) void identity.confirm(code);
  };

  return (
    <View testID="verify-student">
      <View style={styles.intro}>
        <MaterialCommunityIcons name="shield-check-outline" size={18} color={CyberColors.neonCyan} />
        <Text style={styles.introTitle}>Verify you are a student</Text>
      </View>
      <Text style={styles.body}>
        {step === 'codeSent'
          ? 'Enter the 6-digit code we e-mailed to your university address.'
          : WHY_VERIFY[purpose]}
      </Text>

      {step === 'codeSent' ? (
        <TextInput
          testID="verification-code"
          accessibilityLabel="Verification code"
          value={code}
          onChangeText={(next) => setCode(next.replace(/\D/g, '').slice(0, CODE_LENGTH))}
          onSubmitEditing={confirm}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={CODE_LENGTH}
          autoFocus
          placeholder="000000"
          placeholderTextColor={CyberTheme.darkTheme.input.hint}
          style={styles.code}
        />
      ) : null}

      {message !== undefined ? <DialogAlert message={message} testID="verify-error" /> : null}

      {step === 'codeSent' ? (
        <>
          <DialogButton
            label="Verify"
            isEnabled={isCodeComplete && !isBusy}
            isBusy={isBusy}
            onPress={confirm}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send a new code"
            disabled={isBusy}
            onPress={send}
            style={styles.again}
          >
            <Text style={styles.againText}>Send a new code</Text>
          </Pressable>
        </>
      ) : (
        <DialogButton label="Send code" isEnabled={!isBusy} isBusy={isBusy} onPress={send} />
      )}
    </View>
  );
}

/**
 * Shared text styles are spread first, so the keys written after them win where both set the same
 * one.
 */
const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  introTitle: CyberTheme.text(15, CyberColors.textPrimary, '700'),
  body: { ...CyberTheme.text(13, CyberColors.textSecondary), marginTop: 8, lineHeight: 19 },
  code: {
    ...CyberTheme.mono(CyberColors.textPrimary, 22, '600', 8),
    marginTop: 16,
    height: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: CyberTheme.darkTheme.input.fill,
    textAlign: 'center',
    outlineWidth: 0,
  },
  again: { alignSelf: 'center', marginTop: 12, padding: 6 },
  againText: CyberTheme.mono(CyberColors.textMuted, 11, '500'),
});
