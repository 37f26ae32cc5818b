/**
 * The process-wide session client: the signed-in user's session, kept in the device's session
 * storage and refreshed by itself. It is the auth client alone, not the whole backend client.
 *
 * Load order: the login screen and the session hook run before anything past sign-in, and this is
 * all of the backend they need. The table and procedure client, realtime, storage and functions
 * (`@supabase/supabase-js` in backend-client.ts) come with the signed-in app, so nothing the first
 * screen imports may import backend-client.ts at run time; type imports are fine.
 */
import { AuthClient, type GoTrueClient } from '@supabase/auth-js';

import { DEFAULT_SUPABASE_ANON_KEY, DEFAULT_SUPABASE_URL, readBuildSetting } from '@/data/config';
import type { SessionStorage } from '@/data/secure-session-storage';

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

/**
 * Makes the auth client as the whole backend client makes its own: the same auth address, key
 * headers and options, and above all the same storage key (`sb-<first label of the host>-auth-token`)
 * holding the same session record, so a session stored by either client is the other's session.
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
      ...(options.fetch ? { fetch: options.fetch } : {}),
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
