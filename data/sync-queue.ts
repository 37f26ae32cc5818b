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
