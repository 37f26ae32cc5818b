/**
 * A "device" for sync tests: its own database file and its own signed-in session, syncing to a test
 * stack (or to a proxy in front of it).
 */
import WebSocket from 'ws';

import { createSyncClient, type BackendClient } from '@/data/backend-client';
import type { Database } from '@/data/database';
import { systemClock, type Clock } from '@/domain/records';
import { PULL_TABLES } from '@/data/sync-pull';
import { flushQueue, type FlushResult, type SyncEnvironment } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase } from '@/data/test-database';
import { WriteClock, type MonotonicClock } from '@/data/write-clock';
import type { TestBackend } from '@/test-support/backend';
import { signInTestClient, type TestUser } from '@/test-support/backend-fixtures';

export interface SyncDevice {
  db: Database;
  user: TestUser;
  session: BackendClient;
  env: SyncEnvironment;
  /** The clock the device stamps its writes with, corrected from the server's time at each sync. */
  clock: WriteClock;
  /** One flush, as `safeFlush` runs it. */
  flush(full?: boolean): Promise<FlushResult>;
  /** Full syncs until the queue is empty (at most `rounds`); the number of rows left. */
  drain(rounds?: number): Promise<number>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  directory: string;
  /** Where the sync client sends its requests (default: the stack's gateway). */
  via?: string;
  /** The time the device's flushes record (default: the system's). */
  now?: Clock;
  /** The device's own clock, which its write clock corrects (default: the system's). */
  deviceClock?: Clock;
  /** The device's monotonic clock, which a change of `deviceClock` leaves alone (default: the system's). */
  monotonic?: MonotonicClock;
  /** Time limit of each sync request (default: the app's). */
  requestTimeoutMs?: number;
}

export async function openSyncDevice(
  backend: TestBackend,
  user: TestUser,
  options: DeviceOptions,
): Promise<SyncDevice> {
  const db = await openTestDatabase(options.directory);
  const { client: session } = await signInTestClient(backend, user);
  await session.auth.stopAutoRefresh();
  await db.run("INSERT OR IGNORE INTO sync_metadata VALUES ('account', ?)", [user.userId]);
  const clock = new WriteClock(options.deviceClock ?? systemClock, options.monotonic);
  await clock.prepare(db);
  const env: SyncEnvironment = {
    getSessionClient: () => session,
    getSyncClient: (token) =>
      createSyncClient({ url: options.via ?? backend.url, anonKey: backend.anonKey }, token, {
        realtimeTransport: WebSocket,
        requestTimeoutMs: options.requestTimeoutMs,
      }),
    now: options.now ?? systemClock,
    clock,
    store: useSyncStore,
  };
  const flush = (full = false) => flushQueue(db, full, env);
  let closing: Promise<void> | undefined;
  return {
    db,
    user,
    session,
    env,
    clock,
    flush,
    async drain(rounds = 10) {
      for (let i = 0; i < rounds; i++) {
        await flush(true);
        const left = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue');
        if (!left?.n) return 0;
      }
      return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))?.n ?? 0;
    },
    // A test may close a device itself and leave it to its suite's clean-up too: the second is a no-op.
    close() {
      closing ??= (async () => {
        await session.auth.signOut({ scope: 'local' }).catch(() => undefined);
        await db.close();
      })();
      return closing;
    },
  };
}

const time = (value: unknown) =>
  typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? Date.parse(value) : value;

/** What a device holds of the synchronised records: the columns that travel, times as instants. */
export async function syncedRecords(db: Database) {
  const snapshot: Record<string, unknown[]> = {};
  for (const table of PULL_TABLES) {
    const columns = table.entity === 'vehicle' ? [...table.columns, 'fields_json'] : table.columns;
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${columns.join(', ')} FROM ${table.local} ORDER BY id`,
    );
    snapshot[table.local] = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([column, value]) => {
          if (column !== 'fields_json') return [column, time(value)];
          // The VIN and plate entries stay on the device that took them.
          const { vin: _vin, plate: _plate, ...rest } = JSON.parse(String(value)) as Record<string, unknown>;
          return [column, rest];
        }),
      ),
    );
  }
  return snapshot;
}
