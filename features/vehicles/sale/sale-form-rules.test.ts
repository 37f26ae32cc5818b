/*
 * Checks the sale form's rules without a screen or database: typed texts become numbers or
 * refusals, those become one reading of the form, and the reading becomes the records of a sale.
 * The groups follow that path, and the `planSale` cases run all of it, from the first texts to the
 * transactions, so a fault in an earlier stage can surface there too. Time, ids and records are
 * passed in, which keeps the results fixed.
 */
import type { Consignment } from '@/domain/records';
import {
  AMOUNT_NEGATIVE_MESSAGE,
  AMOUNT_TOO_LARGE_MESSAGE,
  AMOUNT_ZERO_MESSAGE,
  amountRefusal,
  initialSaleTexts,
  planSale,
  PRICE_MISSING_MESSAGE,
  readPercent,
  readSaleAmount,
  readSaleForm,
  saleModeOf,
  splitSale,
  type SaleFormTexts,
  type SaleMode,
} from './sale-form-rules';
import { makeListedVehicle } from '@/data/test-fixtures';

/**
 * Spelled out because the rules module exports no constant for this refusal; both decimal rows
 * below share it.
 */
const FRACTION = 'مبلغ را به تومان و بدون اعشار وارد کنید';

/**
 * An active consignment at 3%. The overrides are spread last, so they win over the defaults and a
 * test names just the field it depends on.
 */
function makeConsignment(overrides: Partial<Consignment> = {}): Consignment {
  return {
    id: 'c-1',
    vehicleId: 'v-1',
    ownerName: 'حسین',
    ownerPhone: '',
    commissionPercent: 3,
    agreementPhotoUri: null,
    startDate: '2025-03-01T00:00:00.000Z',
    status: 'active',
    confirmedByUser: true,
    confirmedAt: null,
    ...overrides,
  };
}

describe('readSaleAmount', () => {
  // Grouping marks, blanks and the unit are dropped before reading. The last row is 2^53 − 1, the
  // largest integer up to which a JavaScript number keeps whole amounts exact.
  it.each([
    ['Persian digits with Persian commas', '۵۰۰،۰۰۰،۰۰۰', 500_000_000],
    ['Arabic-Indic digits with the Arabic thousands separator', '٢٬٥٠٠٬٠٠٠', 2_500_000],
    ['Latin commas, blanks and the unit', ' 3,450,000 تومان', 3_450_000],
    ['leading zeros', '۰۰۷', 7],
    ['the largest exact amount', '9007199254740991', 9_007_199_254_740_991],
  ])('reads %s', (_name, text, amount) => {
    expect(readSaleAmount(text)).toEqual({ ok: true, amount });
  });

  // Each row pairs the reason with the message shown for it. `-0` must be refused for its sign
  // although `-0 < 0` is false in JavaScript, so comparing the number alone would not catch it.
  // The 400 nines convert to Infinity and must still count as too large, not as a non-number.
  it.each([
    ['the empty text', '', 'empty', PRICE_MISSING_MESSAGE],
    ['a word in place of digits', 'هزار', 'not-a-number', 'مبلغ را فقط با رقم وارد کنید'],
    ['a decimal point', '12.5', 'fraction', FRACTION],
    ['the Arabic decimal separator', '۱۲٫۵', 'fraction', FRACTION],
    ['a minus sign', '-500', 'negative', AMOUNT_NEGATIVE_MESSAGE],
    ['the typographic minus before Persian digits', '−۵۰۰', 'negative', AMOUNT_NEGATIVE_MESSAGE],
    ['a negative zero', '-0', 'negative', AMOUNT_NEGATIVE_MESSAGE],
    ['zero', '۰،۰۰۰', 'too-small', AMOUNT_ZERO_MESSAGE],
    ['one past the largest exact amount', '9007199254740992', 'too-large', AMOUNT_TOO_LARGE_MESSAGE],
    ['a number too long to be finite', '9'.repeat(400), 'too-large', AMOUNT_TOO_LARGE_MESSAGE],
  ])('refuses %s with a message', (_name, text, reason, message) => {
    const reading = readSaleAmount(text);
    expect(reading).toEqual({ ok: false, reason });
    // The second argument is the message for an empty text. `readSaleForm` passes null there for
    // the purchase price, which is what makes that field optional.
    expect(amountRefusal(reading, PRICE_MISSING_MESSAGE)).toBe(message);
  });
});

describe('readPercent and splitSale', () => {
  // Halves go up to the commission and the payout is the rest, so the two add up to the price. For
  // 999 at 2.5%, `units` is 25 and `scale` 1, the denominator is 1000, and (2·999·25 + 1000) /
  // 2000 = 25.475 is cut to 25, leaving 974. The last row needs BigInt, since its doubled product
  // is past the exact range of a number.
  it.each([
    ['500,000,000 at 3%', 500_000_000, '۳', 15_000_000, 485_000_000],
    ['halves up: 3 at 50%', 3, '50', 2, 1],
    ['halves up: 999 at 2.5%', 999, '2.5', 25, 974],
    ['the Arabic decimal separator', 999, '۲٫۵', 25, 974],
    ['an empty percentage is 0', 1000, '', 0, 1000],
    ['letters only count as empty', 1000, 'درصد', 0, 1000],
    ['the percent sign is dropped', 200, '۱۰٪', 20, 180],
    ['100% leaves the owner nothing', 1000, '100', 1000, 0],
    [
      'a tiny percentage of a large price, exactly',
      9_007_199_254_740_991,
      '0.0001',
      9_007_199_255,
      9_007_190_247_541_736,
    ],
  ])('splits %s', (_name, price, text, commission, payout) => {
    const percent = readPercent(text);
    // Narrows the union, as `splitSale` accepts only a valid reading; an invalid one carries no
    // `units` or `scale`.
    if (!percent.valid) throw new Error('percentage not read');
    expect(splitSale(price, percent)).toEqual({ commission, payout });
  });

  // These must come out invalid rather than as a nearby number, such as 3 for `-3`. The limit of
  // 100 is inclusive: 100 is split above, 100.5 is refused here.
  it.each([
    ['two decimal points', '1.2.3'],
    ['above 100', '100.5'],
    ['a minus sign', '-3'],
    ['Latin letters', 'abc'],
    ['letters after the number', '۳ abc'],
  ])('refuses %s', (_name, text) => {
    expect(readPercent(text).valid).toBe(false);
  });
});

describe('readSaleForm', () => {
  // A price of 1000 alone is enough for a normal sale, because an empty percentage reads as 0 and
  // an empty purchase price is no refusal.
  const texts = (overrides: Partial<SaleFormTexts> = {}): SaleFormTexts => ({
    price: '۱۰۰۰',
    purchase: '',
    percent: '',
    note: '',
    ...overrides,
  });

  // The columns after the name are mode, changed texts, consignment, `hasPurchase` and the
  // expected `canSave`. The two `-5` rows differ only in `hasPurchase`: while the field is offered
  // the bad text blocks saving, and once a purchase is recorded the text is not read at all.
  it.each<[string, SaleMode, Partial<SaleFormTexts>, Consignment | null, boolean, boolean]>([
    ['a normal sale with a price', 'normal', {}, null, false, true],
    ['no price', 'normal', { price: '' }, null, false, false],
    ['a price with a decimal', 'normal', { price: '۱۲٫۵' }, null, false, false],
    ['a purchase price that is refused', 'normal', { purchase: '-5' }, null, false, false],
    ['a refused purchase text when the field is not offered', 'normal', { purchase: '-5' }, null, true, true],
    ['a consignment sale without a consignment', 'consignment', {}, null, false, false],
    [
      'a consignment sale with an invalid percentage',
      'consignment',
      { percent: '1.2.3' },
      makeConsignment(),
      false,
      false,
    ],
    ['a consignment sale', 'consignment', { percent: '3' }, makeConsignment(), false, true],
  ])('%s', (_name, mode, overrides, consignment, hasPurchase, canSave) => {
    expect(readSaleForm({ mode, texts: texts(overrides), consignment, hasPurchase }).canSave).toBe(canSave);
  });

  it('reads the purchase only in normal mode and only while none is recorded', () => {
    // The same purchase text and consignment go into all three readings, so only the mode and
    // `hasPurchase` can explain the nulls.
    const read = (mode: SaleMode, hasPurchase: boolean) =>
      readSaleForm({ mode, texts: texts({ purchase: '۵۰۰' }), consignment: makeConsignment(), hasPurchase })
        .purchase;
    expect([read('normal', false), read('normal', true), read('consignment', false)]).toEqual([
      500,
      null,
      null,
    ]);
  });
});

describe('initialSaleTexts', () => {
  it('opens with the asking price and the agreed percentage in Persian digits', () => {
    // Only the digits are converted: the point in `۲.۵` stays Latin, which `readPercent` splits
    // on.
    expect(
      initialSaleTexts(
        makeListedVehicle({ priceAskToman: 480_000_000 }),
        makeConsignment({ commissionPercent: 2.5 }),
      ),
    ).toEqual({
      price: '۴۸۰۰۰۰۰۰۰',
      purchase: '',
      percent: '۲.۵',
      note: '',
    });
    // A missing price or consignment gives an empty text, not the word "null" or a zero.
    expect(initialSaleTexts(makeListedVehicle({ priceAskToman: null }), null)).toMatchObject({
      price: '',
      percent: '',
    });
  });
});

describe('planSale', () => {
  const at = '2025-03-21T08:30:00.000Z';
  // Lays the overrides over the texts the form would open with, then reads and plans them as one
  // sale. The buyer is passed in both modes, so a consignment sale has to drop it by itself.
  // `makeId` returns the same id each time, so ids cannot tell transactions apart here.
  const planFor = (mode: SaleMode, overrides: Partial<SaleFormTexts>, vehicle = makeListedVehicle()) => {
    const consignment = makeConsignment({ commissionPercent: 3 });
    const t = { ...initialSaleTexts(vehicle, consignment), ...overrides };
    return planSale({
      mode,
      vehicle,
      consignment,
      reading: readSaleForm({ mode, texts: t, consignment, hasPurchase: false }),
      note: t.note,
      buyerId: 'cust-1',
      at,
      makeId: () => 'id',
    });
  };

  it('gives no plan for a form that cannot be saved', () => {
    expect(planFor('normal', { price: '' })).toBeNull();
  });

  it('titles a vehicle without brand and model with the word alone', () => {
    // The name trims to an empty text, and the title is trimmed again so that no blank trails the
    // word. The single title also shows that an empty purchase price adds no expense.
    const sale = planFor('normal', {}, makeListedVehicle({ brand: '', model: ' ' }));
    expect(sale!.transactions.map((t) => t.title)).toEqual(['فروش']);
  });

  it('keeps the buyer out of a consignment sale and takes the vehicle off consignment', () => {
    // The typed 10% sets the split while the record keeps its agreed 3%: 480,000,000 less a
    // commission of 48,000,000 leaves 432,000,000 for the owner. The income is the full price, so
    // the commission is the difference between the two transactions.
    const sale = planFor('consignment', { percent: '10' }, makeListedVehicle({ isConsignment: true }))!;
    expect(sale.vehicle).toMatchObject({ status: 'sold', isConsignment: false });
    expect(sale.consignment).toMatchObject({ status: 'sold', commissionPercent: 3 });
    expect(sale.transactions.map((t) => [t.category, t.customerId, t.amountToman])).toEqual([
      ['vehicle_sale', null, 480_000_000],
      ['consignment_payout', null, 432_000_000],
    ]);
  });

  it('keeps a normal sale vehicle on its consignment flag and ties the income to the buyer', () => {
    // Normal mode changes only the vehicle's status, so the flag stays true even here.
    const sale = planFor('normal', { note: '  چک  ' }, makeListedVehicle({ isConsignment: true }))!;
    expect(sale.vehicle).toMatchObject({ status: 'sold', isConsignment: true });
    expect(sale.transactions).toEqual([
      expect.objectContaining({
        customerId: 'cust-1',
        note: 'چک',
        occurredAt: at,
        auto: true,
        consignmentId: null,
      }),
    ]);
  });
});

describe('saleModeOf', () => {
  // A route parameter can arrive as an array. Only the exact string selects consignment mode, so
  // even `['consignment']` falls back to normal.
  it.each([
    ['consignment', 'consignment'],
    ['normal', 'normal'],
    [undefined, 'normal'],
    [['consignment'], 'normal'],
    ['other', 'normal'],
  ])('reads %p as %s', (param, mode) => {
    expect(saleModeOf(param as string | string[] | undefined)).toBe(mode);
  });
});
