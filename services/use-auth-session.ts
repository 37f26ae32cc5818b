import { useEffect, useState } from 'react';

import { getSupabase, isSupabaseConfigured } from '@/data/session-client';
import { followAuthSession, initialAuthState, type AuthSessionState } from '@/services/auth-state';

// The latest reading of the session, kept from the app's load on (see `startSessionReading`).
let latest: AuthSessionState | null = null;
let reading = false;

/**
 * Reads the session as the app loads and keeps following it, so that a gate mounted later (after the
 * font) starts from the reading instead of a loading state and one more render. `onState` hears each
 * reading too.
 */
export function startSessionReading(onState: (state: AuthSessionState) => void = () => undefined): void {
  const client = getSupabase();
  if (!client || reading) return;
  reading = true;
  followAuthSession(client, (state) => {
    latest = state;
    onState(state);
  });
}

function sameState(a: AuthSessionState, b: AuthSessionState): boolean {
  return a.status === b.status && a.userId === b.userId && a.phone === b.phone;
}

/** The signed-in user (or none), kept current as the session changes. */
export function useAuthSession(): AuthSessionState {
  const [state, setState] = useState<AuthSessionState>(() => latest ?? initialAuthState(isSupabaseConfigured()));
  useEffect(() => {
    const client = getSupabase();
    if (!client) return;
    // The first reading here repeats the kept one: the same state is no new render.
    return followAuthSession(client, (next) => setState((current) => (sameState(current, next) ? current : next)));
  }, []);
  return state;
}

/** The signed-in user's mobile number, with `ready` once the first reading is in. */
export function useAuthPhone(): { phone: string | null; ready: boolean } {
  const state = useAuthSession();
  return { phone: state.phone, ready: state.status !== 'loading' };
}
