/**
 * The records every screen, repository and the sync engine share. In memory and in queue payloads they
 * carry camelCase fields; the local tables hold the same values in snake_case columns. The enumerations
 * that have Persian wording (statuses, sources, photo angles, document types, call outcomes, transaction
 * kinds and categories) are declared in the vocabulary, beside their labels.
 */
import type {
  DocumentType,
  FieldSource,
  InteractionOutcome,
  PhotoAngle,
  TransactionCategory,
  TransactionKind,
  VehicleStatus,
} from '@/locale/vocabulary';

/** How far a vehicle's basics are proven; computed from the record, never stored. */
export type BadgeState = 'verified' | 'partial' | 'unreviewed';

/** The ten vehicle details of a vehicle: the five basics first, then the five further ones. */
export type SpecKey =
  | 'brand'
  | 'model'
  | 'yearJ'
  | 'mileageKm'
  | 'priceAskToman'
  | 'trim'
  | 'color'
  | 'bodyType'
  | 'vin'
  | 'plate';

/** The provenance of one vehicle detail value. */
export interface VehicleField {
  /** Numbers for the numeric vehicle details when written on the phone, text when they come from the server. */
  value: string | number | null;
  source: FieldSource;
  /** 0..1; absent in an entry whose value an edit cleared. */
  confidence?: number | null;
  /** True only when reviewed documents backed the value at intake. */
  confirmedByHuman: boolean;
}

/**
 * Provenance by vehicle detail key. A map may also hold keys that arrived from the server; readers look up
 * the keys they know and ignore the rest.
 */
export type VehicleFields = { [key: string]: VehicleField | null | undefined };

export interface Vehicle {
  id: string;
  dealershipId: string | null;
  status: VehicleStatus;
  badgeState: BadgeState;
  brand: string;
  model: string;
  /** Model year as typed: below 1886 a Jalali year, from 1886 a Gregorian one; never converted. */
  yearJ: number | null;
  trim: string | null;
  color: string | null;
  bodyType: string | null;
  mileageKm: number | null;
  /** Stays on the phone. */
  vin: string | null;
  /** Stays on the phone. */
  plate: string | null;
  priceAskToman: number | null;
  isConsignment: boolean;
  isPublished: boolean;
  description: string | null;
  qrUid: string;
  enteredLotAt: string;
  createdAt: string;
  updatedAt: string;
  fields: VehicleFields;
}

/** One vehicle detail of one vehicle as the server's `vehicle_fields` table holds it; a queue payload. */
export interface VehicleFieldRow {
  id: string;
  vehicleId: string;
  field: string;
  value: string | number | null;
  /** Left out when the entry has none. */
  source?: FieldSource;
  confidence: number | null;
  confirmedByHuman: boolean;
}

export interface VehiclePhoto {
  id: string;
  vehicleId: string;
  angle: PhotoAngle;
  /** File URI on the phone; never sent. */
  localUri: string;
  /** Always null in this app. */
  storagePath: string | null;
  plateBlurred: boolean;
  quality: string;
  isCover: boolean;
  createdAt: string;
}

export type DocumentAiStatus = 'pending' | 'reviewed';

export interface VehicleDocument {
  id: string;
  vehicleId: string;
  type: DocumentType;
  /** File URI on the phone; never sent. */
  localUri: string;
  displayName: string | null;
  aiStatus: DocumentAiStatus;
  aiSummary: string | null;
  aiConfidence: number | null;
  reviewedAt: string | null;
  createdAt: string;
}

export interface Customer {
  id: string;
  dealershipId: string | null;
  name: string;
  /** Never leaves the device. */
  phone: string;
  source: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A logged call. */
export interface Interaction {
  id: string;
  dealershipId: string | null;
  customerId: string;
  vehicleId: string | null;
  type: string;
  outcome: InteractionOutcome;
  note: string | null;
  nextFollowupAt: string | null;
  loggedAt: string;
}

export type ConsignmentStatus = 'active' | 'returned' | 'sold';

export interface Consignment {
  id: string;
  vehicleId: string;
  ownerName: string;
  /** Never leaves the device. */
  ownerPhone: string;
  commissionPercent: number | null;
  agreementPhotoUri: string | null;
  startDate: string;
  status: ConsignmentStatus;
  confirmedByUser: boolean;
  confirmedAt: string | null;
}

export interface FinancialTransaction {
  id: string;
  dealershipId: string | null;
  kind: TransactionKind;
  /** A category key; a record pulled from the server may carry one this build does not know. */
  category: TransactionCategory | (string & {});
  title: string;
  /** Whole Toman, above 0. */
  amountToman: number;
  occurredAt: string;
  vehicleId: string | null;
  consignmentId: string | null;
  customerId: string | null;
  /** True for records that a sale created by itself. */
  auto: boolean;
  note: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface DealershipProfile {
  id: string;
  name: string;
  managerName: string;
  phone: string;
  website: string | null;
  instagram: string | null;
  bio: string | null;
  province: string;
  city: string;
  address: string | null;
  areaSqm: number | null;
  establishedYearJ: number | null;
  licenseNumber: string | null;
  licenseAuthority: string | null;
  /** Free text as typed. */
  licenseExpiresOn: string | null;
  /** Never leaves the device. */
  licensePhotoUri: string | null;
  updatedAt: string;
}

/** A further licence or certificate of the dealership. */
export interface DealershipLicense {
  id: string;
  /** The id of the profile the licence belongs to. */
  dealershipId: string;
  title: string;
  licenseNumber: string | null;
  authority: string | null;
  expiresOn: string | null;
  /** Never leaves the device. */
  photoUri: string | null;
  createdAt: string;
}

export type SyncEntity =
  | 'vehicle'
  | 'vehicle_field'
  | 'vehicle_photo'
  | 'vehicle_document'
  | 'customer'
  | 'interaction'
  | 'consignment'
  | 'dealership_profile'
  | 'dealership_license'
  | 'financial_transaction';

export type SyncOp = 'upsert' | 'delete' | 'recover';

/** One row of the change queue. */
export interface SyncQueueEntry {
  id: number;
  entity: SyncEntity;
  entityId: string;
  op: SyncOp;
  /** JSON text: the record in camelCase, or only {"id": ...} for a delete. */
  payload: string;
  attempts: number;
  createdAt: string;
}

/** The clock a repository reads; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Now as ISO 8601 UTC text with milliseconds and "Z", the form of every time the phone writes. */
export function isoNow(now: Clock = systemClock): string {
  return now().toISOString();
}
