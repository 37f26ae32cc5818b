// The rules the app applies before it calls this function, applied again here because a caller
// need not be the app. The app imports them from this file, so this file stays free of imports
// and of Deno's globals: it has to compile in both.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

export function asciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** "09" and 9 digits, or null. */
export function normalizeIranPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let digits = asciiDigits(value).replace(/[^0-9]/g, '');
  if (digits.startsWith('0098')) digits = digits.slice(4);
  else if (digits.startsWith('98') && digits.length === 12) digits = digits.slice(2);
  if (digits.length === 10 && digits.startsWith('9')) digits = `0${digits}`;
  return /^09[0-9]{9}$/.test(digits) ? digits : null;
}

export function normalizeOtpCode(value: unknown): string {
  if (value === null || value === undefined) return '';
  return asciiDigits(String(value)).replace(/[^0-9]/g, '');
}

// Letters: Latin, and the letters of the Arabic block (its digits, marks and punctuation are not).
const LETTER = /[A-Za-z\u0620-\u064a\u066e-\u066f\u0671-\u06d3\u06d5\u06e5-\u06e6\u06ee-\u06ef\u06fa-\u06fc\u06ff]/;
const DIGIT = /[0-9\u06f0-\u06f9\u0660-\u0669]/;

export const PASSWORD_MESSAGES = {
  passwordTooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  passwordTooLong: 'رمز عبور حداکثر ۷۲ کاراکتر است.',
  passwordNeedsLetterAndDigit: 'رمز عبور باید شامل حرف و رقم باشد.',
} as const;

/** The Persian message of the first rule the password breaks, or null. Never trims. */
export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < 8) return PASSWORD_MESSAGES.passwordTooShort;
  if (password.length > 72) return PASSWORD_MESSAGES.passwordTooLong;
  if (!LETTER.test(password) || !DIGIT.test(password)) return PASSWORD_MESSAGES.passwordNeedsLetterAndDigit;
  return null;
}
