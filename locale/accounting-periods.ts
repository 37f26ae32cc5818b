/**
 * The accounting tab's periods in the Jalali calendar, category lookups and the parsers of typed amounts and
 * Jalali dates. Pure: no state, no database, no throws. The ledger's totals are domain rules (domain/ledger.ts).
 */
import { toEnDigits } from '@/locale/digits';
import { gregorianToJalali, jalaliToGregorian } from '@/locale/jalali';
import {
  TRANSACTION_CATEGORIES,
  type TransactionCategoryEntry,
  type TransactionKind,
} from '@/locale/vocabulary';

export type AccountingPeriod = 'month' | 'quarter3' | 'year' | 'all';

export const ACCOUNTING_PERIODS: readonly Readonly<{ key: AccountingPeriod; label: string }>[] = [
  { key: 'month', label: 'این ماه' },
  { key: 'quarter3', label: '۳ ماه اخیر' },
  { key: 'year', label: 'امسال' },
  { key: 'all', label: 'همه' },
];

/** Local midnights, start included and end excluded; both null for no bound. */
export interface PeriodRange {
  start: Date | null;
  end: Date | null;
}

/** Local midnight of 1st of the month with index year × 12 + (month - 1). */
function monthStart(index: number): Date {
  const jy = Math.floor(index / 12);
  return jalaliToGregorian({ jy, jm: index - jy * 12 + 1, jd: 1 });
}

/** The bounds of a period around `now`; an unknown key is taken as the current Jalali year. */
export function periodRange(period: AccountingPeriod | (string & {}), now: Date = new Date()): PeriodRange {
  if (period === 'all') return { start: null, end: null };
  const { jy, jm } = gregorianToJalali(now);
  const current = jy * 12 + (jm - 1);
  switch (period) {
    case 'month':
      return { start: monthStart(current), end: monthStart(current + 1) };
    case 'quarter3':
      return { start: monthStart(current - 2), end: monthStart(current + 1) };
    default:
      return { start: monthStart(jy * 12), end: monthStart((jy + 1) * 12) };
  }
}

/** The records that occurred inside the period, in their order; a record whose time does not parse is dropped. */
export function filterByPeriod<T extends { occurredAt: string }>(
  records: readonly T[],
  period: AccountingPeriod | (string & {}),
  now: Date = new Date(),
): T[] {
  const { start, end } = periodRange(period, now);
  const from = start?.getTime();
  const until = end?.getTime();
  return records.filter((record) => {
    const time = Date.parse(record.occurredAt);
    if (Number.isNaN(time)) return false;
    return (from === undefined || time >= from) && (until === undefined || time < until);
  });
}

/** The category's table entry; the last entry (`other_expense`) for a key the table does not hold. */
export function categoryMeta(category: string): Readonly<TransactionCategoryEntry> {
  return (
    TRANSACTION_CATEGORIES.find((entry) => entry.key === category) ??
    TRANSACTION_CATEGORIES[TRANSACTION_CATEGORIES.length - 1]
  );
}

/** The categories of one kind, in table order. */
export function categoriesForKind(kind: TransactionKind): Readonly<TransactionCategoryEntry>[] {
  return TRANSACTION_CATEGORIES.filter((entry) => entry.kind === kind);
}

/**
 * A typed amount as a positive whole number, or null. Every non-digit goes, separators, units and decimal
 * points alike, so "12.5" reads as 125.
 */
export function parseAmountInput(text: string): number | null {
  const digits = toEnDigits(text).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const amount = Number(digits);
  return Number.isFinite(amount) && amount > 0 ? Math.round(amount) : null;
}

/** A typed Jalali date, year/month/day with "/" or "-", as that day at local noon; null when no such day. */
export function parseJalaliInput(text: string): Date | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(toEnDigits(text).trim().replace(/-/g, '/'));
  if (!match) return null;
  const [jy, jm, jd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (jy < 1300 || jy > 1500 || jm < 1 || jm > 12 || jd < 1 || jd > 31) return null;
  const date = jalaliToGregorian({ jy, jm, jd });
  const back = gregorianToJalali(date);
  // A day past the month's end runs on into the next month; the round trip shows it.
  if (back.jy !== jy || back.jm !== jm || back.jd !== jd) return null;
  date.setHours(12, 0, 0, 0);
  return date;
}
