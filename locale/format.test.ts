/*
 * Checks the formatting of amounts, Jalali dates and vehicle years, the count of days in the lot
 * and the mobile number test. Many rows sit on an edge: a rounding half, a day's last minute, the
 * first and last supported year. Missing or unreadable input must give a dash, zero or false
 * rather than an exception.
 */
import {
  daysInLot,
  formatJalali,
  formatJalaliNumeric,
  formatToman,
  formatVehicleYear,
  isSupportedVehicleYear,
  isValidMobile,
} from '@/locale/format';

describe('formatToman', () => {
  // Halves round towards positive infinity, as Math.round does: 999.5 gives 1000 and -2.5 gives
  // -2. -0.4 must lose its sign, and the minus does not count as a digit when grouping.
  // String(1e21) is "1e+21", so the last row fails if the digits are taken from there.
  it.each<[string, number | null | undefined, boolean, string]>([
    ['millions with the unit', 1234567, true, '۱،۲۳۴،۵۶۷ تومان'],
    ['no amount', null, true, '—'],
    ['no amount without the unit', null, false, '—'],
    ['a missing amount', undefined, true, '—'],
    ['not a number', Number.NaN, true, '—'],
    ['an infinite amount', Number.POSITIVE_INFINITY, true, '—'],
    ['a negative amount: plain minus, no separator after it', -1000, false, '-۱،۰۰۰'],
    ['three digits after the minus', -999, false, '-۹۹۹'],
    ['six digits after the minus', -123456, false, '-۱۲۳،۴۵۶'],
    ['a half rounds up into a new group', 999.5, true, '۱،۰۰۰ تومان'],
    ['a negative half rounds upward', -2.5, false, '-۲'],
    ['a small negative fraction rounds to zero', -0.4, false, '۰'],
    ['zero', 0, true, '۰ تومان'],
    ['three digits get no separator', 100, false, '۱۰۰'],
    ['four digits', 1000, false, '۱،۰۰۰'],
    ['beyond the range of plain String()', 1e21, false, '۱،۰۰۰،۰۰۰،۰۰۰،۰۰۰،۰۰۰،۰۰۰،۰۰۰'],
  ])('%s', (_name, amount, withUnit, expected) => {
    expect(formatToman(amount, withUnit)).toBe(expected);
  });

  it('adds the unit by default', () => {
    expect(formatToman(5000)).toBe('۵،۰۰۰ تومان');
  });
});

describe('Jalali date formats', () => {
  // Dates are built from local components so that the local day is the same in every time zone.
  const nowruz1404 = new Date(2025, 2, 21, 10, 30);

  // One instant in three forms must give the same text.
  it.each<[string, Date | string | number]>([
    ['a date', nowruz1404],
    ['an ISO text', nowruz1404.toISOString()],
    ['milliseconds', nowruz1404.getTime()],
  ])('reads %s', (_name, value) => {
    expect(formatJalali(value)).toBe('۱ فروردین ۱۴۰۴');
    expect(formatJalali(value, true)).toBe('جمعه، ۱ فروردین ۱۴۰۴');
    expect(formatJalaliNumeric(value)).toBe('۱۴۰۴/۰۱/۰۱');
  });

  // The non-joiner is written as an escape because it is invisible in the source. The 23:59 row
  // must keep its local day, even where UTC has already reached the next one.
  it.each([
    ['Thursday, written without a non-joiner', new Date(2025, 2, 20), 'پنجشنبه، ۳۰ اسفند ۱۴۰۳', '۱۴۰۳/۱۲/۳۰'],
    ['Tuesday, with its non-joiner', new Date(2025, 2, 25), 'سه\u200cشنبه، ۵ فروردین ۱۴۰۴', '۱۴۰۴/۰۱/۰۵'],
    ['Saturday in a 30-day month', new Date(2025, 11, 20, 23, 59), 'شنبه، ۲۹ آذر ۱۴۰۴', '۱۴۰۴/۰۹/۲۹'],
  ])('%s', (_name, date, withWeekday, numeric) => {
    expect(formatJalali(date, true)).toBe(withWeekday);
    expect(formatJalaliNumeric(date)).toBe(numeric);
  });

  // The last row is a valid Date that the calendar does not cover, so testing for NaN alone is not
  // enough.
  it.each([
    ['an unparseable text', 'not a date'],
    ['an invalid date', new Date(Number.NaN)],
    ['a year past the calendar', new Date(4000, 0, 1)],
  ])('shows a dash for %s', (_name, value) => {
    expect(formatJalali(value)).toBe('—');
    expect(formatJalali(value, true)).toBe('—');
    expect(formatJalaliNumeric(value)).toBe('—');
  });
});

describe('daysInLot', () => {
  const now = new Date(2025, 5, 1, 12, 0);
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  // Days are full 24-hour spans, not calendar days: 47 hours count as 1. A future time gives 0,
  // where rounding -5 hours down would give -1.
  it.each<[string, Date | string | number, number]>([
    ['a time in the future', hoursAgo(-5), 0],
    ['a moment ago', hoursAgo(0), 0],
    ['just under a day', hoursAgo(23.99), 0],
    ['exactly a day', hoursAgo(24), 1],
    ['47 hours ago', hoursAgo(47), 1],
    ['45 days ago as ISO text', hoursAgo(45 * 24).toISOString(), 45],
    ['in milliseconds', hoursAgo(72).getTime(), 3],
    ['an unparseable text', 'soon', 0],
  ])('%s', (_name, date, days) => {
    expect(daysInLot(date, now)).toBe(days);
  });
});

describe('isValidMobile', () => {
  // Whitespace of any tested kind is ignored, but hyphens and a plus sign are not. "98912345678"
  // has the right length of eleven digits and is still refused for its start.
  it.each([
    ['eleven Persian digits with spaces between groups', '۰۹۱۲ ۳۴۵ ۶۷۸۹', true],
    ['ASCII digits', '09123456789', true],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', true],
    ['mixed digits with a tab and a newline', '۰9١2\t345\n6789', true],
    ['ten digits', '0912345678', false],
    ['twelve digits', '091234567890', false],
    ['starting 98', '98912345678', false],
    ['with the country code', '+989123456789', false],
    ['with hyphens', '0912-345-6789', false],
    ['empty', '', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('vehicle years', () => {
  // Two separate ranges are accepted, 1300 to 1500 and 1886 to 2100, ends included; the years
  // between them are not.
  it.each([
    [1299, false],
    [1300, true],
    [1400, true],
    [1500, true],
    [1501, false],
    [1885, false],
    [1886, true],
    [2100, true],
    [2101, false],
    [1400.5, false],
    [Number.NaN, false],
  ])('%p is supported: %p', (year, supported) => {
    expect(isSupportedVehicleYear(year)).toBe(supported);
  });

  // The calendar switches at 1886. Formatting does not depend on support: 1885 is refused above,
  // yet still gets a text here.
  it.each([
    [1399, '۱۳۹۹ شمسی'],
    [1885, '۱۸۸۵ شمسی'],
    [1886, '۱۸۸۶ میلادی'],
    [2020, '۲۰۲۰ میلادی'],
  ])('formats %p as typed with its calendar', (year, text) => {
    expect(formatVehicleYear(year)).toBe(text);
  });
});
