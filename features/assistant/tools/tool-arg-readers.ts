/** The argument readers shared by the checks of the local and the external tools. */
import { toEnDigits, toFaDigits } from '@/locale/digits';

export type JsonObject = Record<string, unknown>;

/** Either a value or the message of the rule that refused it. */
export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export const accept = <T>(value: T): Read<T> => ({ ok: true, value });
export const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** Absent means a missing key or JSON null. */
export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Trimming by the Unicode white-space set; `String.prototype.trim` removes exactly those (the byte-order
 * mark included) and keeps the zero-width non-joiner, which is part of Persian words.
 */
export const trimText = (text: string): string => text.trim();

/** An empty or blank text is an empty object; anything but a JSON object is nothing. */
export function asRecord(text: string): JsonObject | null {
  if (trimText(text) === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** Own keys only: a key such as "constructor" or "__proto__" is never read from the prototype. */
export const argOf = (args: JsonObject, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;

export function readOptionalText(args: JsonObject, key: string, max: number): Read<string | null> {
  const value = argOf(args, key);
  if (isAbsent(value)) return accept(null);
  if (typeof value !== 'string') return refuse(`فیلد ${key} باید متن باشد.`);
  const trimmed = trimText(value);
  if (trimmed === '') return accept(null);
  if (trimmed.length > max) return refuse(`فیلد ${key} حداکثر ${toFaDigits(max)} کاراکتر است.`);
  return accept(trimmed);
}

/** `limit` of the local searches: 5 when absent; a text must be plain ASCII digits. */
export function readLimit(args: JsonObject): number | null {
  const value = argOf(args, 'limit');
  if (isAbsent(value)) return 5;
  let limit: number;
  if (typeof value === 'number') limit = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(trimText(value))) limit = Number(trimText(value));
  else return null;
  return Number.isInteger(limit) && limit >= 1 && limit <= 10 ? limit : null;
}

/** Digits, then every comma, white space and Arabic thousands separator removed. */
export const stripSeparators = (text: string): string => toEnDigits(text).replace(/[,\s\u066c]/g, '');

/** A whole number within min..max from a number or a text of digits (any digits); absent or invalid. */
export function readExternalInt(
  value: unknown,
  min: number,
  max: number,
): { kind: 'absent' } | { kind: 'invalid' } | { kind: 'value'; value: number } {
  if (isAbsent(value)) return { kind: 'absent' };
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = trimText(toEnDigits(value));
    if (!/^[0-9]+$/.test(text)) return { kind: 'invalid' };
    n = Number(text);
  } else return { kind: 'invalid' };
  return Number.isInteger(n) && n >= min && n <= max ? { kind: 'value', value: n } : { kind: 'invalid' };
}

/** Exact, untrimmed and case-sensitive; absence is allowed only for an optional argument. */
export function readExternalEnum<T extends string>(
  value: unknown,
  allowed: readonly T[],
  optional: boolean,
): { kind: 'absent' } | { kind: 'invalid' } | { kind: 'value'; value: T } {
  if (isAbsent(value)) return optional ? { kind: 'absent' } : { kind: 'invalid' };
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? { kind: 'value', value: value as T }
    : { kind: 'invalid' };
}

/** A number from a number or a loosely written text: separators dropped, sign, fraction and exponent allowed. */
export function parseLooseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || trimText(value) === '') return null;
  const text = stripSeparators(value);
  if (!/^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
