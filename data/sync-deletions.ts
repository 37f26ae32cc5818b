/**
 * The deletions pull: records deleted on another device go from this one. The server numbers its
 * deletion records in the order they commit (a dealership's records commit in the order of their
 * numbers), so a device reads each list from the number after the last one it applied, kept in
 * `sync_metadata`: a deletion is read once, however many syncs follow.
 */
import type { BackendClient } from './backend-client';
import type { Database, SqlExecutor } from './database';
import type { SyncEntity } from '@/domain/records';
import { backendFailure } from './sync-error-label';
import {
  DELETED_VEHICLE_PREFIX,
  metadataKeyRange,
  PULL_PAGE_SIZE,
  type OwnershipCheck,
  type ServerRecord,
} from './sync-pull';
import { discardQueued, queueIsEmpty, queuedRecordKeys } from './sync-queue';
import { deleteLocalVehicle } from './vehicle-deletion';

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

/** Local tables of the records a deletion list can name. */
const DELETABLE_TABLES = ['vehicles', ...Object.values(DELETION_TABLES).map((t) => t.local)];

/** Keys of `sync_metadata`: the number of the last deletion record applied, per server list. */
const READ_UP_TO_PREFIX = 'deletions-read:';

/** Keys of `sync_metadata` of records a deletion removed from this device: table, ":", id. */
export const DELETED_RECORD_PREFIX = 'record-deleted:';

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** What a deletions pass read: the new records, and the number to read on from next time. */
interface NewDeletions {
  rows: ServerRecord[];
  readUpTo: number | null;
  /** The number to keep once the records are applied; the same as `readUpTo` when nothing is new. */
  next: number | null;
}

async function readUpTo(db: SqlExecutor, list: string): Promise<number | null> {
  const row = await db.get<{ value: string }>('SELECT value FROM sync_metadata WHERE key = ?', [
    READ_UP_TO_PREFIX + list,
  ]);
  const value = Number(row?.value);
  return row && Number.isFinite(value) ? value : null;
}

async function keepReadUpTo(tx: SqlExecutor, list: string, seq: number): Promise<void> {
  await tx.run('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)', [
    READ_UP_TO_PREFIX + list,
    String(seq),
  ]);
}

/** The device holds no record a deletion could name, and no change waits to be sent. */
async function holdsNothing(db: Database): Promise<boolean> {
  const row = await db.get<{ any: number }>(
    `SELECT ${DELETABLE_TABLES.map((t) => `EXISTS (SELECT 1 FROM ${t})`).join(' OR ')} AS any`,
  );
  return row?.any === 0 && (await queueIsEmpty(db));
}

function seqOf(row: ServerRecord | undefined): number | null {
  return typeof row?.seq === 'number' && Number.isFinite(row.seq) ? row.seq : null;
}

/** The list's records numbered after `after`, in their order, in pages of 500. */
async function readAfter(
  client: BackendClient,
  list: string,
  columns: readonly string[],
  after: number,
): Promise<ServerRecord[]> {
  const rows: ServerRecord[] = [];
  let from = after;
  for (;;) {
    const { data, error } = await client
      .from(list)
      .select([...columns, 'seq'].join(','))
      .gt('seq', from)
      .order('seq', { ascending: true })
      .limit(PULL_PAGE_SIZE);
    if (error) throw backendFailure(error);
    if (!Array.isArray(data)) throw new Error(`${list} answered without rows`);
    const page = (data as unknown[]).filter(
      (row): row is ServerRecord => row !== null && typeof row === 'object' && !Array.isArray(row),
    );
    rows.push(...page);
    if (data.length < PULL_PAGE_SIZE) return rows;
    const last = seqOf(page[page.length - 1]);
    if (last === null || last <= from) throw new Error(`${list} pages out of order`);
    from = last;
  }
}

/**
 * The deletion records this device has not applied yet. A device that holds nothing (its first sync)
 * has nothing they could remove: it reads only where the list ends, and goes on from there.
 */
async function readNewDeletions(
  db: Database,
  client: BackendClient,
  list: string,
  columns: readonly string[],
): Promise<NewDeletions> {
  const upTo = await readUpTo(db, list);
  if (upTo === null && (await holdsNothing(db))) {
    const { data, error } = await client.from(list).select('seq').order('seq', { ascending: false }).limit(1);
    if (error) throw backendFailure(error);
    const newest = Array.isArray(data) ? seqOf(data[0] as ServerRecord | undefined) : null;
    return { rows: [], readUpTo: null, next: newest ?? 0 };
  }
  const rows = await readAfter(client, list, columns, upTo ?? 0);
  const last = seqOf(rows[rows.length - 1]);
  return { rows, readUpTo: upTo, next: last ?? upTo };
}

/** The ids kept under a prefix of `sync_metadata`. */
async function markedIds(db: SqlExecutor, prefix: string): Promise<string[]> {
  const rows = await db.all<{ value: string }>(
    'SELECT value FROM sync_metadata WHERE key >= ? AND key < ?',
    metadataKeyRange(prefix),
  );
  return rows.map((r) => r.value);
}

/** Ids of the table's records that are marked under a prefix of `sync_metadata`: back on the device. */
async function markedAndPresent(db: SqlExecutor, table: string, prefix: string): Promise<string[]> {
  // One look-up of the key per local record: the device's records are far fewer than the deletions.
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM ${table} AS t WHERE EXISTS (SELECT 1 FROM sync_metadata WHERE key = ? || t.id)`,
    [prefix],
  );
  return rows.map((r) => r.id);
}

/**
 * Applies the server's list of deleted vehicles: each listed vehicle not yet handled here is removed
 * with everything hanging on it, and marked so that no later pull brings it back.
 */
export async function pullVehicleDeletions(
  db: Database,
  client: BackendClient,
  sessionIsCurrent: OwnershipCheck,
): Promise<void> {
  const list = 'vehicle_deletions';
  const read = await readNewDeletions(db, client, list, ['id']);
  if (!(await sessionIsCurrent())) return;
  const listed = [
    ...new Set(read.rows.map((r) => r.id).filter((id): id is string => typeof id === 'string' && id !== '')),
  ];
  const marked = new Set(listed.length > 0 ? await markedIds(db, DELETED_VEHICLE_PREFIX) : []);
  // A vehicle handled before is removed again when it is back: an edit saved on this device after
  // the deletion arrived (its screen was open) wrote it anew, and the server ignores that edit.
  const back = await markedAndPresent(db, 'vehicles', DELETED_VEHICLE_PREFIX);
  const fresh = [...new Set([...listed.filter((id) => !marked.has(id)), ...back])];
  if (fresh.length === 0 && read.next === read.readUpTo) return;
  await db.withTransaction(async (tx) => {
    for (const id of fresh) {
      await deleteLocalVehicle(tx, id);
      await tx.run('INSERT OR IGNORE INTO sync_metadata VALUES (?, ?)', [DELETED_VEHICLE_PREFIX + id, id]);
    }
    if (read.next !== null && read.next !== read.readUpTo) await keepReadUpTo(tx, list, read.next);
  });
}

/**
 * Applies the server's deletion records of the other tables: a record deleted on another device goes
 * from this one, and so do its queued changes (the server would ignore them: a deleted record stays
 * deleted). A record removed here is remembered, so that it goes again if a screen open before the
 * deletion writes it back. Vehicles have their own list (`pullVehicleDeletions`).
 */
export async function pullRecordDeletions(
  db: Database,
  client: BackendClient,
  sessionIsCurrent: OwnershipCheck,
): Promise<void> {
  const list = 'record_deletions';
  const read = await readNewDeletions(db, client, list, ['table_name', 'id']);
  if (!(await sessionIsCurrent())) return;
  const byTable = new Map<string, Set<string>>();
  for (const row of read.rows) {
    const table = typeof row.table_name === 'string' ? row.table_name : '';
    if (!has(DELETION_TABLES, table) || typeof row.id !== 'string') continue;
    let ids = byTable.get(table);
    if (!ids) byTable.set(table, (ids = new Set()));
    ids.add(row.id);
  }

  // Only what is still here is touched: a record this device never held leaves nothing behind.
  const work: { table: string; local: string; entity: SyncEntity; ids: string[] }[] = [];
  const queued = byTable.size > 0 ? await queuedRecordKeys(db) : new Set<string>();
  for (const [table, { local, entity }] of Object.entries(DELETION_TABLES)) {
    const deleted = byTable.get(table) ?? new Set<string>();
    const present = new Set(await markedAndPresent(db, local, `${DELETED_RECORD_PREFIX}${table}:`));
    if (deleted.size > 0) {
      for (const { id } of await db.all<{ id: string }>(`SELECT id FROM ${local}`))
        if (deleted.has(id)) present.add(id);
      for (const id of deleted) if (queued.has(`${entity}:${id}`)) present.add(id);
    }
    if (present.size > 0) work.push({ table, local, entity, ids: [...present] });
  }
  if (work.length === 0 && read.next === read.readUpTo) return;
  await db.withTransaction(async (tx) => {
    for (const { table, local, entity, ids } of work) {
      for (const id of ids) {
        await tx.run(`DELETE FROM ${local} WHERE id = ?`, [id]);
        await discardQueued(tx, entity, id);
        await tx.run('INSERT OR IGNORE INTO sync_metadata VALUES (?, ?)', [
          `${DELETED_RECORD_PREFIX}${table}:${id}`,
          id,
        ]);
      }
    }
    if (read.next !== null && read.next !== read.readUpTo) await keepReadUpTo(tx, list, read.next);
  });
}
