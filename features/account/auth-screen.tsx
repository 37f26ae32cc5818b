/**
 * The sign-in screen the app frame shows before a session: sign-in by password and registration by
 * code, with their steps. Longer than most screens: the modes share one set of fields, one busy state
 * and one message line, so the form stays one component; its small parts are in auth-parts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSupabaseConfigured } from '@/data/session-client';
import type { OtpSendResult } from '@/services/auth-otp-client';
import { sendLoginOtp } from '@/services/auth-otp-client';
import { normalizeIranPhone, normalizeOtpCode, validateNewPassword } from '@/services/auth-rules';
import { registerWithOtp, signInWithPhonePassword, type AuthResult } from '@/services/auth-session';
import { AppText, Button, Card, FadeInView, Field, Screen, TalvikLockup, useTheme } from '@/ui';

import { CODE_LENGTH, codeFieldText, LOGIN_TEXT, resendHint, resendLabel, STEP_TITLES, stepCounter, tickDown, waitSeconds, type AuthMode, type RegisterStep } from './login-rules';
import { NotConfigured, ModeTab, MessageLine } from './auth-parts';

/** The sign-in services the screen calls; tests pass stand-ins. */
export interface LoginServices {
  /**
   * Asked once per mount, by the state initialiser in AuthScreen, so a later change in the answer
   * is not picked up.
   */
  isConfigured(): boolean;
  /**
   * The phone goes out as the user typed it; the form uses its normalized value only to decide
   * whether to call. A refusal comes back as a result with ok false and a text to show.
   */
  signIn(phone: string, password: string): Promise<AuthResult>;
  /**
   * The form reads retryAfterSeconds from the result on success and on refusal alike, so both
   * outcomes can start the resend wait.
   */
  sendCode(phone: string): Promise<OtpSendResult>;
  /**
   * Takes the phone as typed but the code already normalized, because the form compares and sends
   * the normalized code.
   */
  register(phone: string, code: string, password: string): Promise<AuthResult>;
}

/**
 * Stands as the default of AuthScreen's services prop. The arrows pass on just the arguments that
 * the interface names.
 */
export const liveLoginServices: LoginServices = {
  isConfigured: isSupabaseConfigured,
  signIn: (phone, password) => signInWithPhonePassword(phone, password),
  sendCode: (phone) => sendLoginOtp(phone),
  register: (phone, code, password) => registerWithOtp(phone, code, password),
};

/**
 * Sign-in by mobile number and password, or registration by SMS code in three steps. It never
 * leaves by itself after a success: the gate replaces it once the session notice arrives.
 */
export function AuthScreen({ services = liveLoginServices }: { services?: LoginServices }) {
  // The lazy initialiser fixes the answer for the life of the mount. The choice between the form
  // and the notice therefore cannot flip while someone is typing, which would unmount AuthForm and
  // lose its state.
  const [configured] = useState(() => services.isConfigured());
  return configured ? <AuthForm services={services} /> : <NotConfigured />;
}

/**
 * Holds all the state of both modes. The fields write their text through edit, the main button
 * goes through runMain to the action for the current mode and step, and each action first checks
 * busyNow. An action that calls a service sets busy around the call and leaves its outcome in
 * error, notice, step or seconds, from which the next render is drawn.
 */
function AuthForm({ services }: { services: LoginServices }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Mode picks the card. Step has meaning only in register mode and moves phone, code, password;
  // switchMode puts it back to phone, so registration starts from its first step each time it is
  // entered.
  const [mode, setMode] = useState<AuthMode>('login');
  const [step, setStep] = useState<RegisterStep>('phone');
  // Kept exactly as typed and shared by both modes. switchMode leaves it alone, so a number typed
  // for sign-in is still there for registration.
  const [phone, setPhone] = useState('');
  // The existing password, for sign-in only. The one chosen at registration lives in newPassword
  // and repeat, so the two modes never fill each other's fields.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The drawn half of the busy state: it disables buttons and shows the spinner. The guards in the
  // actions read busyNow instead, since this value changes only with the next render.
  const [busy, setBusyShown] = useState(false);
  // Tested by every action before anything else: a second press that lands before the screen has
  // been drawn again must not send a second request.
  const busyNow = useRef(false);
  // Shares one message line with notice and wins over it: while an error is set the notice is
  // hidden, and it shows again if the error is cleared and the notice is not.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Seconds left before the resend button is enabled again; 0 means no wait. Neither editPhone nor
  // switchMode resets it, so the count runs on while the user is on another step or in the other
  // mode.
  const [seconds, setSeconds] = useState(0);

  // Falsy while the typed text is not accepted as a phone number. It enables the main button and
  // guards submitLogin and requestCode.
  const normalizedPhone = normalizeIranPhone(phone);
  // Derived on each render, so the button, the length check in confirmCode and the value sent by
  // submitRegister all work from the same form of the code.
  const normalizedCode = normalizeOtpCode(code);

  // One steady tick while the wait lasts; a new wait from the server only changes the count.
  const counting = seconds > 0;
  // Depends on the boolean and not on seconds. With seconds as the dependency the timer would be
  // torn down and rebuilt at each tick. Going from 3 to 2 leaves counting true and the interval
  // untouched; reaching 0 turns it false, and the cleanup stops the timer.
  useEffect(() => {
    if (!counting) return undefined;
    // Passing the function lets React hand it the current count. A count read from this closure
    // would stay at the value it had when the effect ran.
    const timer = setInterval(() => setSeconds(tickDown), 1000);
    // Also runs on unmount, so no tick outlives the form once the gate has replaced it.
    return () => clearInterval(timer);
  }, [counting]);

  // Writes the ref and the state together. The ref changes at once and stops a second press in the
  // same frame; the state follows with the next render. Setting only one of them would leave the
  // guard and the buttons in disagreement.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyShown(value);
  };

  // Any edit takes the last error away: it spoke of what was there before.
  const edit = (set: (text: string) => void) => (text: string) => {
    // Stores the text through whichever setter was given, so one helper serves every field. The
    // notice is left standing: a message that the code was sent still holds while the code is
    // being typed.
    set(text);
    setError(null);
  };

  // Checks run from busy to phone to password, and the first failure ends the action before any
  // request. After a success nothing is cleared or moved here.
  const submitLogin = async () => {
    if (busyNow.current) return;
    if (!normalizedPhone) return setError(LOGIN_TEXT.badPhone);
    // Compares with the empty string without trimming, so a password made of spaces is sent as it
    // is.
    if (password === '') return setError(LOGIN_TEXT.noPassword);
    setBusy(true);
    setError(null);
    const result = await services.signIn(phone, password);
    setBusy(false);
    if (!result.ok) setError(result.error);
  };

  // Serves two buttons: the main one on the phone step and the resend button on the code step.
  // Either way a success ends on the code step with an empty code field.
  const requestCode = async () => {
    if (busyNow.current) return;
    if (!normalizedPhone) return setError(LOGIN_TEXT.badPhone);
    setBusy(true);
    setError(null);
    // Needed although an error would cover the notice: the next edit clears the error, and a
    // notice from an earlier request would then come back into view.
    setNotice(null);
    const result = await services.sendCode(phone);
    setBusy(false);
    if (result.ok) {
      // A success starts the wait too, so the resend button is already held back when the code
      // step is drawn.
      setSeconds(waitSeconds(result.retryAfterSeconds));
      setStep('code');
      // Digits typed for an earlier code are dropped, since a new code has just been sent.
      setCode('');
      setNotice(LOGIN_TEXT.codeSent);
    } else {
      setError(result.error);
      const wait = waitSeconds(result.retryAfterSeconds);
      // Only a positive wait replaces the count. If 40 seconds are left and the refusal brings a
      // wait of 0, the count goes on from 40 and is not cut short.
      if (wait > 0) setSeconds(wait);
    }
  };

  // No request: the server checks the code when the account is made.
  const confirmCode = () => {
    // A resend may be running on this same step. Moving on meanwhile would be undone when its
    // result sets the step back to code.
    if (busyNow.current) return;
    // Measured on the normalized code and not on the raw field text, the same test that enables
    // the button.
    if (normalizedCode.length === CODE_LENGTH) {
      setError(null);
      setNotice(null);
      setStep('password');
    } else {
      setError(LOGIN_TEXT.incompleteCode);
    }
  };

  // The password rule is checked before the repeat, so a user whose password is refused anyway
  // hears of that first and not of a mismatch.
  const submitRegister = async () => {
    if (busyNow.current) return;
    const rule = validateNewPassword(newPassword);
    if (!rule.ok) return setError(rule.error);
    // An exact comparison with no trimming, so a trailing space in one of the fields counts as a
    // difference.
    if (repeat !== newPassword) return setError(LOGIN_TEXT.repeatDiffers);
    setBusy(true);
    setError(null);
    const result = await services.register(phone, normalizedCode, newPassword);
    setBusy(false);
    if (!result.ok) setError(result.error);
  };

  // Returns to the phone step with the number still filled in for correction. The code is dropped
  // because it belonged to the number being changed.
  const editPhone = () => {
    if (busyNow.current) return;
    setStep('phone');
    setCode('');
    setError(null);
    setNotice(null);
  };

  // Clears the secrets, the code and the messages, but keeps the phone and the running wait.
  // Pressing the tab that is already selected runs it too, so the register tab on a later step
  // starts registration over.
  const switchMode = (next: AuthMode) => {
    if (busyNow.current) return;
    setMode(next);
    setError(null);
    setNotice(null);
    setPassword('');
    setCode('');
    setNewPassword('');
    setRepeat('');
    setStep('phone');
  };

  // Called as a plain function and not used as a component. A component declared inside the form
  // would be a new type on each render, and React would remount the input and drop its focus while
  // typing.
  const phoneField = (helper?: string) => (
    <Field
      label={LOGIN_TEXT.phoneLabel}
      value={phone}
      onChangeText={edit(setPhone)}
      placeholder={LOGIN_TEXT.phonePlaceholder}
      keyboardType="phone-pad"
      maxLength={14}
      autoComplete="username"
      textContentType="username"
      helper={helper}
      testID="auth-phone"
    />
  );

  // What the one submit button says and when it can be pressed. Spinner is false on the code step
  // because confirming sends nothing: if a resend is running there, the button is disabled but
  // does not pretend to be the one working.
  const main: { label: string; enabled: boolean; spinner: boolean } =
    mode === 'login'
      ? { label: LOGIN_TEXT.submitLogin, enabled: !!normalizedPhone && password !== '', spinner: true }
      : step === 'phone'
        ? { label: LOGIN_TEXT.requestCode, enabled: !!normalizedPhone, spinner: true }
        : step === 'code'
          ? { label: LOGIN_TEXT.confirmCode, enabled: normalizedCode.length === CODE_LENGTH, spinner: false }
          : { label: LOGIN_TEXT.submitRegister, enabled: newPassword !== '' && repeat !== '', spinner: true };

  // Follows the same order of cases as main. A new step has to be added to both, or the button's
  // label would no longer match what it does.
  const runMain = () => {
    if (mode === 'login') return submitLogin();
    if (step === 'phone') return requestCode();
    if (step === 'code') return confirmCode();
    return submitRegister();
  };

  // Only the fields of the current mode and step are mounted. Their values live in this
  // component's state, so a field that leaves the screen does not take its text with it.
  return (
    <Screen beam avoidKeyboard testID="auth-screen">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, paddingTop: insets.top + 28, paddingBottom: insets.bottom + 40, gap: 20 }}
      >
        <FadeInView delay={0} style={{ alignItems: 'center', gap: 12 }}>
          <TalvikLockup markSize={64} wordSize={46} tagline taglineSize={15} />
          <AppText variant="h2" style={{ textAlign: 'center', marginTop: 8 }}>
            {LOGIN_TEXT.title}
          </AppText>
          <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
            {LOGIN_TEXT.intro}
          </AppText>
        </FadeInView>

        <FadeInView delay={40} style={{ flexDirection: 'row', gap: 10 }}>
          <ModeTab label={LOGIN_TEXT.loginTab} spoken={LOGIN_TEXT.loginTabSpoken} selected={mode === 'login'} onPress={() => switchMode('login')} testID="mode-login" />
          <ModeTab label={LOGIN_TEXT.registerTab} spoken={LOGIN_TEXT.registerTabSpoken} selected={mode === 'register'} onPress={() => switchMode('register')} testID="mode-register" />
        </FadeInView>

        <FadeInView delay={80}>
          <Card variant="surface" style={{ gap: 14 }}>
            {mode === 'login' ? (
              <>
                <AppText variant="label" style={{ fontWeight: '700' }}>
                  {LOGIN_TEXT.loginCardTitle}
                </AppText>
                {phoneField()}
                <Field
                  label={LOGIN_TEXT.passwordLabel}
                  value={password}
                  onChangeText={edit(setPassword)}
                  placeholder={LOGIN_TEXT.passwordLabel}
                  secureTextEntry
                  maxLength={72}
                  autoComplete="current-password"
                  textContentType="password"
                  testID="auth-password"
                />
              </>
            ) : (
              <>
                <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
                  <AppText variant="label" style={{ fontWeight: '700', flexShrink: 1 }} testID="register-step">
                    {STEP_TITLES[step]}
                  </AppText>
                  <AppText variant="caption" color={colors.textSecondary}>
                    {stepCounter(step)}
                  </AppText>
                </View>
                {step === 'phone' ? phoneField(LOGIN_TEXT.phoneHint) : null}
                {step === 'code' ? (
                  <>
                    <Field
                      label={LOGIN_TEXT.codeLabel}
                      value={code}
                      onChangeText={edit((text) => setCode(codeFieldText(text)))}
                      placeholder={LOGIN_TEXT.codePlaceholder}
                      keyboardType="numeric"
                      maxLength={CODE_LENGTH}
                      autoComplete="one-time-code"
                      textContentType="oneTimeCode"
                      helper={resendHint(seconds)}
                      testID="auth-code"
                    />
                    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
                      <Button variant="ghost" disabled={seconds > 0 || busy} onPress={requestCode} testID="auth-resend">
                        {resendLabel(seconds)}
                      </Button>
                      <Button variant="ghost" disabled={busy} onPress={editPhone} testID="auth-edit-phone">
                        {LOGIN_TEXT.editPhone}
                      </Button>
                    </View>
                  </>
                ) : null}
                {step === 'password' ? (
                  <>
                    <Field
                      label={LOGIN_TEXT.newPasswordLabel}
                      value={newPassword}
                      onChangeText={edit(setNewPassword)}
                      placeholder={LOGIN_TEXT.newPasswordPlaceholder}
                      secureTextEntry
                      maxLength={72}
                      autoComplete="new-password"
                      textContentType="newPassword"
                      helper={LOGIN_TEXT.newPasswordHint}
                      testID="auth-new-password"
                    />
                    <Field
                      label={LOGIN_TEXT.repeatLabel}
                      value={repeat}
                      onChangeText={edit(setRepeat)}
                      placeholder={LOGIN_TEXT.repeatPlaceholder}
                      secureTextEntry
                      maxLength={72}
                      autoComplete="new-password"
                      textContentType="newPassword"
                      testID="auth-repeat"
                    />
                  </>
                ) : null}
              </>
            )}

            {error ? (
              <MessageLine icon="alert-circle-outline" live testID="auth-error">
                {error}
              </MessageLine>
            ) : notice ? (
              <MessageLine icon="checkmark-circle-outline" testID="auth-notice">
                {notice}
              </MessageLine>
            ) : null}

            <Button
              size="lg"
              full
              disabled={!main.enabled || busy}
              loading={busy && main.spinner}
              onPress={runMain}
              testID="auth-submit"
            >
              {main.label}
            </Button>
          </Card>
        </FadeInView>

        <FadeInView delay={140} style={{ alignItems: 'center' }}>
          <Pressable
            accessibilityRole="link"
            hitSlop={8}
            onPress={() => switchMode(mode === 'login' ? 'register' : 'login')}
            testID="mode-link"
          >
            <AppText variant="label" color={colors.accentText} style={{ textDecorationLine: 'underline' }}>
              {mode === 'login' ? LOGIN_TEXT.toRegister : LOGIN_TEXT.toLogin}
            </AppText>
          </Pressable>
        </FadeInView>
      </ScrollView>
    </Screen>
  );
}

