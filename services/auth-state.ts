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
 * Reads the current session once and follows every change of it, calling `onState` with each new
 * state; returns the function that stops following (late readings are dropped after it).
 */
export function followAuthSession(client: SessionClient, onState: (state: AuthSessionState) => void): () => void {
  let active = true;
  const deliver = (state: AuthSessionState) => {
    if (active) onState(state);
  };
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    deliver(authStateOf(session));
  });
  client.auth
    .getSession()
    .then(({ data: current, error }) => deliver(error ? SIGNED_OUT : authStateOf(current.session)))
    .catch(() => deliver(SIGNED_OUT));
  return () => {
    active = false;
    data.subscription.unsubscribe();
  };
}
