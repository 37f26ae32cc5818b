/**
 * The ledger's rules: the totals of a list of transactions by kind and category, the money of one vehicle,
 * and which categories belong to which kind. Pure: no state, no database, no throws.
 */
import type { FinancialTransaction } from './records';
import { categoryMeta } from '@/locale/accounting-periods';
import { TRANSACTION_CATEGORIES, type TransactionKind } from '@/locale/vocabulary';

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

/** Whether the category is one of the kind's own (a category this build does not know belongs to none). */
export function isValidCategoryForKind(category: string, kind: string): boolean {
  return TRANSACTION_CATEGORIES.some((entry) => entry.key === category && entry.kind === kind);
}
