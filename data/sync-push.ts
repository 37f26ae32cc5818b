import type { BackendClient } from './backend-client';
import type { Database } from './database';
import { isParentDeleted, isSessionRefused } from './sync-failures';
import { syncErrorLabel } from './sync-error-label';
import {
  prepareRow,
  readPayload,
  recordKey,
  uploadGroup,
  type GroupRow,
  type PreparedRow,
} from './sync-group-upload';
import type { UploadResult } from './sync-upload';
import {
  changesToRetry,
  lastQueuedId,
  markFailedSend,
  readWaitingChanges,
  removeChanges,
} from './sync-queue';

/** Rows per push. */
export const FLUSH_BATCH_SIZE = 50;

export interface PushCounts {
  sent: number;
  failed: number;
}

export interface PushOutcome {
  /** Rows left waiting behind an earlier row of their record that was not sent. */
  held: number;
  /** The user stopped owning the database part-way. */
  stopped: boolean;
  /** Rows never tried before that this push took: a full batch means more may wait. */
  fresh: number;
  /** Rows dropped because the record they belong to was deleted on the server. */
  dropped: number;
  /** A request got no answer (time-out, no connection): the push ended there. */
  unreachable: boolean;
  /** The server refused the session's token. */
  sessionRefused: boolean;
}

/** Local tables of the records whose parent can be deleted under them (by id). */
const DROPPABLE: Readonly<Record<string, string>> = {
  vehicle_photo: 'vehicle_photos',
  vehicle_document: 'vehicle_documents',
  interaction: 'interactions',
  consignment: 'consignments',
};

/**
 * Rows that failed before are retried, up to a batch of them with the fewest attempts first, beside a
 * batch of rows never tried. So rows the server refuses every time take turns among themselves and
 * never hold back the rows behind them, while the rows of one record still go strictly in order.
 */
async function pickRetries(db: Database): Promise<Set<number>> {
  return new Set(await changesToRetry(db, FLUSH_BATCH_SIZE));
}

const idsOf = (rows: readonly PreparedRow[]) => rows.map((r) => r.row.id);

/**
 * The vehicle a queued detail row belongs to, from its payload as `readPayload` gave it; null when it
 * names none.
 */
function vehicleOf(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object') return null;
  const vehicleId = (payload as { vehicleId?: unknown }).vehicleId;
  return typeof vehicleId === 'string' ? vehicleId : null;
}

/**
 * One push: the batch of queued rows oldest first, consecutive rows of one table and op (sending the
 * same columns, and no record twice) in one request, the groups in queue order. A record's later rows
 * wait behind its failed row; a group the server refuses is sent again row by row so that a bad row
 * fails alone; a row refused because its record's parent was deleted is dropped.
 */
export async function pushQueue(
  db: Database,
  client: BackendClient,
  dealershipId: string,
  sessionIsCurrent: () => Promise<boolean>,
  counts: PushCounts,
  recordError: (label: string) => void,
): Promise<PushOutcome> {
  const outcome: PushOutcome = {
    held: 0,
    stopped: false,
    fresh: 0,
    dropped: 0,
    unreachable: false,
    sessionRefused: false,
  };
  const last = await lastQueuedId(db);
  if (last === null) return outcome;
  const retries = await pickRetries(db);
  let retriesLeft = retries.size;
  // Keys of records whose earlier row failed or waits its turn to be retried, and of records whose
  // earlier row was left for the next push: their later rows must wait as well.
  const blocked = new Set<string>();
  const deferred = new Set<string>();
  let after: { createdAt: string; id: number } | null = null;

  let group: PreparedRow[] = [];
  let groupKeys = new Set<string>();
  // Vehicle writes ("id|time") the server skipped as older than its own or as deleted: the field
  // rows of the same write are done with them, so the server's fields stay those of its vehicle.
  const skippedWrites = new Set<string>();
  const noteSkipped = (rows: readonly PreparedRow[], skipped: readonly string[] | undefined) => {
    if (!skipped?.length) return;
    const ids = new Set(skipped);
    for (const { row } of rows)
      if (ids.has(row.entityId)) skippedWrites.add(`${row.entityId}|${row.createdAt}`);
  };
  const ofSkippedWrite = (row: GroupRow, vehicleId: string | null): boolean =>
    row.op === 'upsert' && vehicleId !== null && skippedWrites.has(`${vehicleId}|${row.createdAt}`);

  /** What a failure of the rows changes in the push itself; the queue counts their failed send apart. */
  const noteFailure = (rows: readonly PreparedRow[], result: Extract<UploadResult, { ok: false }>) => {
    for (const { row } of rows) blocked.add(recordKey(row));
    const first = counts.failed === 0;
    counts.failed += rows.length;
    if (first) recordError(syncErrorLabel(`upload:${rows[0].row.entity}`, result.error));
    if (isSessionRefused(result.error, result.status)) outcome.sessionRefused = true;
  };

  const fail = async (rows: readonly PreparedRow[], result: Extract<UploadResult, { ok: false }>) => {
    noteFailure(rows, result);
    await markFailedSend(db, idsOf(rows));
  };

  const done = (rows: readonly PreparedRow[]) => removeChanges(db, idsOf(rows));

  // The field rows of skipped vehicle writes are done without being sent: they go from the queue
  // together, in one statement before the next request and at the end of the push, not one each.
  let skippedRows: PreparedRow[] = [];
  const removeSkipped = async () => {
    if (skippedRows.length === 0) return;
    const rows = skippedRows;
    skippedRows = [];
    await done(rows);
    counts.sent += rows.length;
  };

  // The records' parent was deleted, so the server can never take them: they go from the queue and
  // from the device together, in one transaction, each table's rows in one statement.
  const drop = async (rows: readonly PreparedRow[]) => {
    const byTable = new Map<string, string[]>();
    for (const { row } of rows) {
      if (row.op === 'delete' || !Object.prototype.hasOwnProperty.call(DROPPABLE, row.entity)) continue;
      const table = DROPPABLE[row.entity];
      const ids = byTable.get(table);
      if (ids) ids.push(row.entityId);
      else byTable.set(table, [row.entityId]);
    }
    await db.withTransaction(async (tx) => {
      await removeChanges(tx, idsOf(rows));
      // The ids go as one JSON array, so that any number of them is one statement.
      for (const [table, ids] of byTable)
        await tx.run(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(ids),
        ]);
    });
    outcome.dropped += rows.length;
  };

  /** Sends the gathered group; false when the push must end. */
  const send = async (): Promise<boolean> => {
    await removeSkipped();
    const rows = group;
    group = [];
    groupKeys = new Set();
    if (rows.length === 0) return true;
    if (!(await sessionIsCurrent())) {
      outcome.stopped = true;
      return false;
    }
    const result = await uploadGroup(client, rows, dealershipId);
    if (result.ok) {
      noteSkipped(rows, result.skipped);
      try {
        await done(rows);
        counts.sent += rows.length;
        return true;
      } catch (error) {
        await fail(rows, { ok: false, error });
        return true;
      }
    }
    if (result.transport) {
      // No answer: the push ends here, and so does the flush.
      await fail(rows, result);
      outcome.unreachable = true;
      return false;
    }
    if (rows.length === 1 && isParentDeleted(result.error)) {
      await drop(rows);
      return true;
    }
    const serverFault = (result.status ?? 0) >= 500;
    if (rows.length === 1 || serverFault || isSessionRefused(result.error, result.status)) {
      // A row alone, or a refusal that is not about the rows (the server's own fault, the session):
      // sending the rows one by one would tell nothing more.
      await fail(rows, result);
      return !outcome.sessionRefused;
    }
    // The server judged the group and refused it: find the row it refused. The queue learns what
    // became of the rows sent alone once the group's rows have all been tried (or the push ends): those
    // it took leave it together, those refused are counted together, those whose parent was deleted
    // are dropped together.
    const sentAlone: PreparedRow[] = [];
    const failedAlone: PreparedRow[] = [];
    const droppedAlone: PreparedRow[] = [];
    try {
      for (const prepared of rows) {
        if (!(await sessionIsCurrent())) {
          outcome.stopped = true;
          return false;
        }
        const alone = await uploadGroup(client, [prepared], dealershipId);
        if (alone.ok) {
          noteSkipped([prepared], alone.skipped);
          sentAlone.push(prepared);
        } else if (isParentDeleted(alone.error)) {
          droppedAlone.push(prepared);
        } else {
          noteFailure([prepared], alone);
          failedAlone.push(prepared);
          if (alone.transport) {
            outcome.unreachable = true;
            return false;
          }
          if (outcome.sessionRefused) return false;
        }
      }
      return true;
    } finally {
      if (sentAlone.length > 0) {
        try {
          await done(sentAlone);
          counts.sent += sentAlone.length;
        } catch (error) {
          noteFailure(sentAlone, { ok: false, error });
          failedAlone.push(...sentAlone);
        }
      }
      if (failedAlone.length > 0) await markFailedSend(db, idsOf(failedAlone));
      if (droppedAlone.length > 0) await drop(droppedAlone);
    }
  };

  // Skipped rows still waiting go from the queue whichever way the push ends.
  try {
    // Rows queued while the push runs wait for the next one.
    for (;;) {
      const page = await readWaitingChanges(db, last, FLUSH_BATCH_SIZE, after);
      if (page.length === 0) break;
      for (const row of page) {
        after = { createdAt: row.createdAt, id: row.id };
        const key = recordKey(row);
        // A vehicle's detail belongs to its vehicle's write: it waits wherever the vehicle waits. Its
        // payload is read once, for this and for its request.
        const payload = row.entity === 'vehicle_field' ? readPayload(row.payload) : undefined;
        const vehicleId = payload === undefined ? null : vehicleOf(payload);
        const owner = vehicleId === null ? null : recordKey({ entity: 'vehicle', entityId: vehicleId });
        const isRetry = row.attempts > 0;
        const chosenRetry = isRetry && retries.has(row.id);
        // A row of a record already in the group waits until the group has gone, since the group's
        // outcome decides whether it may follow.
        if (groupKeys.has(key) && !(await send())) return outcome;
        // A vehicle's fields follow it in the queue: its group goes first, so that its outcome is known.
        if (row.entity === 'vehicle_field' && group[0]?.row.entity === 'vehicle' && !(await send()))
          return outcome;
        if (chosenRetry) retriesLeft -= 1;
        if (blocked.has(key) || (owner !== null && blocked.has(owner)) || (isRetry && !chosenRetry)) {
          // Waits behind an earlier row of its record (or of its vehicle), or its own turn to be retried.
          blocked.add(key);
          outcome.held += 1;
          continue;
        }
        if (
          deferred.has(key) ||
          (owner !== null && deferred.has(owner)) ||
          (!isRetry && outcome.fresh >= FLUSH_BATCH_SIZE)
        ) {
          // Left for the next push, and so are the later rows of its record.
          deferred.add(key);
          continue;
        }
        if (!isRetry) outcome.fresh += 1;
        if (ofSkippedWrite(row, vehicleId)) {
          if (group.length > 0 && !(await send())) return outcome;
          skippedRows.push({ row, groupKey: null });
          continue;
        }
        const prepared = prepareRow(row, dealershipId, payload);
        const joins =
          group.length > 0 && prepared.groupKey !== null && prepared.groupKey === group[0].groupKey;
        if (!joins && !(await send())) return outcome;
        group.push(prepared);
        groupKeys.add(key);
      }
      // Once the fresh batch is spent and every chosen retry has been met, the rest waits.
      if (outcome.fresh >= FLUSH_BATCH_SIZE && retriesLeft === 0) break;
    }
    await send();
  } finally {
    await removeSkipped();
  }
  return outcome;
}
