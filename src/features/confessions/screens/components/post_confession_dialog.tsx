import { MaterialCommunityIcons } from '@/shared/components/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { friendlyError } from '@/shared/components/friendly_error';
import { boxGlow } from '@/shared/styles/glow';
import { dataOf } from '@/shared/models/load_state';
import { mentionsSelfHarm, personalDetailIn, PERSONAL_DETAILS_MESSAGE } from '@/shared/models/board_safety';
import { useHolderLoad } from '@/shared/hooks/use_holder_load';
import { useHolder } from '@/shared/providers/use_holder';
import { useLease } from '@/shared/providers/use_lease';
import { counterColor, counterText, hasPostableText, limitText } from '../board_rules';
import { useCategories, useConfessionsController, useConfessionsState } from '../board_hooks';
import { BoardDialog } from './board_dialog';
import { CategorySection } from './category_section';
import { DialogAlert } from '@/shared/components/dialog_alert';
import { SupportLineNote } from './support_line_note';
import { VerifyStudentPanel } from './verify_student_panel';

const CONFESSION_HINT = 'Share your thoughts anonymously...\n\nBe respectful and honest.';

/**
 * The Modal is visible for as long as the dialog is mounted, so the owner has to unmount it in
 * answer to onClose.
 */
export type PostConfessionDialogProps = {
  /** Called once the dialog closes: true after a post, false when dismissed. */
  onClose: (isPosted: boolean) => void;
};

const borderMs = 200;
const idleBorder = withOpacity(CyberColors.neonCyan, 0.15);
const postGradient = [CyberColors.neonCyan, CyberColors.neonPurple] as const;

/**
 * Writing a confession, over a dark scrim. Mounted only while open: the text, the chosen category
 * and the creation panel last as long as the dialog and are dropped when it closes.
 */
export function PostConfessionDialog({ onClose }: PostConfessionDialogProps) {
  const container = useAppContainer();
  const controller = useConfessionsController();
  const error = useConfessionsState((s) => s.error);
  const isPosting = useConfessionsState((s) => s.isPosting);
  const categories = useCategories();
  const identity = useHolder(container.postingIdentity);
  const isIdentityRead = useHolderLoad(identity).kind !== 'loading';
  const isVerified = useStore(identity.store, (s) => s.step === 'verified');
  // Read once when the dialog opens; from then on the choice is the dialog's own until a post succeeds.
  const [selectedCategoryId, setSelectedCategoryId] = useState<number | null>(
    () => container.selectedCategory.read().state,
  );
  const [text, setText] = useState('');
  const hasText = hasPostableText(text);
  // The service runs the same rule and would refuse the post; said here before anything is sent.
  const hasPersonalDetail = useMemo(() => personalDetailIn(text) !== null, [text]);
  const isAboutSelfHarm = useMemo(() => mentionsSelfHarm(text), [text]);
  const isEnabled = hasText && !isPosting && !hasPersonalDetail;
  // The service's refusal says what the warning under the box already says.
  const shownError = hasPersonalDetail && error?.kind === 'personalDetails' ? undefined : error;

  const dialog = useLease();

  // The border opens idle and eases only when the text turns postable or blank; an easing the
  // dialog closes on stops with it instead of ticking on the JS thread for a view that is gone.
  const focus = useRef(new Animated.Value(0)).current;
  const isLit = useRef(false);
  useEffect(() => {
    if (isLit.current === hasText) return;
    isLit.current = hasText;
    const ease = Animated.timing(focus, {
      toValue: hasText ? 1 : 0,
      duration: borderMs,
      useNativeDriver: false,
    });
    ease.start();
    return () => ease.stop();
  }, [focus, hasText]);
  const borderColor = focus.interpolate({
    inputRange: [0, 1],
    outputRange: [idleBorder, CyberColors.neonPurple],
  });

  const submit = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || controller.state.isPosting || personalDetailIn(trimmed) !== null) return;
    const isPosted = await controller.postConfession(selectedCategoryId ?? undefined, trimmed);
    if (!isPosted || !dialog.isActive) return;
    const boardChoice = container.selectedCategory.read();
    // A board showing one category switches to the category just posted in; one showing them all
    // stays, with the post on top. A failed write of the choice leaves it chosen for this run; the
    // post itself has gone through either way.
    if (selectedCategoryId !== null && boardChoice.state !== null) {
      boardChoice.select(selectedCategoryId).catch(() => undefined);
    }
    onClose(true);
  };

  const list = dataOf(categories) ?? [];
  return (
    <BoardDialog
      testID="post-confession-dialog"
      icon="pencil"
      iconColor={CyberColors.neonPurple}
      title="New Confession"
      subtitle="// your identity stays hidden"
      onClose={() => onClose(false)}
      closeTestID="close-post-dialog"
    >
      {list.length > 0 ? (
        <CategorySection categories={list} selectedId={selectedCategoryId} onSelect={setSelectedCategoryId} />
      ) : null}

      {!isIdentityRead ? (
        <ActivityIndicator size="small" color={CyberColors.neonCyan} />
      ) : !isVerified ? (
        // The text typed so far stays with the dialog while the student verifies.
        <VerifyStudentPanel
          identity={identity}
          {...(error?.kind === 'notVerified' ? { reason: friendlyError(error) } : {})}
        />
      ) : (
        <>
          <Animated.View style={[styles.box, { borderColor }, hasText ? styles.boxGlow : null]}>
            <TextInput
              testID="confession-text"
              accessibilityLabel="Confession"
              value={text}
              onChangeText={(next) => setText((previous) => limitText(previous, next))}
              placeholder={CONFESSION_HINT}
              placeholderTextColor={CyberTheme.darkTheme.input.hint}
              multiline
              autoFocus
              textAlignVertical="top"
              style={styles.field}
            />
            <View style={styles.boxFooter}>
              <MaterialCommunityIcons name="lock" size={11} color={CyberColors.textDim} />
              <Text style={styles.anonymous}>Anonymous</Text>
              <View style={styles.flex} />
              <Text testID="confession-counter" style={[styles.counter, { color: counterColor(text) }]}>
                {counterText(text)}
              </Text>
            </View>
          </Animated.View>

          {hasPersonalDetail ? (
            <DialogAlert message={PERSONAL_DETAILS_MESSAGE} testID="personal-details" />
          ) : null}

          {isAboutSelfHarm ? <SupportLineNote testID="dialog-support-line" /> : null}

          {shownError !== undefined ? (
            <DialogAlert message={friendlyError(shownError)} testID="post-error" />
          ) : null}

          <Pressable
            testID="post-anonymously"
            accessibilityRole="button"
            accessibilityLabel="Post Anonymously"
            aria-disabled={!isEnabled}
            aria-busy={isPosting}
            disabled={!isEnabled}
            onPress={() => void submit()}
            style={[styles.postButton, isEnabled ? null : styles.postButtonIdle]}
          >
            {isEnabled ? (
              <LinearGradient
                colors={postGradient}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            {isPosting ? (
              <ActivityIndicator size="small" color={CyberColors.neonCyan} />
            ) : (
              <Text style={[styles.postLabel, isEnabled ? null : styles.postLabelIdle]}>
                Post Anonymously
              </Text>
            )}
          </Pressable>
        </>
      )}
    </BoardDialog>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  box: {
    minHeight: 140,
    maxHeight: 220,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: CyberTheme.darkTheme.input.fill,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 8,
  },
  boxGlow: boxGlow(withOpacity(CyberColors.neonPurple, 0.25), 14),
  field: {
    ...CyberTheme.text(14),
    flex: 1,
    minHeight: 96,
    padding: 0,
    lineHeight: 20,
  },
  boxFooter: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  anonymous: { ...CyberTheme.mono(CyberColors.textDim, 10), marginLeft: 4 },
  counter: CyberTheme.mono(CyberColors.textDim, 10),
  postButton: {
    marginTop: 16,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  postButtonIdle: {
    backgroundColor: withOpacity(CyberColors.white, 0.04),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.white, 0.06),
  },
  postLabel: CyberTheme.text(15, CyberColors.background, '700'),
  postLabelIdle: { color: CyberColors.textDim },
});
