/** The texts and small rules of the login and registration screen, apart from its drawing. */
import { faNumber, toEnDigits, toFaDigits } from '@/locale/digits';

export type AuthMode = 'login' | 'register';
export type RegisterStep = 'phone' | 'code' | 'password';

/** The longest code the field keeps; the server issues codes of this many digits. */
export const CODE_LENGTH = 5;

export const LOGIN_TEXT = {
  notConfiguredTitle: 'سرویس ورود تنظیم نشده است',
  notConfiguredBody: 'برای استفاده از ساتیک خودرو، اتصال Supabase باید در نسخه\u200cی اپ تنظیم شده باشد.',
  title: 'برای استفاده از ساتیک خودرو وارد شوید',
  intro:
    'بار اول با کد پیامکی ثبت\u200cنام کنید و رمز عبور بسازید؛ دفعات بعد با شماره موبایل و رمز عبور وارد شوید.',
  loginTab: 'ورود',
  loginTabSpoken: 'ورود با رمز عبور',
  registerTab: 'ثبت\u200cنام',
  registerTabSpoken: 'ثبت\u200cنام با کد پیامکی',
  toRegister: 'بار اول هستم؛ ثبت\u200cنام با کد پیامکی',
  toLogin: 'حساب دارم؛ ورود با رمز عبور',
  loginCardTitle: 'ورود با شماره موبایل و رمز عبور',
  phoneLabel: 'شماره موبایل',
  phonePlaceholder: '۰۹۱۲۳۴۵۶۷۸۹',
  phoneHint: 'کد تأیید ۵ رقمی به همین شماره پیامک می\u200cشود',
  passwordLabel: 'رمز عبور',
  codeLabel: 'کد تأیید',
  codePlaceholder: '۱۲۳۴۵',
  newPasswordLabel: 'رمز عبور جدید',
  newPasswordPlaceholder: 'حداقل ۸ کاراکتر',
  newPasswordHint: 'حداقل ۸ کاراکتر و شامل حرف و رقم',
  repeatLabel: 'تکرار رمز عبور',
  repeatPlaceholder: 'همان رمز عبور',
  editPhone: 'ویرایش شماره',
  submitLogin: 'ورود',
  requestCode: 'دریافت کد تأیید',
  confirmCode: 'ادامه',
  submitRegister: 'ثبت\u200cنام و ورود',
  codeSent: 'کد تأیید ۵ رقمی به شماره\u200cی شما پیامک شد.',
  badPhone: 'شماره موبایل معتبر نیست؛ مثل 09121234567.',
  noPassword: 'رمز عبور را وارد کنید.',
  incompleteCode: 'کد تأیید ۵ رقمی را کامل وارد کنید.',
  repeatDiffers: 'تکرار رمز عبور با رمز عبور یکسان نیست.',
} as const;

export const STEP_NUMBER: Record<RegisterStep, number> = { phone: 1, code: 2, password: 3 };

export const STEP_TITLES: Record<RegisterStep, string> = {
  phone: 'گام ۱ از ۳ — شماره موبایل',
  code: 'گام ۲ از ۳ — کد پیامکی',
  password: 'گام ۳ از ۳ — ساخت رمز عبور',
};

/** "n / 3" in Persian digits. */
export function stepCounter(step: RegisterStep): string {
  return `${faNumber(STEP_NUMBER[step])} / ${faNumber(3)}`;
}

/** What the code field keeps of a change: its first five digits of any script, in Persian digits. */
export function codeFieldText(text: string): string {
  return toFaDigits(toEnDigits(text).replace(/[^0-9]/g, '').slice(0, CODE_LENGTH));
}

/** The line under the code field. */
export function resendHint(seconds: number): string {
  return seconds > 0
    ? `ارسال دوباره تا ${toFaDigits(seconds)} ثانیه\u200cی دیگر`
    : 'کد را دریافت نکردید؟ دوباره درخواست بدهید.';
}

/** The label of the resend button. */
export function resendLabel(seconds: number): string {
  return seconds > 0 ? `ارسال دوباره (${toFaDigits(seconds)})` : 'ارسال دوباره\u200cی کد';
}

/** The countdown's next value after one second. */
export function tickDown(seconds: number): number {
  return seconds > 0 ? seconds - 1 : 0;
}

/** The waiting time a server gave, as whole seconds, or 0 for none. */
export function waitSeconds(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
}
