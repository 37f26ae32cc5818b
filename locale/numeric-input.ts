/**
 * The one reading of a number typed into a field. Persian, Arabic-Indic and Latin digits are read
 * alike, and so are group separators, blanks and the field's own words (its unit); anything else the
 * field cannot take is refused with a reason, never cut, rounded or rescaled into another number.
 */
import { toEnDigits } from '@/locale/digits';

export type NumberRefusal = 'empty' | 'not-a-number' | 'fraction' | 'negative' | 'too-small' | 'too-large';

export type NumberReading = { ok: true; value: number } | { ok: false; reason: NumberRefusal };

export interface NumberRule {
  /** Smallest and largest value the field takes, both included. */
  min: number;
  max: number;
  /** Whether a decimal part is taken (a percentage) or the field holds whole units (Toman, km). */
  decimals?: boolean;
  /** Words that may stand beside the number, such as its unit; they are read as nothing. */
  words?: readonly string[];
}

// Hyphen-minus, the minus sign and the dashes a keyboard may put in front of a number.
const MINUS = /^[-\u2010-\u2015\u2212\uFE63\uFF0D]/;
// The Latin comma, the Arabic comma and the Arabic thousands separator.
const GROUP_SEPARATORS = /[,\u060C\u066C]/g;
// White space, the zero-width joiners and the right-to-left marks that pasted text brings along.
const BLANKS = /[\s\u200B-\u200F\u2066-\u2069\u061C]/g;

/**
 * The number of a text as the field reads it: digits made ASCII, the Arabic decimal separator as a
 * point, separators, blanks and the field's words taken out. What is left is all the field has to read.
 */
export function numberTextOf(text: string, words: readonly string[] = []): string {
  return groupedTextOf(text, words).replace(GROUP_SEPARATORS, '');
}

function groupedTextOf(text: string, words: readonly string[]): string {
  let out = toEnDigits(String(text ?? '')).replace(/\u066B/g, '.');
  // Longer words first, so that a unit is never left half taken out.
  for (const word of [...words].sort((a, b) => b.length - a.length)) out = out.split(word).join(' ');
  return out.replace(BLANKS, '');
}

// Separators group thousands: after one to three digits, then between groups of three. Anywhere else
// ("12,5") a separator was meant as a decimal comma, and dropping it would read ten times the number.
const WELL_GROUPED = /^[^0-9]*\d{1,3}(?:[,\u060C\u066C]\d{3})+(?:\.\d*)?$/;

/** Reads a typed number by the field's rule. */
export function readNumber(text: string, rule: NumberRule): NumberReading {
  const grouped = groupedTextOf(text, rule.words ?? []);
  if (/[,\u060C\u066C]/.test(grouped) && /\d/.test(grouped) && !WELL_GROUPED.test(grouped)) {
    return { ok: false, reason: rule.decimals ? 'not-a-number' : 'fraction' };
  }
  let kept = grouped.replace(GROUP_SEPARATORS, '');
  if (kept === '') return { ok: false, reason: 'empty' };
  const negative = MINUS.test(kept);
  if (negative) kept = kept.slice(1);
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return { ok: false, reason: 'not-a-number' };
  if (negative) return { ok: false, reason: 'negative' };
  if (kept.includes('.') && !rule.decimals) return { ok: false, reason: 'fraction' };
  const whole = kept.split('.')[0].replace(/^0+/, '');
  // Compared on the digits, so that a number past what a float holds exactly is never read rounded.
  if (whole.length > 16 || (whole.length > 0 && BigInt(whole) > BigInt(Math.floor(rule.max)))) {
    return { ok: false, reason: 'too-large' };
  }
  const value = Number(kept);
  if (value > rule.max) return { ok: false, reason: 'too-large' };
  if (value < rule.min) return { ok: false, reason: 'too-small' };
  return { ok: true, value };
}

/** The line beside a field for each refusal; `empty` is null where an empty field is simply not filled. */
export type RefusalMessages = Record<Exclude<NumberRefusal, 'empty'>, string> & { empty: string | null };

/** The message for a reading, or null when it is read (or empty without a message). */
export function refusalMessage(reading: NumberReading, messages: RefusalMessages): string | null {
  return reading.ok ? null : messages[reading.reason];
}

/** Whole Toman above zero, up to the largest integer held exactly. */
export const AMOUNT_RULE: NumberRule = { min: 1, max: Number.MAX_SAFE_INTEGER, words: ['تومان', 'تومن'] };

export const AMOUNT_MESSAGES = {
  empty: null,
  'not-a-number': 'مبلغ را فقط با رقم وارد کنید',
  fraction: 'مبلغ را به تومان و بدون اعشار وارد کنید',
  negative: 'مبلغ نمی\u200cتواند منفی باشد',
  'too-small': 'مبلغ باید بیشتر از صفر باشد',
  'too-large': 'مبلغ بیش از حد بزرگ است',
} as const satisfies RefusalMessages;

export type AmountReading = { ok: true; amount: number } | { ok: false; reason: NumberRefusal };

/** A typed amount in whole Toman (the unit may be typed after it). */
export function readAmount(text: string): AmountReading {
  const reading = readNumber(text, AMOUNT_RULE);
  return reading.ok ? { ok: true, amount: reading.value } : reading;
}

/** The line under an amount field for an amount that is refused; `emptyMessage` for an empty one. */
export function amountRefusal(reading: AmountReading, emptyMessage: string | null): string | null {
  if (reading.ok) return null;
  return reading.reason === 'empty' ? emptyMessage : AMOUNT_MESSAGES[reading.reason];
}

/** A percentage from 0 to 100; the percent sign or the word may follow it. */
export const PERCENT_RULE: NumberRule = { min: 0, max: 100, decimals: true, words: ['%', '٪', 'درصد'] };

export const PERCENT_INVALID_MESSAGE = 'درصد باید بین ۰ تا ۱۰۰ باشد';
