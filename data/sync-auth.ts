import {
  forgetUnreachableRefresh,
  isAuthConnectionFailure,
  SESSION_REFRESH_LIMIT_MS,
  type SessionClient,
} from './session-client';
import { settledWithin } from './time-limit';

// The auth client's own step for dropping its session on the device, which also notifies its
// subscribers; it has no public form that works without the server.
type SessionDropper = { _removeSession?: () => Promise<void> };

/**
 * What came of a refused token: `renewed` (the refresh gave a new one), `ended` (the server refused
 * the refresh too, and the session is over on this device), `undecided` (the refresh got no answer:
 * no network, a server fault or no answer within the limit; the session stays).
 */
export type RefusalOutcome = 'renewed' | 'ended' | 'undecided';

/**
 * The server refused the session's token. A refresh may mend it (the token only ran out); when the
 * server refuses the refresh too, the session is over: it is ended on this device, which sends the
 * user to sign in. The account's database and its queue stay, and sync again once the same user is
 * signed in.
 */
export async function endRefusedSession(
  session: SessionClient,
  limitMs: number = SESSION_REFRESH_LIMIT_MS,
): Promise<RefusalOutcome> {
  forgetUnreachableRefresh(session);
  const refresh = session.auth.refreshSession().then(
    ({ error }): RefusalOutcome | null => {
      if (!error) return 'renewed';
      // A refresh that could not reach the server, or whose answer says nothing, is no verdict.
      const status = (error as { status?: unknown }).status;
      return isAuthConnectionFailure(error) || typeof status !== 'number' ? 'undecided' : null;
    },
    (): RefusalOutcome => 'undecided',
  );
  const outcome = await settledWithin<RefusalOutcome | null>(refresh, limitMs, () => 'undecided');
  if (outcome) return outcome;
  try {
    // The auth client drops a session whose refresh was refused; this makes sure of it, without
    // waiting on a server that no longer knows the session.
    const { data } = await session.auth.getSession();
    if (!data.session) return 'ended';
    const { error } = await session.auth.signOut({ scope: 'local' });
    if (error) await (session.auth as unknown as SessionDropper)._removeSession?.();
  } catch {
    // nothing more can be done on the device
  }
  return 'ended';
}
