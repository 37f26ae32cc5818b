/**
 * Sign-in, registration and sign-out. Success means that the backend client now holds a session;
 * screens learn of it through the session state, not through these results. Nothing here throws.
 */
import { getSupabase, isAuthConnectionFailure, type SessionClient } from '@/data/session-client';
import { settledWithin } from '@/data/time-limit';
import { requestOtpRegistration, type OtpOptions } from '@/services/auth-otp-client';
import { AUTH_MESSAGES, normalizeIranPhone, phoneToEmail } from '@/services/auth-rules';

export type AuthResult = { ok: true } | { ok: false; error: string };

/** The given client when the option is present (null meaning none), else the shared one. */
function chosen(client: SessionClient | null | undefined): SessionClient | null {
  return client === undefined ? getSupabase() : client;
}

/** Signs in with a one-time token hash, tried as a magic link and then as an e-mail token. */
export async function completeLoginWithTokenHash(tokenHash: string, client: SessionClient | null): Promise<AuthResult> {
  if (!client) return { ok: false, error: AUTH_MESSAGES.notConfigured };
  for (const type of ['magiclink', 'email'] as const) {
    try {
      const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type });
      if (!error && data.session) return { ok: true };
    } catch {
      // try the next type
    }
  }
  return { ok: false, error: AUTH_MESSAGES.tokenRefused };
}

/** Signs in with the mobile number's account e-mail and the password as typed. */
export async function signInWithPhonePassword(
  phone: string,
  password: string,
  options: { client?: SessionClient | null } = {},
): Promise<AuthResult> {
  const normalized = normalizeIranPhone(phone);
  if (!normalized) return { ok: false, error: AUTH_MESSAGES.badPhone };
  if (typeof password !== 'string' || password === '') return { ok: false, error: AUTH_MESSAGES.passwordMissing };
  const client = chosen(options.client);
  if (!client) return { ok: false, error: AUTH_MESSAGES.notConfigured };
  try {
    const { data, error } = await client.auth.signInWithPassword({ email: phoneToEmail(normalized), password });
    // A dropped connection, no answer in time or a server fault is no verdict on the credentials.
    if (error) return { ok: false, error: isAuthConnectionFailure(error) ? AUTH_MESSAGES.noConnection : AUTH_MESSAGES.wrongCredentials };
    if (!data.session) return { ok: false, error: AUTH_MESSAGES.wrongCredentials };
    return { ok: true };
  } catch {
    return { ok: false, error: AUTH_MESSAGES.noConnection };
  }
}

/** Makes the account with the SMS code, then signs the new user in. */
export async function registerWithOtp(
  phone: string,
  code: string,
  password: string,
  options: OtpOptions & { verifyClient?: SessionClient | null } = {},
): Promise<AuthResult> {
  const registered = await requestOtpRegistration(phone, code, password, { fetchImpl: options.fetchImpl });
  if (!registered.ok) return registered;
  if (registered.tokenHash === null) {
    return signInWithPhonePassword(phone, password, 'verifyClient' in options ? { client: options.verifyClient } : {});
  }
  return completeLoginWithTokenHash(registered.tokenHash, chosen(options.verifyClient));
}

type SessionDropper = { _removeSession?: () => Promise<void> };

/**
 * How long a sign-out waits for the server to hear of it. Offline with a token that ran out, the auth
 * client first tries to refresh it for half a minute; a user who signs out does not wait for that.
 */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Signs out. When the server cannot be told (no network, or no answer within the wait), the session
 * still ends on this device: a user who signs out is never left signed in.
 */
export async function signOutUser(options: { client?: SessionClient | null; waitMs?: number } = {}): Promise<void> {
  const client = chosen(options.client);
  if (!client) return;
  const told = client.auth.signOut().then(
    ({ error }) => !error,
    () => false,
  );
  if (await settledWithin(told, options.waitMs ?? SIGN_OUT_WAIT_MS, () => false)) return;
  try {
    // The auth client keeps its session when the server call fails and offers no public way to
    // drop it locally; this is its own step for that, which also notifies the subscribers.
    await (client.auth as unknown as SessionDropper)._removeSession?.();
  } catch {
    // nothing more can be done on the device
  }
}
