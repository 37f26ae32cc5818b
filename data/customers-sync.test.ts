/*
 * Writes customer, call and sale changes to a local database, flushes them to a test backend, and
 * checks the outcome by reading the server's tables with SQL. The flush goes through a proxy that
 * can make one request fail, while the sign-in goes straight to the backend. Backend, proxy and
 * user are shared by the suite; the database is opened anew for a test. The one scenario depends
 * on its order, since its second half edits and deletes what the first half sent.
 */
import WebSocket from 'ws';

import { createSyncClient, type BackendClient } from '@/data/backend-client';
import type { Database } from '@/data/database';
import { systemClock } from '@/domain/records';
import { flushQueue, type SyncEnvironment } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';
import { startFaultProxy, type FaultProxy } from '@/test-support/fault-proxy';

import { insertCustomer, insertInteraction, removeCustomer, removeInteraction } from './customers-repository';

jest.setTimeout(120_000);

const directory = tempDirectoryForSuite();
let backend: TestBackend;
let proxy: FaultProxy;
let user: TestUser;
let session: BackendClient;
let env: SyncEnvironment;
let db: Database;

beforeAll(async () => {
  backend = await startBackend();
  proxy = await startFaultProxy(backend.url);
  user = await createTestUser(backend);
  session = (await signInTestClient(backend, user)).client;
  env = {
    getSessionClient: () => session,
    // The sync goes through a proxy that can refuse single requests.
    getSyncClient: (token) =>
      createSyncClient({ url: proxy.url, anonKey: backend.anonKey }, token, { realtimeTransport: WebSocket }),
    now: systemClock,
    store: useSyncStore,
  };
});
afterAll(async () => {
  // The optional calls let the teardown run even when beforeAll stopped half way and left some of
  // these unassigned.
  await session?.auth.signOut();
  await proxy?.close();
  await backend?.stop();
});
beforeEach(async () => {
  db = await openTestDatabase(directory());
  await db.run("INSERT INTO sync_metadata (key, value) VALUES ('account', ?)", [user.userId]);
});
afterEach(async () => {
  await db.close();
});

const serverRows = (table: string, column: string, id: string) =>
  backend.sql<Record<string, unknown>>(`select * from public.${table} where ${column} = $1 order by id`, [
    id,
  ]);

it('sends customers without their number, and a deleted customer takes its calls and its links on the server', async () => {
  const customer = await insertCustomer(db, { name: 'رضا کریمی', phone: '09121234567' });
  const kept = await insertInteraction(db, customer, 'interested');
  const dropped = await insertInteraction(db, customer, 'no_answer');
  const accounting = createAccountingRepository(db);
  const sale = await accounting.add({
    kind: 'income',
    category: 'vehicle_sale',
    title: 'فروش پراید',
    amountToman: 300_000_000,
    occurredAt: new Date().toISOString(),
    customerId: customer.id,
  });
  // The dropped call's upsert is still queued here, so the removal swaps it for a delete of a row
  // the server never had.
  await removeInteraction(db, dropped.id);

  // Four entries: the customer, the kept call, the sale, and the delete of the dropped call.
  expect(await flushQueue(db, false, env)).toEqual({ sent: 4, failed: 0 });

  const [serverCustomer] = await serverRows('customers', 'id', customer.id);
  expect(serverCustomer).toMatchObject({
    name: 'رضا کریمی',
    dealership_id: user.dealershipId,
    phone_encrypted: null,
  });
  expect(JSON.stringify(serverCustomer)).not.toContain('09121234567');
  expect((await serverRows('interactions', 'customer_id', customer.id)).map((r) => r.id)).toEqual([kept.id]);

  // An edit of the sale is queued naming the customer, then the customer goes. The edit's first
  // send fails, so it reaches the server only after the customer's delete.
  await accounting.update({ ...sale, title: 'فروش پراید سفید' });
  await removeCustomer(db, customer);
  // Set only now, after the first flush, so that the refused request is the sale's edit and not
  // its first upload.
  proxy.inject({
    match: (r) => r.method === 'POST' && r.path.includes('/financial_transactions'),
    fault: 'status-500',
  });

  // The customer's delete is the one sent and the sale's edit the one failed, which stays queued
  // for the next flush.
  expect(await flushQueue(db, false, env)).toEqual({ sent: 1, failed: 1 });
  expect(await serverRows('customers', 'id', customer.id)).toEqual([]);
  expect(await flushQueue(db, false, env)).toEqual({ sent: 1, failed: 0 });

  expect(await readQueue(db)).toEqual([]);
  expect(await serverRows('customers', 'id', customer.id)).toEqual([]);
  expect(await serverRows('interactions', 'customer_id', customer.id)).toEqual([]);
  // The new title shows that the late edit arrived, and the null that it no longer named the
  // deleted customer.
  expect(await serverRows('financial_transactions', 'id', sale.id)).toEqual([
    expect.objectContaining({ title: 'فروش پراید سفید', customer_id: null }),
  ]);
});
