/*
 * Mounts the session hook twice over an empty storage: once before startSessionReading is called,
 * and once after the first hook has settled. The first mount must begin with loading, while the
 * second must begin with the reading kept at module level. That reading outlives a mount, so the
 * order of the steps matters.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { createAuthSessionClient, installSessionClient } from '@/data/session-client';
import { startSessionReading, useAuthSession } from '@/services/use-auth-session';

// Nothing listens here: a device with no stored session reads it without asking the server.
const settings = { url: 'http://127.0.0.1:9', anonKey: 'key' };

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

afterAll(() => installSessionClient(null));

describe('the session hook of a gate mounted after the app has loaded', () => {
  it('starts from the session read as the app loaded, with no loading state between', async () => {
    const client = createAuthSessionClient(settings, memoryStorage());
    installSessionClient(client, settings);
    const early = renderHook(() => useAuthSession());
    expect(early.result.current.status).toBe('loading');
    startSessionReading();
    await waitFor(() => expect(early.result.current.status).toBe('signedOut'));

    // Records the status of every render, because `result.current` shows only the last one and
    // would hide a brief loading state.
    const seen: string[] = [];
    const late = renderHook(() => {
      const state = useAuthSession();
      seen.push(state.status);
      return state;
    });
    await waitFor(() => expect(late.result.current).toEqual({ status: 'signedOut', userId: null, phone: null }));
    expect(seen.every((status) => status === 'signedOut')).toBe(true);
  });
});
