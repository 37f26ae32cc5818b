import type { SqlExecutor } from './database';
import { rowToInteraction, type InteractionRow } from './customers-repository';
import {
  discardQueued,
  discardQueuedNaming,
  discardQueuedRecords,
  enqueueUpsert,
  relinkQueued,
} from './sync-queue';
import { rowToTransaction, type TransactionRow } from './transactions-repository';

const CONSIGNMENT_IDS = 'SELECT id FROM consignments WHERE vehicle_id = ?';

const idsOf = async (tx: SqlExecutor, sql: string, vehicleId: string) =>
  (await tx.all<{ id: string }>(sql, [vehicleId])).map((r) => r.id);

/**
 * Removes a vehicle from the phone with everything that belongs to it, cuts the links other records hold
 * to it and cleans the change queue of anything that still refers to it. Foreign keys are not enforced,
 * so each cascade is a statement here. Run it inside the caller's transaction; it queues nothing.
 *
 * The vehicle's photos, documents and consignments are read first: the queue and the links find them
 * through those ids, and the later statements empty their tables.
 */
export async function deleteLocalVehicle(tx: SqlExecutor, vehicleId: string): Promise<void> {
  const id = vehicleId;
  const photos = await idsOf(tx, 'SELECT id FROM vehicle_photos WHERE vehicle_id = ?', id);
  const documents = await idsOf(tx, 'SELECT id FROM vehicle_documents WHERE vehicle_id = ?', id);
  const consignments = await idsOf(tx, CONSIGNMENT_IDS, id);
  // Queued changes of the vehicle and its parts go; a part's delete names only its own id.
  await discardQueued(tx, 'vehicle', id);
  await discardQueuedNaming(
    tx,
    ['vehicle_field', 'vehicle_photo', 'vehicle_document', 'consignment'],
    'vehicleId',
    id,
  );
  await discardQueuedRecords(tx, 'vehicle_photo', photos);
  await discardQueuedRecords(tx, 'vehicle_document', documents);
  await discardQueuedRecords(tx, 'consignment', consignments);
  await relinkQueued(tx, ['interaction', 'financial_transaction'], 'vehicleId', [id], null);
  await relinkQueued(tx, ['financial_transaction'], 'consignmentId', consignments, null);
  await tx.run('UPDATE interactions SET vehicle_id = NULL WHERE vehicle_id = ?', [id]);
  await tx.run('UPDATE financial_transactions SET vehicle_id = NULL WHERE vehicle_id = ?', [id]);
  await tx.run(
    `UPDATE financial_transactions SET consignment_id = NULL WHERE consignment_id IN (${CONSIGNMENT_IDS})`,
    [id],
  );
  await tx.run('DELETE FROM sale_followups WHERE vehicle_id = ?', [id]);
  await tx.run('DELETE FROM vehicle_photos WHERE vehicle_id = ?', [id]);
  await tx.run('DELETE FROM vehicle_documents WHERE vehicle_id = ?', [id]);
  await tx.run('DELETE FROM consignments WHERE vehicle_id = ?', [id]);
  await tx.run('DELETE FROM vehicles WHERE id = ?', [id]);
}

/** The interactions and transactions whose link `deleteLocalVehicle` will cut. */
export interface LinkedRecords {
  interactionIds: string[];
  transactionIds: string[];
}

/** Reads, before the deletion, which records hold a link to the vehicle or to one of its consignments. */
export async function findLinkedRecords(tx: SqlExecutor, vehicleId: string): Promise<LinkedRecords> {
  const interactions = await tx.all<{ id: string }>('SELECT id FROM interactions WHERE vehicle_id = ?', [
    vehicleId,
  ]);
  const transactions = await tx.all<{ id: string }>(
    `SELECT id FROM financial_transactions WHERE vehicle_id = ? OR consignment_id IN (${CONSIGNMENT_IDS})`,
    [vehicleId, vehicleId],
  );
  return { interactionIds: interactions.map((r) => r.id), transactionIds: transactions.map((r) => r.id) };
}

/** A time of the stored form: milliseconds and "Z". */
const STORED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The update time a stored row goes back to the server with when it is written back as it stands, not
 * stamped anew. The server keeps microseconds and skips an update older than its row (equal times are
 * taken); the device keeps milliseconds, so a row pulled at `…49.048196` is held as `…49.048` and, sent
 * so, would lose to its own server copy. As the last microsecond of its millisecond it is taken while
 * the server holds any time of that millisecond, as the server's own text was, and a later write still
 * wins over it.
 */
export function writtenBackStamp(stored: string): string {
  return STORED_FORM.test(stored) ? `${stored.slice(0, 23)}999Z` : stored;
}

/**
 * Queues each record whose link a deletion on this phone cut, as it is now stored. Without it the server
 * would keep the old link, and the next pull would lay it back over the local row, tying the record to a
 * vehicle that no longer exists; while the row waits in the queue the pull leaves the local record alone.
 * A transaction keeps its update time (`writtenBackStamp`): the cut is no edit of its own.
 */
export async function queueUnlinkedRecords(tx: SqlExecutor, linked: LinkedRecords, createdAt: string) {
  for (const id of linked.interactionIds) {
    const row = await tx.get<InteractionRow>('SELECT * FROM interactions WHERE id = ?', [id]);
    if (row) await enqueueUpsert(tx, 'interaction', rowToInteraction(row), createdAt);
  }
  for (const id of linked.transactionIds) {
    const row = await tx.get<TransactionRow>('SELECT * FROM financial_transactions WHERE id = ?', [id]);
    if (!row) continue;
    const record = rowToTransaction(row);
    record.updatedAt = writtenBackStamp(record.updatedAt);
    await enqueueUpsert(tx, 'financial_transaction', record, createdAt);
  }
}
