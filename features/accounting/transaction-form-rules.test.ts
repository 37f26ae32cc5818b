/*
 * Pins down the rules between the form's text fields and the stored record: reading amounts and
 * Jalali dates, matching category to kind, choosing the first values, and building the write. Most
 * cases start from `makeTransaction` or `makeValues` and change just the fields under test. The
 * later groups chain the functions as the form does, from a record or draft through
 * `initialFormValues` to `buildTransactionWrite`. Days are built as local dates, so the expected
 * results hold in the time zone of the machine that runs them.
 */
import type { FinancialTransaction } from '@/domain/records';

import {
  AMOUNT_FRACTION_MESSAGE,
  DATE_INVALID_HINT,
  DATE_TODAY_HINT,
  amountHint,
  buildTransactionWrite,
  checkForm,
  dateHint,
  effectiveCategory,
  initialFormValues,
  parseAmountText,
  parseDraftParam,
  type TransactionFormValues,
} from './transaction-form-rules';

const NOW = new Date(2026, 2, 1, 9, 30); // 10 Esfand 1404, local time

/**
 * A complete expense record. Its 16:45 is deliberately not noon, which makes the change of time on
 * saving visible.
 */
function makeTransaction(overrides: Partial<FinancialTransaction> = {}): FinancialTransaction {
  return {
    id: '3f1c2b7a-0000-4000-8000-000000000001',
    dealershipId: 'dealer-1',
    kind: 'expense',
    category: 'repair',
    title: 'تعویض لنت',
    amountToman: 2500000,
    occurredAt: new Date(2026, 1, 20, 16, 45).toISOString(), // 1 Esfand 1404
    vehicleId: null,
    consignmentId: null,
    customerId: null,
    auto: false,
    note: null,
    createdAt: '2026-02-20T16:45:00.000Z',
    updatedAt: '2026-02-20T16:45:00.000Z',
    ...overrides,
  };
}

/**
 * Values that can be saved as they stand, so a case that overrides one field fails because of that
 * field alone.
 */
function makeValues(overrides: Partial<TransactionFormValues> = {}): TransactionFormValues {
  return {
    kind: 'expense',
    category: 'repair',
    title: 'تعمیر موتور',
    amountText: '۵۰۰۰۰۰۰',
    dateText: '۱۴۰۴/۱۲/۱۰',
    note: '',
    vehicleId: null,
    customerId: null,
    ...overrides,
  };
}

describe('amount input', () => {
  // Separators, blanks and the unit are dropped, but a fraction mark is refused even with nothing
  // after it: reading "12.5" as 125 would store ten times the amount. The unit without digits
  // counts as empty, while other letters are not a number. Twenty digits are beyond what a
  // JavaScript number holds exactly.
  it.each([
    ['Persian digits', '۵۰۰۰۰۰۰', { ok: true, amount: 5000000 }],
    ['Arabic-Indic digits', '٢٥٠٠', { ok: true, amount: 2500 }],
    ['Persian comma groups and the unit', '۲،۵۰۰،۰۰۰ تومان', { ok: true, amount: 2500000 }],
    ['ASCII comma groups', '1,200,000', { ok: true, amount: 1200000 }],
    ['Arabic thousands separator', '۱٬۰۰۰', { ok: true, amount: 1000 }],
    ['blanks between groups', ' ۱ ۰۰۰ ', { ok: true, amount: 1000 }],
    ['a decimal point', '12.5', { ok: false, reason: 'fraction' }],
    ['the Persian decimal separator', '۱۲٫۵', { ok: false, reason: 'fraction' }],
    ['a point after the digits', '۱۲۰۰.', { ok: false, reason: 'fraction' }],
    ['zero', '۰', { ok: false, reason: 'too-small' }],
    ['a minus sign', '-۵۰۰', { ok: false, reason: 'negative' }],
    ['letters', 'abc', { ok: false, reason: 'not-a-number' }],
    ['twenty digits', '12345678901234567890', { ok: false, reason: 'too-large' }],
    ['no digit', 'تومان', { ok: false, reason: 'empty' }],
    ['the empty text', '', { ok: false, reason: 'empty' }],
  ])('%s: %p', (_case, text, expected) => {
    expect(parseAmountText(text)).toEqual(expected);
  });

  // A readable amount is echoed back grouped and with its unit, so a wrong number of zeros shows
  // up. An empty field gets no hint, not an error.
  it.each([
    ['۲۵۰۰۰۰۰', '۲،۵۰۰،۰۰۰ تومان'],
    ['۱۲٫۵', AMOUNT_FRACTION_MESSAGE],
    ['۰', 'مبلغ باید بیشتر از صفر باشد'],
    ['12345678901234567890', 'مبلغ بیش از حد بزرگ است'],
    ['', null],
  ])('hint under %p', (text, hint) => {
    expect(amountHint(text)).toBe(hint);
  });
});

describe('date input', () => {
  // Month numbers in `Date` start at 0, so `new Date(2026, 2, 1, 12)` is 1 March 2026 at noon.
  // 1404/1/5 is four days after the new year of 21 March 2025, which gives 25 March.
  it.each([
    ['Persian digits', '۱۴۰۴/۱۲/۱۰', new Date(2026, 2, 1, 12)],
    ['dashes and one-digit month and day', '1404-1-5', new Date(2025, 2, 25, 12)],
    ['Esfand 30 of a leap year', '۱۴۰۳/۱۲/۳۰', new Date(2025, 2, 20, 12)],
  ])('%s is stored as 12:00 local time of that day', (_case, dateText, day) => {
    const write = buildTransactionWrite(makeValues({ dateText }), null);
    // The mode check narrows the type; a null write or an update would give undefined or false and
    // fail the comparison.
    expect(write?.mode === 'add' && write.input.occurredAt).toBe(day.toISOString());
    expect(dateHint(dateText)).toBe(DATE_TODAY_HINT);
  });

  // The first six Jalali months have 31 days, the next five 30, and Esfand 29 or, in a leap year,
  // 30. A blank date blocks saving too, but keeps the neutral hint, since nothing wrong has been
  // typed yet.
  it.each([
    ['Esfand 30 of a common year', '۱۴۰۴/۱۲/۳۰', DATE_INVALID_HINT],
    ['day 31 of Mehr', '۱۴۰۴/۰۷/۳۱', DATE_INVALID_HINT],
    ['month 13', '۱۴۰۴/۱۳/۰۱', DATE_INVALID_HINT],
    ['year below 1300', '۱۲۹۹/۰۱/۰۱', DATE_INVALID_HINT],
    ['a blank date', '  ', DATE_TODAY_HINT],
  ])('%s keeps save disabled', (_case, dateText, hint) => {
    expect(checkForm(makeValues({ dateText })).valid).toBe(false);
    expect(dateHint(dateText)).toBe(hint);
  });
});

describe('category and kind', () => {
  // A category that does not belong to the kind, or is unknown, falls back to that kind's vehicle
  // category: a sale for income, a purchase for expense. One that fits is kept.
  it.each([
    ['income', 'repair', 'vehicle_sale'],
    ['expense', 'vehicle_sale', 'vehicle_purchase'],
    ['expense', 'unknown_key', 'vehicle_purchase'],
    ['income', 'consignment_commission', 'consignment_commission'],
    ['expense', 'marketing', 'marketing'],
  ] as const)('kind %s with category %s saves %s', (kind, category, saved) => {
    expect(effectiveCategory(kind, category)).toBe(saved);
    const write = buildTransactionWrite(makeValues({ kind, category }), null);
    expect(write?.mode === 'add' && write.input.category).toBe(saved);
  });

  // Each case spoils one field of otherwise valid values; the title is judged without its blanks.
  it.each([
    ['a blank title', { title: '   ' }],
    ['no amount', { amountText: '' }],
    ['a fractional amount', { amountText: '۱۲٫۵' }],
    ['no date', { dateText: '' }],
  ])('%s makes no write', (_case, overrides) => {
    expect(buildTransactionWrite(makeValues(overrides), null)).toBeNull();
  });
});

describe('first values', () => {
  // Sources for the first values: a record, a draft, or neither. An edited record without a
  // vehicle takes the one the form was opened with. An income draft keeps its 'repair' category
  // here, because the mismatch is settled only by `effectiveCategory`. A draft amount of 0 becomes
  // an empty field, not a zero the user would have to delete.
  it.each([
    [
      'a new form',
      { record: null, draft: null, vehicleId: null },
      {
        kind: 'expense',
        category: 'repair',
        title: '',
        amountText: '',
        dateText: '۱۴۰۴/۱۲/۱۰',
        vehicleId: null,
      },
    ],
    ['a new form from a vehicle page', { record: null, draft: null, vehicleId: 'v-1' }, { vehicleId: 'v-1' }],
    [
      'an edited record without a vehicle',
      {
        record: makeTransaction({ customerId: 'c-9', note: 'جلو' }),
        draft: null,
        vehicleId: 'v-1',
      },
      {
        kind: 'expense',
        category: 'repair',
        title: 'تعویض لنت',
        amountText: '۲۵۰۰۰۰۰',
        dateText: '۱۴۰۴/۱۲/۰۱',
        note: 'جلو',
        vehicleId: 'v-1',
        customerId: 'c-9',
      },
    ],
    [
      'an income draft with an expense category',
      {
        record: null,
        draft: parseDraftParam(
          JSON.stringify({
            kind: 'income',
            category: 'repair',
            title: 'فروش پراید',
            amountToman: 500000000,
            occurredAt: new Date(2026, 1, 28, 8, 30).toISOString(),
            note: null,
            rawText: 'فروش پراید',
            provider: 'local',
          }),
          undefined,
        ),
        vehicleId: null,
      },
      {
        kind: 'income',
        category: 'repair',
        amountText: '۵۰۰۰۰۰۰۰۰',
        dateText: '۱۴۰۴/۱۲/۰۹',
        customerId: null,
      },
    ],
    [
      'a draft without amount or kind',
      {
        record: null,
        draft: parseDraftParam(JSON.stringify({ amountToman: 0, rawText: '' }), undefined),
        vehicleId: null,
      },
      { kind: 'expense', category: 'repair', amountText: '', title: '' },
    ],
  ])('%s', (_case, input, expected) => {
    // `toMatchObject` checks only the fields each case lists. `NOW` supplies the date of a new
    // form, 1404/12/10.
    expect(initialFormValues({ ...input, now: NOW })).toMatchObject(expected);
  });

  // With an id the form edits a record, so a draft beside it is ignored. A repeated route
  // parameter arrives as an array and is refused, as is a JSON array. An unknown kind costs only
  // the kind: it becomes null and the other fields survive.
  it.each([
    ['an id beside the draft', JSON.stringify({ kind: 'income' }), 'tx-1', null],
    ['text that is not JSON', '{kind', undefined, null],
    ['JSON that is not an object', '[1,2]', undefined, null],
    ['a repeated parameter', ['{}', '{}'], undefined, null],
    [
      'an unknown kind',
      JSON.stringify({ kind: 'gift', provider: 'metis' }),
      undefined,
      expect.objectContaining({
        kind: null,
        provider: 'metis',
      }),
    ],
  ])('the draft parameter with %s', (_case, param, id, expected) => {
    expect(parseDraftParam(param, id)).toEqual(expected);
  });
});

describe('saving an edit', () => {
  it('keeps an automatic sale record automatic, with its consignment link and everything the form does not show', () => {
    const record = makeTransaction({
      kind: 'income',
      category: 'vehicle_sale',
      auto: true,
      consignmentId: 'cons-1',
      vehicleId: 'v-1',
      customerId: 'c-outside-the-list',
    });
    // The record goes in twice, here for the visible fields and below for those the form does not
    // show.
    const values = initialFormValues({ record, draft: null, vehicleId: null, now: NOW });

    const write = buildTransactionWrite(
      { ...values, title: '  فروش دنا  ', amountText: '۶۰۰٬۰۰۰٬۰۰۰' },
      record,
    );

    // Compared whole: apart from the trimmed title, the amount and the time moved from 16:45 to
    // 12:00, each field must equal the old record's, `updatedAt` included.
    expect(write).toEqual({
      mode: 'update',
      record: {
        ...record,
        title: 'فروش دنا',
        amountToman: 600000000,
        occurredAt: new Date(2026, 1, 20, 12).toISOString(),
      },
    });
  });

  // The date field holds a day without a time, so 23:10 cannot survive the trip through the form
  // and comes back as 12:00.
  it('rewrites the time to noon of the same day even without changes', () => {
    const record = makeTransaction({ occurredAt: new Date(2026, 1, 20, 23, 10).toISOString() });
    const values = initialFormValues({ record, draft: null, vehicleId: null, now: NOW });

    const write = buildTransactionWrite(values, record);

    expect(write?.mode === 'update' && write.record.occurredAt).toBe(new Date(2026, 1, 20, 12).toISOString());
  });

  // Without a record the write is an add, and its input has no id. The consignment link and the
  // automatic flag are set outright, since the form's values do not carry them.
  it('makes a new record plain: no consignment, not automatic, a blank note as null', () => {
    expect(buildTransactionWrite(makeValues({ note: '   ', vehicleId: 'v-2' }), null)).toEqual({
      mode: 'add',
      input: {
        kind: 'expense',
        category: 'repair',
        title: 'تعمیر موتور',
        amountToman: 5000000,
        occurredAt: new Date(2026, 2, 1, 12).toISOString(),
        vehicleId: 'v-2',
        customerId: null,
        note: null,
        consignmentId: null,
        auto: false,
      },
    });
  });
});
