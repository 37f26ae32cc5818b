import type { SqlExecutor, SqlValue } from './database';
import type { SyncEntity, SyncOp, SyncQueueEntry } from '@/domain/records';
import { useSyncStore } from './sync-store';

const INSERT = 'INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES (?, ?, ?, ?, ?)';

/**
 * Adds one change to the outbox. Call it with the transaction's executor, inside the same transaction as
 * the write it describes, so that the queue never holds a change the tables lack, nor the reverse.
 */
export async function enqueue(
  tx: SqlExecutor,
  entity: SyncEntity,
  entityId: string,
  op: SyncOp,
  payload: unknown,
  createdAt: string,
): Promise<void> {
  await tx.run(INSERT, [entity, entityId, op, JSON.stringify(payload), createdAt]);
  noteQueued(1);
}

let queuedSinceStart = 0;

/**
 * Rows queued since the app started; the flush compares it before and after a run to see whether
 * a write came in meanwhile.
 */
export function queuedRowCount(): number {
  return queuedSinceStart;
}

// The badge must never read "synced" while a row waits, so a write raises the count at once; the
// next flush recounts it (a write rolled back meanwhile only makes it too high until then).
function noteQueued(rows: number) {
  queuedSinceStart += rows;
  const store = useSyncStore.getState();
  store.setPending(store.pending + rows);
}

export interface QueuedChange {
  entity: SyncEntity;
  entityId: string;
  op: SyncOp;
  payload: unknown;
  /** The JSON text of `payload`, when the writer has it at hand already; it is stored as given. */
  payloadText?: string;
  createdAt: string;
}

/** Rows per statement of `enqueueAll`: 5 parameters each, far below every SQLite build's limit. */
const ROWS_PER_STATEMENT = 100;

/**
 * Adds several changes in the given order with as few statements as possible; each statement's rows take
 * ascending ids in the order listed, so the queue keeps their order. Call it inside the write's transaction.
 */
export function enqueueAll(tx: SqlExecutor, changes: readonly QueuedChange[]): Promise<void> {
  // A save's changes fit one statement: its promise is handed on as it is, without an async step of
  // this function's own around it.
  if (changes.length <= ROWS_PER_STATEMENT) return insertChanges(tx, changes, 0, changes.length);
  return enqueueInStatements(tx, changes);
}

async function enqueueInStatements(tx: SqlExecutor, changes: readonly QueuedChange[]): Promise<void> {
  for (let start = 0; start < changes.length; start += ROWS_PER_STATEMENT) {
    await insertChanges(tx, changes, start, Math.min(start + ROWS_PER_STATEMENT, changes.length));
  }
}

/**
 * Inserts `changes[start..end)` with one statement. Whatever fails (a payload that cannot be encoded
 * too) rejects rather than throws.
 */
function insertChanges(
  tx: SqlExecutor,
  changes: readonly QueuedChange[],
  start: number,
  end: number,
): Promise<void> {
  const rows = end - start;
  if (rows === 0) return Promise.resolve();
  try {
    const params: SqlValue[] = [];
    for (let i = start; i < end; i++) {
      const c = changes[i];
      params.push(c.entity, c.entityId, c.op, c.payloadText ?? JSON.stringify(c.payload), c.createdAt);
    }
    return tx.run(insertRowsSql(rows), params).then(() => noteQueued(rows));
  } catch (error) {
    return Promise.reject(error);
  }
}

// A save queues the same number of rows each time: its statement's text is made once per count.
const insertRowsSqls: string[] = [];

function insertRowsSql(rows: number): string {
  return (insertRowsSqls[rows] ??=
    `INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ')}`);
}

/** Queues the upsert of a whole record. */
export function enqueueUpsert(
  tx: SqlExecutor,
  entity: SyncEntity,
  record: { id: string },
  createdAt: string,
): Promise<void> {
  return enqueue(tx, entity, record.id, 'upsert', record, createdAt);
}

/** Queues a delete, whose payload names only the id. */
export function enqueueDelete(
  tx: SqlExecutor,
  entity: SyncEntity,
  id: string,
  createdAt: string,
): Promise<void> {
  return enqueue(tx, entity, id, 'delete', { id }, createdAt);
}

/**
 * Adds a change unless one of the same record waits already: a record the one-time recovery queues
 * is only one whose later changes are not waiting. It is not counted as a write of the user's.
 */
export async function enqueueUnlessWaiting(tx: SqlExecutor, change: QueuedChange): Promise<void> {
  await tx.run(
    'INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) SELECT ?, ?, ?, ?, ? ' +
      'WHERE NOT EXISTS (SELECT 1 FROM sync_queue WHERE entity = ? AND entity_id = ?)',
    [
      change.entity,
      change.entityId,
      change.op,
      JSON.stringify(change.payload),
      change.createdAt,
      change.entity,
      change.entityId,
    ],
  );
}

/** Rows waiting in the change queue. */
export async function countPending(db: SqlExecutor): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) as n FROM sync_queue');
  return row?.n ?? 0;
}

/** One waiting change as the flush reads it. */
export type WaitingChange = Omit<SyncQueueEntry, 'entity'> & { entity: string };

const WAITING =
  'SELECT id, entity, entity_id AS entityId, op, payload, attempts, created_at AS createdAt FROM sync_queue';

/** The id of the change queued last, or null for an empty queue: a push takes no row queued after. */
export async function lastQueuedId(db: SqlExecutor): Promise<number | null> {
  const row = await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM sync_queue');
  return row?.id ?? null;
}

/**
 * Up to `limit` waiting changes in the order they are sent (oldest stamp first, then the order they
 * were queued in), none queued after `upTo`, and after `after` when it is given.
 */
export function readWaitingChanges(
  db: SqlExecutor,
  upTo: number,
  limit: number,
  after: Pick<WaitingChange, 'createdAt' | 'id'> | null,
): Promise<WaitingChange[]> {
  return after
    ? db.all<WaitingChange>(
        `${WAITING} WHERE id <= ? AND (created_at > ? OR (created_at = ? AND id > ?)) ORDER BY created_at ASC, id ASC LIMIT ${limit}`,
        [upTo, after.createdAt, after.createdAt, after.id],
      )
    : db.all<WaitingChange>(`${WAITING} WHERE id <= ? ORDER BY created_at ASC, id ASC LIMIT ${limit}`, [
        upTo,
      ]);
}

/** Up to `limit` changes that failed before, the fewest failed sends first, then in their order. */
export async function changesToRetry(db: SqlExecutor, limit: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM sync_queue WHERE attempts > 0 ORDER BY attempts ASC, created_at ASC, id ASC LIMIT ${limit}`,
  );
  return rows.map((r) => r.id);
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Counts one more failed send of each of the changes. */
export async function markFailedSend(db: SqlExecutor, ids: readonly number[]): Promise<void> {
  await db.run(
    `UPDATE sync_queue SET attempts = attempts + 1 WHERE id IN (${placeholders(ids.length)})`,
    ids,
  );
}

/** Removes changes by their queue ids: sent, or set aside for good. */
export async function removeChanges(db: SqlExecutor, ids: readonly number[]): Promise<void> {
  await db.run(`DELETE FROM sync_queue WHERE id IN (${placeholders(ids.length)})`, ids);
}

/**
 * Drops the changes of one record still waiting to be sent, as a delete of the record makes them moot.
 * Call it inside the transaction of that delete.
 */
export async function discardQueued(tx: SqlExecutor, entity: SyncEntity, entityId: string): Promise<void> {
  await tx.run('DELETE FROM sync_queue WHERE entity = ? AND entity_id = ?', [entity, entityId]);
}

/** `discardQueued` for several records of one kind. */
export async function discardQueuedRecords(
  tx: SqlExecutor,
  entity: SyncEntity,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  // The ids go as one JSON array, so that a list of any length is one statement.
  await tx.run('DELETE FROM sync_queue WHERE entity = ? AND entity_id IN (SELECT value FROM json_each(?))', [
    entity,
    JSON.stringify(ids),
  ]);
}

// A queue payload counts only when SQLite's JSON functions accept it; a malformed one is never matched
// and never rewritten.
const payloadMember = (key: string) =>
  `(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${key}') END)`;

/** Record keys that name another record; fixed, since they are written into the statements. */
export type LinkKey = 'vehicleId' | 'customerId' | 'consignmentId' | 'dealershipId';

/**
 * Drops the waiting changes of the given kinds whose record names `value` under `key`: the details of
 * a record that goes, whose changes would name a parent that is no longer there.
 */
export async function discardQueuedNaming(
  tx: SqlExecutor,
  entities: readonly SyncEntity[],
  key: LinkKey,
  value: string,
): Promise<void> {
  await tx.run(
    `DELETE FROM sync_queue WHERE entity IN (${placeholders(entities.length)}) AND ${payloadMember(key)} = ?`,
    [...entities, value],
  );
}

/**
 * Makes the waiting changes of the given kinds whose record names one of `from` under `key` name `to`
 * instead (null: no record). A deleted parent's link is dropped this way, so that the change neither
 * ties the server's row to a record that is gone nor is refused for it; and a profile moved to the
 * dealership's id takes its licences along. The member is replaced in place: key order is kept.
 */
export async function relinkQueued(
  tx: SqlExecutor,
  entities: readonly SyncEntity[],
  key: LinkKey,
  from: readonly string[],
  to: string | null,
): Promise<void> {
  if (from.length === 0) return;
  await tx.run(
    `UPDATE sync_queue SET payload = json_set(payload, '$.${key}', ${to === null ? "json('null')" : '?'})
     WHERE entity IN (${placeholders(entities.length)})
       AND ${payloadMember(key)} IN (SELECT value FROM json_each(?))`,
    [...(to === null ? [] : [to]), ...entities, JSON.stringify(from)],
  );
}

/** The vehicles that have a change of one of their details waiting. */
export async function vehiclesWithQueuedDetails(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.all<{ vehicle_id: unknown }>(
    `SELECT DISTINCT json_extract(payload, '$.vehicleId') AS vehicle_id FROM sync_queue
     WHERE entity = 'vehicle_field' AND json_valid(payload)`,
  );
  return new Set(rows.map((r) => String(r.vehicle_id)));
}

/** No change waits to be sent. */
export async function queueIsEmpty(db: SqlExecutor): Promise<boolean> {
  return (await db.get('SELECT 1 FROM sync_queue LIMIT 1')) === null;
}

/** "entity:id" of every record with a change waiting. */
export async function queuedRecordKeys(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.all<{ entity: string; entity_id: string }>(
    'SELECT DISTINCT entity, entity_id FROM sync_queue',
  );
  return new Set(rows.map((r) => `${r.entity}:${r.entity_id}`));
}

/** The latest time a waiting change was stamped with, as milliseconds; null for an empty queue. */
export async function latestQueuedStamp(db: SqlExecutor): Promise<number | null> {
  const row = await db.get<{ at: string | null }>('SELECT MAX(created_at) AS at FROM sync_queue');
  const at = row?.at ? Date.parse(row.at) : NaN;
  return Number.isFinite(at) ? at : null;
}

/**
 * The earliest time a waiting change was stamped with at or after `from` (ISO text), as milliseconds;
 * null when none was.
 */
export async function earliestQueuedStampFrom(db: SqlExecutor, from: string): Promise<number | null> {
  const row = await db.get<{ at: string | null }>(
    `SELECT MIN(strftime(${STAMP_FORMAT}, created_at)) AS at FROM sync_queue
     WHERE strftime(${STAMP_FORMAT}, created_at) >= ?`,
    [from],
  );
  const at = row?.at ? Date.parse(row.at) : NaN;
  return Number.isFinite(at) ? at : null;
}

/** Local tables whose `updated_at` is the stamp of a record's last write, by the entity queued for it. */
const STAMPED_TABLES: readonly (readonly [SyncEntity, string])[] = [
  ['vehicle', 'vehicles'],
  ['customer', 'customers'],
  ['financial_transaction', 'financial_transactions'],
  ['dealership_profile', 'dealership_profile'],
];

const STAMP_FORMAT = "'%Y-%m-%dT%H:%M:%fZ'";

/**
 * How one stretch of waiting stamps moves: the stamps from `from` on (every one, when null) up to where
 * the next stretch of the list starts, by `deltaMs`, to no later than `latest` (ISO text).
 */
export interface StampShift {
  from: string | null;
  deltaMs: number;
  latest: string;
}

/**
 * Moves the stamps of every change still waiting, each by the shift of the stretch its time falls in
 * (`shifts` in the order of their `from`): the queue row's time, the `updatedAt` its record carries,
 * and the stored update time of each record that has a change waiting. A stretch's stamps all move by
 * the same amount, so they keep their order and a vehicle's rows still share the time of their write;
 * the caller's bounds keep the stretches in order among themselves. Call it inside a transaction.
 */
export async function shiftWaitingStamps(tx: SqlExecutor, shifts: readonly StampShift[]): Promise<void> {
  if (shifts.length === 0) return;
  // A text that is no time stays as it is; ISO texts of one form compare in the order of their times,
  // so each value is brought to the one form before it is placed in a stretch.
  const moved = (column: string): { sql: string; params: string[] } => {
    const params: string[] = [];
    const shift = (s: StampShift) => {
      params.push(`${s.deltaMs < 0 ? '-' : '+'}${Math.abs(Math.round(s.deltaMs)) / 1000} seconds`, s.latest);
      return `COALESCE(min(strftime(${STAMP_FORMAT}, ${column}, ?), ?), ${column})`;
    };
    const [first, ...later] = shifts;
    if (later.length === 0) return { sql: shift(first), params };
    const cases = later.reverse().map((s) => {
      params.push(s.from ?? '');
      return `WHEN strftime(${STAMP_FORMAT}, ${column}) >= ? THEN ${shift(s)}`;
    });
    return { sql: `CASE ${cases.join(' ')} ELSE ${shift(first)} END`, params };
  };
  const created = moved('created_at');
  const carried = moved("json_extract(payload, '$.updatedAt')");
  await tx.run(
    `UPDATE sync_queue SET created_at = ${created.sql},
       payload = CASE WHEN json_valid(payload) AND json_type(payload, '$.updatedAt') = 'text'
         THEN json_set(payload, '$.updatedAt', ${carried.sql})
         ELSE payload END`,
    [...created.params, ...carried.params],
  );
  for (const [entity, table] of STAMPED_TABLES) {
    const stored = moved('updated_at');
    await tx.run(
      `UPDATE ${table} SET updated_at = ${stored.sql}
       WHERE id IN (SELECT entity_id FROM sync_queue WHERE entity = ?)`,
      [...stored.params, entity],
    );
  }
}
