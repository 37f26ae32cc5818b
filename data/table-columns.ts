/**
 * One column list per synchronised table: the local name and the server name of each column (the same
 * name where both have it), the record key it carries, its type, and whether and how it leaves the
 * device. The upload's server rows, the pull's column lists and the repositories' row mappers read these
 * lists; a test holds each against the tables of a fresh local database and of the local backend, so a
 * column added on one side and not on the other is found. The SQL of the migrations stays as written.
 */
import type { SyncEntity } from '@/domain/records';
import type { SqlValue } from './database';

export type ServerValue = string | number | boolean | null;
export type Payload = Record<string, unknown>;

/**
 * How one column takes its value in a server row; `undefined` leaves the column out of the row.
 * `writtenAt` is the time of the queued write the row goes up with.
 */
export type SendRule = (
  payload: Payload,
  dealership: string | null,
  writtenAt?: string,
) => ServerValue | undefined;

/**
 * text, integer, real: the same on both sides; time: ISO text locally, a timestamp on the server;
 * boolean: 0 or 1 locally, a boolean on the server; json: JSON text locally, not a server column.
 */
export type ColumnType = 'text' | 'time' | 'integer' | 'real' | 'boolean' | 'json';

/** How a column leaves the device. */
export type Send =
  /** The record's value as it is; a record without the key leaves the column out. */
  | 'as-is'
  /** The record's value, or null. */
  | 'or-null'
  /** The record's value, or the column's default. */
  | { orValue: ServerValue }
  /** The record's flag as a boolean (a recovered payload's 0 and 1 included). */
  | 'boolean'
  /** A slot for a private value: always null, whatever the record holds. */
  | 'private'
  /** The dealership the row is filed under. */
  | 'dealership'
  /** The time of the queued write the row goes up with (left out when it is not known). */
  | 'write-time'
  /** A rule of its own. */
  | { rule: SendRule };

export interface Column {
  name: string;
  /** Where the column exists. */
  on: 'both' | 'local' | 'server';
  /** The record key it carries; null for a column no record names (the server's own). */
  key: string | null;
  type: ColumnType;
  /** Null: the column is never part of an upload. */
  send: Send | null;
}

export interface TableColumns {
  entity: SyncEntity;
  /** The local table; null where the records live inside another table's rows. */
  local: string | null;
  server: string;
  columns: readonly Column[];
}

const both = (name: string, key: string, type: ColumnType, send: Send): Column => ({
  name,
  on: 'both',
  key,
  type,
  send,
});
/** A column kept on the device only: a private value or a local file. */
const localOnly = (name: string, key: string, type: ColumnType): Column => ({
  name,
  on: 'local',
  key,
  type,
  send: null,
});
/** The server's slot for a private value or a file the app never uploads. */
const privateSlot = (name: string, type: ColumnType = 'text'): Column => ({
  name,
  on: 'server',
  key: null,
  type,
  send: 'private',
});
const dealershipId = (on: 'both' | 'server' = 'both'): Column => ({
  name: 'dealership_id',
  on,
  key: 'dealershipId',
  type: 'text',
  send: 'dealership',
});

function fieldValue(p: Payload): ServerValue {
  if (p.value === undefined || p.value === null || p.field === 'vin' || p.field === 'plate') return null;
  return typeof p.value === 'string'
    ? p.value
    : typeof p.value === 'object'
      ? JSON.stringify(p.value)
      : String(p.value);
}

export const TABLE_COLUMNS: Readonly<Record<SyncEntity, TableColumns>> = {
  vehicle: {
    entity: 'vehicle',
    local: 'vehicles',
    server: 'vehicles',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      dealershipId(),
      both('status', 'status', 'text', { orValue: 'draft' }),
      both('brand', 'brand', 'text', { orValue: '' }),
      both('model', 'model', 'text', { orValue: '' }),
      both('year_j', 'yearJ', 'integer', 'or-null'),
      both('trim', 'trim', 'text', 'or-null'),
      both('color', 'color', 'text', 'or-null'),
      both('body_type', 'bodyType', 'text', 'or-null'),
      both('mileage_km', 'mileageKm', 'integer', 'or-null'),
      localOnly('vin', 'vin', 'text'),
      localOnly('plate', 'plate', 'text'),
      privateSlot('vin_encrypted'),
      privateSlot('plate_encrypted'),
      both('price_ask_toman', 'priceAskToman', 'integer', 'or-null'),
      both('qr_uid', 'qrUid', 'text', 'as-is'),
      both('entered_lot_at', 'enteredLotAt', 'time', 'as-is'),
      both('is_consignment', 'isConsignment', 'boolean', 'boolean'),
      both('is_published', 'isPublished', 'boolean', 'boolean'),
      both('description', 'description', 'text', 'or-null'),
      // The provenance of the details: the vehicle_field rows on the server.
      localOnly('fields_json', 'fields', 'json'),
      both('created_at', 'createdAt', 'time', 'as-is'),
      both('updated_at', 'updatedAt', 'time', 'as-is'),
    ],
  },
  vehicle_field: {
    entity: 'vehicle_field',
    local: null,
    server: 'vehicle_fields',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      both('vehicle_id', 'vehicleId', 'text', 'as-is'),
      both('field', 'field', 'text', 'as-is'),
      // A VIN or plate never leaves the device, not even as a detail's value.
      both('value', 'value', 'text', { rule: fieldValue }),
      both('source', 'source', 'text', { orValue: 'seller_claim' }),
      both('confidence', 'confidence', 'real', {
        rule: (p) => (typeof p.confidence === 'number' ? p.confidence : null),
      }),
      both('confirmed_by_human', 'confirmedByHuman', 'boolean', 'boolean'),
      // The vehicle write the detail belongs to: the server takes it only while that write is its
      // vehicle's newest.
      { name: 'updated_at', on: 'server', key: null, type: 'time', send: 'write-time' },
    ],
  },
  vehicle_photo: {
    entity: 'vehicle_photo',
    local: 'vehicle_photos',
    server: 'vehicle_photos',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      both('vehicle_id', 'vehicleId', 'text', 'as-is'),
      both('angle', 'angle', 'text', 'as-is'),
      localOnly('local_uri', 'localUri', 'text'),
      both('storage_path', 'storagePath', 'text', 'or-null'),
      both('plate_blurred', 'plateBlurred', 'boolean', 'boolean'),
      both('quality', 'quality', 'text', { orValue: 'unknown' }),
      both('is_cover', 'isCover', 'boolean', 'boolean'),
      both('created_at', 'createdAt', 'time', 'as-is'),
    ],
  },
  vehicle_document: {
    entity: 'vehicle_document',
    local: 'vehicle_documents',
    server: 'vehicle_documents',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      both('vehicle_id', 'vehicleId', 'text', 'as-is'),
      both('type', 'type', 'text', 'as-is'),
      localOnly('local_uri', 'localUri', 'text'),
      both('display_name', 'displayName', 'text', 'or-null'),
      privateSlot('storage_path'),
      both('ai_status', 'aiStatus', 'text', { orValue: 'pending' }),
      both('ai_summary', 'aiSummary', 'text', 'or-null'),
      both('ai_confidence', 'aiConfidence', 'real', 'or-null'),
      both('reviewed_at', 'reviewedAt', 'time', 'or-null'),
      both('created_at', 'createdAt', 'time', 'as-is'),
    ],
  },
  customer: {
    entity: 'customer',
    local: 'customers',
    server: 'customers',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      dealershipId(),
      both('name', 'name', 'text', 'as-is'),
      localOnly('phone', 'phone', 'text'),
      privateSlot('phone_encrypted'),
      both('source', 'source', 'text', 'or-null'),
      both('notes', 'notes', 'text', 'or-null'),
      both('created_at', 'createdAt', 'time', 'as-is'),
      both('updated_at', 'updatedAt', 'time', 'as-is'),
    ],
  },
  interaction: {
    entity: 'interaction',
    local: 'interactions',
    server: 'interactions',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      dealershipId(),
      both('customer_id', 'customerId', 'text', 'as-is'),
      both('vehicle_id', 'vehicleId', 'text', 'or-null'),
      both('type', 'type', 'text', 'as-is'),
      both('outcome', 'outcome', 'text', 'as-is'),
      both('note', 'note', 'text', 'or-null'),
      both('next_followup_at', 'nextFollowupAt', 'time', 'or-null'),
      both('logged_at', 'loggedAt', 'time', 'as-is'),
    ],
  },
  consignment: {
    entity: 'consignment',
    local: 'consignments',
    server: 'consignments',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      dealershipId('server'),
      both('vehicle_id', 'vehicleId', 'text', 'as-is'),
      both('owner_name', 'ownerName', 'text', 'as-is'),
      localOnly('owner_phone', 'ownerPhone', 'text'),
      privateSlot('owner_phone_encrypted'),
      both('commission_percent', 'commissionPercent', 'real', 'or-null'),
      localOnly('agreement_photo_uri', 'agreementPhotoUri', 'text'),
      privateSlot('agreement_photo_path'),
      both('start_date', 'startDate', 'time', 'as-is'),
      both('status', 'status', 'text', { orValue: 'active' }),
      both('confirmed_by_user', 'confirmedByUser', 'boolean', 'boolean'),
      both('confirmed_at', 'confirmedAt', 'time', 'or-null'),
    ],
  },
  dealership_profile: {
    entity: 'dealership_profile',
    local: 'dealership_profile',
    server: 'dealerships',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      both('name', 'name', 'text', {
        rule: (p) => (typeof p.name === 'string' && p.name !== '' ? p.name : 'نمایشگاه'),
      }),
      both('manager_name', 'managerName', 'text', 'or-null'),
      both('phone', 'phone', 'text', 'or-null'),
      both('website', 'website', 'text', 'or-null'),
      both('instagram', 'instagram', 'text', 'or-null'),
      both('bio', 'bio', 'text', 'or-null'),
      both('province', 'province', 'text', 'or-null'),
      both('city', 'city', 'text', 'or-null'),
      both('address', 'address', 'text', 'or-null'),
      both('area_sqm', 'areaSqm', 'integer', 'or-null'),
      both('established_year_j', 'establishedYearJ', 'integer', 'or-null'),
      both('license_number', 'licenseNumber', 'text', 'or-null'),
      both('license_authority', 'licenseAuthority', 'text', 'or-null'),
      both('license_expires_on', 'licenseExpiresOn', 'text', 'or-null'),
      localOnly('license_photo_uri', 'licensePhotoUri', 'text'),
      privateSlot('license_photo_path'),
      // Set by the server when the account's dealership is made.
      { name: 'created_at', on: 'server', key: null, type: 'time', send: null },
      both('updated_at', 'updatedAt', 'time', 'as-is'),
    ],
  },
  dealership_license: {
    entity: 'dealership_license',
    local: 'dealership_licenses',
    server: 'dealership_licenses',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      // A licence saved before the profile had an id names none; it belongs to the flush's dealership.
      dealershipId(),
      both('title', 'title', 'text', 'as-is'),
      both('license_number', 'licenseNumber', 'text', 'or-null'),
      both('authority', 'authority', 'text', 'or-null'),
      both('expires_on', 'expiresOn', 'text', 'or-null'),
      localOnly('photo_uri', 'photoUri', 'text'),
      privateSlot('storage_path'),
      both('created_at', 'createdAt', 'time', 'as-is'),
    ],
  },
  financial_transaction: {
    entity: 'financial_transaction',
    local: 'financial_transactions',
    server: 'financial_transactions',
    columns: [
      both('id', 'id', 'text', 'as-is'),
      dealershipId(),
      both('kind', 'kind', 'text', 'as-is'),
      both('category', 'category', 'text', 'as-is'),
      both('title', 'title', 'text', 'as-is'),
      both('amount_toman', 'amountToman', 'integer', 'as-is'),
      both('occurred_at', 'occurredAt', 'time', 'as-is'),
      both('vehicle_id', 'vehicleId', 'text', 'or-null'),
      both('consignment_id', 'consignmentId', 'text', 'or-null'),
      both('customer_id', 'customerId', 'text', 'or-null'),
      both('auto', 'auto', 'boolean', 'boolean'),
      both('note', 'note', 'text', 'or-null'),
      both('created_at', 'createdAt', 'time', 'as-is'),
      both('updated_at', 'updatedAt', 'time', 'as-is'),
    ],
  },
};

const onServer = (c: Column) => c.on !== 'local';
const onDevice = (c: Column) => c.on !== 'server';

/** The columns of the entity's server table, in their order. */
export const serverColumns = (entity: SyncEntity): Column[] => TABLE_COLUMNS[entity].columns.filter(onServer);

/** The columns of the entity's local table, in their order. */
export const localColumns = (entity: SyncEntity): Column[] => TABLE_COLUMNS[entity].columns.filter(onDevice);

/**
 * The columns a pull reads and writes: those both sides hold, private slots left out. (The details'
 * rows have no local table; their pull reads every column of theirs but the time of their write.)
 */
export function pulledColumns(entity: SyncEntity): string[] {
  const table = TABLE_COLUMNS[entity];
  const shared =
    table.local === null ? table.columns.filter(onServer) : table.columns.filter((c) => c.on === 'both');
  return shared.filter((c) => c.send !== 'private' && c.send !== 'write-time').map((c) => c.name);
}

/**
 * A local row as its record's keys: each column that carries a key, flags as booleans. The repositories'
 * row mappers start from it and add what is theirs alone (parsed JSON, derived values, casts). The keys
 * are set on `into` when given: keys it holds already keep their place in the record's key order.
 */
export function recordFromRow<T>(entity: SyncEntity, row: object, into: object = {}): T {
  const values = row as Record<string, unknown>;
  const record = into as Record<string, unknown>;
  const plan = recordPlan(entity);
  for (let i = 0; i < plan.length; i++) {
    const copy = plan[i];
    const value = values[copy.name];
    record[copy.key] = copy.flag ? value === 1 : value;
  }
  return record as T;
}

interface KeyCopy {
  name: string;
  key: string;
  flag: boolean;
}

const recordPlans = new Map<SyncEntity, readonly KeyCopy[]>();

/**
 * The columns `recordFromRow` copies, in their order, worked out once per entity: a list or a search
 * maps every row it reads, and filtering the column list again for each row cost more than the copying.
 */
function recordPlan(entity: SyncEntity): readonly KeyCopy[] {
  let plan = recordPlans.get(entity);
  if (!plan) {
    plan = localColumns(entity).flatMap((c) =>
      c.key === null || c.type === 'json' ? [] : [{ name: c.name, key: c.key, flag: c.type === 'boolean' }],
    );
    recordPlans.set(entity, plan);
  }
  return plan;
}

/**
 * A record as the values of its local row, column by column (the mapping `recordFromRow` reverses):
 * flags as 1 and 0, a JSON column as the JSON text of its value (an empty object when there is none).
 * `overrides` gives a column a value of the writer's own.
 */
export function localRow(
  entity: SyncEntity,
  record: object,
  overrides: Readonly<Record<string, SqlValue>> = {},
): Record<string, SqlValue> {
  const values = record as Record<string, unknown>;
  const row: Record<string, SqlValue> = {};
  for (const column of localColumns(entity)) {
    if (Object.prototype.hasOwnProperty.call(overrides, column.name)) {
      row[column.name] = overrides[column.name];
      continue;
    }
    const value = column.key === null ? null : values[column.key];
    if (column.type === 'boolean') row[column.name] = value === true ? 1 : 0;
    else if (column.type === 'json') row[column.name] = JSON.stringify(value ?? {});
    else row[column.name] = (value ?? null) as SqlValue;
  }
  return row;
}
