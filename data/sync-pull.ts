import type { BackendClient } from './backend-client';
import type { SqlExecutor, SqlValue, Database } from './database';
import type { SyncEntity } from '@/domain/records';
import { storedTime } from '@/domain/stored-time';
import { backendFailure, syncErrorLabel } from './sync-error-label';
import { queuedRecordKeys, relinkQueued, vehiclesWithQueuedDetails } from './sync-queue';
import { pulledColumns, TABLE_COLUMNS } from './table-columns';

/** Rows per page of every table read; a shorter page ends the table. */
export const PULL_PAGE_SIZE = 500;

export interface PullTable {
  entity: SyncEntity;
  local: string;
  server: string;
  /** The columns read, which are also the only columns ever written locally. */
  columns: readonly string[];
}

/** The pulled tables, in the order they are merged. */
export const PULL_TABLES: readonly PullTable[] = [
  {
    entity: 'vehicle',
    local: 'vehicles',
    server: 'vehicles',
    columns: pulledColumns('vehicle'),
  },
  {
    entity: 'customer',
    local: 'customers',
    server: 'customers',
    columns: pulledColumns('customer'),
  },
  {
    entity: 'consignment',
    local: 'consignments',
    server: 'consignments',
    columns: pulledColumns('consignment'),
  },
  {
    entity: 'interaction',
    local: 'interactions',
    server: 'interactions',
    columns: pulledColumns('interaction'),
  },
  {
    entity: 'financial_transaction',
    local: 'financial_transactions',
    server: 'financial_transactions',
    columns: pulledColumns('financial_transaction'),
  },
  {
    entity: 'vehicle_document',
    local: 'vehicle_documents',
    server: 'vehicle_documents',
    columns: pulledColumns('vehicle_document'),
  },
  {
    entity: 'dealership_license',
    local: 'dealership_licenses',
    server: 'dealership_licenses',
    columns: pulledColumns('dealership_license'),
  },
  {
    entity: 'dealership_profile',
    local: 'dealership_profile',
    server: 'dealerships',
    columns: pulledColumns('dealership_profile'),
  },
];

/** Tables whose rows hang on a vehicle through `vehicle_id`. */
const OWNED_BY_VEHICLE = new Set(
  PULL_TABLES.filter((t) => t.columns.includes('vehicle_id')).map((t) => t.entity),
);

export const VEHICLE_FIELD_COLUMNS = pulledColumns('vehicle_field');

/** Private local columns a row new to the device gets empty; an update never touches them. */
const INSERT_ONLY_DEFAULTS: Partial<Record<string, Record<string, string>>> = {
  customers: { phone: '' },
  consignments: { owner_phone: '' },
  vehicle_documents: { local_uri: '' },
};

/** Profile columns that are NOT NULL on the device but may be null on the server. */
const PROFILE_TEXT_COLUMNS = ['manager_name', 'phone', 'province', 'city', 'address'];

export const DELETED_VEHICLE_PREFIX = 'vehicle-deleted:';

/**
 * The bounds of the keys of `sync_metadata` that start with `prefix` (from the prefix, to the prefix
 * with its last character moved on by one), so that the key's index finds them.
 */
export function metadataKeyRange(prefix: string): [string, string] {
  return [prefix, prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)];
}

export type ServerRecord = Record<string, unknown>;
/** Does the signed-in user still own the database? */
export type OwnershipCheck = () => Promise<boolean>;

/**
 * Every row of a server table, in pages of 500 ordered by `id`. Each page starts after the last id of
 * the one before (not at a row offset), so a row added or removed meanwhile can't shift another row
 * past a page edge unread. Only a page shorter than a full one ends the table, so a table of exactly
 * 500 rows takes a second, empty read.
 */
export async function readRows(
  client: BackendClient,
  table: string,
  columns: readonly string[],
  id?: string,
): Promise<ServerRecord[]> {
  const rows: ServerRecord[] = [];
  let after: string | null = null;
  for (;;) {
    let query = client.from(table).select(columns.join(','));
    if (id !== undefined) query = query.eq('id', id);
    if (after !== null) query = query.gt('id', after);
    const { data, error } = await query.order('id', { ascending: true }).limit(PULL_PAGE_SIZE);
    if (error) throw backendFailure(error);
    if (!Array.isArray(data)) throw new Error(`download: ${table} answered without rows`);
    for (const row of data as unknown[]) {
      if (row !== null && typeof row === 'object' && !Array.isArray(row)) rows.push(row as ServerRecord);
    }
    if (data.length < PULL_PAGE_SIZE) return rows;
    const last = (data[data.length - 1] as unknown as ServerRecord | null)?.id;
    // A page that does not move forward would be read again for ever. (The order itself is the
    // server's collation, which need not be the order of JavaScript strings.)
    if (typeof last !== 'string' || last === after) throw new Error(`download: ${table} pages out of order`);
    after = last;
  }
}

/** A local row as a camelCase record: `year_j` becomes `yearJ`; values unchanged. */
export function toPayload(row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    record[column.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase())] = value;
  }
  return record;
}

/** The names of the columns that hold a time, in whichever table they stand. */
const TIME_COLUMNS = new Set(
  Object.values(TABLE_COLUMNS).flatMap((t) => t.columns.filter((c) => c.type === 'time').map((c) => c.name)),
);

/**
 * Only numbers, texts and null reach SQLite; a server boolean becomes the stored 0 or 1. A time comes
 * down as the server writes it (`2026-12-31T19:56:49.048196+00:00`) and is stored in the device's one
 * form (`2026-12-31T19:56:49.048Z`); a text that names no time is kept as it came.
 */
function toLocalValue(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return (TIME_COLUMNS.has(column) && storedTime(value)) || value;
  return JSON.stringify(value);
}

interface FieldEntry {
  value: unknown;
  source: unknown;
  confidence: unknown;
  confirmedByHuman: boolean;
}

/** vehicle id -> field key -> provenance, from the server's field rows; VIN and plate never come down. */
function buildProvenance(rows: ServerRecord[]): Map<string, Map<string, FieldEntry>> {
  const byVehicle = new Map<string, Map<string, FieldEntry>>();
  for (const row of rows) {
    const vehicleId = row.vehicle_id;
    const field = row.field;
    if (typeof vehicleId !== 'string' || typeof field !== 'string' || field === 'vin' || field === 'plate')
      continue;
    let fields = byVehicle.get(vehicleId);
    if (!fields) byVehicle.set(vehicleId, (fields = new Map()));
    fields.set(field, {
      value: row.value,
      source: row.source,
      confidence: row.confidence,
      confirmedByHuman: row.confirmed_by_human === true,
    });
  }
  return byVehicle;
}

/** Lays the server's entries over the stored map key by key; keys the server lacks stay. */
function mergeFields(stored: string | null | undefined, server: Map<string, FieldEntry>): string {
  let local: unknown = {};
  try {
    local = stored ? JSON.parse(stored) : {};
  } catch {
    local = {};
  }
  const merged = new Map<string, unknown>(
    local !== null && typeof local === 'object' && !Array.isArray(local) ? Object.entries(local) : [],
  );
  for (const [key, entry] of server) merged.set(key, entry);
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return JSON.stringify(Object.fromEntries(merged));
}

interface Upsert {
  sql: string;
  insertColumns: readonly string[];
  defaults: Record<string, string>;
}

const upserts = new Map<string, Upsert>();

/**
 * The upsert of one pulled row. Its text is made only from the table's fixed column list, never from
 * the keys of the server's JSON, so a hostile row can change values but never the statement. Every
 * column read but `id` is updated (with `fields_json` when the provenance is merged); the insert-only
 * defaults go into a new row alone.
 */
function upsertFor(table: PullTable, withFields: boolean): Upsert {
  const key = `${table.local}${withFields ? '+fields' : ''}`;
  const cached = upserts.get(key);
  if (cached) return cached;
  const defaults = INSERT_ONLY_DEFAULTS[table.local] ?? {};
  const updateColumns = [...table.columns.filter((c) => c !== 'id'), ...(withFields ? ['fields_json'] : [])];
  const insertColumns = [...table.columns, ...(withFields ? ['fields_json'] : []), ...Object.keys(defaults)];
  const guarded = table.columns.includes('updated_at');
  const sql =
    `INSERT INTO ${table.local} (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${updateColumns.map((c) => `${c} = excluded.${c}`).join(', ')}` +
    (guarded ? ` WHERE julianday(excluded.updated_at) >= julianday(${table.local}.updated_at)` : '');
  const upsert = { sql, insertColumns, defaults };
  upserts.set(key, upsert);
  return upsert;
}

/**
 * Keeps one local profile row, under the dealership's id, for the server's dealership row to update:
 * a profile made on the device before the first pull (or saved under another id) is moved to the
 * dealership's id with its licences, and older copies are folded into it, instead of standing beside
 * it as further profiles. It runs only when no profile change waits in the queue, so every local
 * value but the device's own licence photo is already on the server.
 */
async function adoptLocalProfile(tx: SqlExecutor, dealershipId: string): Promise<void> {
  const rows = await tx.all<{ id: string; license_photo_uri: string | null }>(
    'SELECT id, license_photo_uri FROM dealership_profile ORDER BY updated_at DESC, rowid DESC',
  );
  if (rows.length === 0 || (rows.length === 1 && rows[0].id === dealershipId)) return;
  const [kept, ...older] = rows;
  const photo = rows.find((r) => r.license_photo_uri)?.license_photo_uri ?? null;
  for (const row of older) await tx.run('DELETE FROM dealership_profile WHERE id = ?', [row.id]);
  await tx.run('UPDATE dealership_profile SET id = ?, license_photo_uri = ? WHERE id = ?', [
    dealershipId,
    photo,
    kept.id,
  ]);
  for (const row of rows) {
    if (row.id === dealershipId) continue;
    await tx.run('UPDATE dealership_licenses SET dealership_id = ? WHERE dealership_id = ?', [
      dealershipId,
      row.id,
    ]);
    await relinkQueued(tx, ['dealership_license'], 'dealershipId', [row.id], dealershipId);
  }
}

/**
 * Reads the dealership's records and merges them into the device in one transaction. A record with a
 * queued local change is left alone, rows of vehicles deleted elsewhere are skipped or unlinked, and
 * the values that never leave the device stay. Returns the failure labels (empty when all went well),
 * or undefined when the user no longer owns the database, in which case nothing was written.
 */
export async function pullCloudRecords(
  db: Database,
  client: BackendClient,
  dealershipId: string,
  sessionIsCurrent: OwnershipCheck,
): Promise<string[] | undefined> {
  const labels: string[] = [];
  const read = (server: string, columns: readonly string[], id?: string) =>
    readRows(client, server, columns, id).catch((error: unknown) => {
      labels.push(syncErrorLabel(`download:${server}`, error));
      return [] as ServerRecord[];
    });
  const [fieldRows, ...tables] = await Promise.all([
    read('vehicle_fields', VEHICLE_FIELD_COLUMNS),
    ...PULL_TABLES.map((t) =>
      read(t.server, t.columns, t.entity === 'dealership_profile' ? dealershipId : undefined),
    ),
  ]);

  if (!(await sessionIsCurrent())) return undefined;
  const provenance = buildProvenance(fieldRows);

  // A failed lookup ends the whole merge (rolled back); a failed row write only labels its table.
  await db.withTransaction(async (tx) => {
    const known = await readMergeState(tx, provenance.size > 0, ownerVehicles(tables));
    for (const [index, table] of PULL_TABLES.entries()) {
      for (const row of tables[index]) {
        const write = planRow(table, row, provenance, dealershipId, known);
        if (!write) continue;
        try {
          await writeRow(tx, write, dealershipId);
        } catch (error) {
          const label = syncErrorLabel(`cache:${table.local}`, error);
          if (!labels.includes(label)) labels.push(label);
        }
      }
    }
  });
  return labels;
}

/** What the merge checks every row against, read once inside its transaction. */
interface MergeState {
  /** Vehicles the server listed as deleted and this device has removed. */
  deletedVehicles: Set<string>;
  /** "entity:id" of every record with a change waiting in the queue. */
  queued: Set<string>;
  /** Vehicles with a field change waiting in the queue. */
  queuedFieldVehicles: Set<string>;
  profileQueued: boolean;
  /** The stored provenance of every local vehicle, when the server sent any to merge. */
  storedFields: Map<string, string>;
}

// Nothing else writes to the handle while the merge's transaction holds it, so the queue and the
// markers cannot change under these sets.
async function readMergeState(
  tx: SqlExecutor,
  withFields: boolean,
  owners: readonly string[],
): Promise<MergeState> {
  // Only the marks of vehicles the pulled rows name: a dealership's deletions may be many.
  const deletedVehicles = new Set<string>();
  for (let start = 0; start < owners.length; start += IDS_PER_STATEMENT) {
    const chunk = owners.slice(start, start + IDS_PER_STATEMENT);
    const marks = await tx.all<{ value: string }>(
      `SELECT value FROM sync_metadata WHERE key IN (${chunk.map(() => '?').join(', ')})`,
      chunk.map((id) => DELETED_VEHICLE_PREFIX + id),
    );
    for (const { value } of marks) deletedVehicles.add(value);
  }
  const queued = await queuedRecordKeys(tx);
  const stored = withFields
    ? await tx.all<{ id: string; fields_json: string }>('SELECT id, fields_json FROM vehicles')
    : [];
  return {
    storedFields: new Map(stored.map((v) => [v.id, v.fields_json])),
    deletedVehicles,
    queued,
    queuedFieldVehicles: await vehiclesWithQueuedDetails(tx),
    profileQueued: [...queued].some((key) => key.startsWith('dealership_profile:')),
  };
}

/** Ids bound one by one in a statement: far below every SQLite build's limit. */
const IDS_PER_STATEMENT = 500;

/** The vehicles the pulled rows belong to: a vehicle's own id, the `vehicle_id` of the others. */
function ownerVehicles(tables: readonly ServerRecord[][]): string[] {
  const owners = new Set<string>();
  for (const [index, table] of PULL_TABLES.entries()) {
    if (table.entity !== 'vehicle' && !OWNED_BY_VEHICLE.has(table.entity)) continue;
    const column = table.entity === 'vehicle' ? 'id' : 'vehicle_id';
    for (const row of tables[index]) if (typeof row[column] === 'string') owners.add(row[column]);
  }
  return [...owners];
}

/** One pulled row's local write; the profile's also moves the local profile to the dealership's id. */
interface RowWrite {
  sql: string;
  params: SqlValue[];
  profile: boolean;
}

/** Decides what one pulled row does locally: nothing (null), or the write to run. */
function planRow(
  table: PullTable,
  row: ServerRecord,
  provenance: Map<string, Map<string, FieldEntry>>,
  dealershipId: string,
  known: MergeState,
): RowWrite | null {
  const values: Record<string, SqlValue> = {};
  for (const column of table.columns) values[column] = toLocalValue(row[column], column);
  const id = values.id;

  if (table.entity === 'vehicle' || OWNED_BY_VEHICLE.has(table.entity)) {
    const owner = table.entity === 'vehicle' ? id : values.vehicle_id;
    if (typeof owner === 'string' && known.deletedVehicles.has(owner)) {
      if (table.entity === 'interaction') values.vehicle_id = null;
      else if (table.entity === 'financial_transaction') {
        values.vehicle_id = null;
        values.consignment_id = null;
      } else return null;
    }
  }

  // The server gives only the caller's own rows; a row filed under another dealership is not taken
  // even if one arrives.
  if (typeof values.dealership_id === 'string' && values.dealership_id !== dealershipId) return null;

  const profile = table.entity === 'dealership_profile';
  if (profile) {
    // Only the account's own dealership row is asked for; and every queued profile change updates
    // that same row, whatever local id it was saved under.
    if (id !== dealershipId || known.profileQueued) return null;
    for (const column of PROFILE_TEXT_COLUMNS) if (values[column] === null) values[column] = '';
  } else if (known.queued.has(`${table.entity}:${id}`)) {
    return null;
  }

  let withFields = false;
  if (table.entity === 'vehicle' && typeof id === 'string') {
    const fields = provenance.get(id);
    if (fields && !known.queuedFieldVehicles.has(id)) {
      values.fields_json = mergeFields(known.storedFields.get(id), fields);
      withFields = true;
    }
  }
  const { sql, insertColumns, defaults } = upsertFor(table, withFields);
  Object.assign(values, defaults);
  return { sql, params: insertColumns.map((c) => values[c]), profile };
}

async function writeRow(tx: SqlExecutor, write: RowWrite, dealershipId: string): Promise<void> {
  if (!write.profile) {
    await tx.run(write.sql, write.params);
    return;
  }
  // Moving the profile and writing it succeed or fail together.
  await tx.exec('SAVEPOINT pulled_profile');
  try {
    await adoptLocalProfile(tx, dealershipId);
    await tx.run(write.sql, write.params);
    await tx.exec('RELEASE pulled_profile');
  } catch (error) {
    await tx.exec('ROLLBACK TO pulled_profile; RELEASE pulled_profile');
    throw error;
  }
}
