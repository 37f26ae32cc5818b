/*
 * Checks how the backend settings are read from the environment, and which token and storage the
 * two kinds of client use. The settings tests need only environment variables; the client tests
 * share one test backend, started once for their group. The variables and the installed session
 * client belong to the whole process, so both are reset after each test.
 */
import {
  createSessionClient,
  createSyncClient,
  getSyncClient,
  installSessionClient,
  isSupabaseConfigured,
  readBackendSettings,
} from '@/data/backend-client';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, memorySessionStorage, signInTestClient } from '@/test-support/backend-fixtures';

afterEach(() => {
  // Deleted rather than set to undefined, which Node would store as the text "undefined", a value
  // that counts as given.
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  // The remembered configuration must not reach the next case: the first row below expects true
  // and the second false in the same process.
  installSessionClient(null);
});

describe('build settings of the backend', () => {
  it.each([
    ['both given', 'http://backend.test ', ' key', { url: 'http://backend.test ', anonKey: ' key' }, true],
    ['the key empty', 'http://backend.test', '', { url: 'http://backend.test', anonKey: '' }, false],
    ['neither given', undefined, undefined, { url: '', anonKey: '' }, false],
  ])('%s', (_name, url, key, settings, configured) => {
    // An undefined cell leaves the variable absent, while the empty key of the second row is
    // really set to an empty text.
    if (url !== undefined) process.env.EXPO_PUBLIC_SUPABASE_URL = url;
    if (key !== undefined) process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = key;
    expect(readBackendSettings()).toEqual(settings);
    expect(isSupabaseConfigured()).toBe(configured);
  });

  it('works the configuration out once per process', () => {
    expect(isSupabaseConfigured()).toBe(false);
    process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://backend.test';
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'key';
    expect(isSupabaseConfigured()).toBe(false);
  });
});

describe('clients', () => {
  let backend: TestBackend;
  // Tokens live two minutes here: a session client's ticker, left running, would refresh after its
  // test, from this worker's later test files, against the stopped stack.
  const sessions: ReturnType<typeof createSessionClient>[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the clients over, so none is stopped again after a
    // later test.
    await Promise.all(sessions.splice(0).map((client) => client.auth.stopAutoRefresh()));
  });

  beforeAll(async () => {
    backend = await startBackend({ jwtExpirySeconds: 120 });
  }, 60000);

  afterAll(async () => {
    // `backend` is still unset when the start itself failed.
    await backend?.stop();
  });

  it('makes a new sync client on every call', () => {
    process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
    expect(getSyncClient('a')).not.toBe(getSyncClient('a'));
  });

  it('keeps the sync client on its own token after the session client refreshed its token', async () => {
    const user = await createTestUser(backend);
    const { client, accessToken } = await signInTestClient(backend, user);
    sessions.push(client);
    const sent: string[] = [];
    const recording: typeof fetch = (input, init) => {
      sent.push(new Headers(init?.headers).get('authorization') ?? '');
      return fetch(input, init);
    };
    const sync = createSyncClient({ url: backend.url, anonKey: backend.anonKey }, accessToken, {
      fetch: recording,
    });
    expect((await sync.rpc('current_dealership_id')).data).toBe(user.dealershipId);

    const refreshed = await client.auth.refreshSession();
    // Without a new token here, the check of the sent headers would prove nothing.
    expect(refreshed.data.session?.access_token).not.toBe(accessToken);
    await sync.from('vehicles').select('id');
    expect((await sync.rpc('current_dealership_id')).data).toBe(user.dealershipId);
    // One header for each request in order: the first rpc, the select and the second rpc, the last
    // two sent after the refresh.
    expect(sent).toEqual([`Bearer ${accessToken}`, `Bearer ${accessToken}`, `Bearer ${accessToken}`]);
  });

  it('stores the session of a session client in the storage it was given', async () => {
    const user = await createTestUser(backend);
    const storage = memorySessionStorage();
    const client = createSessionClient({ url: backend.url, anonKey: backend.anonKey }, storage);
    sessions.push(client);
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // Looks for the user's id in the stored values, so the test depends on no storage key.
    expect([...storage.items.values()].some((v) => v.includes(user.userId))).toBe(true);
    // No variable is set in this test, so the sync client below gets its address from the settings
    // installed here.
    installSessionClient(client, { url: backend.url, anonKey: backend.anonKey });
    expect(isSupabaseConfigured()).toBe(true);
    expect(
      (
        await getSyncClient((await client.auth.getSession()).data.session!.access_token).rpc(
          'current_dealership_id',
        )
      ).data,
    ).toBe(user.dealershipId);
  });
});
