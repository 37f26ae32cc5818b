/**
 * The provenance a screen shows of a stored vehicle. A human confirmation vouches for the value that
 * the documents were reviewed against: once the vehicle holds another value under that key (changed
 * on another device, pulled from the server, or saved by a build that kept the mark), the
 * confirmation no longer counts, neither on the field's tag nor in the trust badge.
 */
import type { BadgeState, Vehicle, VehicleField, VehicleFields } from './records';
import type { FieldSource } from '@/locale/vocabulary';
import { toEnDigits } from '@/locale/digits';
import { computeBadgeState } from './trust';

// The keys whose values are whole numbers, compared by their digits.
const NUMERIC_VALUE_KEYS = new Set(['yearJ', 'mileageKm', 'priceAskToman']);

function wholeNumberOf(value: unknown): number | null {
  const digits = toEnDigits(String(value)).replace(/[^0-9]/g, '');
  const n = digits === '' ? NaN : Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

const isEmptyValue = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/**
 * Whether a provenance entry still holds a vehicle's value. Values that came back from the
 * server are texts ("1402" for 1402), so numbers are compared by their digits and texts
 * without surrounding white space.
 */
export function entryHoldsValue(key: string, entry: VehicleField, value: unknown): boolean {
  const stored = entry.value;
  if (isEmptyValue(stored) || isEmptyValue(value)) return isEmptyValue(stored) && isEmptyValue(value);
  if (NUMERIC_VALUE_KEYS.has(key)) return wholeNumberOf(stored) === wholeNumberOf(value);
  return String(stored).trim() === String(value).trim();
}

export type ShownProvenance = { source: FieldSource | (string & {}); confirmed: boolean };

const valueOf = (vehicle: Vehicle, key: string): unknown =>
  (vehicle as unknown as Record<string, unknown>)[key];

const SELLER_CLAIM: ShownProvenance = { source: 'seller_claim', confirmed: false };

/**
 * The tag of one key: its entry's source and confirmation. An entry that no longer holds the vehicle's
 * value tells nothing about the value now shown, which then counts as the seller's claim, as it does
 * without an entry: an "official" mark must not stand beside a value that no document showed.
 */
export function shownProvenance(vehicle: Vehicle, key: string): ShownProvenance {
  const entry = vehicle.fields?.[key];
  if (!entry || typeof entry !== 'object') return SELLER_CLAIM;
  if (!entryHoldsValue(key, entry, valueOf(vehicle, key))) return SELLER_CLAIM;
  return { source: entry.source ?? 'seller_claim', confirmed: entry.confirmedByHuman === true };
}

/** The fields with every confirmation dropped whose entry no longer holds the vehicle's value. */
export function currentConfirmations(vehicle: Vehicle): VehicleFields {
  const fields: VehicleFields = {};
  for (const [key, entry] of Object.entries(vehicle.fields ?? {})) {
    fields[key] =
      entry &&
      typeof entry === 'object' &&
      entry.confirmedByHuman === true &&
      !shownProvenance(vehicle, key).confirmed
        ? { ...entry, confirmedByHuman: false }
        : entry;
  }
  return fields;
}

/** The trust badge of a stored vehicle, counting only confirmations that still hold. */
export function shownBadgeState(vehicle: Vehicle): BadgeState {
  return computeBadgeState({ ...vehicle, fields: currentConfirmations(vehicle) });
}
