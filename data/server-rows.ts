import type { SyncEntity } from '@/domain/records';
import { serverColumns, type Payload, type Send, type SendRule, type ServerValue } from './table-columns';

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

export type { ServerValue };
export type ServerRow = Record<string, ServerValue>;

export function isSyncEntity(entity: string): entity is SyncEntity {
  return Object.prototype.hasOwnProperty.call(SYNC_ENTITY_TABLES, entity);
}

const present = (value: unknown) => value !== undefined && value !== null;

function toServerValue(value: unknown): ServerValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** The rule of one column, from how its list says it leaves the device. */
function ruleOf(send: Send, key: string | null): SendRule {
  const field = key ?? '';
  if (send === 'as-is') return (p) => (field in p ? toServerValue(p[field]) : undefined);
  if (send === 'or-null') return (p) => (present(p[field]) ? toServerValue(p[field]) : null);
  // Recovered payloads carry the stored integers 0 and 1 rather than booleans.
  if (send === 'boolean') return (p) => p[field] === true || (typeof p[field] === 'number' && p[field] !== 0);
  // The server's slots for private values: the app never uploads them, whatever the payload holds.
  if (send === 'private') return () => null;
  if (send === 'dealership') return (_p, dealership) => dealership;
  if (send === 'write-time') return (_p, _dealership, writtenAt) => writtenAt;
  if ('orValue' in send) return (p) => (present(p[field]) ? toServerValue(p[field]) : send.orValue);
  return send.rule;
}

interface ColumnRule {
  column: string;
  rule: SendRule;
}

/** Each synchronised entity's server columns with their rules, read off its column list. */
const COLUMNS = {} as Record<SyncEntity, readonly ColumnRule[]>;
for (const entity of Object.keys(SYNC_ENTITY_TABLES) as SyncEntity[]) {
  COLUMNS[entity] = serverColumns(entity).flatMap((c): ColumnRule[] =>
    c.send === null ? [] : [{ column: c.name, rule: ruleOf(c.send, c.key) }],
  );
}

/**
 * The row of the entity's server table for one queued record: the wire format. Only the listed columns
 * are built, so a vehicle's VIN and plate (also as field values), customers' and consignment owners'
 * phone numbers and every local file path stay on the device, whatever the payload carries. Returns
 * null for an entity that is not synchronised. `writtenAt` is the queue row's time, which a vehicle's
 * details carry up as the time of the vehicle write they belong to.
 */
export function toServerRow(
  entity: string,
  payload: unknown,
  dealershipId: string | null,
  writtenAt?: string,
): ServerRow | null {
  if (!isSyncEntity(entity)) return null;
  const record: Payload = payload !== null && typeof payload === 'object' ? (payload as Payload) : {};
  // An empty dealership id names no dealership, like a missing one (a row recovered from an old
  // database can carry one): it is filed under the flush's dealership rather than sent as ''.
  const named = record.dealershipId;
  const dealership = present(named) && named !== '' ? String(named) : (dealershipId ?? null);
  const row: ServerRow = {};
  // Every queued row of a push goes through here: a plain loop, without unpacking a pair per column.
  const columns = COLUMNS[entity];
  for (let i = 0; i < columns.length; i++) {
    const value = columns[i].rule(record, dealership, writtenAt);
    if (value !== undefined) row[columns[i].column] = value;
  }
  return row;
}
