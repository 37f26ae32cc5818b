import { getSupabase, getSyncClient, type BackendClient, type SessionClient } from './backend-client';
import type { Database } from './database';
import { systemClock, type Clock } from '@/domain/records';
import { readSessionForRequest } from './session-client';
import { endRefusedSession, type RefusalOutcome } from './sync-auth';
import { pullRecordDeletions, pullVehicleDeletions } from './sync-deletions';
import { isSessionRefused } from './sync-failures';
import { backendFailure, syncErrorLabel, type SyncPhase } from './sync-error-label';
import { droppedRowsNotice } from './sync-notices';
import { recordFirstSyncDone } from './first-sync-record';
import { pullCloudRecords } from './sync-pull';
import { FLUSH_BATCH_SIZE, pushQueue } from './sync-push';
import { countPending, queuedRowCount } from './sync-queue';
import { recoverLocalRecords } from './sync-recovery';
import { useSyncStore, type SyncStore } from './sync-store';
import { appWriteClock, type ServerTimeReading, type WriteClock } from './write-clock';

export interface FlushResult {
  /** Queue rows uploaded and removed. */
  sent: number;
  /** Failed rows plus failed tables of the pull. */
  failed: number;
}

/** What a flush reaches the outside world through; tests and benchmarks pass their own. */
export interface SyncEnvironment {
  /** The client that holds the signed-in session, or null when no backend is configured. */
  getSessionClient: () => SessionClient | null;
  /** A client whose every request carries the given access token, for one flush. */
  getSyncClient: (accessToken: string) => BackendClient;
  /** The time the flush records (the last successful sync). */
  now: Clock;
  /** The clock the device stamps its writes with, corrected by each sync's reading (the app's, when absent). */
  clock?: WriteClock;
  store: SyncStore;
  /** The app is in the foreground (follow-on pushes stop in the background); always, when absent. */
  inForeground?: () => boolean;
  /** How long the flush waits for the session's token to be refreshed (the app's limit, when absent). */
  sessionWaitMs?: number;
}

function appInForeground(): boolean {
  // Required on first use so that the engine's modules load in Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  return AppState.currentState === 'active' || AppState.currentState === 'unknown';
}

export const appSyncEnvironment: SyncEnvironment = {
  getSessionClient: getSupabase,
  getSyncClient,
  now: systemClock,
  store: useSyncStore,
  inForeground: appInForeground,
};

export { FLUSH_BATCH_SIZE };

const NOTHING: FlushResult = { sent: 0, failed: 0 };

async function currentUser(session: SessionClient): Promise<{ id: string; accessToken: string } | null> {
  const { data } = await session.auth.getSession();
  const current = data?.session;
  const id = current?.user?.id;
  return current && typeof id === 'string' ? { id, accessToken: current.access_token } : null;
}

/** What one flush hands to the follow-on pushes of the same `safeFlush`. */
export interface FlushCarry {
  last?: { userId: string; accessToken: string; client: BackendClient; dealershipId: string };
}

type DealershipLookup = (
  | { id: string }
  | { id: null; answered: true }
  | { id: null; answered: false; error: unknown; sessionRefused: boolean }
) & { reading?: ServerTimeReading };

/**
 * The start of a sync on the server: the caller's dealership and the server's time, read with the
 * device's clock when the answer came. `answered` tells an answer without a dealership from a failed
 * call, and a failed call says whether the server refused the session.
 */
async function fetchSyncStart(client: BackendClient, device: Clock): Promise<DealershipLookup> {
  try {
    const { data, error, status } = await client.rpc('sync_start');
    const answeredMs = device().getTime();
    if (error) {
      return {
        id: null,
        answered: false,
        error: backendFailure(error),
        sessionRefused: isSessionRefused(error, status),
      };
    }
    const answer = (data ?? {}) as { dealership_id?: unknown; server_time?: unknown };
    const serverMs = typeof answer.server_time === 'string' ? Date.parse(answer.server_time) : NaN;
    const reading = Number.isFinite(serverMs) ? { serverMs, answeredMs } : undefined;
    const id = answer.dealership_id;
    return typeof id === 'string' && id !== '' ? { id, reading } : { id: null, answered: true, reading };
  } catch (error) {
    return { id: null, answered: false, error, sessionRefused: false };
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
  carried?: FlushCarry,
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
    if (!owner) return result;
    // A token that ran out (the device slept past its life, offline) is refreshed before anything
    // is sent, so the sync runs now rather than after the auth client's own next refresh.
    const reading = await readSessionForRequest(session, env.sessionWaitMs);
    if (reading.kind === 'unreachable') {
      // The session stays; the changes were not sent, and the user must see why.
      store.setError(syncErrorLabel('account', reading.error));
      return result;
    }
    if (reading.kind === 'none' || reading.userId !== owner.value) return result;
    let user = { id: reading.userId, accessToken: reading.accessToken };
    const sessionIsCurrent = async () => (await currentUser(session))?.id === owner.value;

    const clock = env.clock ?? appWriteClock;
    await clock.prepare(db);

    // A follow-on push of the same session reuses the client and the dealership its flush found.
    const reuse = carried?.last?.userId === user.id && carried.last.accessToken === user.accessToken;
    let client = reuse ? carried.last!.client : env.getSyncClient(user.accessToken);
    let dealership: DealershipLookup = reuse
      ? { id: carried.last!.dealershipId }
      : await fetchSyncStart(client, clock.device);
    let refusal: RefusalOutcome | null = null;
    if (dealership.id === null && !dealership.answered && dealership.sessionRefused) {
      // The server refused a token the device held to be current (its clock set back since the
      // token came): once refreshed, the sync starts again with the new one, once.
      refusal = await endRefusedSession(session, env.sessionWaitMs);
      const renewed = refusal === 'renewed' ? await readSessionForRequest(session, env.sessionWaitMs) : null;
      if (renewed?.kind === 'session' && renewed.userId === owner.value) {
        user = { id: renewed.userId, accessToken: renewed.accessToken };
        client = env.getSyncClient(user.accessToken);
        dealership = await fetchSyncStart(client, clock.device);
      }
    }
    // Before anything is stamped or sent: waiting changes made on a clock now known to be off move.
    if (dealership.reading) await clock.learn(db, dealership.reading);
    if (dealership.id === null) {
      // Nothing can go up, and the store says online: the user must see that the changes were not
      // sent and why (no dealership, the backend down, the session refused), never a quiet wait.
      if (dealership.answered) store.setError(syncErrorLabel('account', null));
      else {
        store.setError(syncErrorLabel('account', dealership.error));
        if (dealership.sessionRefused && !refusal) await endRefusedSession(session, env.sessionWaitMs);
      }
      return result;
    }
    const dealershipId = dealership.id;
    if (carried) carried.last = { userId: user.id, accessToken: user.accessToken, client, dealershipId };
    // The session is read again after the server was asked for the dealership. A follow-on push asked
    // nothing since it read the session, and its push reads it again before each request.
    if (!reuse && !(await sessionIsCurrent())) return result;
    store.setError(null);

    if (full) {
      phase = 'vehicle-deletions';
      await pullVehicleDeletions(db, client, sessionIsCurrent);
      phase = 'deletions';
      await pullRecordDeletions(db, client, sessionIsCurrent);
    }
    phase = 'recovery';
    if (full) await recoverLocalRecords(db, dealershipId, clock.now);

    phase = 'queue';
    // The push counts into `result` as it goes, so a failure that ends the flush keeps what was reached.
    const push = await pushQueue(db, client, dealershipId, sessionIsCurrent, result, (label) =>
      store.setError(label),
    );
    if (push.dropped > 0) store.setNotice(droppedRowsNotice(push.dropped));
    if (push.stopped) return result;
    if (push.sessionRefused) {
      await endRefusedSession(session, env.sessionWaitMs);
      return result;
    }
    // The server could not be reached: the pull would only meet the same wall.
    if (push.unreachable) return result;

    let pulled = false;
    if (full && (await sessionIsCurrent())) {
      phase = 'download';
      const labels = await pullCloudRecords(db, client, dealershipId, sessionIsCurrent);
      if (labels) {
        phase = 'vehicle-deletions';
        await pullVehicleDeletions(db, client, sessionIsCurrent);
        phase = 'deletions';
        await pullRecordDeletions(db, client, sessionIsCurrent);
        if (labels.length > 0) {
          store.setError(labels[0]);
          result.failed += labels.length;
        }
        store.markPulled();
        pulled = true;
        if (labels.length === 0) {
          // Every table came down whole: from now on an empty list is an empty list, in later runs too.
          await recordFirstSyncDone(db, env.now().toISOString()).catch(() => undefined);
          store.markFirstSyncDone(db.name);
        }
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
    // The count is in place before the spinner goes, so the badge never shows a stale count.
    store.setPending(await countPending(db).catch(() => 0));
    store.setSyncing(false);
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
    let kind = full;
    const carried: FlushCarry = {};
    for (;;) {
      const queuedBefore = queuedRowCount();
      const outcome = await flushQueue(db, kind, env, carried);
      // After a full batch sent without a failure the next push starts at once, until the queue is
      // empty; and a write made while this flush ran goes up now, not at the next trigger. Both stop
      // at a failure, offline or in the background.
      const store = env.store.getState();
      const fullBatch = outcome.sent >= FLUSH_BATCH_SIZE && store.pending > 0;
      const more = fullBatch || queuedRowCount() !== queuedBefore;
      if (!more || outcome.failed > 0 || !store.online || !(env.inForeground?.() ?? true)) break;
      kind = false;
    }
  } catch (error) {
    env.store.getState().setError(syncErrorLabel('account', error));
  } finally {
    flushing = false;
  }
}
