/**
 * The session state that the authentication gate and the settings screen follow.
 */
import { isAuthConnectionFailure, readStoredSession, type SessionClient } from '@/data/session-client';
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
 * has run out asks the server for a new one, which takes as long as the network does (the auth client
 * tries again for half a minute when there is none); past the limit the session stored on the device
 * stands until the server has answered.
 */
export const SESSION_READ_LIMIT_MS = 3000;

/** The state of the session stored on the device, read without the server. */
async function storedState(client: SessionClient): Promise<AuthSessionState> {
  try {
    const stored = await readStoredSession(client);
    return stored ? authStateOf({ user: { id: stored.userId, email: stored.email } }) : SIGNED_OUT;
  } catch {
    return SIGNED_OUT;
  }
}

/**
 * Reads the current session once and follows every change of it, calling `onState` with each new
 * state; returns the function that stops following (late readings are dropped after it).
 *
 * Offline first: only the server's refusal of the session (or a sign-out) gives the signed-out state.
 * A first reading that fails for want of an answer (no network, a server fault, no answer within
 * `readLimitMs`) gives the session stored on the device, so the user keeps the account's local
 * database; the auth client keeps trying to refresh it, and the server's answer replaces the state
 * when it comes.
 */
export function followAuthSession(
  client: SessionClient,
  onState: (state: AuthSessionState) => void,
  readLimitMs = SESSION_READ_LIMIT_MS,
): () => void {
  let active = true;
  // Counts the states delivered: a reading of the device that a newer state overtook is dropped.
  let delivered = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const deliver = (state: AuthSessionState) => {
    clearTimeout(limit);
    delivered += 1;
    if (active) onState(state);
  };
  const deliverStored = () => {
    const before = delivered;
    void storedState(client).then((state) => {
      if (delivered === before) deliver(state);
    });
  };
  limit = setTimeout(deliverStored, readLimitMs);
  const { data } = client.auth.onAuthStateChange((event, session) => {
    // The first notice carries no session both when there is none and when reading it failed; the
    // reading below tells the two apart.
    if (event === 'INITIAL_SESSION' && !session) return;
    deliver(authStateOf(session));
  });
  client.auth
    .getSession()
    .then(({ data: current, error }) => {
      if (!error) deliver(authStateOf(current.session));
      else if (isAuthConnectionFailure(error)) deliverStored();
      else deliver(SIGNED_OUT);
    })
    .catch(deliverStored);
  return () => {
    active = false;
    clearTimeout(limit);
    data.subscription.unsubscribe();
  };
}
