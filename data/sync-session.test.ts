/*
 * Runs real flushes against a test backend, with both the auth client and the sync client going
 * through a proxy that can drop, hold and log requests. Each test signs in a new user on a new
 * database, queues one customer, brings the session token into some bad state and then flushes.
 * The outcome is read from four places: the store, the local queue, the stored session and the
 * server's own table. Counting sync_start requests in the proxy's log tells how many syncs got as
 * far as the server.
 */
import WebSocket from 'ws';

import { systemClock } from '@/domain/records';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { proxiedSyncSuite } from '@/test-support/sync-suite';
import {
  endAppSessions,
  endSessionsOnServer,
  isRefresh,
  signedInAppSession,
  storedRecord,
  takeOffline,
  untilTokenRunOut,
  type AppSession,
} from '@/test-support/app-session';

import { createSyncClient } from './backend-client';
import type { Database } from './database';
import { makeId } from './ids';
import { safeFlush, type SyncEnvironment } from './sync-flush';
import { enqueueUpsert } from './sync-queue';
import { useSyncStore } from './sync-store';
import { openTestDatabase, readQueue } from './test-database';
import { WriteClock } from './write-clock';

// Tokens live two seconds: each device waits for its own to run out, as a device that slept would.
const suite = proxiedSyncSuite(
  { online: true, connectivity: 'online', syncing: false, lastError: null, lastSyncAt: null },
  { jwtExpirySeconds: 2 },
);
const opened: Database[] = [];

beforeEach(() => {
  // The auth client reports each failed request on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  endAppSessions();
  jest.restoreAllMocks();
  // splice(0) empties the list as it hands it over, so a database is closed only once.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

interface Device extends AppSession {
  db: Database;
  user: TestUser;
  env: SyncEnvironment;
}

/** A device of a new user, signed in with the app's auth client, both clients through the proxy. */
async function device(options: { sessionWaitMs?: number } = {}): Promise<Device> {
  const user = await createTestUser(suite.backend);
  const session = await signedInAppSession(suite.backend, suite.proxy.url, user);
  const db = await openTestDatabase(suite.directory());
  opened.push(db);
  await db.run("INSERT OR IGNORE INTO sync_metadata VALUES ('account', ?)", [user.userId]);
  const env: SyncEnvironment = {
    getSessionClient: () => session.client,
    // The token is fixed when a client is made, so a refreshed token needs a new client.
    getSyncClient: (token) =>
      createSyncClient({ url: suite.proxy.url, anonKey: suite.backend.anonKey }, token, {
        realtimeTransport: WebSocket,
      }),
    now: systemClock,
    clock: new WriteClock(systemClock),
    store: useSyncStore,
    sessionWaitMs: options.sessionWaitMs,
  };
  return { ...session, db, user, env };
}

async function queueCustomer(d: Device, name: string) {
  const at = new Date().toISOString();
  const record = {
    id: makeId(),
    dealershipId: null,
    name,
    phone: null,
    source: 'manual',
    notes: null,
    createdAt: at,
    updatedAt: at,
  };
  // Only the queue entry is written, with no row in the local customers table. The record's
  // dealershipId is null, yet onServer finds it under the user's dealership, so the id is filled
  // in on the way.
  await d.db.withTransaction((tx) => enqueueUpsert(tx, 'customer', record, at));
}

/**
 * Asks the backend's database directly, so it works whatever the proxy is doing and adds nothing
 * to its log.
 */
const onServer = async (d: Device) =>
  (
    await suite.backend.sql<{ name: string }>(
      'select name from customers where dealership_id = $1 order by name',
      [d.user.dealershipId],
    )
  ).map((row) => row.name);

/**
 * Counts requests the proxy let through. That says nothing of the server's answer: a request the
 * server refused still counts.
 */
const passed = (match: (path: string) => boolean) =>
  suite.proxy.log.filter((request) => request.outcome === 'pass' && match(request.path)).length;
const syncStarts = () => passed((path) => path.startsWith('/rest/v1/rpc/sync_start'));
const refreshes = () => passed((path) => isRefresh({ path }));

describe('a flush whose session token ran out', () => {
  it('offline, fails as the network does and keeps the session; with the network back it refreshes and syncs at once', async () => {
    const d = await device();
    await queueCustomer(d, 'خریدار شب');
    takeOffline(suite.proxy);
    await untilTokenRunOut(d.storage);

    // The store still says online (the network watch has not heard yet): the refresh finds no network.
    await safeFlush(d.db, true, d.env);
    expect(useSyncStore.getState()).toMatchObject({
      lastError: 'account · NETWORK',
      syncing: false,
      pending: 1,
    });
    // The flush stopped at the session step, before any sync request got through.
    expect(syncStarts()).toBe(0);
    // A network failure must not sign the user out; the next flush refreshes with this same stored
    // session.
    expect(storedRecord(d.storage)).not.toBeNull();

    suite.proxy.clear();
    // Kept for the comparison below, where a different token proves that a refresh took place.
    const before = storedRecord(d.storage)!.access_token;
    await safeFlush(d.db, true, d.env);
    expect(useSyncStore.getState()).toMatchObject({ lastError: null, pending: 0, syncing: false });
    expect(await onServer(d)).toEqual(['خریدار شب']);
    expect(await readQueue(d.db)).toEqual([]);
    expect(storedRecord(d.storage)!.access_token).not.toBe(before);
    expect(syncStarts()).toBe(1);
  }, 90_000);

  it('runs one sync for a double tap of "sync now"', async () => {
    const d = await device();
    await queueCustomer(d, 'دو بار');
    await untilTokenRunOut(d.storage);

    // Both calls start before either is awaited, so they overlap; a single sync_start shows that
    // they did not each run a sync.
    await Promise.all([safeFlush(d.db, true, d.env), safeFlush(d.db, true, d.env)]);
    expect(syncStarts()).toBe(1);
    expect(refreshes()).toBeGreaterThan(0);
    expect(await onServer(d)).toEqual(['دو بار']);
    expect(useSyncStore.getState()).toMatchObject({ lastError: null, pending: 0 });
  });

  it('signs out when the server refuses the refresh, and keeps the queue for the next sign-in', async () => {
    const d = await device();
    await queueCustomer(d, 'پس از خروج');
    await untilTokenRunOut(d.storage);
    // Here the refresh gets an answer, and it is a refusal. Unlike a lost network or a timeout,
    // that ends the session on the device.
    await endSessionsOnServer(suite.backend, d.user);

    await safeFlush(d.db, true, d.env);
    expect(storedRecord(d.storage)).toBeNull();
    expect((await d.client.auth.getSession()).data.session).toBeNull();
    expect(syncStarts()).toBe(0);
    // Signing out must not cost unsent work: the entry stays queued.
    expect(await readQueue(d.db)).toHaveLength(1);
    expect(useSyncStore.getState().syncing).toBe(false);
  });

  it('gives up a refresh that never answers at its limit, and says so', async () => {
    // A short limit keeps the test quick, as the held refresh would otherwise be waited for much
    // longer.
    const d = await device({ sessionWaitMs: 300 });
    await queueCustomer(d, 'بی‌پاسخ');
    await untilTokenRunOut(d.storage);
    // Held requests get no answer. The high count also covers repeated attempts by the auth
    // client, so none of them slips through.
    suite.proxy.inject({ match: isRefresh, fault: 'hold', times: 100 });

    await safeFlush(d.db, true, d.env);
    expect(useSyncStore.getState()).toMatchObject({
      lastError: 'account · TIMEOUT',
      syncing: false,
      pending: 1,
    });
    expect(syncStarts()).toBe(0);
    // No answer is not a refusal, so the session is kept.
    expect(storedRecord(d.storage)).not.toBeNull();
  });
});

describe('a token the server refuses although the device holds it current', () => {
  it('is refreshed and the sync starts again with the new one', async () => {
    const d = await device();
    await queueCustomer(d, 'ساعت عقب');
    // As a device whose clock was set back after the token came: to it the token has an hour left,
    // and the server refuses it.
    const [[key, stored]] = [...d.storage.items];
    const record = JSON.parse(stored);
    // The extra character spoils the token's signature, so the server rejects it, while
    // expires_at, in seconds, gives the client no cause to refresh beforehand. The rest of the
    // record is kept, so a refresh can still succeed.
    d.storage.items.set(
      key,
      JSON.stringify({
        ...record,
        access_token: `${record.access_token}x`,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
      }),
    );

    await safeFlush(d.db, true, d.env);
    expect(await onServer(d)).toEqual(['ساعت عقب']);
    expect(useSyncStore.getState()).toMatchObject({ lastError: null, pending: 0 });
    expect(refreshes()).toBeGreaterThan(0);
    // Two requests reached the server: the first with the spoiled token, the second after the
    // refresh. Both read 'pass' because the outcome is the proxy's, not the server's.
    expect(
      suite.proxy.log.filter((r) => r.path.startsWith('/rest/v1/rpc/sync_start')).map((r) => r.outcome),
    ).toEqual(['pass', 'pass']);
  });
});
