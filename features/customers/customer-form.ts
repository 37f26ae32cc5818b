import { toEnDigits } from '@/locale/digits';
import { isValidMobile } from '@/locale/format';

export const INVALID_MOBILE_HINT = 'شماره موبایل معتبر نیست';

/** The number as stored: Persian and Arabic-Indic digits made ASCII, every blank removed. */
export function normalizePhone(text: string): string {
  return toEnDigits(text).replace(/\s+/g, '');
}

/** The hint under the number field: only for a number that is typed and not a mobile number. */
export function phoneHint(text: string): string | null {
  return text.length > 0 && !isValidMobile(text) ? INVALID_MOBILE_HINT : null;
}

export function canSaveCustomer(name: string, phoneText: string): boolean {
  return name.trim().length > 0 && isValidMobile(normalizePhone(phoneText));
}
