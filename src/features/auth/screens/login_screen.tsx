import { MaterialCommunityIcons } from '@/shared/components/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { campusNames } from '@/core/constants/campus_ids';
import type { AuthState } from '@/shared/models/auth_state';
import { portalEnrollment } from '@/shared/models/enrollment_format';
import { blameForNoAnswer, failureKindOf } from '@/core/errors/failure';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CyberErrorBanner, friendlyError } from '@/shared/components/cyber_error';
import { CyberInput } from '@/shared/components/cyber_input';
import { CyberScaffold } from '@/shared/components/cyber_scaffold';
import { useConnectivity } from '@/shared/hooks/use_connectivity';
import { GlassCard } from '@/shared/components/glass_card';
import { boxGlow } from '@/shared/styles/glow';
import { MadeWithLove } from '@/shared/components/made_with_love';
import { NeonText } from '@/shared/components/neon_text';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { TenvokLogo } from '@/shared/components/tenvok_logo';
import { useAuthController, useAuthState } from '../providers/auth_hooks';
import { CampusDropdown } from './components/campus_dropdown';
import { LoginForm } from './components/login_form';
import type { LoginFormHandle } from './components/login_form_props';
import { SavedCredentialsCard } from './components/saved_credentials_card';

/**
 * The literal applies only when the campus list is empty. Either way the form starts with a
 * campus, which is why `canLogin` has no check for one.
 */
const defaultCampus = campusNames[0] ?? 'Harbor Campus';

/** How long "Authenticating..." runs before the login says the portal is slow. */
export const SLOW_SIGN_IN_MS = 8_000;

const isCampus = (campus: string | undefined): campus is string =>
  campus !== undefined && campusNames.includes(campus);

/**
 * The campus the login starts on: the one of the session the portal ended, else the one the last
 * sign-in on this phone chose, else the first of the list.
 */
function startingCampus({ endedSession, lastCampus }: AuthState): string {
  if (isCampus(endedSession?.campus)) return endedSession.campus;
  return isCampus(lastCampus) ? lastCampus : defaultCampus;
}

/** True once a sign-in has run for `SLOW_SIGN_IN_MS`, until it ends. */
function useIsSlow(isLoading: boolean): boolean {
  const [isSlow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (!isLoading) return;
    const timer = setTimeout(() => setSlow(true), SLOW_SIGN_IN_MS);
    return () => clearTimeout(timer);
  }, [isLoading]);
  return isSlow;
}

/** Where a signed-out student signs in, by hand or with the remembered sign-in. */
export function LoginScreen() {
  const auth = useAuthController();
  const isLoading = useAuthState((state) => state.isLoading);
  const error = useAuthState((state) => state.error);
  // A sign-in is a portal request: with the device online, no answer is the portal's fault.
  const device = useConnectivity();
  const savedCredentials = useAuthState((state) => state.savedCredentials);
  const endedEnrollment = useAuthState((state) => state.endedSession?.enrollment);
  const lastCampus = useAuthState((state) => state.lastCampus);
  const isSlow = useIsSlow(isLoading);

  // A session the portal ended is offered again as the student had it typed in.
  const [enrollment, setEnrollment] = useState(() => auth.getState().endedSession?.enrollment ?? '');
  const [password, setPassword] = useState('');
  const [campus, setCampus] = useState(() => startingCampus(auth.getState()));
  const [rememberMe, setRememberMe] = useState(false);
  const [isPasswordMasked, setPasswordMasked] = useState(true);

  // Likewise when it ends, or the last campus is read, while the login is already on show (another
  // tab's session ending); a campus the student picked stays.
  const hasPickedCampus = useRef(false);
  const pickCampus = useCallback((picked: string) => {
    hasPickedCampus.current = true;
    setCampus(picked);
  }, []);
  useEffect(() => {
    if (endedEnrollment !== undefined) setEnrollment((typed) => (typed === '' ? endedEnrollment : typed));
    if (!hasPickedCampus.current) setCampus(startingCampus(auth.getState()));
  }, [auth, endedEnrollment, lastCampus]);

  // A saved sign-in whose password the portal refused is not tried again; the student types the
  // password, so the rest is filled in for them, and "Remember me" keeps the new one.
  const refusedEnrollment = savedCredentials?.isPasswordRefused ? savedCredentials.enrollment : undefined;
  const refusedCampus = savedCredentials?.isPasswordRefused ? savedCredentials.campus : undefined;
  useEffect(() => {
    if (refusedEnrollment === undefined) return;
    setEnrollment((typed) => (typed === '' ? refusedEnrollment : typed));
    if (refusedCampus !== undefined && campusNames.includes(refusedCampus)) setCampus(refusedCampus);
    setRememberMe(true);
  }, [refusedEnrollment, refusedCampus]);

  // As typed: a field of spaces still counts as filled; the enrollment is trimmed only when sent.
  const canLogin = !isLoading && enrollment !== '' && password !== '';

  // A sign-in that succeeds changes the session, and the navigation guard takes the student on to
  // the dashboard; a failure arrives as the state's error and shows in the banner. The enrollment
  // goes as the portal writes it, however it was typed.
  const _handleLogin = useCallback(async () => {
    await auth.login(portalEnrollment(enrollment), password, campus, rememberMe);
  }, [auth, enrollment, password, campus, rememberMe]);

  // Enter in the password field obeys the button's rules: nothing while loading or with a field empty.
  const passwordField = useRef<TextInput>(null);
  const signIn = useCallback(() => {
    if (canLogin) void _handleLogin();
  }, [canLogin, _handleLogin]);
  const form = useRef<LoginFormHandle>(null);
  const submit = useCallback(() => form.current?.submit(), []);

  const _handleSavedLogin = useCallback(async () => {
    await auth.loginWithSaved();
  }, [auth]);

  return (
    <CyberScaffold>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <GlassCard testID="login-card" padding={24} style={styles.card}>
            <View style={styles.header}>
              <TenvokLogo size={48} />
              <View style={styles.headerText}>
                <Text style={styles.kicker}>// Authentication Portal</Text>
                <NeonText text="Tenvok LMS" color={CyberColors.neonCyan} fontSize={22} fontWeight="700" />
                <Text style={styles.subtitle}>Sign in to access your dashboard</Text>
              </View>
            </View>
            <GradientDivider />

            {error !== undefined ? (
              <View style={styles.gap}>
                <CyberErrorBanner
                  message={friendlyError(blameForNoAnswer(failureKindOf(error), device))}
                  onDismiss={() => auth.clearError()}
                />
              </View>
            ) : null}

            {savedCredentials !== undefined ? (
              <View style={styles.gap}>
                <SavedCredentialsCard
                  credentials={savedCredentials}
                  isLoading={isLoading}
                  isPasswordRefused={savedCredentials.isPasswordRefused === true}
                  onLogin={() => void _handleSavedLogin()}
                  onDelete={() => void auth.clearSavedCredentials()}
                />
                <View style={styles.orRow}>
                  <View style={styles.orLine} />
                  <Text style={styles.orText}>or login manually</Text>
                  <View style={styles.orLine} />
                </View>
              </View>
            ) : null}

            <LoginForm ref={form} onSubmit={signIn}>
              <View style={styles.gap}>
                <CyberInput
                  testID="enrollment"
                  label="ENROLLMENT"
                  hint="01-234567-890"
                  value={enrollment}
                  onChangeText={setEnrollment}
                  isEnabled={!isLoading}
                  autofill="username"
                  returnKeyType="next"
                  onSubmitEditing={() => passwordField.current?.focus()}
                  isKeptFocusedOnSubmit
                />
              </View>
              <View style={styles.gap}>
                <CyberInput
                  testID="password"
                  label="PASSWORD"
                  hint="Enter your password"
                  value={password}
                  onChangeText={setPassword}
                  isObscured={isPasswordMasked}
                  isEnabled={!isLoading}
                  ref={passwordField}
                  autofill="current-password"
                  returnKeyType="go"
                  onSubmitEditing={submit}
                  // An Enter that cannot sign in yet must leave the student typing where they were.
                  isKeptFocusedOnSubmit
                  suffix={
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={isPasswordMasked ? 'Show password' : 'Hide password'}
                      onPress={() => setPasswordMasked((masked) => !masked)}
                      hitSlop={6}
                      style={styles.eye}
                    >
                      <MaterialCommunityIcons
                        name={isPasswordMasked ? 'eye-off' : 'eye'}
                        size={20}
                        color={CyberColors.textMuted}
                      />
                    </Pressable>
                  }
                />
              </View>
              <View style={styles.gap}>
                <CampusDropdown value={campus} onChange={pickCampus} isEnabled={!isLoading} />
              </View>
              <RememberMeSwitch isOn={rememberMe} onToggle={() => setRememberMe((on) => !on)} />
              <_LoginButton onPress={canLogin ? submit : undefined} isLoading={isLoading} />
            </LoginForm>
            {isLoading && isSlow ? (
              <Text testID="slow-sign-in" accessibilityLiveRegion="polite" role="status" style={styles.slow}>
                The portal is slow to answer. Still signing you in — this can take a little longer.
              </Text>
            ) : null}
            <MadeWithLove />
          </GlassCard>
        </ScrollView>
      </KeyboardAvoidingView>
      {/* Draws a message that followed the student here, e.g. why a download signed them out. */}
      <SnackBarHost placement="screenEdge" />
    </CyberScaffold>
  );
}

/**
 * Both points share y 0.5, so the colours run straight from left to right. With no explicit stops
 * the four colours are spaced evenly: cyan sits at a third of the width, purple at two thirds, and
 * the line fades out towards both ends.
 */
function GradientDivider() {
  return (
    <LinearGradient
      colors={[
        CyberColors.transparent,
        withOpacity(CyberColors.neonCyan, 0.3),
        withOpacity(CyberColors.neonPurple, 0.3),
        CyberColors.transparent,
      ]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.divider}
    />
  );
}

/**
 * The parent owns the on/off value. `onToggle` carries no new value, so the parent has to flip its
 * own state for the switch to move.
 */
type RememberMeSwitchProps = { isOn: boolean; onToggle: () => void };

/** A small track whose knob slides right, turns cyan and glows when on. The whole row toggles it. */
function RememberMeSwitch({ isOn, onToggle }: RememberMeSwitchProps) {
  // Kept in a ref so that re-renders go on using the same animated value. It starts at the current
  // setting, so a switch mounted as on shows its knob at the right straight away.
  const position = useRef(new Animated.Value(isOn ? 1 : 0)).current;
  // A second tap during the slide runs the cleanup first, which stops the old move. The next one
  // then starts from wherever the knob is, so it turns back smoothly instead of jumping to an end.
  useEffect(() => {
    // One value feeds both the slide and the colour, so both follow the same driver. It is
    // JavaScript here, and a value once handed to the native driver cannot go back to a JavaScript
    // animation.
    const move = Animated.timing(position, { toValue: isOn ? 1 : 0, duration: 200, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [isOn, position]);
  // The track is 36 wide with a 1 px border on each side, leaving 34 inside. The 14 px knob
  // therefore rests 2 px from the left edge at 2, and 2 px from the right edge at 18 (18 + 14 =
  // 32).
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [2, 18] });
  // The colour blends along with the slide, whereas the glow and the track's colours switch at
  // once with `isOn`.
  const knobColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [CyberColors.textMuted, CyberColors.neonCyan],
  });
  // The row is sized to its content by `alignSelf`, so the empty space to the right of the label
  // does not toggle it.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Remember me"
      aria-checked={isOn}
      onPress={onToggle}
      style={styles.rememberRow}
    >
      <View style={[styles.track, isOn ? styles.trackOn : null]}>
        <Animated.View
          style={[
            styles.knob,
            isOn ? styles.knobGlow : null,
            { backgroundColor: knobColor, transform: [{ translateX }] },
          ]}
        />
      </View>
      <Text style={styles.rememberText}>Remember me</Text>
    </Pressable>
  );
}

/**
 * The two props are separate because a button can be disabled without loading: with an empty
 * field, `onPress` is absent but the label still reads "Login".
 */
type LoginButtonProps = {
  /** absent while the button is disabled */
  onPress?: () => void;
  /**
   * Chooses the label alone; it does not disable the button. The screen does that by leaving out
   * `onPress`, since `canLogin` is false while loading.
   */
  isLoading: boolean;
};

function _LoginButton({ onPress, isLoading }: LoginButtonProps) {
  // Derived from the handler, so the button cannot look enabled while having nothing to call.
  const isEnabled = onPress !== undefined;
  // The gradient comes before the text so that it lies behind the label, and it is left out when
  // disabled to let the flat grey style show.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isLoading ? 'Authenticating...' : 'Login'}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={onPress}
      style={[styles.login, isEnabled ? styles.loginGlow : styles.loginDisabled]}
    >
      {isEnabled ? (
        <LinearGradient
          colors={[CyberColors.neonCyan, CyberColors.neonPurple]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Text style={[styles.loginText, { color: isEnabled ? CyberColors.background : CyberColors.textMuted }]}>
        {isLoading ? 'Authenticating...' : 'Login'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 400 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { marginLeft: 14, flex: 1 },
  kicker: CyberTheme.mono(CyberColors.textMuted, 10, '400', 2),
  subtitle: { ...CyberTheme.text(12, CyberColors.textSecondary), marginTop: 2 },
  divider: { height: 1, marginTop: 20 },
  gap: { marginTop: 18 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  orLine: { flex: 1, height: 1, backgroundColor: withOpacity(CyberColors.neonCyan, 0.1) },
  orText: { ...CyberTheme.mono(CyberColors.textDim, 10, '400', 1), marginHorizontal: 10 },
  eye: { padding: 6 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  track: {
    width: 36,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.textMuted, 0.5),
    backgroundColor: withOpacity(CyberColors.white, 0.04),
    justifyContent: 'center',
  },
  trackOn: {
    borderColor: withOpacity(CyberColors.neonCyan, 0.5),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.12),
  },
  knob: { width: 14, height: 14, borderRadius: 7 },
  knobGlow: boxGlow(withOpacity(CyberColors.neonCyan, 0.6), 8),
  rememberText: { ...CyberTheme.text(13, CyberColors.textSecondary), marginLeft: 10 },
  login: {
    marginTop: 22,
    height: 50,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginGlow: boxGlow(withOpacity(CyberColors.neonCyan, 0.35), 18),
  loginDisabled: {
    backgroundColor: withOpacity(CyberColors.white, 0.04),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.white, 0.06),
  },
  loginText: { ...CyberTheme.text(15, CyberColors.background, '700'), letterSpacing: 1 },
  slow: { ...CyberTheme.text(13, CyberColors.textSecondary), marginTop: 14, textAlign: 'center' },
});
