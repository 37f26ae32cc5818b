import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { useSyncStore } from './sync-store';

// The inventory tells "still loading" from "empty" by whether the account's full sync has ended.
const suite = proxiedSyncSuite({
  online: true,
  connectivity: 'online',
  syncing: false,
  fullSyncEndedFor: null,
});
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
    useSyncStore.getState().setConnectivity('offline');
    await device.flush(true);
    expect(useSyncStore.getState().fullSyncEndedFor).toBeNull();
  });
});
