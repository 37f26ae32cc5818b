import type { SessionClient } from './session-client';

// The auth client's own step for dropping its session on the device, which also notifies its
// subscribers; it has no public form that works without the server.
type SessionDropper = { _removeSession?: () => Promise<void> };

/**
 * The server refused the session's token. A refresh may mend it (the token only ran out); when the
 * server refuses the refresh too, the session is over: it is ended on this device, which sends the
 * user to sign in. The account's database and its queue stay, and sync again once the same user is
 * signed in.
 */
export async function endRefusedSession(session: SessionClient): Promise<void> {
  try {
    const { error } = await session.auth.refreshSession();
    if (!error) return;
    // A refresh that could not reach the server says nothing about the session.
    const status = (error as { status?: unknown }).status;
    if (typeof status !== 'number' || status === 0 || status >= 500) return;
  } catch {
    return;
  }
  try {
    // The auth client drops a session whose refresh was refused; this makes sure of it, without
    // waiting on a server that no longer knows the session.
    const { data } = await session.auth.getSession();
    if (!data.session) return;
    const { error } = await session.auth.signOut({ scope: 'local' });
    if (error) await (session.auth as unknown as SessionDropper)._removeSession?.();
  } catch {
    // nothing more can be done on the device
  }
}
