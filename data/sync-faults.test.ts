import { createTestUser } from '@/test-support/backend-fixtures';
import { FAULTS, type Fault, type ProxiedRequest } from '@/test-support/fault-proxy';
import { syncedRecords, type SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';
import { insertCustomer } from '@/data/customers-repository';

import { createDealershipProfileRepository } from './dealership-profile-repository';
import { readQueue } from './test-database';
import { field, makeProfile, makeTransactionInput, makeVehicle, steppingClock } from './test-fixtures';
import { createAccountingRepository } from './transactions-repository';
import { createVehiclesRepository } from './vehicles-repository';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });

const rest = (r: ProxiedRequest, table: string) =>
  r.path.startsWith(`/rest/v1/${table}?`) || r.path === `/rest/v1/${table}`;
const isWrite = (r: ProxiedRequest) =>
  r.method !== 'GET' && r.path.startsWith('/rest/v1/') && !r.path.startsWith('/rest/v1/rpc/');

/** Where in a full sync the fault strikes: the first request that matches (after `skip` of them). */
const STEPS: Record<string, { match: (r: ProxiedRequest) => boolean; skip?: number }> = {
  'dealership lookup': { match: (r) => r.path.startsWith('/rest/v1/rpc/current_dealership_id') },
  'deletions list': { match: (r) => r.method === 'GET' && rest(r, 'vehicle_deletions') },
  'first row upload': { match: isWrite },
  'a later row upload': { match: isWrite, skip: 3 },
  'profile update': { match: (r) => r.method === 'PATCH' && rest(r, 'dealerships') },
  'row delete': { match: (r) => r.method === 'DELETE' },
  'table download': { match: (r) => r.method === 'GET' && rest(r, 'vehicles') },
  'second deletions list': { match: (r) => r.method === 'GET' && rest(r, 'vehicle_deletions'), skip: 1 },
};

const CASES = Object.keys(STEPS).flatMap((step) => FAULTS.map((fault) => [step, fault] as [string, Fault]));

let n = 0;

async function pair(): Promise<[SyncDevice, SyncDevice]> {
  const clock = steppingClock(new Date().toISOString());
  n += 1;
  const first = await createTestUser(suite.backend);
  const second = await createTestUser(suite.backend, { sameDealershipAs: first });
  return [await suite.device({ user: first, now: clock }), await suite.device({ user: second, now: clock })];
}

/** A mixed batch: a vehicle with its fields, a customer, a transaction, the profile, and a delete. */
async function makeChanges(device: SyncDevice, clock = steppingClock(new Date().toISOString())) {
  const vehicles = createVehiclesRepository(device.db, clock);
  const accounting = createAccountingRepository(device.db, clock);
  const old = await accounting.add(makeTransactionInput({ title: 'قدیمی' }));
  expect(await device.drain()).toBe(0);
  await accounting.remove(old.id);
  const id = `v-${n}-${process.pid}`;
  await vehicles.upsert(
    makeVehicle({
      id,
      qrUid: `Q${n}`,
      fields: { brand: field('پژو'), mileageKm: field(61000), vin: field('VIN') },
    }),
  );
  await insertCustomer(device.db, { name: 'مشتری', phone: '09121234567' }, clock());
  await accounting.add(makeTransactionInput({ title: 'تازه', amountToman: 3_000_000 }));
  await createDealershipProfileRepository(device.db, clock).saveProfile(
    makeProfile({ name: `نمایشگاه ${n}` }),
  );
  return id;
}

describe('a full sync through a failing network', () => {
  it.each(CASES)('%s × %s: a clean sync after it loses and duplicates nothing', async (step, fault) => {
    const [a, b] = await pair();
    try {
      expect(await b.drain()).toBe(0);
      const vehicleId = await makeChanges(a);
      expect(await b.drain()).toBe(0);

      const from = suite.proxy.log.length;
      suite.proxy.inject({ ...STEPS[step], fault });
      await a.flush(true);
      suite.proxy.clear();
      // The step was reached and struck once.
      expect(suite.proxy.log.slice(from).filter((r) => r.outcome === fault)).toHaveLength(1);

      expect(await a.drain()).toBe(0);
      expect(await b.drain()).toBe(0);
      expect(await readQueue(a.db)).toEqual([]);

      const onA = await syncedRecords(a.db);
      expect(await syncedRecords(b.db)).toEqual(onA);
      expect(onA.vehicles).toHaveLength(1);
      expect(onA.customers).toHaveLength(1);
      expect(onA.financial_transactions).toEqual([expect.objectContaining({ title: 'تازه' })]);
      expect(onA.dealership_profile).toEqual([expect.objectContaining({ name: `نمایشگاه ${n}` })]);
      const dealership = a.user.dealershipId;
      expect(
        await suite.backend.sql(
          `select (select count(*) from vehicles where dealership_id = $1)::int as vehicles,
                  (select count(*) from vehicle_fields where vehicle_id = $2)::int as fields,
                  (select count(*) from customers where dealership_id = $1)::int as customers,
                  (select count(*) from financial_transactions where dealership_id = $1)::int as transactions,
                  (select name from dealerships where id = $1) as name`,
          [dealership, vehicleId],
        ),
      ).toEqual([{ vehicles: 1, fields: 3, customers: 1, transactions: 1, name: `نمایشگاه ${n}` }]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
