import type { SqlExecutor } from './database';
import type { SyncEntity, SyncOp } from '@/domain/records';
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
  createdAt: string;
}

/** Rows per statement of `enqueueAll`: 5 parameters each, far below every SQLite build's limit. */
const ROWS_PER_STATEMENT = 100;

/**
 * Adds several changes in the given order with as few statements as possible; each statement's rows take
 * ascending ids in the order listed, so the queue keeps their order. Call it inside the write's transaction.
 */
export async function enqueueAll(tx: SqlExecutor, changes: readonly QueuedChange[]): Promise<void> {
  for (let start = 0; start < changes.length; start += ROWS_PER_STATEMENT) {
    const chunk = changes.slice(start, start + ROWS_PER_STATEMENT);
    const params = chunk.flatMap((c) => [c.entity, c.entityId, c.op, JSON.stringify(c.payload), c.createdAt]);
    await tx.run(
      `INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      params,
    );
    noteQueued(chunk.length);
  }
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
 * Drops the changes of one record still waiting to be sent, as a delete of the record makes them moot.
 * Call it inside the transaction of that delete.
 */
export async function discardQueued(tx: SqlExecutor, entity: SyncEntity, entityId: string): Promise<void> {
  await tx.run('DELETE FROM sync_queue WHERE entity = ? AND entity_id = ?', [entity, entityId]);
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

/** Local tables whose `updated_at` is the stamp of a record's last write, by the entity queued for it. */
const STAMPED_TABLES: readonly (readonly [SyncEntity, string])[] = [
  ['vehicle', 'vehicles'],
  ['customer', 'customers'],
  ['financial_transaction', 'financial_transactions'],
  ['dealership_profile', 'dealership_profile'],
];

const STAMP_FORMAT = "'%Y-%m-%dT%H:%M:%fZ'";

/**
 * Moves the stamps of every change still waiting by `deltaMs`, but never past `latest` (ISO text): the
 * queue row's time, the `updatedAt` its record carries, and the stored update time of each record that
 * has a change waiting. Every stamp moves by the same amount, so the waiting changes keep their order
 * and a vehicle's rows still share the time of their write. Call it inside a transaction.
 */
export async function shiftWaitingStamps(tx: SqlExecutor, deltaMs: number, latest: string): Promise<void> {
  const by = `${deltaMs < 0 ? '-' : '+'}${Math.abs(Math.round(deltaMs)) / 1000} seconds`;
  // A text that is no time stays as it is; ISO texts of one form compare in the order of their times.
  // Each use binds the shift and the bound: `by`, then `latest`.
  const moved = (column: string) => `COALESCE(min(strftime(${STAMP_FORMAT}, ${column}, ?), ?), ${column})`;
  await tx.run(
    `UPDATE sync_queue SET created_at = ${moved('created_at')},
       payload = CASE WHEN json_valid(payload) AND json_type(payload, '$.updatedAt') = 'text'
         THEN json_set(payload, '$.updatedAt', ${moved("json_extract(payload, '$.updatedAt')")})
         ELSE payload END`,
    [by, latest, by, latest],
  );
  for (const [entity, table] of STAMPED_TABLES) {
    await tx.run(
      `UPDATE ${table} SET updated_at = ${moved('updated_at')}
       WHERE id IN (SELECT entity_id FROM sync_queue WHERE entity = ?)`,
      [by, latest, entity],
    );
  }
}
