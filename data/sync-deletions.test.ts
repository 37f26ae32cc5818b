/**
 * Deletion records on the real stack, counted as they come down through a proxy: each is read once,
 * and a device that never held the records reads none of them.
 */
import { createTestUser } from '@/test-support/backend-fixtures';
import type { ProxiedRequest } from '@/test-support/fault-proxy';
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { createDealershipProfileRepository } from './dealership-profile-repository';
import { readQueue } from './test-database';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });

const DELETIONS = 5_000;

const isDeletionList = (r: ProxiedRequest) =>
  r.method === 'GET' && /^\/rest\/v1\/(vehicle|record)_deletions\?/.test(r.path);

/** Counts the deletion records the server sends from now on. */
function countDeletionsRead() {
  const counter = { rows: 0 };
  suite.proxy.inject({
    match: isDeletionList,
    times: Number.POSITIVE_INFINITY,
    rewrite: (body) => {
      const rows: unknown = JSON.parse(body);
      if (Array.isArray(rows)) counter.rows += rows.filter((r) => (r as { id?: unknown }).id).length;
      return body;
    },
  });
  return counter;
}

let batch = 0;

/** `count` customers of the dealership on the server, and a function that deletes them there. */
async function serverCustomers(dealershipId: string, count: number) {
  const prefix = `gone-${process.pid}-${++batch}-`;
  await suite.backend.sql(
    `insert into customers (id, dealership_id, name, created_at, updated_at)
       select $2 || n, $1, 'مشتری ' || n, now(), now() from generate_series(1, ${count}) n`,
    [dealershipId, prefix],
  );
  return () => suite.backend.sql('delete from customers where id like $1', [`${prefix}%`]);
}

const localCustomers = async (device: SyncDevice) =>
  (await device.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))!.n;

describe('deletion records', () => {
  it('are read once: the full sync after 5,000 deletions reads none of them again', async () => {
    const user = await createTestUser(suite.backend);
    const a = await suite.device({ user });
    const remove = await serverCustomers(user.dealershipId, DELETIONS);
    expect(await a.drain()).toBe(0);
    expect(await localCustomers(a)).toBe(DELETIONS);
    await remove();

    const first = countDeletionsRead();
    await a.flush(true);
    expect(first.rows).toBe(DELETIONS);
    expect(await localCustomers(a)).toBe(0);
    suite.proxy.clear();

    const again = countDeletionsRead();
    await a.flush(true);
    await a.flush(true);
    expect(again.rows).toBe(0);
    expect(await readQueue(a.db)).toEqual([]);
  });

  it('a device that never held the deleted records reads none of them, and then each new one', async () => {
    const user = await createTestUser(suite.backend);
    const remove = await serverCustomers(user.dealershipId, DELETIONS);
    await remove();
    const later = await serverCustomers(user.dealershipId, 1);

    const b = await suite.device({ user: await createTestUser(suite.backend, { sameDealershipAs: user }) });
    const read = countDeletionsRead();
    expect(await b.drain()).toBe(0);
    expect(read.rows).toBe(0);
    expect(await localCustomers(b)).toBe(1);

    await later();
    expect(await b.drain()).toBe(0);
    expect(read.rows).toBe(1);
    expect(await localCustomers(b)).toBe(0);
  });

  it('a record written back by a screen opened before its deletion arrived goes again', async () => {
    const user = await createTestUser(suite.backend);
    const a = await suite.device({ user });
    const b = await suite.device({ user: await createTestUser(suite.backend, { sameDealershipAs: user }) });
    const licence = {
      id: `licence-${process.pid}`,
      dealershipId: user.dealershipId,
      title: 'پروانه کسب',
      licenseNumber: null,
      authority: null,
      expiresOn: null,
      photoUri: null,
    };
    await createDealershipProfileRepository(a.db, a.clock.now).addLicense(licence);
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);
    await createDealershipProfileRepository(a.db, a.clock.now).removeLicense(licence);
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);

    // B's profile screen, open since before, saves the licence again.
    await createDealershipProfileRepository(b.db, b.clock.now).addLicense(licence);
    expect(await b.drain()).toBe(0);
    expect(await b.db.all('SELECT id FROM dealership_licenses')).toEqual([]);
    expect(await suite.backend.sql('select id from dealership_licenses where id = $1', [licence.id])).toEqual(
      [],
    );
  });
});
