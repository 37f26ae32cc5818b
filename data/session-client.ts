/**
 * The process-wide session client: the signed-in user's session, kept in the device's session
 * storage and refreshed by itself. It is the auth client alone, not the whole backend client.
 *
 * Load order: the login screen and the session hook run before anything past sign-in, and this is
 * all of the backend they need. The table and procedure client, realtime, storage and functions
 * (`@supabase/supabase-js` in backend-client.ts) come with the signed-in app, so nothing the first
 * screen imports may import backend-client.ts at run time; type imports are fine.
 */
import { AuthClient, isAuthRetryableFetchError, type GoTrueClient } from '@supabase/auth-js';

import { DEFAULT_SUPABASE_ANON_KEY, DEFAULT_SUPABASE_URL, readBuildSetting } from '@/data/config';
import type { SessionStorage } from '@/data/secure-session-storage';
import { settledWithin, startTimeLimit } from '@/data/time-limit';

export interface BackendSettings {
  /** Base URL of the backend, as the build gives it (not trimmed). */
  url: string;
  /** The publishable client key, sent with every request. */
  anonKey: string;
}

/** What the app asks of a session client; a whole backend client (tests install one) is one too. */
export interface SessionClient {
  auth: GoTrueClient;
}

/** The backend's URL and key from the build settings, each with its built-in default. */
export function readBackendSettings(): BackendSettings {
  return {
    url: readBuildSetting('supabaseUrl') || DEFAULT_SUPABASE_URL,
    anonKey: readBuildSetting('supabaseAnonKey') || DEFAULT_SUPABASE_ANON_KEY,
  };
}

/** An auth request (sign-in, a token refresh) that takes longer, its answer's reading included, is given up. */
export const AUTH_REQUEST_TIMEOUT_MS = 15_000;

/**
 * `fetch` for the auth client: every request ends at `limitMs`, and a session in an answer keeps its
 * life (`expires_in`) but not the server's clock time of its end (`expires_at`), so that the auth
 * client counts the end from the answer's arrival on the device's own clock. A device clock an hour
 * off would otherwise see every new token as run out (and refresh it again at every reading) or see a
 * dead one as good.
 */
export function authFetch(limitMs: number, base: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return (input, init) => {
    const limit = startTimeLimit(limitMs, init?.signal);
    const ended = (error: unknown) => (limit.expired ? new Error(`auth request timed out after ${limitMs} ms`) : error);
    // Ends at the limit even where the platform's fetch does not give up on an abort.
    const abandoned = new Promise<never>((_resolve, reject) => {
      limit.signal.addEventListener('abort', () => reject(ended(limit.signal.reason)), { once: true });
    });
    const answered = base(input, { ...init, signal: limit.signal }).then(async (response) => {
      // The body is read within the same limit, then held as text so that the timer can go.
      const body = withDeviceExpiry(await response.text());
      return new Response(response.status === 204 || response.status === 304 ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    });
    return Promise.race([answered, abandoned]).then(
      (response) => {
        limit.clear();
        return response;
      },
      (error: unknown) => {
        limit.clear();
        throw ended(error);
      },
    );
  };
}

function withDeviceExpiry(body: string): string {
  if (!body.includes('"expires_at"')) return body;
  try {
    const answer = JSON.parse(body) as Record<string, unknown> | null;
    if (!answer || typeof answer !== 'object' || typeof answer.access_token !== 'string') return body;
    if (typeof answer.expires_in !== 'number' || !(answer.expires_in > 0)) return body;
    delete answer.expires_at;
    return JSON.stringify(answer);
  } catch {
    return body;
  }
}

/**
 * Makes the auth client as the whole backend client makes its own: the same auth address, key
 * headers and options, and above all the same storage key (`sb-<first label of the host>-auth-token`)
 * holding the same session record, so a session stored by either client is the other's session.
 * Its requests go through `authFetch`.
 */
export function createAuthSessionClient(
  settings: BackendSettings,
  storage: SessionStorage,
  options: { fetch?: typeof fetch } = {},
): SessionClient {
  const trimmed = settings.url.trim();
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  return {
    auth: new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${settings.anonKey}`, apikey: settings.anonKey },
      storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
      storage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      fetch: authFetch(AUTH_REQUEST_TIMEOUT_MS, options.fetch),
    }),
  };
}

let configured: boolean | undefined;
let sessionClient: SessionClient | null = null;
let installedSettings: BackendSettings | null = null;

/** The settings of the installed session client, else the build's. */
export function currentBackendSettings(): BackendSettings {
  return installedSettings ?? readBackendSettings();
}

/** True when both the URL and the key are non-empty; worked out once per process. */
export function isSupabaseConfigured(): boolean {
  if (configured === undefined) {
    const { url, anonKey } = currentBackendSettings();
    configured = url !== '' && anonKey !== '';
  }
  return configured;
}

/**
 * The process-wide session client, as it was installed; null when the backend is not configured or
 * no client was installed.
 */
export function getSupabase(): SessionClient | null {
  return isSupabaseConfigured() ? sessionClient : null;
}

/**
 * Puts `client` (made on `settings`) in place of the process-wide session client; null forgets the
 * client, the settings and the configuration flag. The app's start-up installs the client made on
 * the device's session storage, which lives above this layer; Node tests and benchmarks, where the
 * device's stores do not exist, install their own.
 */
export function installSessionClient(client: SessionClient | null, settings?: BackendSettings): void {
  sessionClient = client;
  installedSettings = client && settings ? settings : null;
  configured = client ? true : undefined;
}

/**
 * The auth client's words for a call that got no verdict on the session: no network, no answer in
 * time, or a fault of the server. Only an answer of the server itself can refuse a session.
 */
export function isAuthConnectionFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return name === 'AuthRetryableFetchError' || status === 0 || (typeof status === 'number' && status >= 500);
}

/** What the device holds of a session without asking the server: its user. */
export interface StoredSession {
  userId: string;
  email: string | null;
}

// The auth client keeps its storage and key as fields; it has no public way to read the stored
// session without refreshing a token that ran out, which without a network fails.
type StorageHolder = { storage?: SessionStorage; storageKey?: string };

/** The session stored on the device, read as it is (no refresh, no request); null when none is there. */
export async function readStoredSession(client: SessionClient): Promise<StoredSession | null> {
  const { storage, storageKey } = client.auth as unknown as StorageHolder;
  if (!storage || typeof storageKey !== 'string') return null;
  const raw = await storage.getItem(storageKey);
  if (!raw) return null;
  let record: { user?: { id?: unknown; email?: unknown } | null; refresh_token?: unknown };
  try {
    record = (typeof raw === 'string' ? JSON.parse(raw) : raw) as typeof record;
  } catch {
    return null;
  }
  const id = record?.user?.id;
  // A session without its refresh token cannot be carried on, so it is no session to open.
  if (typeof id !== 'string' || id === '' || typeof record.refresh_token !== 'string') return null;
  const email = record.user?.email;
  return { userId: id, email: typeof email === 'string' ? email : null };
}

/**
 * How long a request waits for the session's token to be refreshed before it gives up this time: the
 * auth client stops trying again after half a minute, and its last request may take its whole limit.
 */
export const SESSION_REFRESH_LIMIT_MS = 2 * AUTH_REQUEST_TIMEOUT_MS + 10_000;

/**
 * The session as a request to the server needs it:
 * - `session`: the signed-in user and an access token that is current (refreshed first if it ran out);
 * - `none`: nobody is signed in, or the server refused the refresh (the session is over, and the
 *   auth client has ended it on the device);
 * - `unreachable`: the token ran out and could not be refreshed for want of network, a server fault
 *   or an answer in time; the session stays on the device and is refreshed at the next try.
 */
export type SessionReading =
  | { kind: 'session'; userId: string; accessToken: string }
  | { kind: 'none' }
  | { kind: 'unreachable'; error: Error };

type RefreshFailureCache = { lastRefreshFailure?: { result?: { error?: unknown } } | null };

/**
 * The auth client answers every reading within a minute of a failed refresh with that failure, so
 * that it does not ask again and again during an outage. A failure for want of network is no reason
 * to wait once the network is back: it is forgotten before a request's reading (one at a time:
 * concurrent readings still share one refresh). A refusal is kept.
 */
export function forgetUnreachableRefresh(client: SessionClient): void {
  const auth = client.auth as unknown as RefreshFailureCache;
  if (auth.lastRefreshFailure && isAuthRetryableFetchError(auth.lastRefreshFailure.result?.error)) {
    auth.lastRefreshFailure = null;
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error('network request failed'));

/**
 * Reads the session for a request: the auth client refreshes a token that has run out (judged on the
 * device's clock from the token's own life, see `authFetch`), and the reading waits at most `limitMs`
 * for it. Never throws.
 */
export async function readSessionForRequest(
  client: SessionClient,
  limitMs: number = SESSION_REFRESH_LIMIT_MS,
): Promise<SessionReading> {
  forgetUnreachableRefresh(client);
  const reading = client.auth.getSession().then(
    ({ data, error }): SessionReading => {
      const current = data?.session;
      const id = current?.user?.id;
      if (current && typeof id === 'string' && id !== '') {
        return { kind: 'session', userId: id, accessToken: current.access_token };
      }
      if (error && isAuthConnectionFailure(error)) return { kind: 'unreachable', error: asError(error) };
      return { kind: 'none' };
    },
    (error: unknown): SessionReading => ({ kind: 'unreachable', error: asError(error) }),
  );
  return settledWithin(reading, limitMs, () => ({
    kind: 'unreachable',
    error: new Error(`session refresh timed out after ${limitMs} ms`),
  }));
}
