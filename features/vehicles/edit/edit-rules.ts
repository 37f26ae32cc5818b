/**
 * Rules of editing a stored vehicle. Every vehicle detail the user changes is recorded as the
 * seller's claim, never as proven: a change to a basic takes a "verified" badge away, while
 * edits of further details or of the description leave it. An edit can keep but never
 * earn "verified". Photos, documents, consignment, status and publishing are not touched.
 */
import type { BadgeState, Vehicle, VehicleFields } from '@/domain/records';
import { computeBadgeState } from '@/domain/trust';
import { entryHoldsValue } from '@/domain/vehicle-provenance';
import { ASK_PRICE_RULE, MILEAGE_RULE } from '../intake/intake-rules';
import { isSupportedVehicleYear, toEnDigits, toFaDigits } from '@/locale';
import { readNumber } from '@/locale/numeric-input';

export { entryHoldsValue };

export const VEHICLE_EDIT_KEYS = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
  'color',
  'trim',
  'bodyType',
  'plate',
  'vin',
  'description',
] as const;

export type VehicleEditKey = (typeof VEHICLE_EDIT_KEYS)[number];

export const VEHICLE_EDIT_REQUIRED: readonly VehicleEditKey[] = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
];

/** Keys whose provenance entry is rewritten when changed: all but the description. */
export const VEHICLE_EDIT_SOURCE_KEYS: readonly VehicleEditKey[] = VEHICLE_EDIT_KEYS.filter(
  (k) => k !== 'description',
);

export const DESCRIPTION_MAX_LENGTH = 1200;

/** The form's text per key, exactly as typed. */
export type VehicleEditValues = Record<VehicleEditKey, string>;

export type VehicleEditValidation = {
  ok: boolean;
  errors: Partial<Record<VehicleEditKey, string>>;
};

export type VehicleEdit = {
  vehicle: Vehicle;
  changedKeys: VehicleEditKey[];
  badgeBefore: BadgeState;
  badgeAfter: BadgeState;
};

export const VEHICLE_EDIT_MESSAGES = {
  brand: 'برند را کامل وارد کنید.',
  model: 'مدل را وارد کنید.',
  yearJ: 'سال مدل را چهاررقمی و معتبر وارد کنید (مثلاً ۱۴۰۲ یا ۲۰۲۴).',
  mileageKm: 'کارکرد را به کیلومتر و عدد وارد کنید.',
  priceAskToman: 'قیمت درخواستی را به تومان و عدد وارد کنید.',
  description: 'توضیحات حداکثر ۱۲۰۰ نویسه باشد.',
} as const satisfies Partial<Record<VehicleEditKey, string>>;

const NUMERIC_KEYS = new Set<VehicleEditKey>(['yearJ', 'mileageKm', 'priceAskToman']);

type EditValue = string | number | null;

/**
 * The digits of a text (any script) as a whole number; separators, units, letters and a decimal
 * point are dropped ("12.5" reads 125). Null without a digit, and when the digits spell more
 * than can be held exactly, so an overlong number is refused rather than saved rounded.
 */
function parseNumeric(text: string): number | null {
  const digits = toEnDigits(String(text ?? '')).replace(/[^0-9]/g, '');
  if (digits.length === 0) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

const trimmedOrNull = (text: string) => {
  const t = String(text ?? '').trim();
  return t.length > 0 ? t : null;
};

export function vehicleToEditValues(vehicle: Vehicle): VehicleEditValues {
  const num = (n: number | null | undefined) => (n === null || n === undefined ? '' : toFaDigits(String(n)));
  const text = (t: string | null | undefined) => t ?? '';
  return {
    brand: text(vehicle.brand),
    model: text(vehicle.model),
    yearJ: num(vehicle.yearJ),
    mileageKm: num(vehicle.mileageKm),
    priceAskToman: num(vehicle.priceAskToman),
    color: text(vehicle.color),
    trim: text(vehicle.trim),
    bodyType: text(vehicle.bodyType),
    plate: text(vehicle.plate),
    vin: text(vehicle.vin),
    description: text(vehicle.description),
  };
}

export function validateVehicleEdits(values: VehicleEditValues): VehicleEditValidation {
  const errors: VehicleEditValidation['errors'] = {};
  const text = (k: VehicleEditKey) => String(values[k] ?? '');
  if (text('brand').trim().length < 2) errors.brand = VEHICLE_EDIT_MESSAGES.brand;
  if (text('model').trim().length === 0) errors.model = VEHICLE_EDIT_MESSAGES.model;
  const year = toEnDigits(text('yearJ')).trim();
  if (!/^[0-9]{4}$/.test(year) || !isSupportedVehicleYear(Number(year)))
    errors.yearJ = VEHICLE_EDIT_MESSAGES.yearJ;
  // The intake's reading: a fraction, a minus, words or overlong digits are refused, never read as
  // the digits they hold.
  if (!readNumber(text('mileageKm'), MILEAGE_RULE).ok) errors.mileageKm = VEHICLE_EDIT_MESSAGES.mileageKm;
  if (!readNumber(text('priceAskToman'), ASK_PRICE_RULE).ok)
    errors.priceAskToman = VEHICLE_EDIT_MESSAGES.priceAskToman;
  if (text('description').trim().length > DESCRIPTION_MAX_LENGTH)
    errors.description = VEHICLE_EDIT_MESSAGES.description;
  return { ok: Object.keys(errors).length === 0, errors };
}

function readValues(values: VehicleEditValues): Record<VehicleEditKey, EditValue> {
  const read = {} as Record<VehicleEditKey, EditValue>;
  for (const key of VEHICLE_EDIT_KEYS) {
    const text = String(values[key] ?? '');
    if (key === 'brand' || key === 'model') read[key] = text.trim();
    else if (NUMERIC_KEYS.has(key)) read[key] = parseNumeric(text);
    else read[key] = trimmedOrNull(text);
  }
  return read;
}

export function buildEditedVehicle(stored: Vehicle, values: VehicleEditValues): VehicleEdit {
  const read = readValues(values);
  const storedValue = (key: VehicleEditKey): unknown => stored[key] ?? null;
  const changedKeys = VEHICLE_EDIT_KEYS.filter((key) => read[key] !== storedValue(key));

  const fields: VehicleFields = { ...(stored.fields ?? {}) };
  for (const key of VEHICLE_EDIT_SOURCE_KEYS) {
    const value = read[key];
    const hasValue = value !== null && value !== '';
    const entry = fields[key];
    if (changedKeys.includes(key)) {
      if (hasValue) fields[key] = { value, source: 'seller_claim', confidence: 1, confirmedByHuman: false };
      else if (entry) fields[key] = { value: null, source: 'seller_claim', confirmedByHuman: false };
    } else if (entry && entry.confirmedByHuman === true && !entryHoldsValue(key, entry, value)) {
      // A confirmation vouches for the value that was reviewed. One whose entry no longer holds
      // the vehicle's value would keep a badge for a value nobody checked, so it is rewritten as
      // the seller's claim of the value the vehicle now has.
      fields[key] = hasValue
        ? { value, source: 'seller_claim', confidence: 1, confirmedByHuman: false }
        : { value: null, source: 'seller_claim', confirmedByHuman: false };
    }
  }

  const edited: Vehicle = {
    ...stored,
    brand: read.brand as string,
    model: read.model as string,
    yearJ: read.yearJ as number | null,
    mileageKm: read.mileageKm as number | null,
    priceAskToman: read.priceAskToman as number | null,
    color: read.color as string | null,
    trim: read.trim as string | null,
    bodyType: read.bodyType as string | null,
    plate: read.plate as string | null,
    vin: read.vin as string | null,
    description: read.description as string | null,
    fields,
  };
  edited.badgeState = computeBadgeState(edited);
  return { vehicle: edited, changedKeys, badgeBefore: stored.badgeState, badgeAfter: edited.badgeState };
}
