import { storedTime } from '@/domain/stored-time';
import { toEnDigits } from '@/locale';

/**
 * Guards of what a repository writes. Screens and the assistant pass values typed by people or drafted by
 * a model; a value that cannot be stored as the column's kind is stored as null rather than as text in a
 * number column, and text is cut to a length the lists and the server can hold.
 */

/** Longest stored text of a short field (names, brands, plates, titles). */
export const SHORT_TEXT_MAX = 200;
/** Longest stored free text (descriptions, notes, biographies, addresses). */
export const LONG_TEXT_MAX = 5000;

/** Text trimmed of nothing, cut to `max` characters; null for anything that is not text. */
export function textOrNull(value: unknown, max: number = SHORT_TEXT_MAX): string | null {
  if (typeof value !== 'string') return null;
  return value.length > max ? value.slice(0, max) : value;
}

/** Like `textOrNull` for a column that holds the empty text rather than null. */
export function textOrEmpty(value: unknown, max: number = SHORT_TEXT_MAX): string {
  return textOrNull(value, max) ?? '';
}

/**
 * A whole number from a number or from digits typed as text (Persian and Arabic-Indic digits read as
 * ASCII); null when the value is missing, not numeric, not finite, below `min` or beyond the integers a
 * double holds exactly.
 */
export function integerOrNull(value: unknown, min = 0): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(toEnDigits(value)))
    n = Number(toEnDigits(value));
  else return null;
  if (!Number.isFinite(n)) return null;
  const whole = Math.round(n);
  return whole < min || whole > Number.MAX_SAFE_INTEGER ? null : whole;
}

/** A time in the one stored form; null for anything that names no time. */
export function timeOrNull(value: unknown): string | null {
  return typeof value === 'string' ? storedTime(value) : null;
}

/** A finite number, or null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A confidence clamped to 0..1, or null when it is not a finite number. */
export function fractionOrNull(value: unknown): number | null {
  const n = numberOrNull(value);
  return n === null ? null : Math.min(1, Math.max(0, n));
}

/** Only the boolean true is true. */
export const flag = (value: unknown): boolean => value === true;

/** Booleans are stored as 1 and 0. */
export const bit = (value: boolean): number => (value ? 1 : 0);

/** A non-empty id, or null. */
export function idOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}
