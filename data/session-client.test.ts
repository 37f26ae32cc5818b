import { memorySessionStorage } from '@/test-support/backend-fixtures';

import { authFetch, readStoredSession, type SessionClient } from './session-client';

const answering =
  (body: string, status = 200): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { 'content-type': 'application/json' } });

const SESSION = {
  access_token: 'token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 1_900_000_000,
  refresh_token: 'refresh',
  user: { id: 'user-1' },
};

describe("the auth client's answers", () => {
  it("keep a session's life but not the server's time of its end", async () => {
    const answer = await authFetch(1000, answering(JSON.stringify(SESSION)))('https://auth.test/token');
    const { expires_at: _serverEnd, ...rest } = SESSION;
    expect(await answer.json()).toEqual(rest);
  });

  // Each body stops the rewriting at a different check: the first two never mention expires_at and
  // are not even parsed, the third has no expires_in, and the last has no access_token.
  it.each([
    ['an error', JSON.stringify({ code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }), 400],
    ['a body that is not JSON', '<html>upstream hiccup', 502],
    ['a session without its life', JSON.stringify({ access_token: 'token', expires_at: 1_900_000_000 }), 200],
    ['a user', JSON.stringify({ id: 'user-1', expires_at: 1_900_000_000 }), 200],
  ])('pass %s through unchanged, with its status', async (_name, body, status) => {
    const answer = await authFetch(1000, answering(body, status))('https://auth.test/token');
    // Comparing the text rather than the parsed JSON shows that the body was not serialised anew.
    expect([answer.status, await answer.text()]).toEqual([status, body]);
  });
});

describe("the auth client's requests", () => {
  it('end at the time limit, the request aborted', async () => {
    let signal: AbortSignal | undefined;
    const never: typeof fetch = (_input, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the abort and never settles, so only the timer's side of the race in
      // authFetch can end the request.
      return new Promise(() => undefined);
    };
    await expect(authFetch(50, never)('https://auth.test/token')).rejects.toThrow('auth request timed out after 50 ms');
    expect(signal?.aborted).toBe(true);
  });

  it('end at the time limit while the answer is read', async () => {
    // The response itself arrives at once and only its body hangs, until the abort makes the
    // stream fail. The limit must therefore stay running until text() is done.
    const stalledBody: typeof fetch = async (_input, init) =>
      new Response(
        new ReadableStream({
          start(controller) {
            init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        }),
      );
    await expect(authFetch(50, stalledBody)('https://auth.test/token')).rejects.toThrow('timed out');
  });

  it("end with the caller's own abort as it is, not as a time-out", async () => {
    const caller = new AbortController();
    const aborting: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // The base fetch is called synchronously, so its abort listener is in place before the caller
    // aborts. With ten seconds still to run, the limit has not expired and the error is passed on
    // unreplaced.
    const request = authFetch(10_000, aborting)('https://auth.test/token', { signal: caller.signal });
    caller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the session stored on the device, read without the server', () => {
  const KEY = 'sb-test-auth-token';
  // An expires_at of 1 is long past, yet the record must still be read as a session, since this
  // reading neither checks the expiry nor refreshes.
  const record = { access_token: 'token', refresh_token: 'refresh', expires_at: 1, user: { id: 'user-1', email: '09120000000@phone.test' } };

  // JSON.stringify drops a key whose value is undefined, so the last case stores no refresh_token
  // at all. The text 'null' parses without an error, which is why the record itself may be null
  // when its user is looked up.
  it.each([
    ['a session', JSON.stringify(record), { userId: 'user-1', email: '09120000000@phone.test' }],
    ['a session whose user has no e-mail', JSON.stringify({ ...record, user: { id: 'user-1' } }), { userId: 'user-1', email: null }],
    ['text that is not JSON', '{"access_token": "tok', null],
    ['JSON null', 'null', null],
    ['a session without a user', JSON.stringify({ ...record, user: null }), null],
    ['a session whose user id is not text', JSON.stringify({ ...record, user: { id: 42 } }), null],
    ['a session without its refresh token', JSON.stringify({ ...record, refresh_token: undefined }), null],
  ])('from %s', async (_name, stored, expected) => {
    const storage = memorySessionStorage();
    storage.items.set(KEY, stored);
    // The fields under which the auth client keeps its storage and key.
    const client = { auth: { storage, storageKey: KEY } } as unknown as SessionClient;
    expect(await readStoredSession(client)).toEqual(expected);
  });

  it('is none when nothing is stored', async () => {
    const client = { auth: { storage: memorySessionStorage(), storageKey: KEY } } as unknown as SessionClient;
    // With nothing under the key, the reading ends before any parsing.
    expect(await readStoredSession(client)).toBeNull();
  });
});
