import type { BackendClient } from './backend-client';
import type { SyncQueueEntry } from '@/domain/records';
import { SYNC_ENTITY_TABLES, isSyncEntity, toServerRow } from './server-rows';
import { backendFailure } from './sync-error-label';

/** Why a queued record filed under another dealership is refused. */
export const FOREIGN_DEALERSHIP_MESSAGE = 'رکورد متعلق به نمایشگاه دیگری است.';

export type UploadResult = { ok: true } | { ok: false; error: unknown };

type UploadRow = Pick<SyncQueueEntry, 'entityId' | 'op' | 'payload'> & { entity: string };

/**
 * Sends one queued row to its server table: a delete by id, the profile as the update of the
 * account's dealership row, anything else as an upsert (insert-only for a recovered row).
 */
export async function uploadRow(
  client: BackendClient,
  row: UploadRow,
  dealershipId: string,
): Promise<UploadResult> {
  try {
    if (!isSyncEntity(row.entity)) return { ok: false, error: new Error(`unknown entity ${row.entity}`) };
    const table = client.from(SYNC_ENTITY_TABLES[row.entity]);
    if (row.op === 'delete') {
      const { error } = await table.delete().eq('id', row.entityId);
      return error ? { ok: false, error: backendFailure(error) } : { ok: true };
    }

    const payload: unknown = JSON.parse(row.payload);
    if (payload === null || typeof payload !== 'object')
      return { ok: false, error: new Error('payload is not a record') };
    const named = (payload as { dealershipId?: unknown }).dealershipId;
    if (typeof named === 'string' && named !== '' && named !== dealershipId) {
      return { ok: false, error: new Error(FOREIGN_DEALERSHIP_MESSAGE) };
    }
    const serverRow = toServerRow(row.entity, payload, dealershipId);
    if (!serverRow) return { ok: false, error: new Error(`unknown entity ${row.entity}`) };

    if (row.entity === 'dealership_profile') {
      // The local profile's own id is never sent; the update names the account's dealership.
      delete serverRow.id;
      const { data, error } = await table.update(serverRow).eq('id', dealershipId).select('id');
      if (error) return { ok: false, error: backendFailure(error) };
      // An update that matched no row changed nothing, so the change must stay queued.
      if (!Array.isArray(data) || data.length === 0)
        return { ok: false, error: new Error('no dealership row was updated') };
      return { ok: true };
    }

    const { error } = await table.upsert(serverRow, {
      onConflict: row.entity === 'vehicle_field' ? 'vehicle_id,field' : 'id',
      ignoreDuplicates: row.op === 'recover',
    });
    return error ? { ok: false, error: backendFailure(error) } : { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}
