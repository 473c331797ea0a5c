/*
 * Shows one form that either signs a reader in or registers a new one, and leaves for Home when
 * that succeeds. The submit button, the keyboard action and the demo card all run through
 * `_submitAuth`, which checks the input, sends the request, stores the token and resets the
 * navigation stack. Typed texts, mode and error are kept as state in the screen, so they outlast
 * the fields that come and go with the mode. A ref admits one attempt at a time, while `busy` only
 * drives what is drawn. Going on as a guest skips the request, and the password reset hands back
 * just an email address.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed } from '../../theme/palette';
import { ApiClient } from '../../core/api_client';
import { demoEmail, demoPassword } from '../../core/config';
import { isJsonObject } from '../../core/json';
import { failureText } from '../../core/failure_text';
import type { ScreenProps } from '../../core/routes';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { ContentColumn, useColumnStyle } from '../../widgets/layout';
import { StyledInput, emailFieldProps } from '../../widgets/styled_input';
import { showTransientMessage } from '../../widgets/transient_message';
import { useMounted } from '../../widgets/use_mounted';
import { DemoCard, ErrorBox, FeatureMarks, ModeSwitch } from './login_boxes';
import { LazyPasswordReset } from './lazy_password_reset';
import { forgetGuest, rememberGuest } from './guest_choice';
import type { PasswordResetSheetHandle } from './password_reset_sheet';
import { Icon } from '../../widgets/icon';

/**
 * The bundler turns a required image into a numeric asset id, hence the cast.
 */
const logo = require('../../../assets/images/logo.png') as number;

/** Sign-in and registration on one form, with the demo reader, "Guest" and the password reset. */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const theme = useTheme<KalveroTheme>();
  const insets = useSafeAreaInsets();
  // `formWidth` is declared below the component. Reading it here works because the component first
  // runs after the whole module has been evaluated.
  const formColumn = useColumnStyle(formWidth);
  // Asked after each await that may outlast the screen, before navigating or setting state.
  const isMounted = useMounted();
  // Holds the text as typed. The name stays here while its field is hidden in sign-in mode, so
  // switching back brings it up again.
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [registerMode, setRegisterMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Null means that no error box is drawn. Validation messages and request failures share this one
  // slot, so a new one replaces the last.
  const [error, setError] = useState<string | null>(null);
  // The keyboard's submit action is not disabled like the buttons, so one attempt at a time is kept here.
  const attempting = useRef(false);
  const resetSheet = useRef<PasswordResetSheetHandle>(null);

  // Resetting instead of navigating leaves Home as the only route, so going back cannot return to
  // this form.
  const _goHome = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  // The choice is saved in the background; the reader does not wait for the store before Home
  // opens.
  const _continueAsGuest = () => {
    void rememberGuest();
    _goHome();
  };

  // A message may concern a rule of the mode being left, such as the six-character minimum, so it
  // goes with the switch. The typed texts stay.
  const _setMode = (register: boolean) => {
    setRegisterMode(register);
    setError(null);
  };

  // Without arguments it submits the typed form. The demo card passes both values, which must be
  // used directly: setting state does not change `email` or `password` in the call already
  // running. It resolves in either case, because a failed request ends up as error text and not as
  // a rejection.
  const _submitAuth = async (emailArg?: string, passwordArg?: string) => {
    // A ref changes at once, whereas `busy` keeps its old value until the next render. Two
    // submissions in quick succession could both get past a check on the state.
    if (attempting.current) return;
    const name = fullName.trim();
    // The typed address is trimmed, but the password below is taken as it is, since spaces may
    // belong to it. Five spaces therefore count as five characters.
    const address = emailArg ?? email.trim();
    const secret = passwordArg ?? password;
    // A local copy, because `setRegisterMode(false)` only affects the next render. Without it, a
    // demo sign-in started in create-account mode would still be checked and sent as a
    // registration.
    let register = registerMode;
    if (emailArg !== undefined) {
      register = false;
      setRegisterMode(false);
      setEmail(emailArg);
    }
    if (passwordArg !== undefined) setPassword(passwordArg);

    // The first failing check decides the message, and each returns before `attempting` is set, so
    // a rejected form can be submitted again straight away. With a name of three spaces and
    // nothing else filled in, the trimmed name is '' and only the name is asked for.
    if (register && name === '') return setError('Please enter your full name');
    if (address === '' || secret === '') return setError('Email and password are required');
    // Applies to new passwords only: '12345' is refused and '123456' goes through. Signing in
    // accepts any length above zero and leaves the verdict to the service.
    if (register && secret.length < 6) return setError('Password must be at least 6 characters');

    // Must be set before the first await, as that is where another submission could get in. The
    // `finally` block below releases it on success and failure alike.
    attempting.current = true;
    setBusy(true);
    setError(null);
    try {
      // The name is sent only when registering. Text left over from create-account mode is ignored
      // on sign-in.
      const result = register
        ? await ApiClient.instance.post('/auth/register', { fullName: name, email: address, password: secret })
        : await ApiClient.instance.post('/auth/login', { email: address, password: secret });
      // Rejects answers such as null or a list. Throwing here sends them down the same path as a
      // failed request, so they appear in the error box and the earlier token stays.
      if (!isJsonObject(result)) throw new Error('Invalid response from server');
      const token = result.accessToken;
      // An answer with a missing, empty or non-text token still counts as success and leads home.
      // It then leaves both the current token and the stored guest choice unchanged.
      if (typeof token === 'string' && token !== '') {
        ApiClient.instance.setToken(token);
        // Runs only once a token has been accepted, so a refused sign-in does not touch the guest
        // choice. It is awaited, so Home opens after the choice has been cleared.
        await forgetGuest();
      }
      // Only the navigation depends on the screen still being there; the token has been stored by
      // now either way.
      if (isMounted()) _goHome();
    } catch (failure) {
      if (isMounted()) setError(failureText(failure));
    } finally {
      // Released even when the screen has gone, since writing to a ref needs no mounted component.
      // The state change after it does.
      attempting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Passes on the address typed so far, trimmed, or '' if there is none. Nothing happens while the
  // ref is still null.
  const _openForgotPassword = () => resetSheet.current?.open(email.trim());

  // The reset may finish after the screen has gone, hence the guard. Afterwards the form holds the
  // address that was used, but nothing is submitted: the reader still signs in with the new
  // password.
  const _onPasswordReset = (usedEmail: string) => {
    if (!isMounted()) return;
    setEmail(usedEmail);
    showTransientMessage('Password updated! You can now sign in.', { color: fixed.successToast });
  };

  const tokens = theme.kalvero;
  const muted = theme.colors.onSurfaceVariant;

  // While an attempt runs, `busy` disables the submit button and is passed to the demo card; the
  // password field's keyboard action stays live and relies on the ref. Taps are handled even with
  // the keyboard open, so a button reacts to the first press instead of merely closing the
  // keyboard. The password field switches its autofill hints with the mode, so that a password
  // manager can tell a new password from a stored one.
  return (
    // No top bar here: the whole page is its main landmark, headed by the greeting.
    <View style={[styles.screen, { backgroundColor: theme.kalvero.page }]} role="main" testID="loginScreen">
      <LinearGradient
        colors={fixed.loginHeaderGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 16 }]}
      >
        <ContentColumn maxWidth={formWidth - 2 * 18}>
          <View style={styles.headerRow}>
            <Image source={logo} style={styles.logo} accessibilityLabel="Kalvero" accessibilityRole="image" />
            <Pressable
              onPress={_continueAsGuest}
              accessibilityRole="button"
              accessibilityLabel="Guest"
              hitSlop={6}
              style={styles.guest}
              testID="loginGuest"
            >
              <AppText style={styles.guestText}>Guest</AppText>
              <Icon family="material" name="arrow-forward" size={16} color={fixed.textOnDark} />
            </Pressable>
          </View>
          <AppText style={styles.title} accessibilityRole="header">
            {registerMode ? 'Create Free Reader Account' : 'Welcome Back, Reader'}
          </AppText>
          <AppText style={styles.subtitle}>
            {registerMode ? 'Get breaking alerts, podcasts & digital e-papers free' : 'Sign in to sync saved stories, bookmarks & alerts'}
          </AppText>
        </ContentColumn>
      </LinearGradient>

      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 32 }, formColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <DemoCard busy={busy} onPress={() => void _submitAuth(demoEmail, demoPassword)} />

        <View style={styles.divider}>
          <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
          <AppText style={[styles.dividerText, { color: muted }]}>
            {registerMode ? 'OR REGISTER WITH EMAIL' : 'OR SIGN IN WITH EMAIL'}
          </AppText>
          <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>

        <View
          style={[
            styles.card,
            { backgroundColor: theme.kalvero.card, borderColor: tokens.formCardBorder },
          ]}
        >
          <ModeSwitch registerMode={registerMode} onChange={_setMode} />
          <View style={styles.form}>
            {registerMode && (
              <StyledInput
                label="Full Name"
                hint="e.g. Tarun Vashel"
                icon="person-outline"
                value={fullName}
                onChangeText={setFullName}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                returnKeyType="next"
                testID="loginFullName"
              />
            )}
            <StyledInput
              label="Email Address"
              hint="reader@example.com"
              icon="mail-outline"
              value={email}
              onChangeText={setEmail}
              {...emailFieldProps}
              textContentType={registerMode ? 'emailAddress' : 'username'}
              returnKeyType="next"
              testID="loginEmail"
            />
            <StyledInput
              label={registerMode ? 'Create Password (min 6 chars)' : 'Password'}
              hint="••••••••"
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={registerMode ? 'new-password' : 'current-password'}
              textContentType={registerMode ? 'newPassword' : 'password'}
              returnKeyType="go"
              onSubmitEditing={() => void _submitAuth()}
              testID="loginPassword"
              suffix={
                <Pressable
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  accessibilityRole="button"
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                  style={styles.eye}
                  testID="loginTogglePassword"
                >
                  <Icon family="material" name={passwordHidden ? 'visibility' : 'visibility-off'} size={20} color={muted} />
                </Pressable>
              }
            />
            {!registerMode && (
              <Pressable
                onPress={_openForgotPassword}
                accessibilityRole="button"
                accessibilityLabel="Forgot Password?"
                hitSlop={{ top: 10, bottom: 10 }}
                style={[styles.forgot, { backgroundColor: tokens.brandChipFill }]}
                testID="loginForgotPassword"
              >
                <Icon family="material" name="vpn-key" size={14} color={tokens.brandAccent} />
                <AppText style={[styles.forgotText, { color: tokens.brandAccent }]}>Forgot Password?</AppText>
              </Pressable>
            )}
            {error !== null && <ErrorBox text={error} testID="loginError" />}
            <Pressable
              onPress={() => void _submitAuth()}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={registerMode ? 'Create Free Account' : 'Sign In Now'}
              accessibilityState={{ disabled: busy, busy }}
              style={({ pressed }) => [styles.submit, { opacity: pressed ? 0.85 : 1 }]}
              testID="loginSubmit"
            >
              <LinearGradient colors={fixed.brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.submitFill}>
                {busy ? (
                  <ActivityIndicator color={fixed.textOnDark} size="small" testID="loginBusy" />
                ) : (
                  <>
                    <AppText style={styles.submitText}>{registerMode ? 'Create Free Account' : 'Sign In Now'}</AppText>
                    <Icon family="material" name="arrow-forward" size={18} color={fixed.textOnDark} />
                  </>
                )}
              </LinearGradient>
            </Pressable>
            <FeatureMarks color={muted} />
          </View>
        </View>
      </ScrollView>
      <LazyPasswordReset ref={resetSheet} onReset={_onPasswordReset} />
    </View>
  );
}

// A form reads best in a narrow column; wide screens centre one this wide.
const formWidth = 520;

/**
 * The 18 in `body` is tied to the header, which subtracts it twice from `formWidth`: 520 - 36 =
 * 484, the width left inside the padded form column. Change both together, or the greeting no
 * longer lines up with the cards on wide screens. The guest and eye buttons keep a height of 44 so
 * that they stay easy to hit. The fixed height of `submit` keeps the button from jumping when the
 * label gives way to the indicator, and its hidden overflow clips the gradient to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 26, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  logo: { width: 44, height: 44, borderRadius: 10 },
  guest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: fixed.loginGuestFill,
  },
  guestText: { color: fixed.textOnDark, fontSize: 13, fontWeight: '800' },
  title: { color: fixed.textOnDark, fontSize: 24, fontWeight: '900' },
  subtitle: { color: fixed.loginHeaderSubtitle, fontSize: 14, marginTop: 6 },
  body: { padding: 18, gap: 16 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  card: {
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: fixed.formCardShadow,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  form: { padding: 16 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  forgot: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    marginTop: -4,
    marginBottom: 14,
  },
  forgotText: { fontSize: 12, fontWeight: '800' },
  submit: { height: 52, borderRadius: 14, overflow: 'hidden' },
  submitFill: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  submitText: { color: fixed.textOnDark, fontSize: 16, fontWeight: '900' },
});
