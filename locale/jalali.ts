/**
 * The Jalali (Persian solar) calendar, by the 33-year cycle arithmetic on Julian day numbers. It is written
 * out rather than taken from Intl because phone engines either lack the Persian calendar or disagree with
 * each other about it.
 */

export interface JalaliDate {
  jy: number;
  /** 1 to 12. */
  jm: number;
  /** 1 to 31. */
  jd: number;
}

export const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** By the day of the week, Sunday first. */
export const JALALI_WEEKDAYS = [
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  // Written joined, without a non-joiner.
  'پنجشنبه',
  'جمعه',
  'شنبه',
] as const;

/** Jalali years at which the leap cycle breaks; conversion holds from the first up to, not including, the last. */
const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
] as const;

const JALALI_MIN_YEAR = BREAKS[0];
/** The first year that is no longer supported. */
const JALALI_END_YEAR = BREAKS[BREAKS.length - 1];

// Integer division and remainder truncate toward zero, as the cycle arithmetic expects.
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function mod(a: number, b: number): number {
  return a - div(a, b) * b;
}

/** Whether a Jalali year lies inside the supported range (false for NaN too). */
export function isSupportedJalaliYear(jy: number): boolean {
  return jy >= JALALI_MIN_YEAR && jy < JALALI_END_YEAR;
}

interface YearData {
  gy: number;
  /** The day of March of `gy` on which 1 Farvardin falls. */
  march: number;
  /** 0 in a leap year, 1 in the year after one; 0 when not asked for. */
  leap: number;
}

function yearData(jy: number, withLeap: boolean): YearData {
  if (!isSupportedJalaliYear(jy)) {
    throw new Error(`سال جلالی نامعتبر: ${jy}`);
  }
  const gy = jy + 621;
  let leapJ = -14;
  let jp: number = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;

  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;

  let leap = 0;
  if (withLeap) {
    if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
    leap = mod(mod(n + 1, 33) - 1, 4);
    if (leap === -1) leap = 4;
  }
  return { gy, march, leap };
}

function gregorianToDayNumber(gy: number, gm: number, gd: number): number {
  let d = div((gy + div(gm - 8, 6) + 100100) * 1461, 4) + div(153 * mod(gm + 9, 12) + 2, 5) + gd - 34840408;
  d = d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
  return d;
}

function dayNumberToGregorian(d: number): { gy: number; gm: number; gd: number } {
  let j = 4 * d + 139361631;
  j = j + div(div(4 * d + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gd = div(mod(i, 153), 5) + 1;
  const gm = mod(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

/** The Jalali day of the date's local calendar day. Throws for a date outside the supported years. */
export function gregorianToJalali(date: Date): JalaliDate {
  const gy = date.getFullYear();
  const d = gregorianToDayNumber(gy, date.getMonth() + 1, date.getDate());
  let jy = gy - 621;
  const data = yearData(jy, true);
  let k = d - gregorianToDayNumber(gy, 3, data.march);
  if (k >= 0) {
    if (k <= 185) {
      return { jy, jm: 1 + div(k, 31), jd: mod(k, 31) + 1 };
    }
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (data.leap === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: mod(k, 30) + 1 };
}

/**
 * The local midnight of the Gregorian day that matches. Month and day are not checked: a day past the
 * month's end runs on into the following days, so callers check input by a round trip.
 */
export function jalaliToGregorian({ jy, jm, jd }: JalaliDate): Date {
  const { gy, march } = yearData(jy, false);
  const d = gregorianToDayNumber(gy, 3, march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
  const g = dayNumberToGregorian(d);
  return localMidnight(g.gy, g.gm, g.gd);
}

/**
 * Local 00:00 of a Gregorian day. Where the clocks sprang forward at midnight (Tehran until 2022) the day
 * starts at 01:00, which the Date constructor gives by itself; setFullYear keeps years below 100 literal.
 */
function localMidnight(gy: number, gm: number, gd: number): Date {
  const date = new Date(0);
  date.setFullYear(gy, gm - 1, gd);
  date.setHours(0, 0, 0, 0);
  return date;
}
