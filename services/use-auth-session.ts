import { useEffect, useState } from 'react';

import { getSupabase, isSupabaseConfigured } from '@/data/session-client';
import { followAuthSession, initialAuthState, type AuthSessionState } from '@/services/auth-state';

/** The signed-in user (or none), kept current as the session changes. */
export function useAuthSession(): AuthSessionState {
  const [state, setState] = useState<AuthSessionState>(() => initialAuthState(isSupabaseConfigured()));
  useEffect(() => {
    const client = getSupabase();
    if (!client) return;
    return followAuthSession(client, setState);
  }, []);
  return state;
}

/** The signed-in user's mobile number, with `ready` once the first reading is in. */
export function useAuthPhone(): { phone: string | null; ready: boolean } {
  const state = useAuthSession();
  return { phone: state.phone, ready: state.status !== 'loading' };
}
