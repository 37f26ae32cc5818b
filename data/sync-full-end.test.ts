import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser } from '@/test-support/backend-fixtures';
import { startFaultProxy, type FaultProxy } from '@/test-support/fault-proxy';
import { openSyncDevice, type SyncDevice } from '@/test-support/sync-device';

import { useSyncStore } from './sync-store';
import { tempDirectoryForSuite } from './test-database';

// The inventory tells "still loading" from "empty" by whether the account's full sync has ended.
const directory = tempDirectoryForSuite();
let backend: TestBackend;
let proxy: FaultProxy;
let device: SyncDevice;

beforeAll(async () => {
  backend = await startBackend();
  proxy = await startFaultProxy(backend.url);
}, 60_000);
afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});
beforeEach(async () => {
  proxy.clear();
  useSyncStore.setState({ online: true, connectivity: 'online', syncing: false, fullSyncEndedFor: null });
  device = await openSyncDevice(backend, await createTestUser(backend), {
    directory: directory(),
    via: proxy.url,
  });
});
afterEach(() => device.close());

describe('the end of a full sync', () => {
  it('is recorded for the database once a full sync has ended, and not by a push alone', async () => {
    await device.flush(false);
    expect(useSyncStore.getState().fullSyncEndedFor).toBeNull();
    await device.flush(true);
    expect(useSyncStore.getState().fullSyncEndedFor).toBe(device.db.name);
  });

  it('is recorded also when the full sync failed, so that an empty lot does not wait for ever', async () => {
    proxy.inject({
      match: (r) => r.path.startsWith('/rest/v1/vehicle_deletions'),
      fault: 'status-500',
      times: 10,
    });
    await device.flush(true);
    expect(useSyncStore.getState().lastError).toBe('vehicle-deletions');
    expect(useSyncStore.getState().fullSyncEndedFor).toBe(device.db.name);
  });

  it('is not recorded by a full sync that never started (offline)', async () => {
    useSyncStore.getState().setConnectivity('offline');
    await device.flush(true);
    expect(useSyncStore.getState().fullSyncEndedFor).toBeNull();
  });
});
