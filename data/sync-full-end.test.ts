/*
 * Runs flushes against a proxied backend and checks which marks they leave behind.
 * `fullSyncEndedFor` is set in the `finally` of a full flush that got going, whether it succeeded
 * or failed. The first-sync mark needs more: a pull in which no table failed, after which it is
 * written to the database and to the store. The last test empties the store's copy and starts the
 * schedule, to show that the database alone brings it back.
 */
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { readFirstSyncDone } from './first-sync-record';
import { startSyncSchedule } from './sync-schedule';
import { useSyncStore } from './sync-store';

// The inventory tells "still loading" from "empty" by whether the account's full sync has ended.
const suite = proxiedSyncSuite({
  online: true,
  connectivity: 'online',
  syncing: false,
  fullSyncEndedFor: null,
  firstSync: null,
  revision: 0,
});

async function waitFor(done: () => boolean) {
  // Gives up silently after 200 rounds of 10 ms, about two seconds, so the expectation after the
  // call is what reports a timeout.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
let device: SyncDevice;

beforeEach(async () => {
  device = await suite.device();
});

describe('the end of a full sync', () => {
  it('is recorded for the database once a full sync has ended, and not by a push alone', async () => {
    await device.flush(false);
    expect(useSyncStore.getState().fullSyncEndedFor).toBeNull();
    await device.flush(true);
    expect(useSyncStore.getState().fullSyncEndedFor).toBe(device.db.name);
  });

  it('is recorded also when the full sync failed, so that an empty lot does not wait for ever', async () => {
    // A full flush pulls these deletions before it pushes, so the error ends it in its first phase
    // and only the `finally` still runs.
    suite.proxy.inject({
      match: (r) => r.path.startsWith('/rest/v1/vehicle_deletions'),
      fault: 'status-500',
      times: 10,
    });
    await device.flush(true);
    expect(useSyncStore.getState().lastError).toBe('vehicle-deletions');
    expect(useSyncStore.getState().fullSyncEndedFor).toBe(device.db.name);
  });

  it('is not recorded by a full sync that never started (offline)', async () => {
    // `flushQueue` returns ahead of its `try` when the store is not online, so its `finally` never
    // marks an end.
    useSyncStore.getState().setConnectivity('offline');
    await device.flush(true);
    expect(useSyncStore.getState().fullSyncEndedFor).toBeNull();
  });
});

describe('the first full sync that brings the records down', () => {
  const firstSync = () => useSyncStore.getState().firstSync;

  it('is remembered in the database and in the store once every table came down', async () => {
    await device.flush(true);
    expect(firstSync()).toEqual({ database: device.db.name, done: true, doneRevision: 1 });
    expect(await readFirstSyncDone(device.db)).toBe(true);
  });

  it.each([
    ['the vehicle deletions answer 500', '/rest/v1/vehicle_deletions', 'vehicle-deletions'],
    ['the customers answer 500', '/rest/v1/customers', 'download:customers'],
  ])('is not remembered when %s', async (_, path, label) => {
    // The first case throws before the download; in the second the pull finishes but returns one
    // label, and a single label is enough to withhold the mark.
    suite.proxy.inject({ match: (r) => r.path.startsWith(path), fault: 'status-500', times: 10 });
    await device.flush(true);
    expect(useSyncStore.getState().lastError).toBe(label);
    expect(firstSync()?.done ?? false).toBe(false);
    expect(await readFirstSyncDone(device.db)).toBe(false);

    // The next full sync that ends well is the first.
    suite.proxy.clear();
    await device.flush(true);
    expect(firstSync()?.done).toBe(true);
    expect(await readFirstSyncDone(device.db)).toBe(true);
  });

  it('is known at the next start of the app from the database alone', async () => {
    await device.flush(true);
    // With the store emptied, the device offline and `runFullSync` doing nothing, no sync can set
    // the mark again.
    useSyncStore.setState({ firstSync: null, online: false, connectivity: 'offline' });
    const stop = startSyncSchedule(device.db, {
      runFullSync: () => undefined,
      backendConfigured: () => true,
      appState: { current: () => 'active', subscribe: () => () => undefined },
    });
    try {
      await waitFor(() => firstSync() !== null);
      expect(firstSync()).toMatchObject({ database: device.db.name, done: true });
    } finally {
      stop();
    }
  });
});
