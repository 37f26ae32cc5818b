import type { BackendClient } from './backend-client';
import type { Database } from './database';
import type { SyncEntity } from '@/domain/records';
import { readRows, type OwnershipCheck } from './sync-pull';

/** The tables whose deletions the server records in `record_deletions`, with their local names. */
const DELETION_TABLES: Readonly<Record<string, { local: string; entity: SyncEntity }>> = {
  vehicle_photos: { local: 'vehicle_photos', entity: 'vehicle_photo' },
  vehicle_documents: { local: 'vehicle_documents', entity: 'vehicle_document' },
  customers: { local: 'customers', entity: 'customer' },
  interactions: { local: 'interactions', entity: 'interaction' },
  consignments: { local: 'consignments', entity: 'consignment' },
  dealership_licenses: { local: 'dealership_licenses', entity: 'dealership_license' },
  financial_transactions: { local: 'financial_transactions', entity: 'financial_transaction' },
};

/**
 * Applies the server's deletion records: a record deleted on another device goes from this one, and
 * so do its queued changes (the server would ignore them: a deleted record stays deleted). Vehicles
 * have their own list and routine (`pullVehicleDeletions`).
 */
export async function pullRecordDeletions(
  db: Database,
  client: BackendClient,
  sessionIsCurrent: OwnershipCheck,
): Promise<void> {
  const rows = await readRows(client, 'record_deletions', ['table_name', 'id']);
  if (!(await sessionIsCurrent())) return;
  const byTable = new Map<string, Set<string>>();
  for (const row of rows) {
    const table = typeof row.table_name === 'string' ? row.table_name : '';
    if (!Object.prototype.hasOwnProperty.call(DELETION_TABLES, table) || typeof row.id !== 'string') continue;
    let ids = byTable.get(table);
    if (!ids) byTable.set(table, (ids = new Set()));
    ids.add(row.id);
  }
  if (byTable.size === 0) return;

  // Only what is still here is touched, so a sync after the first finds nothing to do.
  const work: { local: string; entity: SyncEntity; ids: string[] }[] = [];
  const queued = await db.all<{ entity: string; entity_id: string }>(
    'SELECT DISTINCT entity, entity_id FROM sync_queue',
  );
  for (const [table, deleted] of byTable) {
    const { local, entity } = DELETION_TABLES[table];
    const present = new Set(
      (await db.all<{ id: string }>(`SELECT id FROM ${local}`))
        .map((r) => r.id)
        .filter((id) => deleted.has(id)),
    );
    for (const q of queued) if (q.entity === entity && deleted.has(q.entity_id)) present.add(q.entity_id);
    if (present.size > 0) work.push({ local, entity, ids: [...present] });
  }
  if (work.length === 0) return;
  await db.withTransaction(async (tx) => {
    for (const { local, entity, ids } of work) {
      for (const id of ids) {
        await tx.run(`DELETE FROM ${local} WHERE id = ?`, [id]);
        await tx.run('DELETE FROM sync_queue WHERE entity = ? AND entity_id = ?', [entity, id]);
      }
    }
  });
}
