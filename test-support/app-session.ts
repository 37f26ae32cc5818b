/**
 * The app's own session client (the auth client alone, as the app makes it) signed in on a test
 * stack, for tests of what becomes of a session whose token runs out, offline or not. Start the stack
 * with a short token life (`startBackend({ jwtExpirySeconds })`) and put a fault proxy in front of it
 * to take the device off the network.
 */
import { createAuthSessionClient, type SessionClient } from '@/data/session-client';
import { signInWithPhonePassword } from '@/services/auth-session';
import type { TestBackend } from '@/test-support/backend';
import { memorySessionStorage, type TestUser } from '@/test-support/backend-fixtures';
import type { FaultProxy } from '@/test-support/fault-proxy';

export type MemoryStorage = ReturnType<typeof memorySessionStorage>;

export interface AppSession {
  client: SessionClient;
  storage: MemoryStorage;
}

const open = new Set<() => void>();

// What a client's requests get once its test is over.
const ENDED_ANSWER = () =>
  new Response(JSON.stringify({ error: 'invalid_grant', error_description: 'the test is over' }), {
    status: 400,
    headers: { 'content-type': 'application/json' },
  });

/**
 * A fetch that, once `end` is called, answers every request with the server's refusal: the one in
 * flight at once (a held refresh would otherwise fail when its proxy closes, after its test) and every
 * later one (a refresh the auth client retries after a network failure).
 */
function endableFetch() {
  let ended = false;
  let answerEnded!: () => void;
  const endedAnswer = new Promise<Response>((resolve) => {
    answerEnded = () => resolve(ENDED_ANSWER());
  });
  const controller = new AbortController();
  const endable: typeof fetch = (input, init) => {
    if (ended) return Promise.resolve(ENDED_ANSWER());
    const signal = init?.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
    return Promise.race([endedAnswer, fetch(input, { ...init, signal })]);
  };
  const end = () => {
    ended = true;
    answerEnded();
    controller.abort();
  };
  return { fetch: endable, end };
}

/**
 * The app's auth client on `via` (the proxy), signed in as `user`, with its own ticker stopped so
 * that only what the test does asks the server for a new token. End it with `endAppSessions`.
 */
export async function signedInAppSession(
  backend: TestBackend,
  via: string,
  user: TestUser,
): Promise<AppSession> {
  const storage = memorySessionStorage();
  const endable = endableFetch();
  open.add(endable.end);
  const client = createAuthSessionClient({ url: via, anonKey: backend.anonKey }, storage, {
    fetch: endable.fetch,
  });
  const signedIn = await signInWithPhonePassword(user.phone, user.password, { client });
  if (!signedIn.ok) throw new Error(`test sign-in failed: ${signedIn.error}`);
  await client.auth.stopAutoRefresh();
  return { client, storage };
}

/** Ends every client `signedInAppSession` made: call it after each test, before its stack or proxy stops. */
export function endAppSessions(): void {
  for (const end of open) end();
  open.clear();
}

/** The session record the device keeps, as stored. */
export function storedRecord(
  storage: MemoryStorage,
): { access_token: string; refresh_token: string; expires_at: number } | null {
  const [value] = [...storage.items.values()];
  return value ? JSON.parse(value) : null;
}

/** Waits (on the real clock) until the stored access token has run out on the device's clock. */
export async function untilTokenRunOut(storage: MemoryStorage, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const record = storedRecord(storage);
    if (!record) throw new Error('no session is stored');
    if (record.expires_at * 1000 < Date.now()) return;
    if (Date.now() > deadline) throw new Error('the token did not run out in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every request through the proxy is dropped before it reaches the server, until `proxy.clear()`. */
export function takeOffline(proxy: FaultProxy): void {
  proxy.inject({ match: () => true, fault: 'drop-before', times: Number.POSITIVE_INFINITY });
}

/** The server forgets every session of the user: a refresh of any of them is refused. */
export async function endSessionsOnServer(backend: TestBackend, user: TestUser): Promise<void> {
  await backend.sql('delete from auth.sessions where user_id = $1', [user.userId]);
}

export const isRefresh = (request: { path: string }) => request.path.includes('grant_type=refresh_token');
