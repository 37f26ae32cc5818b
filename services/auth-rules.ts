/**
 * Rules of mobile numbers, registration codes and passwords, and the account e-mail made from a
 * number.
 */
import { PHONE_EMAIL_DOMAIN } from '@/data/config';
import {
  PASSWORD_MESSAGES,
  normalizeIranPhone,
  normalizeOtpCode,
  passwordProblem,
} from '@/supabase/functions/auth-otp/rules';

// The server checks the same numbers, codes and passwords again: one set of rules serves both.
export { normalizeIranPhone, normalizeOtpCode };

export const AUTH_MESSAGES = {
  badPhone: 'شماره موبایل معتبر نیست؛ مثل 09121234567.',
  badCode: 'کد تأیید ۵ رقمی را کامل وارد کنید.',
  ...PASSWORD_MESSAGES,
  passwordMissing: 'رمز عبور را وارد کنید.',
  notConfigured: 'اتصال Supabase تنظیم نشده است.',
  timedOut: 'پاسخ سرور طول کشید؛ دوباره تلاش کنید.',
  noConnection: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  tokenRefused: 'ورود ناموفق بود؛ دوباره تلاش کنید.',
  wrongCredentials: 'شماره موبایل یا رمز عبور درست نیست. اگر بار اول است، ثبت‌نام کنید.',
} as const;

export type RuleResult = { ok: true } | { ok: false; error: string };

/** 8 to 72 UTF-16 code units with a letter and a digit; the password is judged as typed. */
export function validateNewPassword(value: unknown): RuleResult {
  const problem = passwordProblem(value);
  return problem === null ? { ok: true } : { ok: false, error: problem };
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
