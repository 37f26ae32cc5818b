/**
 * The provenance a screen shows of a stored vehicle. A human confirmation vouches for the value that
 * the documents were reviewed against: once the vehicle holds another value under that key (changed
 * on another device, pulled from the server, or saved by an older build that kept the mark), the
 * confirmation no longer counts, neither on the field's tag nor in the trust badge.
 */
import type { BadgeState, FieldSource, Vehicle, VehicleFields } from '@/data/records';
import { entryHoldsValue } from '@/features/vehicles/edit-rules';
import { computeBadgeState } from '@/features/vehicles/trust';

export type ShownProvenance = { source: FieldSource | (string & {}); confirmed: boolean };

const valueOf = (vehicle: Vehicle, key: string): unknown =>
  (vehicle as unknown as Record<string, unknown>)[key];

/** The tag of one key: its entry's source ("seller_claim" without one) and whether it is still confirmed. */
export function shownProvenance(vehicle: Vehicle, key: string): ShownProvenance {
  const entry = vehicle.fields?.[key];
  if (!entry || typeof entry !== 'object') return { source: 'seller_claim', confirmed: false };
  const confirmed = entry.confirmedByHuman === true && entryHoldsValue(key, entry, valueOf(vehicle, key));
  return { source: entry.source ?? 'seller_claim', confirmed };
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
