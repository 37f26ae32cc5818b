import type { SqlExecutor } from './database';
import type { SyncEntity, SyncOp } from './records';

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
