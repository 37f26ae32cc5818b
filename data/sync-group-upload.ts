import type { BackendClient } from './backend-client';
import type { SyncQueueEntry } from '@/domain/records';
import { SYNC_ENTITY_TABLES, isSyncEntity, toServerRow, type ServerRow } from './server-rows';
import { answered, uploadRow, type UploadResult } from './sync-upload';

export type GroupRow = Pick<SyncQueueEntry, 'id' | 'entityId' | 'op' | 'payload' | 'createdAt'> & {
  entity: string;
};

/**
 * One queued row made ready to go up with others: the request it belongs to (`groupKey`; rows of
 * one key can share a request) and the server row of an upsert. A row that can only go alone (the
 * profile, a refused or unreadable payload) has no key.
 */
export interface PreparedRow {
  row: GroupRow;
  groupKey: string | null;
  serverRow?: ServerRow;
}

/** What `readPayload` gives for a payload that is not JSON. */
export const UNREADABLE_PAYLOAD: unique symbol = Symbol('unreadable payload');

/** A queued row's payload parsed, or `UNREADABLE_PAYLOAD`. */
export function readPayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE_PAYLOAD;
  }
}

/**
 * Works out a row's request without sending anything. Upserts share a request only when they send
 * the same columns, so that a column one row leaves out is never written as null by another's.
 * `payload`: the row's payload as `readPayload` gave it, when the caller has read it already.
 */
export function prepareRow(row: GroupRow, dealershipId: string, payload?: unknown): PreparedRow {
  if (!isSyncEntity(row.entity) || row.entity === 'dealership_profile') return { row, groupKey: null };
  if (row.op === 'delete') return { row, groupKey: `${row.entity}|delete` };
  if (payload === undefined) payload = readPayload(row.payload);
  if (payload === null || typeof payload !== 'object') return { row, groupKey: null };
  const named = (payload as { dealershipId?: unknown }).dealershipId;
  if (typeof named === 'string' && named !== '' && named !== dealershipId) return { row, groupKey: null };
  const serverRow = toServerRow(row.entity, payload, dealershipId, row.createdAt);
  if (!serverRow) return { row, groupKey: null };
  const op = row.op === 'recover' ? 'recover' : 'upsert';
  // `toServerRow` sets the columns present in one fixed order per entity, so the key needs no sorting.
  return { row, groupKey: `${row.entity}|${op}|${Object.keys(serverRow).join(',')}`, serverRow };
}

/** The record a queue row belongs to: "entity:id". */
export function recordKey(row: Pick<GroupRow, 'entity' | 'entityId'>): string {
  return `${row.entity}:${row.entityId}`;
}

/**
 * Sends rows of one group key in one request: an array upsert with the key and ignore-duplicates
 * flag each row would have had alone, or one delete of every id. A row without a group goes as
 * before. A vehicle's upsert reads back the ids the server took: one it skipped (an older write than
 * the server's, or a deleted vehicle) comes back in `skipped`, so that its fields of the same write
 * can be skipped too.
 */
export async function uploadGroup(
  client: BackendClient,
  rows: readonly PreparedRow[],
  dealershipId: string,
): Promise<UploadResult> {
  const [first] = rows;
  if (first.groupKey === null || (rows.length === 1 && first.row.op === 'delete')) {
    return uploadRow(client, first.row, dealershipId);
  }
  try {
    const entity = first.row.entity as keyof typeof SYNC_ENTITY_TABLES;
    const table = client.from(SYNC_ENTITY_TABLES[entity]);
    if (first.row.op === 'delete') {
      return answered(
        await table.delete().in(
          'id',
          rows.map((r) => r.row.entityId),
        ),
      );
    }
    const upsert = table.upsert(
      rows.map((r) => r.serverRow as ServerRow),
      {
        onConflict: entity === 'vehicle_field' ? 'vehicle_id,field' : 'id',
        ignoreDuplicates: first.row.op === 'recover',
      },
    );
    if (entity !== 'vehicle' || first.row.op !== 'upsert') return answered(await upsert);
    const result = await upsert.select('id');
    if (result.error) return answered(result);
    const taken = new Set((Array.isArray(result.data) ? result.data : []).map((r: { id?: unknown }) => r.id));
    return { ok: true, skipped: rows.map((r) => r.row.entityId).filter((id) => !taken.has(id)) };
  } catch (error) {
    return { ok: false, error, transport: true };
  }
}
