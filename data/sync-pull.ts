import type { BackendClient } from './backend-client';
import { failedBatchRun, type Database, type SqlExecutor, type SqlValue } from './database';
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
function toLocalValue(value: unknown, isTime: boolean): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return (isTime && storedTime(value)) || value;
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

/**
 * How one table's pulled rows are written, worked out once per table: its upserts, and where the
 * columns that the merge reads stand in a row's parameters (-1: the table has no such column).
 */
interface TableWrites {
  /** The upsert of a row as read. */
  plain: string;
  /** The upsert of a vehicle with its merged provenance, `fields_json` after the columns read. */
  withFields: string;
  /** The insert-only defaults' values, bound after every other value. */
  defaults: readonly SqlValue[];
  id: number;
  /** The vehicle the row belongs to: a vehicle's own id, the `vehicle_id` of a row owned by one. */
  owner: number;
  /**
   * What a row of a vehicle deleted here becomes: the columns that link it to the vehicle, emptied
   * (an interaction or a transaction outlives its vehicle), or null when the row goes with it.
   */
  unlinkOnDeletedOwner: readonly number[] | null;
  dealershipId: number;
  isVehicle: boolean;
  isProfile: boolean;
  profileText: readonly number[];
  /** Which of the row's columns hold a time. */
  times: readonly boolean[];
}

/**
 * The text of a pulled row's upsert, made only from the table's fixed column list, never from the keys
 * of the server's JSON, so that a hostile row can change values but never the statement. Every column
 * read but `id` is updated (with `fields_json` when the provenance is merged); the insert-only defaults
 * go into a new row alone.
 */
function upsertSql(table: PullTable, withFields: boolean, defaultColumns: readonly string[]): string {
  const updateColumns = [...table.columns.filter((c) => c !== 'id'), ...(withFields ? ['fields_json'] : [])];
  const insertColumns = [...table.columns, ...(withFields ? ['fields_json'] : []), ...defaultColumns];
  const guarded = table.columns.includes('updated_at');
  return (
    `INSERT INTO ${table.local} (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${updateColumns.map((c) => `${c} = excluded.${c}`).join(', ')}` +
    (guarded ? ` WHERE julianday(excluded.updated_at) >= julianday(${table.local}.updated_at)` : '')
  );
}

const tableWrites = new Map<string, TableWrites>();

function writesFor(table: PullTable): TableWrites {
  const cached = tableWrites.get(table.local);
  if (cached) return cached;
  const defaults = INSERT_ONLY_DEFAULTS[table.local] ?? {};
  const at = (column: string) => table.columns.indexOf(column);
  const writes: TableWrites = {
    plain: upsertSql(table, false, Object.keys(defaults)),
    withFields: upsertSql(table, true, Object.keys(defaults)),
    defaults: Object.values(defaults),
    id: at('id'),
    owner: table.entity === 'vehicle' ? at('id') : OWNED_BY_VEHICLE.has(table.entity) ? at('vehicle_id') : -1,
    unlinkOnDeletedOwner:
      table.entity === 'interaction'
        ? [at('vehicle_id')]
        : table.entity === 'financial_transaction'
          ? [at('vehicle_id'), at('consignment_id')]
          : null,
    dealershipId: at('dealership_id'),
    isVehicle: table.entity === 'vehicle',
    isProfile: table.entity === 'dealership_profile',
    times: table.columns.map((column) => TIME_COLUMNS.has(column)),
    profileText:
      table.entity === 'dealership_profile' ? PROFILE_TEXT_COLUMNS.map(at).filter((i) => i >= 0) : [],
  };
  tableWrites.set(table.local, writes);
  return writes;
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
      const writes = writesFor(table);
      const rows: TableRows = { plain: [], withFields: [] };
      const checks = tableChecks(table, writes, provenance, known);
      for (const row of tables[index]) planRow(table.columns, writes, checks, row, dealershipId, rows);
      const fail = (error: unknown) => {
        const label = syncErrorLabel(`cache:${table.local}`, error);
        if (!labels.includes(label)) labels.push(label);
      };
      if (table.entity === 'dealership_profile') {
        for (const params of rows.plain) {
          await writeProfile(tx, writes.plain, params, dealershipId).catch(fail);
        }
        continue;
      }
      await writeBatches(tx, writes.plain, rows.plain, fail);
      await writeBatches(tx, writes.withFields, rows.withFields, fail);
    }
  });
  return labels;
}

/** What the merge checks every row against, read once inside its transaction. */
interface MergeState {
  /** Vehicles the server listed as deleted and this device has removed. */
  deletedVehicles: Set<string>;
  /** Ids of the records with a change waiting in the queue, by entity. */
  queued: Map<string, Set<string>>;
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
  // Only the marks of vehicles the pulled rows name: a dealership's deletions may be many. The ids are
  // bound as one JSON array, one statement however many the pull names.
  const marks = await tx.all<{ value: string }>(
    `SELECT value FROM sync_metadata WHERE key IN (SELECT ? || value FROM json_each(?))`,
    [DELETED_VEHICLE_PREFIX, JSON.stringify(owners)],
  );
  const deletedVehicles = new Set(marks.map((m) => m.value));
  const queued = new Map<string, Set<string>>();
  for (const key of await queuedRecordKeys(tx)) {
    // "entity:id": the entity names have no colon, the id may.
    const colon = key.indexOf(':');
    const entity = key.slice(0, colon);
    let ids = queued.get(entity);
    if (!ids) queued.set(entity, (ids = new Set()));
    ids.add(key.slice(colon + 1));
  }
  const stored = withFields
    ? await tx.all<{ id: string; fields_json: string }>('SELECT id, fields_json FROM vehicles')
    : [];
  return {
    storedFields: new Map(stored.map((v) => [v.id, v.fields_json])),
    deletedVehicles,
    queued,
    // An empty queue holds no field change either.
    queuedFieldVehicles: queued.size > 0 ? await vehiclesWithQueuedDetails(tx) : new Set(),
    profileQueued: queued.has('dealership_profile'),
  };
}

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

/** A table's pulled rows to write, as the parameters of its two upserts. */
interface TableRows {
  plain: SqlValue[][];
  withFields: SqlValue[][];
}

/** What a table's rows are checked against in this merge, looked up once for the table. */
interface TableChecks {
  /** Vehicles deleted here, when the table's rows hang on one and any are. */
  deletedOwners: Set<string> | null;
  /** Ids of the table's records with a change waiting in the queue, when any wait. */
  queuedIds: Set<string> | null;
  /** The server's provenance, with each vehicle's stored map, when the table is the vehicles'. */
  provenance: Map<string, Map<string, FieldEntry>> | null;
  profileQueued: boolean;
  queuedFieldVehicles: Set<string>;
  storedFields: Map<string, string>;
}

function tableChecks(
  table: PullTable,
  writes: TableWrites,
  provenance: Map<string, Map<string, FieldEntry>>,
  known: MergeState,
): TableChecks {
  const queuedIds = known.queued.get(table.entity);
  return {
    deletedOwners: writes.owner >= 0 && known.deletedVehicles.size > 0 ? known.deletedVehicles : null,
    queuedIds: queuedIds && queuedIds.size > 0 ? queuedIds : null,
    provenance: writes.isVehicle && provenance.size > 0 ? provenance : null,
    profileQueued: known.profileQueued,
    queuedFieldVehicles: known.queuedFieldVehicles,
    storedFields: known.storedFields,
  };
}

/** Decides what one pulled row does locally: nothing, or the parameters of its upsert, added to `into`. */
function planRow(
  columns: readonly string[],
  writes: TableWrites,
  checks: TableChecks,
  row: ServerRecord,
  dealershipId: string,
  into: TableRows,
): void {
  const { times } = writes;
  const params: SqlValue[] = [];
  for (let i = 0; i < columns.length; i++) params.push(toLocalValue(row[columns[i]], times[i]));
  const id = params[writes.id];

  if (checks.deletedOwners !== null) {
    const owner = params[writes.owner];
    if (typeof owner === 'string' && checks.deletedOwners.has(owner)) {
      if (writes.unlinkOnDeletedOwner === null) return;
      for (const i of writes.unlinkOnDeletedOwner) params[i] = null;
    }
  }

  // The server gives only the caller's own rows; a row filed under another dealership is not taken
  // even if one arrives.
  if (writes.dealershipId >= 0) {
    const filedUnder = params[writes.dealershipId];
    if (typeof filedUnder === 'string' && filedUnder !== dealershipId) return;
  }

  if (writes.isProfile) {
    // Only the account's own dealership row is asked for; and every queued profile change updates
    // that same row, whatever local id it was saved under.
    if (id !== dealershipId || checks.profileQueued) return;
    for (const i of writes.profileText) if (params[i] === null) params[i] = '';
  } else if (checks.queuedIds !== null && checks.queuedIds.has(String(id))) {
    return;
  }

  let target = into.plain;
  if (checks.provenance !== null && typeof id === 'string') {
    const fields = checks.provenance.get(id);
    if (fields && !checks.queuedFieldVehicles.has(id)) {
      params.push(mergeFields(checks.storedFields.get(id), fields));
      target = into.withFields;
    }
  }
  for (const value of writes.defaults) params.push(value);
  target.push(params);
}

/**
 * Writes a table's rows a page at a time, one batch each. A row that fails is labelled and skipped, and
 * the rows after it are still written; a failure that names no row (the statement itself) ends the
 * table, as it would meet every row.
 */
async function writeBatches(
  tx: SqlExecutor,
  sql: string,
  rows: readonly SqlValue[][],
  fail: (error: unknown) => void,
): Promise<void> {
  for (let from = 0; from < rows.length;) {
    const to = Math.min(from + PULL_PAGE_SIZE, rows.length);
    try {
      await tx.runBatch(sql, from === 0 && to === rows.length ? rows : rows.slice(from, to));
      from = to;
    } catch (error) {
      fail(error);
      const failed = failedBatchRun(error);
      if (failed === undefined) return;
      from += failed + 1;
    }
  }
}

/** Moving the local profile to the dealership's id and writing the pulled one succeed or fail together. */
async function writeProfile(
  tx: SqlExecutor,
  sql: string,
  params: readonly SqlValue[],
  dealershipId: string,
): Promise<void> {
  await tx.exec('SAVEPOINT pulled_profile');
  try {
    await adoptLocalProfile(tx, dealershipId);
    await tx.run(sql, params);
    await tx.exec('RELEASE pulled_profile');
  } catch (error) {
    await tx.exec('ROLLBACK TO pulled_profile; RELEASE pulled_profile');
    throw error;
  }
}
