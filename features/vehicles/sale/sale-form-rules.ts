/**
 * What the sale form reads from its fields and the records a sale writes. Pure: the screen passes the
 * texts, the loaded records and the sale time, and gets back numbers, messages and records.
 */
import type { Consignment, Vehicle } from '@/domain/records';
import type { TransactionInput } from '@/data/transactions-repository';
import { toFaDigits } from '@/locale/digits';
import {
  AMOUNT_MESSAGES,
  PERCENT_INVALID_MESSAGE,
  PERCENT_RULE,
  amountRefusal,
  numberTextOf,
  readAmount,
  readNumber,
} from '@/locale/numeric-input';

export { amountRefusal, readAmount as readSaleAmount, type AmountReading } from '@/locale/numeric-input';

export type SaleMode = 'normal' | 'consignment';

/** Any mode other than "consignment", also none, is a normal sale. */
export function saleModeOf(param: string | string[] | undefined): SaleMode {
  return param === 'consignment' ? 'consignment' : 'normal';
}

export const PRICE_MISSING_MESSAGE = 'قیمت فروش را وارد کنید';
export const AMOUNT_NEGATIVE_MESSAGE = AMOUNT_MESSAGES.negative;
export const AMOUNT_ZERO_MESSAGE = AMOUNT_MESSAGES['too-small'];
export const AMOUNT_TOO_LARGE_MESSAGE = AMOUNT_MESSAGES['too-large'];
export const PERCENT_OK_HINT = 'در صورت خالی بودن، کارمزدی ثبت نمی\u200cشود';
export const PERCENT_INVALID_HINT = PERCENT_INVALID_MESSAGE;

/** A percentage as an exact decimal: `units` / 10^`scale`, so that the split rounds without float error. */
export type PercentReading = { valid: true; value: number; units: bigint; scale: number } | { valid: false };

/**
 * The commission percentage, from 0 to 100; the Arabic decimal separator counts as the point and an
 * empty text as 0. A minus sign, letters or a second point make it invalid rather than another number.
 */
export function readPercent(text: string): PercentReading {
  const reading = readNumber(text, PERCENT_RULE);
  if (!reading.ok) return reading.reason === 'empty' ? { valid: true, value: 0, units: 0n, scale: 0 } : { valid: false };
  const [whole, fraction = ''] = numberTextOf(text, PERCENT_RULE.words).split('.');
  return { valid: true, value: reading.value, units: BigInt((whole || '0') + fraction), scale: fraction.length };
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
  const price = readAmount(texts.price);
  const offersPurchase = mode === 'normal' && !hasPurchase;
  const purchase = offersPurchase ? readAmount(texts.purchase) : null;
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
