/*
 * Checks the ledger's pure functions on small hand-made records whose sums can be followed by eye.
 * A factory fills in a default expense, so a case names just the fields that matter to it. The
 * summary cases compare the totals by kind and the category list, including its order. The vehicle
 * cases run one fixed mixed list through different vehicle ids, so money leaking from one vehicle
 * to another would change a figure. The functions only read their records, so the cases need no
 * set order.
 */
import type { FinancialTransaction } from './records';
import { isValidCategoryForKind, summarize, vehicleFinancialSummary } from './ledger';

/**
 * Wider than what `summarize` reads: `vehicleId` is included so that one factory serves both
 * functions.
 */
type Money = Pick<FinancialTransaction, 'kind' | 'category' | 'amountToman' | 'vehicleId'>;

function makeTransaction(overrides: Partial<Money> = {}): Money {
  // The spread comes last so that overrides win over the defaults.
  return { kind: 'expense', category: 'repair', amountToman: 1000, vehicleId: null, ...overrides };
}

describe('summarize', () => {
  it('gives zeros and no categories for no records', () => {
    expect(summarize([])).toEqual({
      income: 0,
      expense: 0,
      net: 0,
      count: 0,
      incomeCount: 0,
      expenseCount: 0,
      byCategory: [],
    });
  });

  // Repair adds up to 300 + 200 = 500 and ties with transport; it comes first because its first
  // record does. The two 50s of mystery_fee tie with other_income at 100 in the same way.
  it('totals by kind and by category, largest first and ties in order of appearance', () => {
    const summary = summarize([
      makeTransaction({ category: 'repair', amountToman: 300 }),
      makeTransaction({ kind: 'income', category: 'vehicle_sale', amountToman: 900 }),
      makeTransaction({ category: 'transport', amountToman: 500 }),
      makeTransaction({ category: 'repair', amountToman: 200 }),
      makeTransaction({ category: 'mystery_fee', amountToman: 50 }),
      makeTransaction({ category: 'mystery_fee', amountToman: 50 }),
      makeTransaction({ kind: 'income', category: 'other_income', amountToman: 100 }),
    ]);
    expect(summary).toMatchObject({
      income: 1000,
      expense: 1100,
      net: -100,
      count: 7,
      incomeCount: 2,
      expenseCount: 5,
    });
    expect(summary.byCategory).toEqual([
      { category: 'vehicle_sale', kind: 'income', label: 'فروش خودرو', total: 900, count: 1 },
      { category: 'repair', kind: 'expense', label: 'تعمیرات', total: 500, count: 2 },
      { category: 'transport', kind: 'expense', label: 'حمل و نقل', total: 500, count: 1 },
      { category: 'mystery_fee', kind: 'expense', label: 'سایر هزینه\u200cها', total: 100, count: 2 },
      { category: 'other_income', kind: 'income', label: 'سایر درآمدها', total: 100, count: 1 },
    ]);
  });

  it('takes a category’s kind from its first record', () => {
    const summary = summarize([
      makeTransaction({ kind: 'income', category: 'repair', amountToman: 10 }),
      makeTransaction({ kind: 'expense', category: 'repair', amountToman: 10 }),
    ]);
    expect(summary.byCategory).toEqual([
      { category: 'repair', kind: 'income', label: 'تعمیرات', total: 20, count: 2 },
    ]);
    // The kind totals follow each record's own kind, so the 20 listed under income above still
    // splits into 10 and 10 here.
    expect(summary).toMatchObject({ income: 10, expense: 10, net: 0 });
  });
});

describe('vehicleFinancialSummary', () => {
  // The v2 sale and the overhead without a vehicle are there to be skipped; 9000 and 700 would
  // stand out in any result they reached.
  const records = [
    makeTransaction({ vehicleId: 'v1', kind: 'income', category: 'vehicle_sale', amountToman: 500 }),
    makeTransaction({ vehicleId: 'v1', kind: 'expense', category: 'vehicle_purchase', amountToman: 300 }),
    makeTransaction({ vehicleId: 'v1', kind: 'expense', category: 'repair', amountToman: 50 }),
    makeTransaction({ vehicleId: 'v2', kind: 'income', category: 'vehicle_sale', amountToman: 9000 }),
    makeTransaction({ vehicleId: null, kind: 'expense', category: 'rent_overhead', amountToman: 700 }),
    makeTransaction({ vehicleId: 'v3', kind: 'income', category: 'consignment_commission', amountToman: 40 }),
    makeTransaction({ vehicleId: 'v3', kind: 'expense', category: 'consignment_payout', amountToman: 960 }),
  ];

  // Costs are expense less purchase: 350 - 300 = 50 for v1. For v3 there is no purchase, so the
  // whole payout of 960 counts as costs, and net is 40 - 960 = -920.
  it.each([
    [
      'a sale, a purchase and a repair',
      'v1',
      { income: 500, expense: 350, net: 150, purchase: 300, sale: 500, costs: 50, commission: 0, count: 3 },
    ],
    [
      'a consignment',
      'v3',
      { income: 40, expense: 960, net: -920, purchase: 0, sale: 0, costs: 960, commission: 40, count: 2 },
    ],
    [
      'a vehicle without records',
      'v9',
      { income: 0, expense: 0, net: 0, purchase: 0, sale: 0, costs: 0, commission: 0, count: 0 },
    ],
  ])('%s', (_name, vehicleId, expected) => {
    expect(vehicleFinancialSummary(records, vehicleId)).toEqual(expected);
  });
});

describe('isValidCategoryForKind', () => {
  // Key and kind must match in the same vocabulary entry: a known key under the other kind fails,
  // as does a known key with a kind that does not exist.
  it.each([
    ['vehicle_sale', 'income', true],
    ['vehicle_sale', 'expense', false],
    ['other_expense', 'expense', true],
    ['no_such_key', 'expense', false],
    ['repair', 'refund', false],
  ])('%s is valid for %s: %p', (category, kind, valid) => {
    expect(isValidCategoryForKind(category, kind)).toBe(valid);
  });
});
