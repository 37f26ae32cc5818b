import { useSyncStore } from '@/data/sync-store';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { openSyncDevice, type SyncDevice } from '@/test-support/sync-device';

import { benchDirectory } from './bench-support';
import type { BenchResult } from './types';

/** Deletion records of the busy dealership: half vehicles, half customers. */
const DELETIONS = 5_000;
/** Records both dealerships keep. */
const KEPT = 100;
const RUNS = 7;

/** `count` vehicles and as many customers of the dealership, their ids starting with `prefix`. */
async function addRecords(backend: TestBackend, user: TestUser, prefix: string, count: number) {
  await backend.sql(
    `insert into vehicles (id, dealership_id, status, brand, model, qr_uid, entered_lot_at, created_at, updated_at)
       select $2 || 'v-' || n, $1, 'active', 'Pars', 'Model ' || n, 'K7M2Q9XR', now(), now(), now()
       from generate_series(1, ${count}) n;`,
    [user.dealershipId, prefix],
  );
  await backend.sql(
    `insert into customers (id, dealership_id, name, created_at, updated_at)
       select $2 || 'c-' || n, $1, 'مشتری ' || n, now(), now() from generate_series(1, ${count}) n`,
    [user.dealershipId, prefix],
  );
}

async function fullSyncMs(device: SyncDevice): Promise<number> {
  const start = process.hrtime.bigint();
  const result = await device.flush(true);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.failed > 0 || useSyncStore.getState().lastError) {
    throw new Error(`the full sync failed: ${useSyncStore.getState().lastError}`);
  }
  return ms;
}

/**
 * P9: a full sync of a device whose dealership has 5,000 deletion records (of records the device held
 * and has removed since), against the same sync of a device whose dealership has none; both keep the
 * same records otherwise. Medians of seven runs each, alternated, after each device's first syncs.
 * The ratio is the first time over the second: 1 means the deletions cost nothing once applied, at
 * most 1.2 is the target.
 */
export async function run(): Promise<BenchResult> {
  const backend = await startBackend();
  const { directory, done } = benchDirectory('p9');
  try {
    const busy = await createTestUser(backend);
    const quiet = await createTestUser(backend);
    await addRecords(backend, busy, 'kept-', KEPT);
    await addRecords(backend, quiet, 'kept-q-', KEPT);
    await addRecords(backend, busy, 'gone-', DELETIONS / 2);

    useSyncStore.setState({ online: true, connectivity: 'online', syncing: false, lastError: null });
    const withDeletions = await openSyncDevice(backend, busy, { directory });
    const without = await openSyncDevice(backend, quiet, { directory });
    await withDeletions.drain();
    await without.drain();
    await backend.sql("delete from vehicles where id like 'gone-%'");
    await backend.sql("delete from customers where id like 'gone-%'");
    const [{ n: recorded }] = await backend.sql<{ n: number }>(
      `select ((select count(*) from vehicle_deletions where dealership_id = $1)
        + (select count(*) from record_deletions where dealership_id = $1))::int as n`,
      [busy.dealershipId],
    );
    if (recorded !== DELETIONS) throw new Error(`${recorded} deletion records, not ${DELETIONS}`);
    // The first sync after the deletions applies them.
    const applyMs = await fullSyncMs(withDeletions);
    await fullSyncMs(without);

    const busyRuns: number[] = [];
    const quietRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      busyRuns.push(await fullSyncMs(withDeletions));
      quietRuns.push(await fullSyncMs(without));
    }
    await withDeletions.close();
    await without.close();
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const busyMs = median(busyRuns);
    const quietMs = median(quietRuns);
    return {
      name: 'P9 full sync with 5,000 deletion records',
      ratio: busyMs / quietMs,
      details:
        `${busyMs.toFixed(0)} ms with ${DELETIONS} deletion records (the sync that applied them ` +
        `${applyMs.toFixed(0)} ms), ${quietMs.toFixed(0)} ms with none, ${KEPT * 2} records kept by each ` +
        '(ratio = with / without, lower is better, target ≤ 1.2)',
    };
  } finally {
    done();
    await backend.stop();
  }
}
