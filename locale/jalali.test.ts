/*
 * Checks the Jalali conversion against an independent calendar library over two centuries, then
 * pins single dates where the month arithmetic changes branch. Days go through jalaliToGregorian
 * and back through gregorianToJalali, so an error in either direction shows up. Dates are built
 * and read in local time, because the conversion works on the local calendar day. The remaining
 * cases fix the limits of the year range and the weekday table that getDay() indexes.
 */
import * as reference from 'jalaali-js';

import { gregorianToJalali, jalaliToGregorian, JALALI_WEEKDAYS, type JalaliDate } from '@/locale/jalali';

/**
 * Local getters, since jalaliToGregorian returns local midnight: read in UTC, that moment is still
 * the previous day anywhere east of Greenwich. The month is shifted to 1 to 12 to match the
 * reference's gm.
 */
const localDay = (date: Date) => ({ gy: date.getFullYear(), gm: date.getMonth() + 1, gd: date.getDate() });

describe('Jalali conversion', () => {
  it('agrees with the reference calendar on every day of 1300 to 1499, both ways', () => {
    const mismatches: string[] = [];
    let days = 0;
    for (let jy = 1300; jy < 1500; jy += 1) {
      for (let jm = 1; jm <= 12; jm += 1) {
        // The length comes from the reference, so 30 Esfand is visited in leap years without
        // relying on the code under test.
        const length = reference.jalaaliMonthLength(jy, jm);
        for (let jd = 1; jd <= length; jd += 1) {
          days += 1;
          const expected = reference.toGregorian(jy, jm, jd);
          const gregorian = localDay(jalaliToGregorian({ jy, jm, jd }));
          if (gregorian.gy !== expected.gy || gregorian.gm !== expected.gm || gregorian.gd !== expected.gd) {
            mismatches.push(
              `${jy}/${jm}/${jd} -> ${JSON.stringify(gregorian)}, expected ${JSON.stringify(expected)}`,
            );
          }
          // From local noon and from the converted midnight alike, to catch any slip at the day's edges.
          for (const date of [
            new Date(expected.gy, expected.gm - 1, expected.gd, 12),
            jalaliToGregorian({ jy, jm, jd }),
          ]) {
            const jalali = gregorianToJalali(date);
            if (jalali.jy !== jy || jalali.jm !== jm || jalali.jd !== jd) {
              mismatches.push(`${date.toString()} -> ${JSON.stringify(jalali)}, expected ${jy}/${jm}/${jd}`);
            }
          }
        }
      }
    }
    // Mismatches are collected and cut to ten, so a systematic slip gives a short, readable
    // failure instead of tens of thousands of lines.
    expect(mismatches.slice(0, 10)).toEqual([]);
    // 200 years of 365 days and the leap days of the cycle.
    expect(days).toBeGreaterThan(200 * 365);
  });

  // 22 September 2025 is 185 days after 1 Farvardin, the last value of the 31-day branch: 1 + 185
  // / 31 gives month 6, remainder 30 gives day 31. 1 January 2025 is 79 days before 1 Farvardin
  // 1404: -79 + 179, plus 1 because 1403 was leap, gives 101, hence month 10, day 12.
  it.each<[string, Date, JalaliDate]>([
    ['1 Farvardin 1404', new Date(2025, 2, 21), { jy: 1404, jm: 1, jd: 1 }],
    ['30 Esfand of the leap year 1403', new Date(2025, 2, 20), { jy: 1403, jm: 12, jd: 30 }],
    ['1 Farvardin 1403', new Date(2024, 2, 20), { jy: 1403, jm: 1, jd: 1 }],
    ['the last day of the first half', new Date(2025, 8, 22), { jy: 1404, jm: 6, jd: 31 }],
    ['1 Mehr, the first 30-day month', new Date(2025, 8, 23), { jy: 1404, jm: 7, jd: 1 }],
    ['1 Dey, across the Gregorian new year', new Date(2024, 11, 21), { jy: 1403, jm: 10, jd: 1 }],
    ['1 January, in Dey', new Date(2025, 0, 1), { jy: 1403, jm: 10, jd: 12 }],
  ])('%s', (_name, gregorian, jalali) => {
    expect(gregorianToJalali(gregorian)).toEqual(jalali);
    expect(jalaliToGregorian(jalali).getTime()).toBe(gregorian.getTime());
  });

  // 30 Esfand 1404 works out as 11 * 31 - 5 + 29 = 365 days after 21 March 2025, which is 21 March
  // 2026.
  it('runs a day past the end of a month on into the next one', () => {
    // 1404 is not a leap year: 30 Esfand is 1 Farvardin 1405.
    const runOn = jalaliToGregorian({ jy: 1404, jm: 12, jd: 30 });
    expect(runOn.getTime()).toBe(new Date(2026, 2, 21).getTime());
    expect(gregorianToJalali(runOn)).toEqual({ jy: 1405, jm: 1, jd: 1 });
    expect(localDay(jalaliToGregorian({ jy: 1404, jm: 7, jd: 31 }))).toEqual({ gy: 2025, gm: 10, gd: 23 });
  });

  it('reads the local calendar day, whatever the hour', () => {
    expect(gregorianToJalali(new Date(2025, 2, 20, 23, 59, 59, 999))).toEqual({ jy: 1403, jm: 12, jd: 30 });
    expect(gregorianToJalali(new Date(2025, 2, 21, 0, 0, 0, 0))).toEqual({ jy: 1404, jm: 1, jd: 1 });
  });

  it.each([
    ['below the first break', -62],
    ['at the last break', 3178],
  ])('refuses a year %s', (_name, jy) => {
    expect(() => jalaliToGregorian({ jy, jm: 1, jd: 1 })).toThrow(`سال جلالی نامعتبر: ${jy}`);
  });

  // Month 6 of 3177 falls in Gregorian 3798, so gy - 621 is still 3177, the last year yearData
  // accepts. An invalid date yields NaN, which fails both range comparisons and so throws.
  it('converts the edges of the supported years and refuses an invalid date', () => {
    expect(gregorianToJalali(jalaliToGregorian({ jy: -61, jm: 1, jd: 1 }))).toEqual({
      jy: -61,
      jm: 1,
      jd: 1,
    });
    expect(gregorianToJalali(jalaliToGregorian({ jy: 3177, jm: 6, jd: 1 }))).toEqual({
      jy: 3177,
      jm: 6,
      jd: 1,
    });
    expect(() => gregorianToJalali(new Date(Number.NaN))).toThrow('سال جلالی نامعتبر: NaN');
  });

  it('names the weekdays from Sunday, with the non-joiner only in Tuesday', () => {
    expect(JALALI_WEEKDAYS[new Date(2025, 2, 21).getDay()]).toBe('جمعه');
    expect(JALALI_WEEKDAYS[2]).toBe('سه\u200cشنبه');
    expect(JALALI_WEEKDAYS[4]).toBe('پنجشنبه');
    expect(JALALI_WEEKDAYS.filter((name) => name.includes('\u200c'))).toEqual(['سه\u200cشنبه']);
  });
});
