import type { BadgeState, SpecKey, VehicleFields, VehiclePhoto } from './records';

/** The five basics, in order. */
export const REQUIRED_FIELDS = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
] as const satisfies readonly SpecKey[];

/** The five further vehicle details, in order. */
export const OPTIONAL_FIELDS = [
  'trim',
  'color',
  'bodyType',
  'vin',
  'plate',
] as const satisfies readonly SpecKey[];

/** Share of the ten vehicle details that must be filled for "partial" when a basic is missing. */
export const PARTIAL_THRESHOLD = 0.4;

const ALL_FIELDS: readonly SpecKey[] = [...REQUIRED_FIELDS, ...OPTIONAL_FIELDS];

/** What the trust rules read of a vehicle: a saved `Vehicle` or a preview built from a form. */
export type TrustSubject = { [K in SpecKey]?: unknown } & { fields?: VehicleFields | null };

/** A text counts when something is left after trimming, a number when it is not NaN (0 counts). */
export function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim().length > 0;
  if (typeof value === 'number') return !Number.isNaN(value);
  return true;
}

function isConfirmed(vehicle: TrustSubject, key: SpecKey): boolean {
  return vehicle.fields?.[key]?.confirmedByHuman === true;
}

const filledCount = (vehicle: TrustSubject) => ALL_FIELDS.filter((key) => isFilled(vehicle[key])).length;

/**
 * "verified" only when the five basics are filled and reviewed documents confirmed each of them;
 * "partial" when they are filled without that proof, or when enough of the ten vehicle details are filled.
 */
export function computeBadgeState(vehicle: TrustSubject): BadgeState {
  if (REQUIRED_FIELDS.every((key) => isFilled(vehicle[key]))) {
    return REQUIRED_FIELDS.every((key) => isConfirmed(vehicle, key)) ? 'verified' : 'partial';
  }
  return filledCount(vehicle) / ALL_FIELDS.length >= PARTIAL_THRESHOLD ? 'partial' : 'unreviewed';
}

/** The intake's meter: 7 points per filled vehicle detail, 30 more when the five basics are confirmed. */
export function lightPercent(vehicle: TrustSubject): number {
  const filled = Math.round((filledCount(vehicle) / ALL_FIELDS.length) * 70);
  const confirmed = REQUIRED_FIELDS.every((key) => isConfirmed(vehicle, key)) ? 30 : 0;
  return Math.min(100, filled + confirmed);
}

/**
 * The photo that stands for a vehicle: the first flagged as cover, else the first front view, else the
 * first photo. Callers pass photos oldest first, so "first" is the earliest taken.
 */
export function resolveCoverPhoto<P extends Pick<VehiclePhoto, 'isCover' | 'angle'>>(
  photos: readonly P[],
): P | null {
  if (photos.length === 0) return null;
  return photos.find((p) => p.isCover === true) ?? photos.find((p) => p.angle === 'front') ?? photos[0];
}
