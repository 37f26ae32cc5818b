/**
 * Small named records for every test: the one place vehicles, their details, photos and documents are
 * built, with the clocks and the other records the repositories' tests need.
 */
import type {
  Clock,
  DealershipProfile,
  Vehicle,
  VehicleDocument,
  VehicleField,
  VehicleFields,
  VehiclePhoto,
} from '@/domain/records';
import type { TransactionInput } from './transactions-repository';

/** A clock that moves on by one millisecond at every reading, so that writes are ordered. */
export function steppingClock(start = '2025-03-21T08:30:00.000Z'): Clock {
  let t = Date.parse(start);
  return () => new Date(t++);
}

/** A clock that always reads the same instant, as when several writes fall in one millisecond. */
export const frozenClock =
  (at = '2025-03-21T08:30:00.000Z'): Clock =>
  () =>
    new Date(at);

export const FIXED_NOW = new Date('2025-03-21T08:30:00.000Z');
export const fixedClock = () => FIXED_NOW;

export const field = (
  value: string | number | null,
  overrides: Partial<VehicleField> = {},
): VehicleField => ({
  value,
  source: 'seller_claim',
  confidence: 1,
  confirmedByHuman: false,
  ...overrides,
});

export function makeVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 'vehicle-1',
    dealershipId: null,
    status: 'active',
    badgeState: 'unreviewed',
    brand: 'Pars',
    model: 'Sahand',
    yearJ: 1400,
    trim: null,
    color: 'white',
    bodyType: null,
    mileageKm: 42000,
    vin: 'NAAN01CA0EK123456',
    plate: '12B34567',
    priceAskToman: 900_000_000,
    isConsignment: false,
    isPublished: false,
    description: null,
    qrUid: 'K7M2Q9XR',
    enteredLotAt: '2025-02-01T10:00:00.000Z',
    createdAt: '2025-02-01T10:00:00.000Z',
    updatedAt: '2025-02-01T10:00:00.000Z',
    fields: {},
    ...overrides,
  };
}

/** A car on the lot as the screens show it: Persian labels, partly reviewed, published. */
export function makeListedVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return makeVehicle({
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

/** A listed vehicle whose five basics are filled and confirmed by a reviewed ownership card. */
export function makeVerifiedVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  const base = makeListedVehicle({ badgeState: 'verified', ...overrides });
  return {
    ...base,
    fields: { ...confirmedBasics(base), color: confirmed(base.color ?? 'سفید'), ...overrides.fields },
  };
}

export function makePhoto(overrides: Partial<VehiclePhoto> = {}): VehiclePhoto {
  return {
    id: 'photo-1',
    vehicleId: 'vehicle-1',
    angle: 'front',
    localUri: 'file:///photos/front.jpg',
    storagePath: null,
    plateBlurred: true,
    quality: 'ok',
    isCover: false,
    createdAt: '2000-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export function makeDocument(overrides: Partial<VehicleDocument> = {}): VehicleDocument {
  return {
    id: 'doc-1',
    vehicleId: 'vehicle-1',
    type: 'ownership_card',
    localUri: 'file:///docs/card.jpg',
    displayName: 'کارت خودرو',
    aiStatus: 'pending',
    aiSummary: null,
    aiConfidence: null,
    reviewedAt: null,
    createdAt: '2000-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/** A document picked during an intake, before the vehicle it comes with exists. */
export function makeUnattachedDocument(overrides: Partial<VehicleDocument> = {}): VehicleDocument {
  return makeDocument({
    vehicleId: '',
    localUri: 'file:///tmp/doc-1.jpg',
    createdAt: '2025-03-21T08:00:00.000Z',
    ...overrides,
  });
}

export function makeTransactionInput(overrides: Partial<TransactionInput> = {}): TransactionInput {
  return {
    kind: 'income',
    category: 'vehicle_sale',
    title: 'فروش پارس',
    amountToman: 950_000_000,
    occurredAt: '2025-03-20T09:00:00.000Z',
    ...overrides,
  };
}

export function makeProfile(overrides: Partial<DealershipProfile> = {}): DealershipProfile {
  return {
    id: 'profile-1',
    name: 'نمایشگاه آفتاب',
    managerName: 'رضا',
    phone: '09121234567',
    website: null,
    instagram: null,
    bio: null,
    province: 'تهران',
    city: 'تهران',
    address: 'خیابان آزادی',
    areaSqm: 400,
    establishedYearJ: 1390,
    licenseNumber: null,
    licenseAuthority: null,
    licenseExpiresOn: null,
    licensePhotoUri: null,
    updatedAt: '2000-01-01T00:00:00.000Z',
    ...overrides,
  };
}
