/**
 * The frame the sync tests share: one test stack behind a fault proxy for the whole file, a folder
 * for the devices' databases, and a clean proxy and sync store before every test.
 */
import { useSyncStore, type SyncState } from '@/data/sync-store';
import { tempDirectoryForSuite } from '@/data/test-database';
import { startBackend, type StartBackendOptions, type TestBackend } from '@/test-support/backend';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { startFaultProxy, type FaultProxy } from '@/test-support/fault-proxy';
import { openSyncDevice, type DeviceOptions, type SyncDevice } from '@/test-support/sync-device';

export interface ProxiedSyncSuite {
  /** The stack and its proxy; there from the file's first test on. */
  readonly backend: TestBackend;
  readonly proxy: FaultProxy;
  /** A new folder for a database of this file's. */
  directory(): string;
  /** A device syncing through the proxy, of `user` or else of a new user; closed when the test ends. */
  device(options?: Omit<DeviceOptions, 'directory' | 'via'> & { user?: TestUser }): Promise<SyncDevice>;
}

/**
 * Registers the file's hooks; `store` is what the sync store is set to before each test, `stack` how
 * the file's stack starts.
 */
export function proxiedSyncSuite(
  store: Partial<SyncState>,
  stack: StartBackendOptions = {},
): ProxiedSyncSuite {
  const directory = tempDirectoryForSuite();
  let backend: TestBackend | undefined;
  let proxy: FaultProxy | undefined;
  const devices: SyncDevice[] = [];

  beforeAll(async () => {
    backend = await startBackend(stack);
    proxy = await startFaultProxy(backend.url);
  }, 60_000);
  afterAll(async () => {
    await proxy?.close();
    await backend?.stop();
  });
  beforeEach(() => {
    proxy!.clear();
    proxy!.log.splice(0);
    useSyncStore.setState(store);
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });

  return {
    get backend() {
      return backend!;
    },
    get proxy() {
      return proxy!;
    },
    directory,
    async device({ user, ...options } = {}) {
      const d = await openSyncDevice(backend!, user ?? (await createTestUser(backend!)), {
        ...options,
        directory: directory(),
        via: proxy!.url,
      });
      devices.push(d);
      return d;
    },
  };
}
