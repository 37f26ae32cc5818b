import { toEnDigits, toFaDigits } from '@/locale/digits';
import {
  gregorianToJalali,
  isSupportedJalaliYear,
  JALALI_MONTHS,
  JALALI_WEEKDAYS,
  type JalaliDate,
} from '@/locale/jalali';

/** Days since a car entered the showroom from which the inventory suggests reviewing an active car's price. */
export const LOT_REVIEW_DAYS = 45;

/** A date, an ISO 8601 date text or milliseconds since the epoch. */
export type DateInput = Date | string | number;

const DASH = '\u2014';
const ARABIC_COMMA = '\u060c';
const DAY_MS = 86_400_000;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * The Jalali day of a date, or null when the date is invalid or outside the calendar's years, so that a
 * malformed stored time shows a dash instead of breaking the screen that renders it.
 */
function jalaliOf(date: Date): JalaliDate | null {
  const time = date.getTime();
  if (Number.isNaN(time) || !isSupportedJalaliYear(date.getFullYear() - 621)) return null;
  return gregorianToJalali(date);
}

/**
 * A whole-Toman amount with Arabic-comma thousands separators in Persian digits, "—" for no amount.
 * Infinite values have no digits to show and get the dash as well.
 */
export function formatToman(amount: number | null | undefined, withUnit = true): string {
  if (amount == null || !Number.isFinite(amount)) return DASH;
  // BigInt keeps amounts beyond 1e21 in plain digits, where String() would switch to exponent form.
  const text = BigInt(Math.round(amount)).toString();
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ARABIC_COMMA);
  const number = toFaDigits((negative ? '-' : '') + grouped);
  return withUnit ? `${number} تومان` : number;
}

/** "day month-name year" of the date's local day in Persian digits, optionally after "weekday، ". */
export function formatJalali(value: DateInput, withWeekday = false): string {
  const date = toDate(value);
  const j = jalaliOf(date);
  if (!j) return DASH;
  const text = toFaDigits(`${j.jd} ${JALALI_MONTHS[j.jm - 1]} ${j.jy}`);
  return withWeekday ? `${JALALI_WEEKDAYS[date.getDay()]}${ARABIC_COMMA} ${text}` : text;
}

/** year/mm/dd of the date's local Jalali day, month and day padded to two digits, in Persian digits. */
export function formatJalaliNumeric(value: DateInput): string {
  const j = jalaliOf(toDate(value));
  if (!j) return DASH;
  const pad = (n: number) => String(n).padStart(2, '0');
  return toFaDigits(`${j.jy}/${pad(j.jm)}/${pad(j.jd)}`);
}

/** Whole days from the date to now, never below 0; 0 as well for a date that does not parse. */
export function daysInLot(value: DateInput, now: Date = new Date()): number {
  const days = Math.floor((now.getTime() - toDate(value).getTime()) / DAY_MS);
  return Number.isNaN(days) ? 0 : Math.max(0, days);
}

/** An Iranian mobile number: eleven digits starting 09, in any digits, with any white space between. */
export function isValidMobile(text: string): boolean {
  return /^09\d{9}$/.test(toEnDigits(text).replace(/\s/g, ''));
}

/** A model year as typed: Jalali 1300 to 1500 or Gregorian 1886 to 2100, whole numbers only. */
export function isSupportedVehicleYear(year: number): boolean {
  if (!Number.isInteger(year)) return false;
  return (year >= 1300 && year <= 1500) || (year >= 1886 && year <= 2100);
}

/** The year as typed in Persian digits with its calendar's name; years from 1886 are Gregorian. */
export function formatVehicleYear(year: number): string {
  return `${toFaDigits(year)} ${year >= 1886 ? 'میلادی' : 'شمسی'}`;
}
