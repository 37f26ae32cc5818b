/**
 * The accounting tab's periods in the Jalali calendar, totals by kind and category, the money of one vehicle,
 * category lookups and the parsers of typed amounts and Jalali dates. Pure: no state, no database, no throws.
 */
import type { FinancialTransaction, TransactionKind } from '@/domain/records';
import { toEnDigits } from '@/locale/digits';
import { gregorianToJalali, jalaliToGregorian } from '@/locale/jalali';
import { TRANSACTION_CATEGORIES, type TransactionCategoryEntry } from '@/locale/vocabulary';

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

export interface CategoryTotal {
  category: string;
  /** The kind of the first record seen in the category. */
  kind: TransactionKind;
  label: string;
  total: number;
  count: number;
}

export interface TransactionSummary {
  income: number;
  expense: number;
  net: number;
  count: number;
  incomeCount: number;
  expenseCount: number;
  /** Largest total first; equal totals in the order their categories first appeared. */
  byCategory: CategoryTotal[];
}

export interface VehicleFinancials {
  income: number;
  expense: number;
  net: number;
  purchase: number;
  sale: number;
  /** Every expense but the purchase. */
  costs: number;
  commission: number;
  count: number;
}

type Money = Pick<FinancialTransaction, 'kind' | 'category' | 'amountToman'>;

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
export function filterByPeriod<T extends Pick<FinancialTransaction, 'occurredAt'>>(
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

export function summarize(records: readonly Money[]): TransactionSummary {
  let income = 0;
  let expense = 0;
  let incomeCount = 0;
  let expenseCount = 0;
  const totals = new Map<string, CategoryTotal>();
  for (const record of records) {
    if (record.kind === 'income') {
      income += record.amountToman;
      incomeCount += 1;
    } else {
      expense += record.amountToman;
      expenseCount += 1;
    }
    let entry = totals.get(record.category);
    if (!entry) {
      entry = {
        category: record.category,
        kind: record.kind,
        label: categoryMeta(record.category).label,
        total: 0,
        count: 0,
      };
      totals.set(record.category, entry);
    }
    entry.total += record.amountToman;
    entry.count += 1;
  }
  // Map keeps first-appearance order; the index makes the tie order explicit rather than trusting sort stability.
  const byCategory = [...totals.values()]
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.total - a.entry.total || a.index - b.index)
    .map(({ entry }) => entry);
  return {
    income,
    expense,
    net: income - expense,
    count: records.length,
    incomeCount,
    expenseCount,
    byCategory,
  };
}

/** The money recorded against one vehicle: sale, commission, purchase and the other costs. */
export function vehicleFinancialSummary(
  records: readonly (Money & Pick<FinancialTransaction, 'vehicleId'>)[],
  vehicleId: string,
): VehicleFinancials {
  const result = { income: 0, expense: 0, purchase: 0, sale: 0, commission: 0, count: 0 };
  for (const record of records) {
    if (record.vehicleId !== vehicleId) continue;
    result.count += 1;
    const amount = record.amountToman;
    if (record.kind === 'income') {
      result.income += amount;
      if (record.category === 'vehicle_sale') result.sale += amount;
      if (record.category === 'consignment_commission') result.commission += amount;
    } else {
      result.expense += amount;
      if (record.category === 'vehicle_purchase') result.purchase += amount;
    }
  }
  return { ...result, net: result.income - result.expense, costs: result.expense - result.purchase };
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

export function isValidCategoryForKind(category: string, kind: string): boolean {
  return TRANSACTION_CATEGORIES.some((entry) => entry.key === category && entry.kind === kind);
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
