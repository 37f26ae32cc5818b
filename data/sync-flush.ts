import { getSupabase, getSyncClient, type BackendClient } from './backend-client';
import type { Database } from './database';
import { systemClock, type Clock, type SyncQueueEntry } from './records';
import { syncErrorLabel, type SyncPhase } from './sync-error-label';
import { pullCloudRecords, pullVehicleDeletions } from './sync-pull';
import { recoverLocalRecords } from './sync-recovery';
import { countPending, useSyncStore, type SyncStore } from './sync-store';
import { uploadRow } from './sync-upload';

export interface FlushResult {
  /** Queue rows uploaded and removed. */
  sent: number;
  /** Failed rows plus failed tables of the pull. */
  failed: number;
}

/** What a flush reaches the outside world through; tests and benchmarks pass their own. */
export interface SyncEnvironment {
  /** The client that holds the signed-in session, or null when no backend is configured. */
  getSessionClient: () => BackendClient | null;
  /** A client whose every request carries the given access token, for one flush. */
  getSyncClient: (accessToken: string) => BackendClient;
  now: Clock;
  store: SyncStore;
}

export const appSyncEnvironment: SyncEnvironment = {
  getSessionClient: getSupabase,
  getSyncClient,
  now: systemClock,
  store: useSyncStore,
};

/** Rows per flush. */
export const FLUSH_BATCH_SIZE = 50;

const NOTHING: FlushResult = { sent: 0, failed: 0 };

async function currentUser(session: BackendClient): Promise<{ id: string; accessToken: string } | null> {
  const { data } = await session.auth.getSession();
  const current = data?.session;
  const id = current?.user?.id;
  return current && typeof id === 'string' ? { id, accessToken: current.access_token } : null;
}

type DealershipLookup = { id: string } | { id: null; answered: boolean };

/** The caller's dealership by the backend's procedure; `answered` tells a refusal from a failed call. */
async function fetchCurrentDealershipId(client: BackendClient): Promise<DealershipLookup> {
  try {
    const { data, error } = await client.rpc('current_dealership_id');
    if (error) return { id: null, answered: false };
    return typeof data === 'string' && data !== '' ? { id: data } : { id: null, answered: true };
  } catch {
    return { id: null, answered: false };
  }
}

/**
 * One flush: checks that the signed-in user owns the database and has a dealership, then (with `full`)
 * pulls deletions and runs the one-time recovery, pushes queued rows oldest first, pulls the cloud
 * records and the deletions again. Its outcome is left in the sync store. Call it through `safeFlush`.
 */
export async function flushQueue(
  db: Database,
  full: boolean,
  env: SyncEnvironment = appSyncEnvironment,
): Promise<FlushResult> {
  const session = env.getSessionClient();
  if (!session) return NOTHING;
  const store = env.store.getState();
  if (!store.online || store.syncing) return NOTHING;
  store.setSyncing(true);

  const result: FlushResult = { sent: 0, failed: 0 };
  let phase: SyncPhase = 'account';
  try {
    const owner = await db.get<{ value: string }>("SELECT value FROM sync_metadata WHERE key = 'account'");
    const user = await currentUser(session);
    if (!owner || !user || user.id !== owner.value) return result;
    const sessionIsCurrent = async () => (await currentUser(session))?.id === owner.value;

    const client = env.getSyncClient(user.accessToken);
    const dealership = await fetchCurrentDealershipId(client);
    if (dealership.id === null) {
      // The backend answered that this user has no dealership: nothing can go up until that is mended,
      // so say so rather than leave the queue waiting unexplained. A failed call (offline) stays quiet.
      if (dealership.answered) store.setError(syncErrorLabel('account', null));
      return result;
    }
    const dealershipId = dealership.id;
    if (!(await sessionIsCurrent())) return result;
    store.setError(null);

    if (full) {
      phase = 'vehicle-deletions';
      await pullVehicleDeletions(db, client, sessionIsCurrent);
    }
    phase = 'recovery';
    if (full) await recoverLocalRecords(db, dealershipId, env.now);

    phase = 'queue';
    // The push counts into `result` as it goes, so a failure that ends the flush keeps what was reached.
    const push = await pushQueue(db, client, dealershipId, sessionIsCurrent, result, (label) =>
      store.setError(label),
    );
    if (push.stopped) return result;

    let pulled = false;
    if (full && (await sessionIsCurrent())) {
      phase = 'download';
      const labels = await pullCloudRecords(db, client, dealershipId, sessionIsCurrent);
      if (labels) {
        phase = 'vehicle-deletions';
        await pullVehicleDeletions(db, client, sessionIsCurrent);
        if (labels.length > 0) {
          store.setError(labels[0]);
          result.failed += labels.length;
        }
        store.markPulled();
        pulled = true;
      }
    }

    // Success is reported only when every row handled went up and nothing was held back.
    const clean = result.failed === 0 && push.held === 0;
    if (clean && (result.sent > 0 || (full && pulled))) store.setLastSync(env.now().toISOString());
    return result;
  } catch (error) {
    store.setError(syncErrorLabel(phase, error));
    return result;
  } finally {
    if (full) store.markFullSyncEnded(db.name);
    store.setSyncing(false);
    store.setPending(await countPending(db).catch(() => 0));
  }
}

interface PushOutcome {
  /** Rows left waiting behind an earlier row of their record that was not sent. */
  held: number;
  /** The user stopped owning the database part-way. */
  stopped: boolean;
}

type QueueRow = Omit<SyncQueueEntry, 'entity'> & { entity: string };

const QUEUE_COLUMNS =
  'SELECT id, entity, entity_id AS entityId, op, payload, attempts, created_at AS createdAt FROM sync_queue';

/**
 * Rows that failed before are retried, up to a batch of them with the fewest attempts first, beside a
 * batch of rows never tried. So rows the server refuses every time take turns among themselves and
 * never hold back the rows behind them, while the rows of one record still go strictly in order.
 */
async function pickRetries(db: Database): Promise<Set<number>> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM sync_queue WHERE attempts > 0 ORDER BY attempts ASC, created_at ASC, id ASC LIMIT ${FLUSH_BATCH_SIZE}`,
  );
  return new Set(rows.map((r) => r.id));
}

async function pushQueue(
  db: Database,
  client: BackendClient,
  dealershipId: string,
  sessionIsCurrent: () => Promise<boolean>,
  counts: FlushResult,
  recordError: (label: string) => void,
): Promise<PushOutcome> {
  const outcome: PushOutcome = { held: 0, stopped: false };
  const last = await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM sync_queue');
  if (last?.id === null || last?.id === undefined) return outcome;
  const retries = await pickRetries(db);
  let retriesLeft = retries.size;
  let fresh = 0;
  // Keys of records whose earlier row failed or waits its turn to be retried, and of records whose
  // earlier row was left for the next flush: their later rows must wait as well.
  const blocked = new Set<string>();
  const deferred = new Set<string>();
  let after: { createdAt: string; id: number } | null = null;

  // Rows queued while the flush runs wait for the next one.
  for (;;) {
    const page: QueueRow[] = after
      ? await db.all<QueueRow>(
          `${QUEUE_COLUMNS} WHERE id <= ? AND (created_at > ? OR (created_at = ? AND id > ?)) ORDER BY created_at ASC, id ASC LIMIT ${FLUSH_BATCH_SIZE}`,
          [last.id, after.createdAt, after.createdAt, after.id],
        )
      : await db.all<QueueRow>(
          `${QUEUE_COLUMNS} WHERE id <= ? ORDER BY created_at ASC, id ASC LIMIT ${FLUSH_BATCH_SIZE}`,
          [last.id],
        );
    if (page.length === 0) return outcome;
    for (const row of page) {
      after = { createdAt: row.createdAt, id: row.id };
      const key = `${row.entity}:${row.entityId}`;
      const isRetry = row.attempts > 0;
      const chosenRetry = isRetry && retries.has(row.id);
      if (chosenRetry) retriesLeft -= 1;
      if (blocked.has(key) || (isRetry && !chosenRetry)) {
        // Waits behind an earlier row of its record, or its own turn to be retried.
        blocked.add(key);
        outcome.held += 1;
        continue;
      }
      if (deferred.has(key) || (!isRetry && fresh >= FLUSH_BATCH_SIZE)) {
        // Left for the next flush, and so are the later rows of its record.
        deferred.add(key);
        continue;
      }
      if (!(await sessionIsCurrent())) {
        outcome.stopped = true;
        return outcome;
      }
      if (!isRetry) fresh += 1;

      let sent = await uploadRow(client, row, dealershipId);
      if (sent.ok) {
        try {
          await db.run('DELETE FROM sync_queue WHERE id = ?', [row.id]);
          counts.sent += 1;
        } catch (error) {
          sent = { ok: false, error };
        }
      }
      if (!sent.ok) {
        blocked.add(key);
        counts.failed += 1;
        await db.run('UPDATE sync_queue SET attempts = attempts + 1 WHERE id = ?', [row.id]);
        if (counts.failed === 1) recordError(syncErrorLabel(`upload:${row.entity}`, sent.error));
      }
    }
    // Once the fresh batch is spent and every chosen retry has been met, the rest waits.
    if (fresh >= FLUSH_BATCH_SIZE && retriesLeft === 0) return outcome;
  }
}

let flushing = false;

/**
 * Runs one flush unless one is already running in the app, in which case the request is dropped.
 * `full` asks for the whole sync (deletions, recovery, push, pull); without it only the push runs.
 * Never throws: a failure becomes the sync store's last error label.
 */
export async function safeFlush(
  db: Database,
  full = false,
  env: SyncEnvironment = appSyncEnvironment,
): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    await flushQueue(db, full, env);
  } catch (error) {
    env.store.getState().setError(syncErrorLabel('account', error));
  } finally {
    flushing = false;
  }
}
