/**
 * What the sale form reads from its fields and the records a sale writes. Pure: the screen passes the
 * texts, the loaded records and the sale time, and gets back numbers, messages and records.
 */
import type { Consignment, Vehicle } from '@/domain/records';
import type { TransactionInput } from '@/data/transactions-repository';
import { AMOUNT_FRACTION_MESSAGE, parseAmountText } from '@/features/accounting';
import { toEnDigits, toFaDigits } from '@/locale/digits';

export type SaleMode = 'normal' | 'consignment';

/** Any mode other than "consignment", also none, is a normal sale. */
export function saleModeOf(param: string | string[] | undefined): SaleMode {
  return param === 'consignment' ? 'consignment' : 'normal';
}

export const PRICE_MISSING_MESSAGE = 'قیمت فروش را وارد کنید';
export const AMOUNT_NEGATIVE_MESSAGE = 'مبلغ نمی\u200cتواند منفی باشد';
export const AMOUNT_ZERO_MESSAGE = 'مبلغ باید بیشتر از صفر باشد';
export const AMOUNT_TOO_LARGE_MESSAGE = 'مبلغ بیش از حد بزرگ است';
export const PERCENT_OK_HINT = 'در صورت خالی بودن، کارمزدی ثبت نمی\u200cشود';
export const PERCENT_INVALID_HINT = 'درصد باید بین ۰ تا ۱۰۰ باشد';

export type AmountReading =
  | { ok: true; amount: number }
  | { ok: false; reason: 'empty' | 'fraction' | 'negative' | 'not-positive' | 'too-large' };

// Hyphen-minus, the minus sign and the dashes a keyboard may put in front of a number.
const MINUS_BEFORE_DIGITS = /^[^0-9]*[-\u2010-\u2015\u2212\uFE63\uFF0D][^0-9]*[0-9]/;

/**
 * A typed amount in whole Toman. Group separators, blanks and the unit are ignored; a decimal, a minus
 * sign in front of the digits and an amount past the exactly representable integers are refused rather
 * than read as some other number.
 */
export function readSaleAmount(text: string): AmountReading {
  const ascii = toEnDigits(text);
  const parsed = parseAmountText(ascii);
  if (!parsed.ok && parsed.reason !== 'not-positive') return parsed;
  if (MINUS_BEFORE_DIGITS.test(ascii)) return { ok: false, reason: 'negative' };
  const digits = ascii.replace(/[^0-9]/g, '').replace(/^0+/, '');
  if (digits === '') return { ok: false, reason: 'not-positive' };
  if (digits.length > 16 || BigInt(digits) > BigInt(Number.MAX_SAFE_INTEGER)) {
    return { ok: false, reason: 'too-large' };
  }
  return { ok: true, amount: Number(digits) };
}

/** The line under an amount field for an amount that is refused; null when it is read or left empty. */
export function amountRefusal(reading: AmountReading, emptyMessage: string | null): string | null {
  if (reading.ok) return null;
  switch (reading.reason) {
    case 'empty':
      return emptyMessage;
    case 'fraction':
      return AMOUNT_FRACTION_MESSAGE;
    case 'negative':
      return AMOUNT_NEGATIVE_MESSAGE;
    case 'too-large':
      return AMOUNT_TOO_LARGE_MESSAGE;
    default:
      return AMOUNT_ZERO_MESSAGE;
  }
}

/** A percentage as an exact decimal: `units` / 10^`scale`, so that the split rounds without float error. */
export type PercentReading = { valid: true; value: number; units: bigint; scale: number } | { valid: false };

/**
 * The commission percentage. Every character but digits and the decimal point is dropped (the Arabic
 * decimal separator counts as the point); an empty result is 0. Valid from 0 to 100 inclusive; a minus
 * sign or a second decimal point makes it invalid.
 */
export function readPercent(text: string): PercentReading {
  const ascii = toEnDigits(text).replace(/\u066B/g, '.');
  if (MINUS_BEFORE_DIGITS.test(ascii)) return { valid: false };
  const kept = ascii.replace(/[^0-9.]/g, '');
  if (kept === '') return { valid: true, value: 0, units: 0n, scale: 0 };
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return { valid: false };
  const value = Number(kept);
  if (!Number.isFinite(value) || value < 0 || value > 100) return { valid: false };
  const [whole, fraction = ''] = kept.split('.');
  return { valid: true, value, units: BigInt((whole || '0') + fraction), scale: fraction.length };
}

export type SaleSplit = { commission: number; payout: number };

/** The dealership's commission (halves rounded up, in its favour) and the owner's share of the price. */
export function splitSale(price: number, percent: Extract<PercentReading, { valid: true }>): SaleSplit {
  const denominator = 100n * 10n ** BigInt(percent.scale);
  const commission = Number((2n * BigInt(price) * percent.units + denominator) / (2n * denominator));
  return { commission, payout: price - commission };
}

export type SaleFormTexts = { price: string; purchase: string; percent: string; note: string };

export type SaleFormInput = {
  mode: SaleMode;
  texts: SaleFormTexts;
  consignment: Consignment | null;
  hasPurchase: boolean;
};

export type SaleFormReading = {
  price: number | null;
  priceMessage: string | null;
  /** Only in normal mode while the vehicle has no purchase expense. */
  purchase: number | null;
  purchaseMessage: string | null;
  percentValid: boolean;
  split: SaleSplit | null;
  canSave: boolean;
};

/** Everything the form shows and saves from its texts, recomputed on every change. */
export function readSaleForm({ mode, texts, consignment, hasPurchase }: SaleFormInput): SaleFormReading {
  const price = readSaleAmount(texts.price);
  const offersPurchase = mode === 'normal' && !hasPurchase;
  const purchase = offersPurchase ? readSaleAmount(texts.purchase) : null;
  const purchaseMessage = purchase ? amountRefusal(purchase, null) : null;
  const percent = readPercent(texts.percent);
  const split = mode === 'consignment' && price.ok && percent.valid ? splitSale(price.amount, percent) : null;
  return {
    price: price.ok ? price.amount : null,
    priceMessage: amountRefusal(price, PRICE_MISSING_MESSAGE),
    purchase: purchase?.ok ? purchase.amount : null,
    purchaseMessage,
    percentValid: percent.valid,
    split,
    // An optional purchase price that is typed but refused keeps the sale from saving, so that it is
    // never dropped without a word.
    canSave:
      price.ok && percent.valid && purchaseMessage === null && (mode === 'normal' || consignment !== null),
  };
}

/** The form's first texts: the asking price and the agreed percentage in Persian digits. */
export function initialSaleTexts(vehicle: Vehicle, consignment: Consignment | null): SaleFormTexts {
  const ask = vehicle.priceAskToman;
  const pct = consignment?.commissionPercent;
  return {
    price: typeof ask === 'number' && Number.isFinite(ask) ? toFaDigits(String(ask)) : '',
    purchase: '',
    percent: typeof pct === 'number' && Number.isFinite(pct) ? toFaDigits(String(pct)) : '',
    note: '',
  };
}

/** "brand model" trimmed; the label that follows the words of the sale's titles. */
export function vehicleName(vehicle: Pick<Vehicle, 'brand' | 'model'>): string {
  return `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
}

const titled = (word: string, name: string) => `${word} ${name}`.trim();

/** Everything one sale writes, in the order the queue receives it. */
export type SalePlan = {
  at: string;
  vehicle: Vehicle;
  /** The consignment closed as sold, in consignment mode. */
  consignment: Consignment | null;
  transactions: TransactionInput[];
};

export type SalePlanInput = {
  mode: SaleMode;
  vehicle: Vehicle;
  consignment: Consignment | null;
  reading: SaleFormReading;
  note: string;
  buyerId: string | null;
  /** The sale time, ISO text in UTC: every record of the sale carries it. */
  at: string;
  makeId: () => string;
};

/**
 * The records of a sale, or null for a form that cannot be saved. Consignment mode: the consignment
 * closed as sold (its agreed percentage kept), the vehicle sold and off consignment, the full price as
 * income and the owner's share, when above 0, as an expense. Normal mode: the vehicle sold, the price as
 * income with the chosen buyer, and a purchase price, when one is read, as an expense.
 */
export function planSale(input: SalePlanInput): SalePlan | null {
  const { mode, vehicle, consignment, reading, at } = input;
  if (!reading.canSave || reading.price === null) return null;
  const name = vehicleName(vehicle);
  const note = input.note.trim() || null;
  const money = (
    fields: Omit<TransactionInput, 'id' | 'occurredAt' | 'vehicleId' | 'auto'>,
  ): TransactionInput => ({
    id: input.makeId(),
    ...fields,
    occurredAt: at,
    vehicleId: vehicle.id,
    auto: true,
  });

  if (mode === 'consignment') {
    if (!consignment || !reading.split) return null;
    const transactions = [
      money({
        kind: 'income',
        category: 'vehicle_sale',
        title: titled('فروش امانی', name),
        amountToman: reading.price,
        consignmentId: consignment.id,
        customerId: null,
        note,
      }),
    ];
    if (reading.split.payout > 0) {
      transactions.push(
        money({
          kind: 'expense',
          category: 'consignment_payout',
          title: titled('تسویه با مالک', consignment.ownerName ?? ''),
          amountToman: reading.split.payout,
          consignmentId: consignment.id,
          customerId: null,
          note: null,
        }),
      );
    }
    return {
      at,
      vehicle: { ...vehicle, status: 'sold', isConsignment: false },
      consignment: { ...consignment, status: 'sold' },
      transactions,
    };
  }

  const transactions = [
    money({
      kind: 'income',
      category: 'vehicle_sale',
      title: titled('فروش', name),
      amountToman: reading.price,
      consignmentId: null,
      customerId: input.buyerId,
      note,
    }),
  ];
  if (reading.purchase !== null) {
    transactions.push(
      money({
        kind: 'expense',
        category: 'vehicle_purchase',
        title: titled('خرید', name),
        amountToman: reading.purchase,
        consignmentId: null,
        customerId: null,
        note: null,
      }),
    );
  }
  return { at, vehicle: { ...vehicle, status: 'sold' }, consignment: null, transactions };
}
