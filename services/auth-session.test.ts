/*
 * Runs registration, password sign-in, session following and sign-out against a backend started
 * for the tests, with hardly any answers faked. The backend and one user are made once and shared,
 * so the tests that register or alter an account take a new number or user of their own. Sessions
 * live in clients made inside the tests, which keeps a sign-in in one test from showing in
 * another. Checks usually look at both the returned result and the session the client holds
 * afterwards, since the services report success without returning the session.
 */
import WebSocket from 'ws';

import { createSessionClient } from '@/data/backend-client';
import { sendLoginOtp } from '@/services/auth-otp-client';
import { AUTH_MESSAGES } from '@/services/auth-rules';
import { completeLoginWithTokenHash, registerWithOtp, signInWithPhonePassword, signOutUser } from '@/services/auth-session';
import { followAuthSession, type AuthSessionState } from '@/services/auth-state';
import { startBackend, type TestBackend } from '@/test-support/backend';
import {
  backendSettings,
  createTestSessionClient,
  createTestUser,
  memorySessionStorage,
  nextTestPhone,
  type TestUser,
} from '@/test-support/backend-fixtures';

let backend: TestBackend;
let user: TestUser;

// The order matters: the address and key exist only once the backend has started, and the user is
// created on it. The hook gets 60 seconds because Jest's default of five may not cover a backend
// start.
beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  user = await createTestUser(backend);
}, 60000);

// Puts back the console.error that two tests silence, so that errors in later tests still show.
afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  // Jest runs this hook even when the setup failed; without the optional call, an unset backend
  // would add a second error to the real one.
  await backend?.stop();
});

/**
 * Polls for a state that arrives asynchronously. The check runs before the first pause, so a
 * condition that already holds returns at once; otherwise it gives up after 200 pauses of 10 ms,
 * about two seconds plus the checks' own time. A check that throws ends the wait immediately.
 */
async function eventually(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never held');
}

describe('registration by SMS code, end to end', () => {
  it('sends a code, registers, signs in with the token hash, and later with the password', async () => {
    const phone = nextTestPhone();
    // Rewrites the local form as an international one with spaces: 09120000000 becomes "+98 912
    // 0000000". The code is then looked up under the local form, so the test passes only if both
    // spellings lead to the same number.
    const written = `+98 ${phone.slice(1, 4)} ${phone.slice(4)}`;
    expect(await sendLoginOtp(written)).toEqual({ ok: true, retryAfterSeconds: 60, expiresInSeconds: 120 });
    const code = backend.lastSmsCode(phone)!;
    // U+06F0 is the Persian zero, so "7" becomes U+06F7. Registration has to accept a code typed
    // on a Persian keyboard.
    const persianCode = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

    // The client handed over as verifyClient is the one that receives the session, which is why
    // the checks below question this same object.
    const device = createTestSessionClient(backend);
    expect(await registerWithOtp(written, persianCode, 'رمز عبور 12', { verifyClient: device })).toEqual({ ok: true });
    const { data } = await device.auth.getSession();
    expect(data.session?.user.email).toBe(`${phone}@${backend.phoneEmailDomain}`);
    // A failed call gives null data instead of throwing, so asking for a string proves that the
    // new account really gets an id under its own session.
    expect((await device.rpc('current_dealership_id')).data).toEqual(expect.any(String));

    await signOutUser({ client: device });
    expect((await device.auth.getSession()).data.session).toBeNull();
    // The password is used exactly as typed, spaces included.
    expect(await signInWithPhonePassword(phone, 'رمز عبور 12', { client: device })).toEqual({ ok: true });
    // One trailing space more than the registered password. This sign-in would wrongly succeed if
    // the password were trimmed anywhere on the way.
    expect(await signInWithPhonePassword(phone, 'رمز عبور 12 ', { client: createTestSessionClient(backend) })).toEqual({
      ok: false,
      error: AUTH_MESSAGES.wrongCredentials,
    });
  });

  it('signs in with the password when the answer carries no token hash', async () => {
    const phone = nextTestPhone();
    await sendLoginOtp(phone);
    const code = backend.lastSmsCode(phone)!;
    // The function's answer with its token hash taken out, as a deployment without magic links gives.
    const withoutHash: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      const body = await answer.json();
      delete body.token_hash;
      // A response body can be read only once, so the changed answer needs a new Response; the
      // status is kept because the caller may judge success by it.
      return new Response(JSON.stringify(body), { status: answer.status });
    };
    const device = createTestSessionClient(backend);
    // Without a hash, registerWithOtp falls back to signInWithPhonePassword and must pass
    // verifyClient on, or the session would land in the shared client and the next check would
    // find none.
    expect(await registerWithOtp(phone, code, 'abcd1234', { verifyClient: device, fetchImpl: withoutHash })).toEqual({ ok: true });
    expect((await device.auth.getSession()).data.session?.user.email).toBe(`${phone}@${backend.phoneEmailDomain}`);
  });

  it('reports a wrong code as a failure and holds no session', async () => {
    const phone = nextTestPhone();
    await sendLoginOtp(phone);
    const code = backend.lastSmsCode(phone)!;
    // Guarantees a code that differs from the sent one: normally "00000", but "11111" should the
    // real code happen to be "00000".
    const wrong = code === '00000' ? '11111' : '00000';
    const device = createTestSessionClient(backend);
    expect(await registerWithOtp(phone, wrong, 'abcd1234', { verifyClient: device })).toEqual({ ok: false, error: 'کد تأیید درست نیست.' });
    expect((await device.auth.getSession()).data.session).toBeNull();
  });
});

describe('password sign-in', () => {
  // The phones are functions because the table is built while the tests are being collected,
  // before beforeAll has set the user; reading user.phone directly here would throw. An unknown
  // number must give the same message as a wrong password.
  it.each([
    ['a wrong password', (): string => user.phone, 'wrong-pass-1', AUTH_MESSAGES.wrongCredentials],
    ['an unknown number', (): string => nextTestPhone(), 'abcd1234', AUTH_MESSAGES.wrongCredentials],
    ['an empty password', (): string => user.phone, '', AUTH_MESSAGES.passwordMissing],
    ['a malformed number', (): string => '0912', 'abcd1234', AUTH_MESSAGES.badPhone],
  ])('refuses %s', async (_name, phone, password, error) => {
    const device = createTestSessionClient(backend);
    expect(await signInWithPhonePassword(phone(), password, { client: device })).toEqual({ ok: false, error });
    expect((await device.auth.getSession()).data.session).toBeNull();
  });

  it('tells a dead connection apart from wrong credentials', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Nothing is expected to listen on this port, so the request fails without an answer. The
    // credentials are valid, which leaves the connection as the only cause to report.
    const unreachable = createSessionClient({ url: 'http://127.0.0.1:1', anonKey: backend.anonKey }, memorySessionStorage(), { realtimeTransport: WebSocket });
    expect(await signInWithPhonePassword(user.phone, user.password, { client: unreachable })).toEqual({ ok: false, error: AUTH_MESSAGES.noConnection });
  });

  it('reports a missing backend client', async () => {
    // An explicit null means no client, whereas leaving the option out would select the shared
    // one.
    expect(await signInWithPhonePassword(user.phone, user.password, { client: null })).toEqual({ ok: false, error: AUTH_MESSAGES.notConfigured });
    expect(await completeLoginWithTokenHash('hash', null)).toEqual({ ok: false, error: AUTH_MESSAGES.notConfigured });
  });

  it('refuses a token hash the server does not know', async () => {
    const device = createTestSessionClient(backend);
    // The hash is refused first as a magic link and then as an e-mail token; only after both does
    // the error come back.
    expect(await completeLoginWithTokenHash('f'.repeat(56), device)).toEqual({ ok: false, error: AUTH_MESSAGES.tokenRefused });
  });
});

describe('session state', () => {
  it('follows sign-in and sign-out, with the phone of the account', async () => {
    const device = createTestSessionClient(backend);
    const states: AuthSessionState[] = [];
    const stop = followAuthSession(device, (s) => states.push(s));
    await eventually(() => states.length > 0);
    // The initial notice without a session is ignored by followAuthSession, so this state comes
    // from its separate reading of the session.
    expect(states.at(-1)).toEqual({ status: 'signedOut', userId: null, phone: null });

    await signInWithPhonePassword(user.phone, user.password, { client: device });
    await eventually(() => states.at(-1)?.status === 'signedIn');
    expect(states.at(-1)).toEqual({ status: 'signedIn', userId: user.userId, phone: user.phone });

    await signOutUser({ client: device });
    await eventually(() => states.at(-1)?.status === 'signedOut');
    stop();
    // Counted after stopping: the sign-in that follows changes the client's session, yet must add
    // no state.
    const seen = states.length;
    await signInWithPhonePassword(user.phone, user.password, { client: device });
    expect(states).toHaveLength(seen);
  });

  it('gives a null phone to an account that is not on the phone domain', async () => {
    const device = createTestSessionClient(backend);
    const other = await createTestUser(backend);
    // Moves the account off the phone domain directly in the database. The sign-in below then has
    // to use the auth client itself, since signInWithPhonePassword builds the address from a
    // number.
    await backend.sql("update auth.users set email = 'manager@example.com' where id = $1", [other.userId]);
    await device.auth.signInWithPassword({ email: 'manager@example.com', password: other.password });
    const states: AuthSessionState[] = [];
    const stop = followAuthSession(device, (s) => states.push(s));
    // Following starts after the sign-in, so the notice and the reading may both deliver the
    // signed-in state; the test looks for one such state instead of an exact list.
    await eventually(() => states.some((s) => s.status === 'signedIn'));
    stop();
    expect(states.find((s) => s.status === 'signedIn')).toEqual({ status: 'signedIn', userId: other.userId, phone: null });
  });
});

describe('sign-out', () => {
  it('ends the session on the server too: its refresh token stops working', async () => {
    const device = createTestSessionClient(backend);
    await signInWithPhonePassword(user.phone, user.password, { client: device });
    // Must be read before the sign-out, which removes the session from the client.
    const refreshToken = (await device.auth.getSession()).data.session!.refresh_token;
    await signOutUser({ client: device });
    // A second client shows that the refusal comes from the server and not from what the first one
    // forgot.
    const other = createTestSessionClient(backend);
    const { error } = await other.auth.refreshSession({ refresh_token: refreshToken });
    expect(error).toMatchObject({ status: 400 });
  });

  it('still signs out on the device when the server cannot be reached', async () => {
    // The flag is read on each request, so one client can sign in normally and lose its network
    // afterwards.
    let online = true;
    const switchable: typeof fetch = (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed')));
    const storage = memorySessionStorage();
    const device = createSessionClient(backendSettings(backend), storage, { fetch: switchable, realtimeTransport: WebSocket });
    await signInWithPhonePassword(user.phone, user.password, { client: device });
    const states: AuthSessionState[] = [];
    const stop = followAuthSession(device, (s) => states.push(s));
    await eventually(() => states.at(-1)?.status === 'signedIn');

    online = false;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The server call fails here, so signOutUser drops the session locally; that step also
    // notifies the follower awaited next.
    await signOutUser({ client: device });
    await eventually(() => states.at(-1)?.status === 'signedOut');
    stop();
    expect((await device.auth.getSession()).data.session).toBeNull();
    // Anything left in storage could bring the session back at the next start.
    expect(storage.items.size).toBe(0);
  });
});
