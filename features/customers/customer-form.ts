import { toEnDigits } from '@/locale/digits';
import { isValidMobile } from '@/locale/format';
import { normalizeIranPhone } from '@/services/auth-rules';

export const INVALID_MOBILE_HINT = 'شماره موبایل معتبر نیست';

// What a written phone number holds besides its digits: blanks, a leading "+", dashes and brackets.
const PHONE_MARKS = /^[\s0-9+()\-]*$/;

/**
 * The number as stored: Persian and Arabic-Indic digits made ASCII, every blank removed, and a mobile
 * number written with the country code (+98…, 0098…) brought to 09… as the sign-in brings it.
 */
export function normalizePhone(text: string): string {
  const ascii = toEnDigits(text);
  const mobile = PHONE_MARKS.test(ascii) ? normalizeIranPhone(ascii) : null;
  return mobile ?? ascii.replace(/\s+/g, '');
}

/** The hint under the number field: only for a number that is typed and not a mobile number. */
export function phoneHint(text: string): string | null {
  return text.length > 0 && !isValidMobile(normalizePhone(text)) ? INVALID_MOBILE_HINT : null;
}

export function canSaveCustomer(name: string, phoneText: string): boolean {
  return name.trim().length > 0 && isValidMobile(normalizePhone(phoneText));
}
