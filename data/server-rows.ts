import type { SyncEntity } from '@/domain/records';

/** Kinds of synchronised record, each with the server table that holds it. */
export const SYNC_ENTITY_TABLES: Readonly<Record<SyncEntity, string>> = {
  vehicle: 'vehicles',
  vehicle_field: 'vehicle_fields',
  vehicle_photo: 'vehicle_photos',
  vehicle_document: 'vehicle_documents',
  customer: 'customers',
  interaction: 'interactions',
  consignment: 'consignments',
  dealership_profile: 'dealerships',
  dealership_license: 'dealership_licenses',
  financial_transaction: 'financial_transactions',
};

export type ServerValue = string | number | boolean | null;
export type ServerRow = Record<string, ServerValue>;

export function isSyncEntity(entity: string): entity is SyncEntity {
  return Object.prototype.hasOwnProperty.call(SYNC_ENTITY_TABLES, entity);
}

type Payload = Record<string, unknown>;

/** How one column takes its value; `undefined` leaves the column out of the row. */
type Rule = (payload: Payload, dealership: string | null) => ServerValue | undefined;

const present = (value: unknown) => value !== undefined && value !== null;

function toServerValue(value: unknown): ServerValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

const asIs =
  (field: string): Rule =>
  (p) =>
    field in p ? toServerValue(p[field]) : undefined;
const orNull =
  (field: string): Rule =>
  (p) =>
    present(p[field]) ? toServerValue(p[field]) : null;
const orValue =
  (field: string, fallback: ServerValue): Rule =>
  (p) =>
    present(p[field]) ? toServerValue(p[field]) : fallback;
// Recovered payloads carry the stored integers 0 and 1 rather than booleans.
const booleanOf =
  (field: string): Rule =>
  (p) =>
    p[field] === true || (typeof p[field] === 'number' && p[field] !== 0);
// The server's slots for private values: the app never uploads them, whatever the payload holds.
const alwaysNull: Rule = () => null;
const currentDealership: Rule = (_p, dealership) => dealership;

function fieldValue(p: Payload): ServerValue {
  if (!present(p.value) || p.field === 'vin' || p.field === 'plate') return null;
  return typeof p.value === 'string'
    ? p.value
    : typeof p.value === 'object'
      ? JSON.stringify(p.value)
      : String(p.value);
}

const COLUMNS: Record<SyncEntity, readonly (readonly [string, Rule])[]> = {
  vehicle: [
    ['id', asIs('id')],
    ['dealership_id', currentDealership],
    ['status', orValue('status', 'draft')],
    ['brand', orValue('brand', '')],
    ['model', orValue('model', '')],
    ['year_j', orNull('yearJ')],
    ['trim', orNull('trim')],
    ['color', orNull('color')],
    ['body_type', orNull('bodyType')],
    ['mileage_km', orNull('mileageKm')],
    ['vin_encrypted', alwaysNull],
    ['plate_encrypted', alwaysNull],
    ['price_ask_toman', orNull('priceAskToman')],
    ['qr_uid', asIs('qrUid')],
    ['entered_lot_at', asIs('enteredLotAt')],
    ['is_consignment', booleanOf('isConsignment')],
    ['is_published', booleanOf('isPublished')],
    ['description', orNull('description')],
    ['created_at', asIs('createdAt')],
    ['updated_at', asIs('updatedAt')],
  ],
  vehicle_field: [
    ['id', asIs('id')],
    ['vehicle_id', asIs('vehicleId')],
    ['field', asIs('field')],
    ['value', fieldValue],
    ['source', orValue('source', 'seller_claim')],
    ['confidence', (p) => (typeof p.confidence === 'number' ? p.confidence : null)],
    ['confirmed_by_human', booleanOf('confirmedByHuman')],
  ],
  vehicle_photo: [
    ['id', asIs('id')],
    ['vehicle_id', asIs('vehicleId')],
    ['angle', asIs('angle')],
    ['quality', orValue('quality', 'unknown')],
    ['plate_blurred', booleanOf('plateBlurred')],
    ['storage_path', orNull('storagePath')],
    ['is_cover', booleanOf('isCover')],
    ['created_at', asIs('createdAt')],
  ],
  vehicle_document: [
    ['id', asIs('id')],
    ['vehicle_id', asIs('vehicleId')],
    ['type', asIs('type')],
    ['display_name', orNull('displayName')],
    ['storage_path', alwaysNull],
    ['ai_status', orValue('aiStatus', 'pending')],
    ['ai_summary', orNull('aiSummary')],
    ['ai_confidence', orNull('aiConfidence')],
    ['reviewed_at', orNull('reviewedAt')],
    ['created_at', asIs('createdAt')],
  ],
  customer: [
    ['id', asIs('id')],
    ['dealership_id', currentDealership],
    ['name', asIs('name')],
    ['phone_encrypted', alwaysNull],
    ['source', orNull('source')],
    ['notes', orNull('notes')],
    ['created_at', asIs('createdAt')],
    ['updated_at', asIs('updatedAt')],
  ],
  interaction: [
    ['id', asIs('id')],
    ['dealership_id', currentDealership],
    ['customer_id', asIs('customerId')],
    ['vehicle_id', orNull('vehicleId')],
    ['type', asIs('type')],
    ['outcome', asIs('outcome')],
    ['note', orNull('note')],
    ['next_followup_at', orNull('nextFollowupAt')],
    ['logged_at', asIs('loggedAt')],
  ],
  consignment: [
    ['id', asIs('id')],
    ['dealership_id', currentDealership],
    ['vehicle_id', asIs('vehicleId')],
    ['owner_name', asIs('ownerName')],
    ['owner_phone_encrypted', alwaysNull],
    ['commission_percent', orNull('commissionPercent')],
    ['agreement_photo_path', alwaysNull],
    ['start_date', asIs('startDate')],
    ['status', orValue('status', 'active')],
    ['confirmed_by_user', booleanOf('confirmedByUser')],
    ['confirmed_at', orNull('confirmedAt')],
  ],
  dealership_profile: [
    ['id', asIs('id')],
    ['name', (p) => (typeof p.name === 'string' && p.name !== '' ? p.name : 'نمایشگاه')],
    ['manager_name', orNull('managerName')],
    ['phone', orNull('phone')],
    ['website', orNull('website')],
    ['instagram', orNull('instagram')],
    ['bio', orNull('bio')],
    ['province', orNull('province')],
    ['city', orNull('city')],
    ['address', orNull('address')],
    ['area_sqm', orNull('areaSqm')],
    ['established_year_j', orNull('establishedYearJ')],
    ['license_number', orNull('licenseNumber')],
    ['license_authority', orNull('licenseAuthority')],
    ['license_expires_on', orNull('licenseExpiresOn')],
    ['license_photo_path', alwaysNull],
    ['updated_at', asIs('updatedAt')],
  ],
  dealership_license: [
    ['id', asIs('id')],
    // A licence saved before the profile had an id names none; it belongs to the flush's dealership.
    ['dealership_id', currentDealership],
    ['title', asIs('title')],
    ['license_number', orNull('licenseNumber')],
    ['authority', orNull('authority')],
    ['expires_on', orNull('expiresOn')],
    ['storage_path', alwaysNull],
    ['created_at', asIs('createdAt')],
  ],
  financial_transaction: [
    ['id', asIs('id')],
    ['dealership_id', currentDealership],
    ['kind', asIs('kind')],
    ['category', asIs('category')],
    ['title', asIs('title')],
    ['amount_toman', asIs('amountToman')],
    ['occurred_at', asIs('occurredAt')],
    ['vehicle_id', orNull('vehicleId')],
    ['consignment_id', orNull('consignmentId')],
    ['customer_id', orNull('customerId')],
    ['auto', booleanOf('auto')],
    ['note', orNull('note')],
    ['created_at', asIs('createdAt')],
    ['updated_at', asIs('updatedAt')],
  ],
};

/**
 * The row of the entity's server table for one queued record: the wire format. Only the listed columns
 * are built, so a vehicle's VIN and plate (also as field values), customers' and consignment owners'
 * phone numbers and every local file path stay on the device, whatever the payload carries. Returns
 * null for an entity that is not synchronised.
 */
export function toServerRow(entity: string, payload: unknown, dealershipId: string | null): ServerRow | null {
  if (!isSyncEntity(entity)) return null;
  const record: Payload = payload !== null && typeof payload === 'object' ? (payload as Payload) : {};
  // An empty dealership id names no dealership, like a missing one (a row recovered from an old
  // database can carry one): it is filed under the flush's dealership rather than sent as ''.
  const named = record.dealershipId;
  const dealership = present(named) && named !== '' ? String(named) : (dealershipId ?? null);
  const row: ServerRow = {};
  for (const [column, rule] of COLUMNS[entity]) {
    const value = rule(record, dealership);
    if (value !== undefined) row[column] = value;
  }
  return row;
}
