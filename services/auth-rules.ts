/**
 * Rules of mobile numbers, registration codes and passwords, and the account e-mail made from a
 * number.
 */
import { toEnDigits } from '@/locale/digits';
import { PHONE_EMAIL_DOMAIN } from '@/services/config';

export const AUTH_MESSAGES = {
  badPhone: 'شماره موبایل معتبر نیست؛ مثل 09121234567.',
  badCode: 'کد تأیید ۵ رقمی را کامل وارد کنید.',
  passwordTooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  passwordTooLong: 'رمز عبور حداکثر ۷۲ کاراکتر است.',
  passwordNeedsLetterAndDigit: 'رمز عبور باید شامل حرف و رقم باشد.',
  passwordMissing: 'رمز عبور را وارد کنید.',
  notConfigured: 'اتصال Supabase تنظیم نشده است.',
  timedOut: 'پاسخ سرور طول کشید؛ دوباره تلاش کنید.',
  noConnection: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  tokenRefused: 'ورود ناموفق بود؛ دوباره تلاش کنید.',
  wrongCredentials: 'شماره موبایل یا رمز عبور درست نیست. اگر بار اول است، ثبت‌نام کنید.',
} as const;

export type RuleResult = { ok: true } | { ok: false; error: string };

/** The 11-digit mobile number ("09" and 9 digits) of any way of writing it, or null. */
export function normalizeIranPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let digits = toEnDigits(value).replace(/[^0-9]/g, '');
  if (digits.startsWith('0098')) digits = digits.slice(4);
  else if (digits.startsWith('98') && digits.length === 12) digits = digits.slice(2);
  if (digits.length === 10 && digits.startsWith('9')) digits = `0${digits}`;
  return /^09[0-9]{9}$/.test(digits) ? digits : null;
}

/** The ASCII digits of a typed code, whatever its length (empty for nothing). */
export function normalizeOtpCode(value: unknown): string {
  if (value === null || value === undefined) return '';
  return toEnDigits(String(value)).replace(/[^0-9]/g, '');
}

// Letters are Latin and the letters of the Arabic block. The block also holds the Persian and
// Arabic-Indic digits, marks and punctuation; none of those counts as a letter.
const LETTER = /[A-Za-z\u0620-\u064a\u066e-\u066f\u0671-\u06d3\u06d5\u06e5-\u06e6\u06ee-\u06ef\u06fa-\u06fc\u06ff]/;
const DIGIT = /[0-9\u06f0-\u06f9\u0660-\u0669]/;

/** 8 to 72 UTF-16 code units with a letter and a digit; the password is judged as typed. */
export function validateNewPassword(value: unknown): RuleResult {
  if (typeof value !== 'string' || value.length < 8) return { ok: false, error: AUTH_MESSAGES.passwordTooShort };
  if (value.length > 72) return { ok: false, error: AUTH_MESSAGES.passwordTooLong };
  if (!LETTER.test(value) || !DIGIT.test(value)) return { ok: false, error: AUTH_MESSAGES.passwordNeedsLetterAndDigit };
  return { ok: true };
}

/** The account e-mail of a normalised mobile number. */
export function phoneToEmail(phone: string): string {
  return `${phone}@${PHONE_EMAIL_DOMAIN}`;
}

/** The 11 digits of a phone account's e-mail, or null for any other address. */
export function phoneFromUserEmail(email: string | null | undefined): string | null {
  const text = (email ?? '').trim();
  const at = text.indexOf('@');
  if (at !== 11) return null;
  const local = text.slice(0, 11);
  const domain = text.slice(12);
  if (!/^[0-9]{11}$/.test(local)) return null;
  return domain.toLowerCase() === PHONE_EMAIL_DOMAIN.toLowerCase() ? local : null;
}
