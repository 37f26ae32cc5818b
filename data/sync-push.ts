import type { BackendClient } from './backend-client';
import type { Database } from './database';
import { isParentDeleted, isSessionRefused } from './sync-failures';
import { syncErrorLabel } from './sync-error-label';
import { prepareRow, recordKey, uploadGroup, type GroupRow, type PreparedRow } from './sync-group-upload';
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

/** The vehicle a queued detail row belongs to; null when its payload names none. */
function vehicleOf(row: GroupRow): string | null {
  try {
    const vehicleId = (JSON.parse(row.payload) as { vehicleId?: unknown } | null)?.vehicleId;
    return typeof vehicleId === 'string' ? vehicleId : null;
  } catch {
    return null;
  }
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

  const fail = async (rows: readonly PreparedRow[], result: Extract<UploadResult, { ok: false }>) => {
    for (const { row } of rows) blocked.add(recordKey(row));
    await markFailedSend(db, idsOf(rows));
    const first = counts.failed === 0;
    counts.failed += rows.length;
    if (first) recordError(syncErrorLabel(`upload:${rows[0].row.entity}`, result.error));
    if (isSessionRefused(result.error, result.status)) outcome.sessionRefused = true;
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

  // The record's parent was deleted, so the server can never take it: it goes from the queue and
  // from the device together.
  const drop = async ({ row }: PreparedRow) => {
    const table = Object.prototype.hasOwnProperty.call(DROPPABLE, row.entity) ? DROPPABLE[row.entity] : null;
    await db.withTransaction(async (tx) => {
      await removeChanges(tx, [row.id]);
      if (table && row.op !== 'delete') await tx.run(`DELETE FROM ${table} WHERE id = ?`, [row.entityId]);
    });
    outcome.dropped += 1;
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
      await drop(rows[0]);
      return true;
    }
    const serverFault = (result.status ?? 0) >= 500;
    if (rows.length === 1 || serverFault || isSessionRefused(result.error, result.status)) {
      // A row alone, or a refusal that is not about the rows (the server's own fault, the session):
      // sending the rows one by one would tell nothing more.
      await fail(rows, result);
      return !outcome.sessionRefused;
    }
    // The server judged the group and refused it: find the row it refused. The rows sent alone are
    // taken from the queue together once the group's rows have all been tried (or the push ends).
    const sentAlone: PreparedRow[] = [];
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
          await drop(prepared);
        } else {
          await fail([prepared], alone);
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
          await fail(sentAlone, { ok: false, error });
        }
      }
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
        // A vehicle's detail belongs to its vehicle's write: it waits wherever the vehicle waits.
        const vehicleId = row.entity === 'vehicle_field' ? vehicleOf(row) : null;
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
        const prepared = prepareRow(row, dealershipId);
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
