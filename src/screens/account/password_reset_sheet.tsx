/*
 * Resets a forgotten password from the sign-in screen: the reader asks for a code by e-mail, then
 * sends it with a new password. PasswordResetSheet is opened through its ref and keeps a key and
 * an e-mail in `opening`; ResetForm is mounted under that key, so an opening starts with new
 * state. The form holds the fields of both steps and talks to the service itself. After a
 * successful save, control goes through onDone, which closes the sheet and then calls onReset.
 * Wide screens host the same form in a dialog, others in a bottom sheet.
 */
import { forwardRef, useCallback, useId, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

import { fixed } from '../../theme/palette';
import { ApiClient } from '../../core/api_client';
import { isJsonObject } from '../../core/json';
import { failureText } from '../../core/failure_text';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { Heading } from '../../widgets/page_structure';
import { ModalSheet, SheetTextInput } from '../../widgets/modal_sheet';
import type { ModalSheetHandle } from '../../widgets/modal_sheet';
import { SheetDialog } from '../../widgets/sheet_dialog';
import { useWideLayout } from '../../widgets/layout';
import { dialogWidth, useSheetKeys } from '../../widgets/sheet_keys';
import { StyledInput, emailFieldProps } from '../../widgets/styled_input';
import { useMounted } from '../../widgets/use_mounted';
import { ErrorBox, InfoBox } from './login_boxes';
import { Icon } from '../../widgets/icon';

/**
 * What the parent gets through the ref. There is no close here: the sheet goes when it is
 * dismissed or when a reset succeeds.
 */
export type PasswordResetSheetHandle = {
  /** Opens the sheet afresh at its first step, with the e-mail filled in. */
  open: (email: string) => void;
};

export type PasswordResetSheetProps = {
  /** Called after the new password is saved and the sheet has closed, with the e-mail used. */
  onReset: (email: string) => void;
};

// The sheet's own field keeps phones' keyboards in step with the sheet; the web has none, and
// uses the plain field.
const SheetInput = SheetTextInput;

type ResetFormProps = {
  /**
   * Read once, as the first value of the e-mail field. A later change of this prop does not reach
   * a mounted form, which is why an opening needs its own key.
   */
  initialEmail: string;
  /**
   * Gets the trimmed address that was sent, not the raw text of the field, and runs only after the
   * service has accepted the new password.
   */
  onDone: (email: string) => void;
  /** In the bottom sheet, whose own fields need its surroundings; not in the dialog of wide screens. */
  inSheet: boolean;
};

/** The two steps of a reset: ask for a code, then send it with the new password. */
function ResetForm({ initialEmail, onDone, inSheet }: ResetFormProps) {
  const theme = useTheme<KalveroTheme>();
  // Asked again after a request, because the sheet can be dismissed while one runs and a late
  // answer must then change nothing on screen.
  const isMounted = useMounted();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // 0 asks for the code, 1 takes it with the new password. Nothing sets it back to 0, so starting
  // over takes a newly mounted form.
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  // Set when step 1 succeeds and not cleared in step 2, so the confirmation can stand next to a
  // later error.
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second request at once, whereas `busy` shows its new value only after the next
  // render. Submitting from the keyboard also passes through this check, while the disabled state
  // covers just the button.
  const busyNow = useRef(false);
  // Goes both to SheetDialog and to the heading's nativeID, so the two must stay the same value.
  const titleId = useId();

  // Stops at a blank address before any request is made. Null or a JSON object counts as success
  // and leads to step 2; a failure of any kind leaves the form in step 1 with the e-mail still in
  // its field.
  const _sendCode = async () => {
    if (busyNow.current) return;
    const address = email.trim();
    if (address === '') {
      setError('Please enter your email');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await ApiClient.instance.post('/auth/forgot-password', { email: address });
      // Thrown inside the try, so an answer of the wrong type, such as a plain text, is shown in
      // the same way as a failed request.
      if (result !== null && !isJsonObject(result)) throw new Error('Invalid response from server');
      // Only the message is read: a code the answer might carry is never shown.
      const message = isJsonObject(result) && typeof result.message === 'string' && result.message !== '' ? result.message : null;
      // Returning here still passes through finally, which frees the guard.
      if (!isMounted()) return;
      // A missing, empty or non-text message has become null above, so an answer like
      // {"sent":true} shows the fixed sentence.
      setInfo(message ?? 'Reset code sent');
      setStep(1);
    } catch (failure) {
      if (!isMounted()) return;
      setError(failureText(failure));
    } finally {
      // Freed after success as well, since step 2 uses the same guard for saving the password.
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Trims the code but sends the password exactly as typed. Only a blank code is refused here, so
  // "123" is left for the service to judge; the password "12345" stops at the length check, 5
  // being less than 6.
  const _savePassword = async () => {
    if (busyNow.current) return;
    const otp = code.trim();
    if (otp === '' || newPassword.length < 6) {
      setError('Enter the 6-digit code and a 6+ char password');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    // Trimmed once for both the request and onDone, so the login form receives precisely the
    // address that was sent with the new password.
    const address = email.trim();
    try {
      await ApiClient.instance.post('/auth/reset-password', { email: address, otp, newPassword });
      if (!isMounted()) return;
      // The parent closes the sheet from here, which can unmount this form; finally therefore
      // checks again before it touches state.
      onDone(address);
    } catch (failure) {
      // The code and password stay in state, so another attempt can start from what was typed.
      if (isMounted()) setError(failureText(failure));
    } finally {
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const tokens = theme.kalvero;
  return (
    <SheetDialog titleId={titleId} style={styles.form} testID="passwordResetSheet">
      <View style={styles.heading}>
        <View style={[styles.headingTile, { backgroundColor: tokens.brandTileFill }]}>
          <Icon family="community" name="lock-reset" size={24} color={tokens.brandAccent} />
        </View>
        <View style={styles.headingText}>
          <Heading level={2} style={[styles.title, { color: theme.colors.onSurface }]} nativeID={titleId}>
            Reset Password
          </Heading>
          <AppText style={[styles.stepLine, { color: theme.colors.onSurfaceVariant }]}>
            {step === 0 ? 'Step 1 of 2 • Enter your registered email' : 'Step 2 of 2 • Enter verification code'}
          </AppText>
        </View>
      </View>
      {error !== null && <ErrorBox text={error} testID="resetError" />}
      {info !== null && <InfoBox text={info} testID="resetInfo" />}
      {step === 0 ? (
        <>
          <StyledInput
            inputComponent={inSheet ? SheetInput : undefined}
            label="Account Email"
            hint="reader@example.com"
            icon="mail-outline"
            value={email}
            onChangeText={setEmail}
            {...emailFieldProps}
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={() => void _sendCode()}
            testID="resetEmail"
          />
          <SheetButton
            label="Send 6-Digit Reset Code"
            color={fixed.brand}
            busy={busy}
            onPress={() => void _sendCode()}
            testID="resetSendCode"
          />
        </>
      ) : (
        <>
          <StyledInput
            inputComponent={inSheet ? SheetInput : undefined}
            label="6-Digit Reset Code"
            hint="123456"
            icon="pin"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoCorrect={false}
            testID="resetCode"
          />
          <StyledInput
            inputComponent={inSheet ? SheetInput : undefined}
            label="New Password"
            hint="Minimum 6 characters"
            icon="lock-outline"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={() => void _savePassword()}
            testID="resetNewPassword"
          />
          <SheetButton
            label="Save New Password"
            color={tokens.neutralButtonFill}
            busy={busy}
            onPress={() => void _savePassword()}
            testID="resetSave"
          />
        </>
      )}
    </SheetDialog>
  );
}

type SheetButtonProps = { label: string; color: string; busy: boolean; onPress: () => void; testID: string };

/**
 * While busy, a spinner takes the place of the text; the accessibility label is set separately, so
 * the button keeps its name. The spinner's test id is built from the button's: "resetSave" gives
 * "resetSaveBusy".
 */
function SheetButton({ label, color, busy, onPress, testID }: SheetButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={fixed.textOnDark} size="small" testID={`${testID}Busy`} />
      ) : (
        <AppText style={styles.buttonText}>{label}</AppText>
      )}
    </Pressable>
  );
}

/** The modal sheet over the sign-in screen; every opening starts with fresh fields. */
export const PasswordResetSheet = forwardRef<PasswordResetSheetHandle, PasswordResetSheetProps>(function PasswordResetSheet(
  { onReset },
  ref,
) {
  const theme = useTheme<KalveroTheme>();
  // Null while the wide dialog is rendered, because only ModalSheet takes this ref. _close and
  // open() use that to tell the two layouts apart.
  const sheet = useRef<ModalSheetHandle>(null);
  // Null means closed, and the form is rendered only when this is set.
  const [opening, setOpening] = useState<{ key: number; email: string } | null>(null);
  // Wide screens show the form as a dialog in the middle of the page instead of a sheet.
  const wide = useWideLayout();
  // The sheet is closed by its library, which then reports it dismissed; the dialog simply goes.
  const _close = useCallback(() => (sheet.current !== null ? sheet.current.dismiss() : setOpening(null)), []);
  // Is told whether the form is open and how to close it; the function it returns is called at the
  // start of open(), before any state changes.
  const rememberOpener = useSheetKeys(opening !== null, _close);

  useImperativeHandle(
    ref,
    () => ({
      open: (email: string) => {
        rememberOpener();
        // From closed, the key becomes 1. A second open() without a close in between turns 1 into
        // 2, and the changed key remounts the form with the new e-mail instead of keeping the one
        // being edited.
        setOpening((previous) => ({ key: (previous?.key ?? 0) + 1, email }));
        // The bottom sheet needs this call as well as the state. In the wide layout the ref is
        // null, the call is skipped, and `opening` alone makes the dialog visible.
        sheet.current?.present();
      },
    }),
    [rememberOpener],
  );

  const _onDone = useCallback(
    (email: string) => {
      // In the bottom sheet this only starts the closing: `opening` turns null later, when the
      // dismissal is reported. The dialog's state is cleared directly.
      _close();
      onReset(email);
    },
    [_close, onReset],
  );

  if (wide) {
    // Closing removes the form from the tree at once, and the typed code and password go with its
    // state.
    return (
      <Portal>
        <Modal visible={opening !== null} onDismiss={_close} contentContainerStyle={[styles.dialog, { backgroundColor: theme.kalvero.card }]}>
          {opening !== null && <ResetForm key={opening.key} initialEmail={opening.email} onDone={_onDone} inSheet={false} />}
        </Modal>
      </Portal>
    );
  }

  // Here onDismiss is what clears `opening`. Without it the old form would stay mounted behind the
  // closed sheet, with its step and fields intact.
  return (
    <ModalSheet
      ref={sheet}
      onDismiss={() => setOpening(null)}
      keyboardFields
      contentStyle={styles.sheetBody}
      backgroundStyle={[{ backgroundColor: theme.kalvero.card }, styles.sheet]}
      handleIndicatorStyle={{ backgroundColor: fixed.sheetHandle, width: 44 }}
    >
      {opening !== null && <ResetForm key={opening.key} initialEmail={opening.email} onDone={_onDone} inSheet />}
    </ModalSheet>
  );
});

/**
 * The sheet rounds only its top corners, the dialog all four. The button has a fixed height of 50,
 * so swapping its text for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  sheetBody: { paddingHorizontal: 20, paddingBottom: 24 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  // Without the surface's shadow: software-drawn browsers paint a grey box around a fading shadow.
  dialog: { alignSelf: 'center', width: dialogWidth, maxWidth: '92%', borderRadius: 24, padding: 20, paddingBottom: 24, boxShadow: 'none' },
  form: { paddingTop: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headingTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '900' },
  stepLine: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  button: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  buttonText: { color: fixed.textOnDark, fontSize: 15, fontWeight: '900' },
});
