/**
 * The one door to the backend: the build settings that name it, the process-wide session client
 * that holds the signed-in user's session, and the short-lived client of one sync run.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { DEFAULT_SUPABASE_ANON_KEY, DEFAULT_SUPABASE_URL, readBuildSetting } from '@/data/config';
import type { SessionStorage } from '@/data/secure-session-storage';

export type BackendClient = SupabaseClient;

export interface BackendSettings {
  /** Base URL of the backend, as the build gives it (not trimmed). */
  url: string;
  /** The publishable client key, sent with every request. */
  anonKey: string;
}

export interface ClientOptions {
  /** HTTP function to use instead of the platform's. */
  fetch?: typeof fetch;
  /** Time limit of each request of a sync client, in milliseconds (default `SYNC_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs?: number;
  /** WebSocket class for the realtime part where the platform has none (Node 20: the `ws` package). */
  realtimeTransport?: unknown;
}

/** The backend's URL and key from the build settings, each with its built-in default. */
export function readBackendSettings(): BackendSettings {
  return {
    url: readBuildSetting('supabaseUrl') || DEFAULT_SUPABASE_URL,
    anonKey: readBuildSetting('supabaseAnonKey') || DEFAULT_SUPABASE_ANON_KEY,
  };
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
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    // In Node a pending timer would keep the process alive after the work is done.
    (timer as { unref?: () => void }).unref?.();
    // Every platform words an abort its own way; the label needs to read it as a time-out.
    const failed = (error: unknown): never => {
      clearTimeout(timer);
      throw timedOut ? new Error(`sync request timed out after ${ms} ms`) : error;
    };
    return base(input, { ...init, signal: controller.signal }).then(async (response) => {
      // The body is read within the same limit: held here as text (the REST answers are JSON), so
      // the timer can go.
      const body = await response.text().catch(failed);
      clearTimeout(timer);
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

let configured: boolean | undefined;
let sessionClient: BackendClient | null = null;
let installedSettings: BackendSettings | null = null;

function currentSettings(): BackendSettings {
  return installedSettings ?? readBackendSettings();
}

/** True when both the URL and the key are non-empty; worked out once per process. */
export function isSupabaseConfigured(): boolean {
  if (configured === undefined) {
    const { url, anonKey } = currentSettings();
    configured = url !== '' && anonKey !== '';
  }
  return configured;
}

/** The process-wide session client, made on first use; null when the backend is not configured. */
export function getSupabase(): BackendClient | null {
  if (!isSupabaseConfigured()) return null;
  if (!sessionClient) {
    // Loaded on first use so that Node code importing this module never loads the device's stores.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { sessionStorage } = require('@/services/session-storage') as { sessionStorage: SessionStorage };
    sessionClient = createSessionClient(currentSettings(), sessionStorage);
  }
  return sessionClient;
}

/** A new client on the build's backend bound to `accessToken`; the caller owns it. */
export function getSyncClient(accessToken: string): BackendClient {
  return createSyncClient(currentSettings(), accessToken);
}

/**
 * Puts `client` (made on `settings`) in place of the process-wide session client; null forgets the
 * client, the settings and the configuration flag. Node tests and benchmarks use it, where the
 * device's secure store does not exist.
 */
export function installSessionClient(client: BackendClient | null, settings?: BackendSettings): void {
  sessionClient = client;
  installedSettings = client && settings ? settings : null;
  configured = client ? true : undefined;
}
