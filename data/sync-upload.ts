import type { BackendClient } from './backend-client';
import type { SyncQueueEntry } from '@/domain/records';
import { SYNC_ENTITY_TABLES, isSyncEntity, toServerRow } from './server-rows';
import { backendFailure } from './sync-error-label';

/** Why a queued record filed under another dealership is refused. */
export const FOREIGN_DEALERSHIP_MESSAGE = 'رکورد متعلق به نمایشگاه دیگری است.';

/**
 * `transport` marks a request that got no answer (no connection, a time-out): sending more at once
 * would only meet the same wall. `status` is the HTTP status of an answer.
 */
export type UploadResult =
  { ok: true; skipped?: string[] } | { ok: false; error: unknown; transport?: boolean; status?: number };

/** A backend call's answer as an upload result. */
export function answered(result: { error: unknown; status?: number }): UploadResult {
  if (!result.error) return { ok: true };
  const status = result.status ?? 0;
  return { ok: false, error: backendFailure(result.error), transport: status === 0, status };
}

type UploadRow = Pick<SyncQueueEntry, 'entityId' | 'op' | 'payload'> &
  Partial<Pick<SyncQueueEntry, 'createdAt'>> & { entity: string };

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
      return answered(await table.delete().eq('id', row.entityId));
    }

    const payload: unknown = JSON.parse(row.payload);
    if (payload === null || typeof payload !== 'object')
      return { ok: false, error: new Error('payload is not a record') };
    const named = (payload as { dealershipId?: unknown }).dealershipId;
    if (typeof named === 'string' && named !== '' && named !== dealershipId) {
      return { ok: false, error: new Error(FOREIGN_DEALERSHIP_MESSAGE) };
    }
    const serverRow = toServerRow(row.entity, payload, dealershipId, row.createdAt);
    if (!serverRow) return { ok: false, error: new Error(`unknown entity ${row.entity}`) };

    if (row.entity === 'dealership_profile') {
      // The local profile's own id is never sent; the update names the account's dealership.
      delete serverRow.id;
      const updated = await table.update(serverRow).eq('id', dealershipId).select('id');
      if (updated.error) return answered(updated);
      if (Array.isArray(updated.data) && updated.data.length > 0) return { ok: true };
      // No row changed: either the server holds a newer profile (the newest write wins, and this
      // change is done), or the row is not there and the change must stay queued.
      const found = await client.from('dealerships').select('updated_at').eq('id', dealershipId);
      if (found.error) return answered(found);
      const stored = Array.isArray(found.data)
        ? (found.data[0] as { updated_at?: unknown } | undefined)
        : undefined;
      const sent = typeof serverRow.updated_at === 'string' ? Date.parse(serverRow.updated_at) : NaN;
      if (typeof stored?.updated_at === 'string' && Date.parse(stored.updated_at) > sent) return { ok: true };
      return { ok: false, error: new Error('no dealership row was updated') };
    }

    return answered(
      await table.upsert(serverRow, {
        onConflict: row.entity === 'vehicle_field' ? 'vehicle_id,field' : 'id',
        ignoreDuplicates: row.op === 'recover',
      }),
    );
  } catch (error) {
    return { ok: false, error, transport: true };
  }
}
