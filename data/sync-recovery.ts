/*
 * Walks the pulled tables in one transaction and queues the rows that belong to the given
 * dealership as 'recover' entries, splitting a vehicle's JSON fields into entries of their own.
 * The marker is written in that same transaction, so a failure part-way leaves neither entries nor
 * marker and the next call starts over.
 */
import type { Database, SqlExecutor } from './database';
import { makeFieldRowId } from './ids';
import type { Clock, SyncEntity } from '@/domain/records';
import { PULL_TABLES, toPayload } from './sync-pull';
import { enqueueUnlessWaiting } from './sync-queue';
import { appWriteClock } from './write-clock';

export const RECOVERY_MARKER = 'legacy-recovery';

function queueRecovered(tx: SqlExecutor, entity: SyncEntity, entityId: string, payload: unknown, at: string) {
  return enqueueUnlessWaiting(tx, { entity, entityId, op: 'recover', payload, createdAt: at });
}

/**
 * Once per database, queues every local record for an insert-only upload, so that records made before
 * the device ever synced reach the server without overwriting what it holds. The profile is not
 * recovered, nor records filed under another dealership.
 */
export async function recoverLocalRecords(
  db: Database,
  dealershipId: string,
  now: Clock = appWriteClock.now,
): Promise<void> {
  if (await db.get(`SELECT 1 FROM sync_metadata WHERE key = '${RECOVERY_MARKER}'`)) return;
  // Read once, so all entries of a run carry the same time.
  const at = now().toISOString();
  await db.withTransaction(async (tx) => {
    for (const table of PULL_TABLES) {
      if (table.entity === 'dealership_profile') continue;
      const rows = await tx.all<Record<string, unknown>>(`SELECT * FROM ${table.local}`);
      for (const row of rows) {
        const owner = row.dealership_id;
        // Null and empty owners count as local: for 'd-1', rows with null, '' or 'd-1' are queued
        // and 'd-2' is skipped.
        if (typeof owner === 'string' && owner !== '' && owner !== dealershipId) continue;
        const id = String(row.id);
        await queueRecovered(tx, table.entity, id, toPayload(row), at);
        if (table.entity === 'vehicle' && typeof row.fields_json === 'string') {
          await queueRecoveredFields(tx, id, row.fields_json, at);
        }
      }
    }
    await tx.run(`INSERT OR IGNORE INTO sync_metadata VALUES ('${RECOVERY_MARKER}', 'done')`);
  });
}

/**
 * Text that does not parse, or is not a plain object, yields no entries instead of throwing,
 * because an error here would undo the whole recovery.
 */
async function queueRecoveredFields(tx: SqlExecutor, vehicleId: string, fieldsJson: string, at: string) {
  let fields: unknown;
  try {
    fields = JSON.parse(fieldsJson);
  } catch {
    return;
  }
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return;
  for (const [field, entry] of Object.entries(fields)) {
    if (field === 'vin' || field === 'plate' || entry === null || typeof entry !== 'object') continue;
    const value = (entry as { value?: unknown }).value;
    // Only these count as no value; 0 and false are still queued.
    if (value === undefined || value === null || value === '') continue;
    const id = makeFieldRowId(vehicleId, field);
    // The three keys come after the spread, so they win over keys of the same name inside the
    // entry.
    await queueRecovered(tx, 'vehicle_field', id, { ...entry, id, vehicleId, field }, at);
  }
}
