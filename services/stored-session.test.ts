/*
 * Checks that the app's auth client and the whole backend client can take over each other's stored
 * session, and that a wrong device clock causes no needless refreshes. Clients are built over
 * in-memory storage, and handing one storage to two clients stands for an app update on the same
 * device. Sign-ins go to a test backend, whose user is shared by all the tests.
 */
import { createSyncClient } from '@/data/backend-client';
import { createAuthSessionClient, readSessionForRequest, type SessionClient } from '@/data/session-client';
import { signInWithPhonePassword, signOutUser } from '@/services/auth-session';
import { followAuthSession, type AuthSessionState } from '@/services/auth-state';
import { startBackend, type TestBackend } from '@/test-support/backend';
import {
  backendSettings,
  createTestSessionClient,
  createTestUser,
  memorySessionStorage,
  type TestUser,
} from '@/test-support/backend-fixtures';

let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  user = await createTestUser(backend);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * A maker takes the storage as an argument, so a test can open a second client on what the first
 * one left there.
 */
type Storage = ReturnType<typeof memorySessionStorage>;
type Maker = (storage: Storage) => SessionClient;

// The whole backend client is what earlier builds of the app kept the session with.
const wholeClient: Maker = (storage) => createTestSessionClient(backend, storage);
const authClient: Maker = (storage) => createAuthSessionClient(backendSettings(backend), storage);

/**
 * Resolves with the first state that is not loading, then stops following. `stop` is assigned only
 * when followAuthSession returns, so a settled state must not be reported during that call.
 */
function firstState(client: SessionClient): Promise<AuthSessionState> {
  return new Promise((resolve) => {
    const stop = followAuthSession(client, (state) => {
      if (state.status === 'loading') return;
      stop();
      resolve(state);
    });
  });
}

describe("the app's session client and the whole backend client share one stored session", () => {
  it.each([
    ['kept by the whole client is read by the auth client', wholeClient, authClient],
    ['kept by the auth client is read by the whole client', authClient, wholeClient],
  ])('a session %s, under the same key', async (_name, signsIn, reads) => {
    const storage = memorySessionStorage();
    expect(await signInWithPhonePassword(user.phone, user.password, { client: signsIn(storage) })).toEqual({ ok: true });
    expect([...storage.items.keys()]).toEqual([expect.stringMatching(/^sb-.+-auth-token$/)]);

    // A separate storage shows which key the reading client picks by itself, without being led by
    // the record already there.
    const other = memorySessionStorage();
    await signInWithPhonePassword(user.phone, user.password, { client: reads(other) });
    expect([...other.items.keys()]).toEqual([...storage.items.keys()]);

    const reader = reads(storage);
    expect(await firstState(reader)).toEqual({ status: 'signedIn', userId: user.userId, phone: user.phone });
    const token = (await reader.auth.getSession()).data.session!.access_token;
    // The server has to accept the token too: the call must return the dealership of the user who
    // signed in.
    const sync = createSyncClient(backendSettings(backend), token);
    expect((await sync.rpc('current_dealership_id')).data).toBe(user.dealershipId);
  });

  it("keeps the auth client's refreshed session where the whole client finds it, and ends it on sign-out", async () => {
    const storage = memorySessionStorage();
    const device = authClient(storage);
    await signInWithPhonePassword(user.phone, user.password, { client: device });
    const refreshed = (await device.auth.refreshSession()).data.session!;
    // Comparing refresh tokens proves that the new session was written to storage and not just
    // held in the first client's memory.
    expect((await wholeClient(storage).auth.getSession()).data.session?.refresh_token).toBe(refreshed.refresh_token);

    await signOutUser({ client: device });
    expect(storage.items.size).toBe(0);
    expect(await firstState(wholeClient(storage))).toEqual({ status: 'signedOut', userId: null, phone: null });
  });
});

describe('a device clock an hour off', () => {
  const HOUR_S = 3600;
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ahead', HOUR_S],
    ['behind', -HOUR_S],
  ])('%s: a new token lives its hour on the device, and readings ask for no other', async (_name, offsetS) => {
    // Bound before the spy is set; calling Date.now inside the mock would call the mock again
    // without end.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offsetS * 1000);
    let refreshes = 0;
    // Counts the refresh requests and passes every request on unchanged.
    const counting: typeof fetch = (input, init) => {
      if (String(input).includes('grant_type=refresh_token')) refreshes += 1;
      return fetch(input, init);
    };
    const storage = memorySessionStorage();
    const device = createAuthSessionClient(backendSettings(backend), storage, { fetch: counting });
    expect(await signInWithPhonePassword(user.phone, user.password, { client: device })).toEqual({ ok: true });
    // Stops the background timer, so a counted refresh can come only from the readings below.
    await device.auth.stopAutoRefresh();

    const [stored] = [...storage.items.values()];
    const deviceNowS = Math.floor(Date.now() / 1000);
    // The expiry must be reckoned on the device's clock, about 3600 s from now. Taken from the
    // server's clock it would lie about 0 s away on a device an hour ahead and about 7200 s away
    // on one an hour behind.
    expect(JSON.parse(stored).expires_at - deviceNowS).toBeGreaterThan(HOUR_S - 60);
    expect(JSON.parse(stored).expires_at - deviceNowS).toBeLessThanOrEqual(HOUR_S + 1);

    for (let i = 0; i < 5; i++) {
      expect(await readSessionForRequest(device)).toMatchObject({ kind: 'session', userId: user.userId });
    }
    expect(refreshes).toBe(0);
    const token = (await device.auth.getSession()).data.session!.access_token;
    expect((await createSyncClient(backendSettings(backend), token).rpc('current_dealership_id')).data).toBe(
      user.dealershipId,
    );
  });
});
