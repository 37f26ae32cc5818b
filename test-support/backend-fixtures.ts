/**
 * Users, dealerships and signed-in clients on a test stack, as the app and its sync see them.
 */
import WebSocket from 'ws';

import { createSessionClient, createSyncClient, type BackendClient, type BackendSettings } from '@/data/backend-client';
import type { SessionStorage } from '@/data/secure-session-storage';
import type { TestBackend } from '@/test-support/backend';

export interface TestUser {
  userId: string;
  phone: string;
  email: string;
  password: string;
  dealershipId: string;
}

let phoneCounter = 0;

/** A mobile number no other call of this process has given out. */
export function nextTestPhone(): string {
  phoneCounter += 1;
  const unique = (process.pid * 1000 + phoneCounter) % 1_000_000_000;
  return `09${String(unique).padStart(9, '0')}`;
}

export function backendSettings(backend: TestBackend): BackendSettings {
  return { url: backend.url, anonKey: backend.anonKey };
}

/** A session store held in memory, as a device's would be. */
export function memorySessionStorage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * Makes an account on a phone number (as the registration does) with a dealership of its own, or
 * working for the dealership of `sameDealershipAs`.
 */
export async function createTestUser(
  backend: TestBackend,
  options: { phone?: string; password?: string; sameDealershipAs?: TestUser } = {},
): Promise<TestUser> {
  const phone = options.phone ?? nextTestPhone();
  const password = options.password ?? `pass${phone.slice(-4)}word`;
  const email = `${phone}@${backend.phoneEmailDomain}`;
  const answer = await fetch(`${backend.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  const user = (await answer.json()) as { id?: string; msg?: string };
  if (!answer.ok || !user.id) throw new Error(`test user not made: ${user.msg ?? answer.status}`);
  if (options.sameDealershipAs) {
    await backend.sql('update private.dealership_members set dealership_id = $2 where user_id = $1', [
      user.id,
      options.sameDealershipAs.dealershipId,
    ]);
  }
  const [member] = await backend.sql<{ dealership_id: string }>(
    'select dealership_id from private.dealership_members where user_id = $1',
    [user.id],
  );
  return { userId: user.id, phone, email, password, dealershipId: member.dealership_id };
}

/** A device's session client for the test stack, with its own session storage. */
export function createTestSessionClient(backend: TestBackend, storage: SessionStorage = memorySessionStorage()): BackendClient {
  return createSessionClient(backendSettings(backend), storage, { realtimeTransport: WebSocket });
}

/** A session client signed in as `user`, with the session's access token. */
export async function signInTestClient(
  backend: TestBackend,
  user: TestUser,
  storage?: SessionStorage,
): Promise<{ client: BackendClient; accessToken: string }> {
  const client = createTestSessionClient(backend, storage);
  const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error || !data.session) throw new Error(`test sign-in failed: ${error?.message}`);
  return { client, accessToken: data.session.access_token };
}

/** The client of one sync run, bound to `accessToken`. */
export function testSyncClient(backend: TestBackend, accessToken: string): BackendClient {
  return createSyncClient(backendSettings(backend), accessToken, { realtimeTransport: WebSocket });
}
