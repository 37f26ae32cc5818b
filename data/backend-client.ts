/**
 * The one door to the backend: the build settings that name it, the process-wide session client
 * that holds the signed-in user's session (session-client.ts, re-exported here), and the
 * short-lived client of one sync run.
 *
 * This module loads the whole `@supabase/supabase-js`; the web build loads it with the signed-in
 * app, so the first screen reaches the session through session-client.ts only.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { SessionStorage } from '@/data/secure-session-storage';
import { currentBackendSettings, type BackendSettings } from '@/data/session-client';
import { startTimeLimit } from '@/data/time-limit';

export {
  createAuthSessionClient,
  getSupabase,
  installSessionClient,
  isSupabaseConfigured,
  readBackendSettings,
  type BackendSettings,
  type SessionClient,
} from '@/data/session-client';

export type BackendClient = SupabaseClient;

export interface ClientOptions {
  /** HTTP function to use instead of the platform's. */
  fetch?: typeof fetch;
  /** Time limit of each request of a sync client, in milliseconds (default `SYNC_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs?: number;
  /** WebSocket class for the realtime part where the platform has none (Node 20: the `ws` package). */
  realtimeTransport?: unknown;
}

// The app never opens a realtime channel, but the client builds its realtime part up front and
// refuses to start where the platform has no WebSocket (Node 20). There it gets one that fails on use.
class NoWebSocket {
  constructor() {
    throw new Error('no WebSocket on this platform: pass realtimeTransport');
  }
}

function realtimeOptions(options: ClientOptions) {
  const transport = options.realtimeTransport ?? (typeof globalThis.WebSocket === 'undefined' ? NoWebSocket : undefined);
  return transport ? { realtime: { transport: transport as never } } : {};
}

/** Makes a client that owns a session and keeps it in `storage`, refreshing its access token itself. */
export function createSessionClient(settings: BackendSettings, storage: SessionStorage, options: ClientOptions = {}): BackendClient {
  return createClient(settings.url, settings.anonKey, {
    auth: { storage, autoRefreshToken: true, persistSession: true, detectSessionInUrl: false },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    ...realtimeOptions(options),
  });
}

/** A sync request (headers and body) that takes longer is given up, so one stalled call can't hold the sync. */
export const SYNC_REQUEST_TIMEOUT_MS = 20_000;

/** `fetch` whose every request is aborted after `ms`, failing with a "timed out" error. */
export function fetchWithTimeLimit(
  ms: number,
  base: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return (input, init) => {
    const limit = startTimeLimit(ms, init?.signal);
    // Every platform words an abort its own way; the label needs to read it as a time-out.
    const failed = (error: unknown): never => {
      limit.clear();
      throw limit.expired ? new Error(`sync request timed out after ${ms} ms`) : error;
    };
    return base(input, { ...init, signal: limit.signal }).then(async (response) => {
      // The body is read within the same limit: held here as text (the REST answers are JSON), so
      // the timer can go.
      const body = await response.text().catch(failed);
      limit.clear();
      return new Response(response.status === 204 || response.status === 304 ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    }, failed);
  };
}

/**
 * Makes a client whose every request carries `accessToken` as the user's bearer token. It has no
 * session of its own, persists nothing and never refreshes the token, so a refresh by the session
 * client never changes the token of a sync run under way. Every request has a time limit.
 */
export function createSyncClient(settings: BackendSettings, accessToken: string, options: ClientOptions = {}): BackendClient {
  return createClient(settings.url, settings.anonKey, {
    accessToken: async () => accessToken,
    global: { fetch: fetchWithTimeLimit(options.requestTimeoutMs ?? SYNC_REQUEST_TIMEOUT_MS, options.fetch) },
    ...realtimeOptions(options),
  });
}

/** A new client on the build's backend bound to `accessToken`; the caller owns it. */
export function getSyncClient(accessToken: string): BackendClient {
  return createSyncClient(currentBackendSettings(), accessToken);
}
