/*
 * Checks the accounting tab's period bounds, record filter, category lookups and input parsers,
 * mostly through tables whose rows hold a name, the input and the expected result. The period and
 * filter tests pass their own current time, so results do not depend on the day of the run.
 * Expected dates are written in the Gregorian calendar while the code counts in Jalali months, so
 * these tests also cover the calendar conversion.
 */
import {
  ACCOUNTING_PERIODS,
  categoriesForKind,
  categoryMeta,
  filterByPeriod,
  parseAmountInput,
  parseJalaliInput,
  periodRange,
} from '@/locale/accounting-periods';

// Every date below is built from local components, so the expectations hold in any time zone.
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// The whole list is compared, so a changed label, key or order fails here.
describe('ACCOUNTING_PERIODS', () => {
  it('lists the chips in order', () => {
    expect(ACCOUNTING_PERIODS).toEqual([
      { key: 'month', label: 'این ماه' },
      { key: 'quarter3', label: '۳ ماه اخیر' },
      { key: 'year', label: 'امسال' },
      { key: 'all', label: 'همه' },
    ]);
  });
});

// Bounds come from a running month index, year × 12 + (month - 1), so stepping over a year's end
// needs no special case. For 1 Farvardin 1404 the index is 16848; two less is 16846, which is
// month 11 of 1403, and quarter3 starts on 1 Bahman, 20 January 2025.
describe('periodRange', () => {
  // Each row gives the name, the period, the current time, the first midnight inside and the first
  // midnight after. Months are passed to `day` counted from 1.
  it.each<[string, string, Date, Date, Date]>([
    // 15 Mordad 1404.
    ['month in mid-year', 'month', day(2025, 8, 6, 15), day(2025, 7, 23), day(2025, 8, 23)],
    ['quarter3 in mid-year', 'quarter3', day(2025, 8, 6, 15), day(2025, 5, 22), day(2025, 8, 23)],
    ['year in mid-year', 'year', day(2025, 8, 6, 15), day(2025, 3, 21), day(2026, 3, 21)],
    // 30 Esfand 1403, the leap day, late in the evening: the month ends on 1 Farvardin of the next year.
    [
      'month on Esfand 30 of a leap year',
      'month',
      day(2025, 3, 20, 23, 59),
      day(2025, 2, 19),
      day(2025, 3, 21),
    ],
    ['quarter3 on Esfand 30', 'quarter3', day(2025, 3, 20, 23, 59), day(2024, 12, 21), day(2025, 3, 21)],
    ['year on Esfand 30', 'year', day(2025, 3, 20, 23, 59), day(2024, 3, 20), day(2025, 3, 21)],
    // 1 Farvardin 1404 at midnight: quarter3 reaches back to 1 Bahman of the year before.
    ['month on 1 Farvardin', 'month', day(2025, 3, 21), day(2025, 3, 21), day(2025, 4, 21)],
    ['quarter3 on 1 Farvardin', 'quarter3', day(2025, 3, 21), day(2025, 1, 20), day(2025, 4, 21)],
    [
      'quarter3 in Ordibehesht reaches Esfand',
      'quarter3',
      day(2025, 4, 21),
      day(2025, 2, 19),
      day(2025, 5, 22),
    ],
    // 29 Esfand 1404, the last day of a common year.
    ['month on the last day of a common year', 'month', day(2026, 3, 20), day(2026, 2, 20), day(2026, 3, 21)],
    ['quarter3 in Dey reaches Aban', 'quarter3', day(2025, 12, 22), day(2025, 10, 23), day(2026, 1, 21)],
    ['an unknown key counts as the year', 'decade', day(2025, 8, 6), day(2025, 3, 21), day(2026, 3, 21)],
  ])('%s', (_name, period, now, start, end) => {
    const range = periodRange(period, now);
    // Times are compared as numbers because toBe on two Date objects compares identity. A null
    // bound gives undefined here and fails.
    expect(range.start?.getTime()).toBe(start.getTime());
    expect(range.end?.getTime()).toBe(end.getTime());
  });

  it('sets no bounds for all', () => {
    // Two null bounds make filterByPeriod skip both comparisons.
    expect(periodRange('all', day(2025, 8, 6))).toEqual({ start: null, end: null });
  });
});

describe('filterByPeriod', () => {
  // 30 Esfand 1403: the month runs from 19 Feb 2025 00:00 up to 21 Mar 2025 00:00.
  const now = day(2025, 3, 20, 18);
  // toISOString writes UTC to the millisecond and Date.parse reads the same instant back, so local
  // midnights and the 1 ms offsets below survive the trip through text.
  const at = (date: Date) => ({ occurredAt: date.toISOString() });
  const atStart = at(day(2025, 2, 19));
  // One millisecond outside the included start.
  const justBeforeStart = at(new Date(day(2025, 2, 19).getTime() - 1));
  // One millisecond inside the excluded end.
  const lastMoment = at(new Date(day(2025, 3, 21).getTime() - 1));
  const atEnd = at(day(2025, 3, 21));
  const unparseable = { occurredAt: 'yesterday' };
  // Deliberately out of time order, so that a filter that sorted its result would fail.
  const records = [atEnd, lastMoment, unparseable, justBeforeStart, atStart];

  it('keeps the start and drops the end, in the records’ order', () => {
    expect(filterByPeriod(records, 'month', now)).toEqual([lastMoment, atStart]);
  });

  it('drops a record whose time does not parse, for all too', () => {
    // The check for an unparseable time comes before the bounds, so it also applies when there are
    // none.
    expect(filterByPeriod(records, 'all', now)).toEqual([atEnd, lastMoment, justBeforeStart, atStart]);
  });
});

describe('category lookups', () => {
  it('finds an entry by key and falls back to other_expense', () => {
    expect(categoryMeta('consignment_commission')).toEqual({
      key: 'consignment_commission',
      kind: 'income',
      label: 'کارمزد امانی',
      icon: 'hand-left-outline',
    });
    // The fallback is taken by position, as the last table entry, so these lines also fail if
    // another category is appended after other_expense.
    expect(categoryMeta('no_such_key').key).toBe('other_expense');
    expect(categoryMeta('').key).toBe('other_expense');
  });

  it.each([
    ['income', ['vehicle_sale', 'consignment_commission', 'other_income']],
    [
      'expense',
      [
        'vehicle_purchase',
        'consignment_payout',
        'repair',
        'inspection',
        'transport',
        'rent_overhead',
        'marketing',
        'other_expense',
      ],
    ],
  ] as const)('lists the %s categories in table order', (kind, keys) => {
    // A category added to the vocabulary table must be added to these lists too, at the same place
    // within its kind.
    expect(categoriesForKind(kind).map((entry) => entry.key)).toEqual(keys);
  });
});

// Digits are first turned into ASCII, then everything else is removed. "۰،۰۰۰" becomes "0000",
// which is 0 and so null, while 400 nines overflow to Infinity and are refused as not finite.
describe('parseAmountInput', () => {
  it.each([
    ['Persian digits with Arabic commas and the unit', '۱،۲۰۰،۰۰۰ تومان', 1200000],
    ['Arabic-Indic digits with Arabic thousands separators', '٢٬٥٠٠٬٠٠٠', 2500000],
    ['Persian, Arabic-Indic and ASCII digits mixed', '۱2٣', 123],
    ['Latin commas and spaces', ' 3,450 000 ', 3450000],
    ['a decimal point, dropped with the other non-digits', '12.5', 125],
    ['a minus sign, dropped as well', '-500', 500],
    ['leading zeros', '۰۰۷', 7],
    ['zero', '0', null],
    ['zeros with separators', '۰،۰۰۰', null],
    ['the empty text', '', null],
    ['letters alone', 'هزار تومان', null],
    ['a number too large to be finite', '9'.repeat(400), null],
  ])('%s', (_name, text, amount) => {
    expect(parseAmountInput(text)).toBe(amount);
  });
});

describe('parseJalaliInput', () => {
  // Expected times are at 12:00, since the parser moves the date from midnight to local noon. The
  // row for 31 Shahrivar covers a last day that exists only in the first six months.
  it.each<[string, string, Date]>([
    ['30 Esfand of the leap year 1403 in Persian digits', '۱۴۰۳/۱۲/۳۰', day(2025, 3, 20, 12)],
    ['dashes in place of slashes', '1404-1-1', day(2025, 3, 21, 12)],
    ['Arabic-Indic digits, padded', '١٤٠٤/٠١/٠١', day(2025, 3, 21, 12)],
    ['surrounding spaces', '  ۱۴۰۴/۶/۳۱ ', day(2025, 9, 22, 12)],
    ['the first supported year', '1300/1/1', day(1921, 3, 21, 12)],
    ['the last supported year', '1500/1/1', day(2121, 3, 21, 12)],
  ])('accepts %s, at noon', (_name, text, expected) => {
    expect(parseJalaliInput(text)?.getTime()).toBe(expected.getTime());
  });

  // Three checks share these refusals. The pattern stops wrong lengths, extra parts, words and
  // dots; the range test stops months 0 and 13, days 0 and 32 and years 1299 and 1501. 30 Esfand
  // 1404 and 31 Mehr pass both and fall only at the round trip, where 31 Mehr comes back as 1
  // Aban.
  it.each([
    ['30 Esfand of a common year', '۱۴۰۴/۱۲/۳۰'],
    ['31 Mehr', '1404/07/31'],
    ['month 13', '1404/13/01'],
    ['month 0', '1404/00/10'],
    ['day 0', '1404/01/00'],
    ['day 32', '1404/01/32'],
    ['a year before 1300', '1299/12/29'],
    ['a year after 1500', '1501/01/01'],
    ['a five-digit year', '14040/1/1'],
    ['a two-digit year', '04/1/1'],
    ['a three-digit day', '1404/1/001'],
    ['a fourth part', '1404/1/1/1'],
    ['trailing words', '1404/1/1 صبح'],
    ['dots', '1404.1.1'],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseJalaliInput(text)).toBeNull();
  });
});
