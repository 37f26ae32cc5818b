/*
 * Renders the login screen with mocked services and drives it by test ID, as a user would type and
 * press. The helpers carry the shared steps: makeServices gives services that succeed unless a
 * test overrides one, press lets the answer arrive and render, and toCodeStep walks registration
 * up to the code. The tests then check what the screen shows and exactly what it hands to the
 * services, including which digits are Persian and which ASCII.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OtpSendResult } from '@/services/auth-otp-client';
import type { AuthResult } from '@/services/auth-session';
import { renderInFrame } from '@/ui/test-frame';

import { AuthScreen, type LoginServices } from './auth-screen';
import { LOGIN_TEXT, STEP_TITLES } from './login-rules';

// The storage package needs a native module that Jest does not have, so its own in-memory mock
// takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const WRONG = 'شماره موبایل یا رمز عبور درست نیست. اگر بار اول است، ثبت\u200cنام کنید.';

/** A promise the test settles when it wants the request to answer. */
function deferred<T>() {
  // The executor runs at once inside the constructor, so resolve is set before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call makes new mocks, so call counts do not carry over between tests. The default code
 * request asks for a 60 second wait, which the countdown test relies on.
 */
function makeServices(overrides: Partial<LoginServices> = {}) {
  return {
    isConfigured: () => true,
    signIn: jest.fn(async (): Promise<AuthResult> => ({ ok: true })),
    sendCode: jest.fn(async (): Promise<OtpSendResult> => ({ ok: true, retryAfterSeconds: 60, expiresInSeconds: 120 })),
    register: jest.fn(async (): Promise<AuthResult> => ({ ok: true })),
    ...overrides,
  };
}

/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act also waits for promises that the press set off, so an answer that resolves at once
 * is on screen when this returns. A pending one leaves the screen in its busy state.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * Ends on the code step only if sendCode succeeds; with a refusing service it stays on the number
 * step, which one test below uses.
 */
async function toCodeStep(services: LoginServices, phone = '09121234567') {
  renderInFrame(<AuthScreen services={services} />);
  await press('mode-register');
  type('auth-phone', phone);
  await press('auth-submit');
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  jest.useRealTimers();
});

describe('sign-in', () => {
  it('shows an ASCII number in Persian digits, enables the button once number and password are there, and reports a refusal until the next edit', async () => {
    const services = makeServices({ signIn: jest.fn(async () => ({ ok: false as const, error: WRONG })) });
    renderInFrame(<AuthScreen services={services} />);

    // Ten digits, one short of a full number: the button stays disabled although a password is
    // there.
    type('auth-phone', '0912123456');
    type('auth-password', 'secret123');
    expect(isDisabled('auth-submit')).toBe(true);
    type('auth-phone', '09121234567');
    expect(screen.getByTestId('auth-phone').props.value).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    expect(isDisabled('auth-submit')).toBe(false);

    await press('auth-submit');
    // The service receives the number in Persian digits, as the field shows it, so turning it into
    // ASCII is not the screen's part.
    expect(services.signIn).toHaveBeenCalledWith('۰۹۱۲۱۲۳۴۵۶۷', 'secret123');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(WRONG);
    // The fields keep what was typed, and any edit clears the message.
    expect(screen.getByTestId('auth-password').props.value).toBe('secret123');
    type('auth-password', 'secret1234');
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('ignores the tabs and the link while a request runs', async () => {
    // Holding the answer back keeps the request running while the tabs and the link are pressed.
    const answer = deferred<AuthResult>();
    const services = makeServices({ signIn: jest.fn(() => answer.promise) });
    renderInFrame(<AuthScreen services={services} />);
    type('auth-phone', '09121234567');
    type('auth-password', 'secret123');
    await press('auth-submit');

    await press('mode-register');
    await press('mode-link');
    // A change of mode would have emptied the password, so its being kept shows that the presses
    // did nothing.
    expect(screen.getByTestId('auth-password').props.value).toBe('secret123');
    expect(screen.getByText(LOGIN_TEXT.loginCardTitle)).toBeTruthy();
    expect(isDisabled('auth-submit')).toBe(true);

    // The screen does not leave by itself on success; it only becomes usable again.
    await act(async () => answer.resolve({ ok: true }));
    expect(isDisabled('auth-submit')).toBe(false);
    expect(services.signIn).toHaveBeenCalledTimes(1);
  });

  // The two tabs have an ID each, while the link is one element that switches either way, so it is
  // pressed twice.
  it.each([
    ['the tabs', 'mode-register', 'mode-login'],
    ['the link', 'mode-link', 'mode-link'],
  ])('a change of mode by %s and back empties the password and keeps the number', async (_case, away, back) => {
    renderInFrame(<AuthScreen services={makeServices()} />);
    type('auth-phone', '09121234567');
    type('auth-password', 'secret123');

    await press(away);
    await press(back);

    expect(screen.getByText('ورود با شماره موبایل و رمز عبور')).toBeTruthy();
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    expect(screen.getByTestId('auth-phone').props.value).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    expect(isDisabled('auth-submit')).toBe(true);
  });

  it('shows only the notice, with no field or button, without backend settings', () => {
    renderInFrame(<AuthScreen services={makeServices({ isConfigured: () => false })} />);
    expect(screen.getByText(LOGIN_TEXT.notConfiguredTitle)).toBeTruthy();
    expect(screen.queryByTestId('auth-phone')).toBeNull();
    expect(screen.queryByTestId('auth-submit')).toBeNull();
    expect(screen.queryByTestId('mode-register')).toBeNull();
  });
});

describe('registration', () => {
  it('keeps five digits of any script in the code field, shown in Persian', async () => {
    await toCodeStep(makeServices());
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.code);
    expect(screen.getByTestId('auth-notice')).toHaveTextContent(LOGIN_TEXT.codeSent);

    // The letter is dropped and the Arabic four becomes a Persian one, which leaves four digits:
    // one too few for the button.
    type('auth-code', '12a3٤');
    expect(screen.getByTestId('auth-code').props.value).toBe('۱۲۳۴');
    expect(isDisabled('auth-submit')).toBe(true);
    // Six digits are cut to the first five, so the trailing 6 is lost and the code is complete.
    type('auth-code', '۱۲۳۴۵6');
    expect(screen.getByTestId('auth-code').props.value).toBe('۱۲۳۴۵');
    expect(isDisabled('auth-submit')).toBe(false);
  });

  it('counts the resend wait down from the server time, and lets a corrected number be sent at once', async () => {
    // Set before the screen renders, so that its countdown runs on the fake clock.
    jest.useFakeTimers();
    const services = makeServices();
    await toCodeStep(services);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('ارسال دوباره (۶۰)');
    expect(screen.getByText('ارسال دوباره تا ۶۰ ثانیه\u200cی دیگر')).toBeTruthy();
    expect(isDisabled('auth-resend')).toBe(true);

    // Three seconds off the 60 the service asked for leave 57.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('ارسال دوباره (۵۷)');

    await press('auth-edit-phone');
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.phone);
    expect(screen.queryByTestId('auth-notice')).toBeNull();
    // The wait still has 57 seconds to go, yet it holds back only the resend button: the number
    // step sends at once, making this the second request.
    type('auth-phone', '09351234567');
    await press('auth-submit');
    expect(services.sendCode).toHaveBeenLastCalledWith('۰۹۳۵۱۲۳۴۵۶۷');
    expect(services.sendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('auth-code').props.value).toBe('');
  });

  it('lets the wait run out and then offers the resend', async () => {
    jest.useFakeTimers();
    const services = makeServices({
      sendCode: jest.fn(async (): Promise<OtpSendResult> => ({ ok: true, retryAfterSeconds: 2, expiresInSeconds: 120 })),
    });
    await toCodeStep(services);
    // Past the end of the wait: the count stops at nothing rather than going below it.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('ارسال دوباره\u200cی کد');
    expect(screen.getByText('کد را دریافت نکردید؟ دوباره درخواست بدهید.')).toBeTruthy();
    await press('auth-resend');
    expect(services.sendCode).toHaveBeenCalledTimes(2);
  });

  // The refusal carries a 30 second wait, but the main button does not count it down; the user may
  // try again and the service decides.
  it('stays on the number step after a refused request, with the main button still enabled', async () => {
    const services = makeServices({
      sendCode: jest.fn(async (): Promise<OtpSendResult> => ({
        ok: false,
        error: 'کمی صبر کنید و دوباره تلاش کنید.',
        retryAfterSeconds: 30,
      })),
    });
    await toCodeStep(services);
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.phone);
    expect(screen.getByTestId('auth-error')).toHaveTextContent('کمی صبر کنید و دوباره تلاش کنید.');
    expect(isDisabled('auth-submit')).toBe(false);
  });

  // Each row breaks a single rule: abc123 has letters and digits but six characters, abcdefgh is
  // long enough but has no digit, and abcd1234 is valid but its repeat has one character more.
  it.each([
    ['a short password', 'abc123', 'abc123', 'رمز عبور باید حداقل ۸ کاراکتر باشد.'],
    ['a password without a digit', 'abcdefgh', 'abcdefgh', 'رمز عبور باید شامل حرف و رقم باشد.'],
    ['a repeat that differs', 'abcd1234', 'abcd12345', LOGIN_TEXT.repeatDiffers],
  ])('refuses %s before any request', async (_case, newPassword, repeat, message) => {
    const services = makeServices();
    await toCodeStep(services);
    // Any five digits pass the code step. The code is checked by register, together with the
    // password, so these cases get as far as the password fields.
    type('auth-code', '12345');
    await press('auth-submit');
    type('auth-new-password', newPassword);
    type('auth-repeat', repeat);
    await press('auth-submit');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(message);
    expect(services.register).not.toHaveBeenCalled();
  });

  it('sends the number, the ASCII code and the password, and keeps the password step after a refused code', async () => {
    const services = makeServices({
      register: jest.fn(async () => ({ ok: false as const, error: 'کد تأیید درست نیست.' })),
    });
    await toCodeStep(services);
    // Typed in Persian digits but expected in ASCII below, unlike the number, which goes out in
    // Persian digits.
    type('auth-code', '۵۴۳۲۱');
    await press('auth-submit');
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.password);
    type('auth-new-password', 'abcd1234');
    type('auth-repeat', 'abcd1234');
    await press('auth-submit');

    expect(services.register).toHaveBeenCalledWith('۰۹۱۲۱۲۳۴۵۶۷', '54321', 'abcd1234');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('کد تأیید درست نیست.');
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.password);
    // Keeping both passwords spares the user typing them again after a refusal.
    expect(screen.getByTestId('auth-new-password').props.value).toBe('abcd1234');
    expect(screen.getByTestId('auth-repeat').props.value).toBe('abcd1234');

    // Only a change of mode and back leads to a new code, at the number step with the number kept.
    await press('mode-link');
    await press('mode-link');
    expect(screen.getByTestId('register-step')).toHaveTextContent(STEP_TITLES.phone);
    expect(screen.getByTestId('auth-phone').props.value).toBe('۰۹۱۲۱۲۳۴۵۶۷');
  });

  it('a change of mode and back empties both new passwords', async () => {
    await toCodeStep(makeServices());
    type('auth-code', '12345');
    await press('auth-submit');
    type('auth-new-password', 'abcd1234');
    type('auth-repeat', 'abcd1234');

    // Coming back starts at the number step with the number kept, so the submit below can ask for
    // a code at once. The code is typed again to reach the password fields, where emptiness can be
    // seen.
    await press('mode-login');
    await press('mode-register');
    await press('auth-submit');
    type('auth-code', '12345');
    await press('auth-submit');

    expect(screen.getByTestId('auth-new-password').props.value).toBe('');
    expect(screen.getByTestId('auth-repeat').props.value).toBe('');
  });
});
