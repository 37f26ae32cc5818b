/*
 * Checks the functions that turn stored transactions into what the accounting tab shows: filtering
 * by Jalali period and kind, totals and breakdown, the wording of rows and cards, and the load
 * state. Most totals come from one shared set of books placed on the edges of months and years,
 * and the current time is passed in, so results do not depend on the day of the run. No screen or
 * database is involved.
 */
import { toGregorian } from 'jalaali-js';

import { makeVehicle } from '@/data/test-fixtures';
import type { FinancialTransaction } from '@/domain/records';

import {
  barPercent,
  buildAccountingView,
  emptyListText,
  netValueText,
  rowAmountText,
  tabLoadState,
  type KindFilter,
} from './accounting-view';

/** A local time on a Jalali day, read through the reference converter. */
function jalali(jy: number, jm: number, jd: number, hours = 12, minutes = 0): Date {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  // Date counts months from 0, the converter from 1, and the constructor takes local time, so an
  // hour of 0 is local midnight. For example 1404/1/1 converts to 2025, 3, 21 and becomes new
  // Date(2025, 2, 21, 0, 0).
  return new Date(gy, gm - 1, gd, hours, minutes);
}

/**
 * Shared by the whole file, so ids are unique but depend on the order of creation; tests compare
 * them through the objects instead of writing them out.
 */
let sequence = 0;
/**
 * Overrides are spread last, so they win over every default, the id included.
 */
function makeTransaction(
  kind: FinancialTransaction['kind'],
  category: string,
  amountToman: number,
  occurredAt: Date | string,
  overrides: Partial<FinancialTransaction> = {},
): FinancialTransaction {
  sequence += 1;
  // A string is kept as it is, which is how an unreadable date gets into the books; an invalid
  // Date object would throw in toISOString.
  const at = typeof occurredAt === 'string' ? occurredAt : occurredAt.toISOString();
  return {
    id: `tx-${sequence}`,
    dealershipId: null,
    kind,
    category,
    title: `${category} ${sequence}`,
    amountToman,
    occurredAt: at,
    vehicleId: null,
    consignmentId: null,
    customerId: null,
    auto: false,
    note: null,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...overrides,
  };
}

// Around the end of the leap year 1403: its Esfand has 30 days.
const BOOKS = [
  makeTransaction('income', 'vehicle_sale', 500, jalali(1403, 12, 30, 23, 59)), // last minute of the year
  makeTransaction('expense', 'repair', 50, jalali(1404, 1, 1, 0, 0)), // first instant of the next year
  makeTransaction('expense', 'repair', 30, jalali(1403, 12, 1, 0, 0)), // first instant of Esfand
  makeTransaction('expense', 'transport', 20, jalali(1403, 11, 29)), // last day of Bahman
  makeTransaction('income', 'consignment_commission', 40, jalali(1403, 9, 30, 23, 59)), // last minute of Azar
  makeTransaction('expense', 'vehicle_purchase', 300, jalali(1403, 1, 1, 0, 0)), // first instant of 1403
  makeTransaction('income', 'other_income', 7, jalali(1402, 12, 29)), // last day of 1402
  makeTransaction('expense', 'repair', 999, 'not a date'),
];

/**
 * The last day of a leap year, at 18:00. The sale at 23:59 the same day still counts in the month,
 * so the period runs to the month's end and not to the current moment.
 */
const ESFAND_30 = jalali(1403, 12, 30, 18);
/**
 * Early in the new year, where a three-month period has to reach back across the year's end.
 */
const FARVARDIN_5 = jalali(1404, 1, 5, 10);

describe('period and kind filters', () => {
  // The record with no readable date is left out even under 'all', hence 7 of 8. The period
  // quarter3 is the current month and the two before it, not a fixed quarter: on 5 Farvardin it
  // takes Bahman, Esfand and Farvardin, giving expenses of 20 + 30 + 50 = 100.
  it.each([
    [ESFAND_30, 'all', 'all', { income: 547, expense: 400, count: 7 }],
    [ESFAND_30, 'month', 'all', { income: 500, expense: 30, count: 2 }],
    [ESFAND_30, 'month', 'expense', { income: 0, expense: 30, count: 1 }],
    [ESFAND_30, 'quarter3', 'all', { income: 500, expense: 50, count: 3 }],
    [ESFAND_30, 'year', 'all', { income: 540, expense: 350, count: 5 }],
    [ESFAND_30, 'year', 'income', { income: 540, expense: 0, count: 2 }],
    [ESFAND_30, 'year', 'expense', { income: 0, expense: 350, count: 3 }],
    [FARVARDIN_5, 'month', 'all', { income: 0, expense: 50, count: 1 }],
    [FARVARDIN_5, 'quarter3', 'all', { income: 500, expense: 100, count: 4 }],
    [FARVARDIN_5, 'year', 'income', { income: 0, expense: 0, count: 0 }],
  ] as const)('now %p, period %s, kind %s', (now, period, kind, totals) => {
    const { summary, shown } = buildAccountingView(
      { txs: BOOKS, vehicles: [] },
      period,
      kind as KindFilter,
      now,
    );

    expect({ income: summary.income, expense: summary.expense, count: summary.count }).toEqual(totals);
    expect(summary.net).toBe(totals.income - totals.expense);
    // The list and the totals have to come from the same filtered rows, so their counts must
    // agree.
    expect(shown).toHaveLength(totals.count);
  });

  it('breaks the books down by category, largest first, and keeps the list order', () => {
    const view = buildAccountingView({ txs: BOOKS, vehicles: [] }, 'all', 'all', ESFAND_30);

    // Both kinds are ranked together by total, so a purchase of 300 stands between two incomes.
    // Repair is 50 + 30 = 80, without the 999 that has no readable date.
    expect(view.summary.byCategory.map((c) => [c.category, c.kind, c.total, c.count])).toEqual([
      ['vehicle_sale', 'income', 500, 1],
      ['vehicle_purchase', 'expense', 300, 1],
      ['repair', 'expense', 80, 2],
      ['consignment_commission', 'income', 40, 1],
      ['transport', 'expense', 20, 1],
      ['other_income', 'income', 7, 1],
    ]);
    expect(view.largest).toBe(500);
    // The list keeps the order it was given, unlike the breakdown; the slice drops the last book,
    // the one without a readable date.
    expect(view.shown.map((tx) => tx.id)).toEqual(BOOKS.slice(0, 7).map((tx) => tx.id));
  });

  it('draws bars against 1 when there is nothing to sum', () => {
    // The bars divide by this value, so it must not be 0 when there are no categories.
    expect(buildAccountingView({ txs: [], vehicles: [] }, 'all', 'all', ESFAND_30).largest).toBe(1);
  });
});

describe('rows and cards', () => {
  it.each([
    ['an active vehicle', 'v-1', 'پژو پارس'],
    ['a vehicle that is not loaded (archived or gone)', 'v-archived', null],
    ['a vehicle without brand and model', 'v-blank', null],
    ['no vehicle', null, null],
  ])('a record linked to %s', (_case, vehicleId, name) => {
    // The stray spaces check that the name is trimmed, and a blank brand and model must give null
    // rather than an empty string. No vehicle here has the id v-archived.
    const vehicles = [
      makeVehicle({ id: 'v-1', brand: ' پژو', model: 'پارس ' }),
      makeVehicle({ id: 'v-blank', brand: '', model: ' ' }),
    ];
    const tx = makeTransaction('expense', 'repair', 10, jalali(1403, 12, 2), { vehicleId });

    expect(buildAccountingView({ txs: [tx], vehicles }, 'all', 'all', ESFAND_30).vehicleNameOf(tx)).toBe(
      name,
    );
  });

  // Shares are rounded and never drawn below 4 in these cases: 2.5 of 500 is 0.5 percent and still
  // draws 4, so a small category stays visible, while 4.5 of 100 rounds to 5.
  it.each([
    [500, 500, 100],
    [250, 500, 50],
    [2.5, 500, 4],
    [1, 1000, 4],
    [4.5, 100, 5],
  ])('a total of %p against %p draws %p percent', (total, largest, percent) => {
    expect(barPercent(total, largest)).toBe(percent);
  });

  // A loss gets the minus sign U+2212 and a space, not a hyphen; zero and profit carry no sign.
  it.each([
    [-1500000, '\u2212 ۱،۵۰۰،۰۰۰ تومان'],
    [0, '۰ تومان'],
    [2000, '۲،۰۰۰ تومان'],
  ])('net %p reads %p', (net, text) => {
    expect(netValueText(net)).toBe(text);
  });

  // Unlike the net, a row marks both directions and leaves out the unit, which the card draws on
  // its own line.
  it.each([
    ['income', '+ ۱،۰۰۰'],
    ['expense', '\u2212 ۱،۰۰۰'],
  ] as const)('an %s row', (kind, text) => {
    expect(rowAmountText({ kind, amountToman: 1000 })).toBe(text);
  });

  // One filter other than 'all' is enough to change the wording, since the books may then hold
  // records that are merely not shown.
  it.each([
    ['all', 'all', 'هنوز تراکنشی ثبت نشده'],
    ['month', 'all', 'در این بازه تراکنشی ثبت نشده است.'],
    ['all', 'income', 'در این بازه تراکنشی ثبت نشده است.'],
  ] as const)('empty list in period %s, kind %s', (period, kind, text) => {
    expect(emptyListText(period, kind)).toContain(text);
  });
});

describe('load state', () => {
  const data = { txs: BOOKS, vehicles: [] };
  const empty = { txs: [], vehicles: [] };
  // Spread into the cases that do not concern the first sync, so they vary only in data, loading
  // and error.
  const settled = { firstSync: 'done' } as const;
  // The first sync's state matters only when the books read are empty: the same 'failed' gives
  // 'not-synced' without rows and 'ready' with them. A leftover error does not hide a retry, which
  // reads as loading.
  it.each([
    ['first load under way', { data: null, loading: true, error: null, ...settled }, 'loading'],
    ['first load failed', { data: null, loading: false, error: 'disk I/O error', ...settled }, 'failed'],
    [
      'retry of a failed load under way',
      { data: null, loading: true, error: 'disk I/O error', ...settled },
      'loading',
    ],
    [
      'reload failed after a good load',
      { data, loading: false, error: 'disk I/O error', ...settled },
      'ready',
    ],
    ['loaded', { data, loading: false, error: null, ...settled }, 'ready'],
    ['no books after the first sync', { data: empty, loading: false, error: null, ...settled }, 'ready'],
    [
      'no books yet, the first sync under way',
      { data: empty, loading: false, error: null, firstSync: 'loading' },
      'loading',
    ],
    [
      'books read, the first sync under way',
      { data, loading: false, error: null, firstSync: 'loading' },
      'ready',
    ],
    [
      'no books, the first sync failed',
      { data: empty, loading: false, error: null, firstSync: 'failed' },
      'not-synced',
    ],
    [
      'no books, never synced and offline',
      { data: empty, loading: false, error: null, firstSync: 'offline' },
      'waiting-network',
    ],
    [
      'books read, the first sync failed',
      { data, loading: false, error: null, firstSync: 'failed' },
      'ready',
    ],
  ] as const)('%s', (_case, load, state) => {
    expect(tabLoadState(load)).toBe(state);
  });
});
