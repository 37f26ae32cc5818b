/*
 * Checks what followAuthSession reports, and what stays in device storage, once a session's token
 * has run out and its refresh fails, is refused or gets no answer. Devices talk to a test backend
 * through a proxy that injects faults. A test signs a device in, waits out its token, sets the
 * fault and only then starts following, collecting the states it hears. Backend, proxy and user
 * are shared by all the tests, so faults are cleared before each test and app sessions ended after
 * it.
 */
import { signOutUser } from '@/services/auth-session';
import { followAuthSession, type AuthSessionState } from '@/services/auth-state';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { startFaultProxy, type FaultProxy } from '@/test-support/fault-proxy';
import {
  endAppSessions,
  endSessionsOnServer,
  isRefresh,
  signedInAppSession,
  storedRecord,
  takeOffline,
  untilTokenRunOut,
  type AppSession,
} from '@/test-support/app-session';

// Tokens live two seconds: a test waits for its device's token to run out instead of faking a clock.
let backend: TestBackend;
let proxy: FaultProxy;
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend({ jwtExpirySeconds: 2 });
  proxy = await startFaultProxy(backend.url);
  user = await createTestUser(backend);
}, 60_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either one unset, and the cleanup must
  // not add an error of its own.
  await proxy?.close();
  await backend?.stop();
});

beforeEach(() => {
  proxy.clear();
  // The auth client reports each failed request on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  endAppSessions();
  jest.restoreAllMocks();
});

/**
 * How long a first reading may wait for the refresh before the session kept on the device is
 * opened; short, so the fault cases settle quickly.
 */
const READ_LIMIT_MS = 400;

/**
 * Collects the states in the order they are reported. The caller has to call `stop`, or the
 * listener goes on past the test.
 */
function following(device: AppSession, readLimitMs = READ_LIMIT_MS) {
  const states: AuthSessionState[] = [];
  const stop = followAuthSession(device.client, (state) => states.push(state), readLimitMs);
  return { states, stop };
}

async function until(check: () => boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A device that signed in, then slept past its token's life. */
async function expiredDevice(): Promise<AppSession> {
  const device = await signedInAppSession(backend, proxy.url, user);
  await untilTokenRunOut(device.storage);
  return device;
}

/**
 * A function, unlike SIGNED_OUT, because `user` is set only in beforeAll, after this line has run.
 */
const signedIn = () => ({ status: 'signedIn', userId: user.userId, phone: user.phone });
const SIGNED_OUT = { status: 'signedOut', userId: null, phone: null };

describe('the first reading of a session whose token ran out', () => {
  it.each([
    ['no network', () => takeOffline(proxy)],
    ['a server fault', () => proxy.inject({ match: isRefresh, fault: 'status-500', times: 100 })],
    ['no answer', () => proxy.inject({ match: isRefresh, fault: 'hold', times: 100 })],
  ])('opens the session kept on the device when the refresh gets %s, and keeps it', async (_name, fault) => {
    const device = await expiredDevice();
    const kept = storedRecord(device.storage);
    // The fault comes after the sign-in, which goes through the same proxy and would otherwise
    // fail too.
    fault();
    const { states, stop } = following(device);
    await until(() => states.length > 0);
    expect(states).toEqual([signedIn()]);
    // Shows that a refresh was really tried; without this the test would also pass for a client
    // that never asked the server.
    expect(proxy.log.filter(isRefresh).length).toBeGreaterThan(0);
    expect(storedRecord(device.storage)).toEqual(kept);
    stop();
  });

  it('keeps the session kept on the device after the auth client has given up for want of network', async () => {
    const device = await expiredDevice();
    takeOffline(proxy);
    const { states, stop } = following(device);
    // Asked again, the auth client answers once its own tries are over, with the failure.
    const { error } = await device.client.auth.getSession();
    expect(error).toMatchObject({ name: 'AuthRetryableFetchError' });
    await until(() => states.length >= 2);
    stop();
    // Giving up must yield another signed-in state: a missing network says nothing about whether
    // the session is still valid.
    expect(states).toEqual([signedIn(), signedIn()]);
    expect(storedRecord(device.storage)).not.toBeNull();
  }, 60_000);

  it('signs out when the server refuses the refresh, and the session is gone from the device', async () => {
    const device = await expiredDevice();
    await endSessionsOnServer(backend, user);
    // The refusal comes long before the limit: the device's session is never opened.
    const { states, stop } = following(device, 20_000);
    await until(() => states.length > 0);
    stop();
    // The number of reports is left open, but each one must be signed out, so a brief signed-in
    // state would fail here.
    expect(states).toEqual(states.map(() => SIGNED_OUT));
    expect(storedRecord(device.storage)).toBeNull();
  });

  it('once the network is back, the refreshed session follows; a refusal then signs out', async () => {
    const device = await expiredDevice();
    takeOffline(proxy);
    const { states, stop } = following(device);
    await until(() => states.length > 0);
    const first = storedRecord(device.storage)!.access_token;

    proxy.clear();
    // What the auth client's own timer does next: it asks again, and the server answers.
    const { data } = await device.client.auth.refreshSession();
    expect(data.session?.access_token).not.toBe(first);
    expect(states.every((state) => state.status === 'signedIn')).toBe(true);

    await untilTokenRunOut(device.storage);
    await endSessionsOnServer(backend, user);
    await device.client.auth.refreshSession();
    // Earlier signed-in states stay in the list, so only the newest one is looked at.
    await until(() => states.at(-1)?.status === 'signedOut');
    stop();
    expect(states.at(-1)).toEqual(SIGNED_OUT);
  });
});

describe('signing out offline with a session whose token ran out', () => {
  it('ends the session on the device without waiting for the refresh the auth client tries first', async () => {
    const device = await expiredDevice();
    proxy.inject({ match: isRefresh, fault: 'hold', times: 100 });
    const { states, stop } = following(device, 20_000);

    // The refresh is held without an answer, so sign-out can finish only by giving up its wait
    // after 200 ms.
    await signOutUser({ client: device.client, waitMs: 200 });
    expect(storedRecord(device.storage)).toBeNull();
    await until(() => states.at(-1)?.status === 'signedOut');
    stop();
  }, 20_000);
});
