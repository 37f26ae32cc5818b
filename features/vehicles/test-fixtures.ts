/** Small named records for the vehicle rules' tests. */
import type { Vehicle, VehicleDocument, VehicleField, VehicleFields } from '@/domain/records';
import { makeDocument as makeRecordDocument, makeVehicle as makeRecordVehicle } from '@/data/test-fixtures';

export const FIXED_NOW = new Date('2025-03-21T08:30:00.000Z');
export const fixedClock = () => FIXED_NOW;

/** The shared vehicle record with this area's defaults: a Persian-labelled, partly reviewed, published car. */
export function makeVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return makeRecordVehicle({
    id: '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b',
    badgeState: 'partial',
    brand: 'پژو',
    model: '۲۰۶ تیپ ۲',
    yearJ: 1399,
    color: 'سفید',
    mileageKm: 85000,
    vin: 'NAAP03ED9LJ123456',
    plate: '۱۲ب۳۴۵۶۷',
    priceAskToman: 480_000_000,
    isPublished: true,
    ...overrides,
  });
}

export const confirmed = (
  value: string | number,
  source: VehicleField['source'] = 'official',
): VehicleField => ({
  value,
  source,
  confidence: 0.9,
  confirmedByHuman: true,
});

export const claimed = (value: string | number | null): VehicleField =>
  value === null
    ? { value: null, source: 'seller_claim', confirmedByHuman: false }
    : { value, source: 'seller_claim', confidence: 1, confirmedByHuman: false };

/** Entries for the five basics of a vehicle, each backed by a reviewed ownership card. */
export function confirmedBasics(
  v: Pick<Vehicle, 'brand' | 'model' | 'yearJ' | 'mileageKm' | 'priceAskToman'>,
): VehicleFields {
  return {
    brand: confirmed(v.brand),
    model: confirmed(v.model),
    yearJ: confirmed(v.yearJ!),
    mileageKm: confirmed(v.mileageKm!),
    priceAskToman: confirmed(v.priceAskToman!),
  };
}

/** A vehicle whose five basics are filled and confirmed by a reviewed ownership card. */
export function makeVerifiedVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  const base = makeVehicle({ badgeState: 'verified', ...overrides });
  return {
    ...base,
    fields: { ...confirmedBasics(base), color: confirmed(base.color ?? 'سفید'), ...overrides.fields },
  };
}

export function makeDocument(overrides: Partial<VehicleDocument> = {}): VehicleDocument {
  return makeRecordDocument({
    vehicleId: '',
    localUri: 'file:///tmp/doc-1.jpg',
    createdAt: '2025-03-21T08:00:00.000Z',
    ...overrides,
  });
}
