/**
 * The session state that the authentication gate and the settings screen follow.
 */
import type { SessionClient } from '@/data/session-client';
import { phoneFromUserEmail } from '@/services/auth-rules';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

export type AuthSessionState =
  | { status: 'signedIn'; userId: string; phone: string | null }
  | { status: 'loading' | 'signedOut'; userId: null; phone: null };

export const SIGNED_OUT: AuthSessionState = { status: 'signedOut', userId: null, phone: null };
export const LOADING: AuthSessionState = { status: 'loading', userId: null, phone: null };

interface SessionLike {
  user?: { id?: string | null; email?: string | null } | null;
}

/** The state that a session (or none) stands for. */
export function authStateOf(session: SessionLike | null | undefined): AuthSessionState {
  const user = session?.user;
  if (!user || typeof user.id !== 'string' || user.id === '') return SIGNED_OUT;
  return { status: 'signedIn', userId: user.id, phone: phoneFromUserEmail(user.email) };
}

/** The state before the first reading: loading when a backend is there to ask. */
export function initialAuthState(configured: boolean): AuthSessionState {
  return configured ? LOADING : SIGNED_OUT;
}

/**
 * How long the start waits for the first reading of the session. Reading a stored session whose token
 * has run out asks the server for a new one, which a server that never answers would hold for ever;
 * past the limit the reading counts as failed.
 */
export const SESSION_READ_LIMIT_MS = 8000;

/**
 * Reads the current session once and follows every change of it, calling `onState` with each new
 * state; returns the function that stops following (late readings are dropped after it). A first
 * reading that has not come within `readLimitMs` gives the signed-out state, as a failed one does;
 * the reading still replaces it when it comes.
 */
export function followAuthSession(
  client: SessionClient,
  onState: (state: AuthSessionState) => void,
  readLimitMs = SESSION_READ_LIMIT_MS,
): () => void {
  let active = true;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const deliver = (state: AuthSessionState) => {
    clearTimeout(limit);
    if (active) onState(state);
  };
  limit = setTimeout(() => deliver(SIGNED_OUT), readLimitMs);
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    deliver(authStateOf(session));
  });
  client.auth
    .getSession()
    .then(({ data: current, error }) => deliver(error ? SIGNED_OUT : authStateOf(current.session)))
    .catch(() => deliver(SIGNED_OUT));
  return () => {
    active = false;
    clearTimeout(limit);
    data.subscription.unsubscribe();
  };
}
