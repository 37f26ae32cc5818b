import type { SqlExecutor } from './database';
import { rowToInteraction, type InteractionRow } from './customers-repository';
import { enqueueUpsert } from './sync-queue';
import { rowToTransaction, type TransactionRow } from './transactions-repository';

// A queue payload counts only when SQLite's JSON functions accept it; a malformed one is never matched
// and never rewritten.
const payloadField = (path: string) =>
  `(CASE WHEN json_valid(payload) THEN json_extract(payload, '${path}') END)`;

const CONSIGNMENT_IDS = 'SELECT id FROM consignments WHERE vehicle_id = ?';

/**
 * Removes a vehicle from the phone with everything that belongs to it, cuts the links other records hold
 * to it and cleans the change queue of anything that still refers to it. Foreign keys are not enforced,
 * so each cascade is a statement here. Run it inside the caller's transaction; it queues nothing.
 *
 * The queue and link statements come first because they find the vehicle's photos, documents and
 * consignments through their tables, which the later statements empty.
 */
export async function deleteLocalVehicle(tx: SqlExecutor, vehicleId: string): Promise<void> {
  const id = vehicleId;
  await tx.run(
    `DELETE FROM sync_queue WHERE (entity = 'vehicle' AND entity_id = ?)
       OR (entity IN ('vehicle_field', 'vehicle_photo', 'vehicle_document', 'consignment') AND (
         ${payloadField('$.vehicleId')} = ?
         OR (entity = 'vehicle_photo' AND entity_id IN (SELECT id FROM vehicle_photos WHERE vehicle_id = ?))
         OR (entity = 'vehicle_document' AND entity_id IN (SELECT id FROM vehicle_documents WHERE vehicle_id = ?))
         OR (entity = 'consignment' AND entity_id IN (${CONSIGNMENT_IDS}))))`,
    [id, id, id, id, id],
  );
  await tx.run(
    `UPDATE sync_queue SET payload = json_set(payload, '$.vehicleId', json('null'))
     WHERE entity IN ('interaction', 'financial_transaction') AND ${payloadField('$.vehicleId')} = ?`,
    [id],
  );
  await tx.run(
    `UPDATE sync_queue SET payload = json_set(payload, '$.consignmentId', json('null'))
     WHERE entity = 'financial_transaction' AND ${payloadField('$.consignmentId')} IN (${CONSIGNMENT_IDS})`,
    [id],
  );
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

/**
 * Queues each record whose link a deletion on this phone cut, as it is now stored. Without it the server
 * would keep the old link, and the next pull would lay it back over the local row, tying the record to a
 * vehicle that no longer exists; while the row waits in the queue the pull leaves the local record alone.
 */
export async function queueUnlinkedRecords(tx: SqlExecutor, linked: LinkedRecords, createdAt: string) {
  for (const id of linked.interactionIds) {
    const row = await tx.get<InteractionRow>('SELECT * FROM interactions WHERE id = ?', [id]);
    if (row) await enqueueUpsert(tx, 'interaction', rowToInteraction(row), createdAt);
  }
  for (const id of linked.transactionIds) {
    const row = await tx.get<TransactionRow>('SELECT * FROM financial_transactions WHERE id = ?', [id]);
    if (row) await enqueueUpsert(tx, 'financial_transaction', rowToTransaction(row), createdAt);
  }
}
