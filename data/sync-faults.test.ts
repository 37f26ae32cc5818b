/*
 * Runs syncs of two devices of one dealership through a proxy that breaks a chosen request, then
 * checks that clean syncs bring both devices and the server to the same records. The first group
 * crosses every step of a full sync with every fault; the second looks at a vehicle's details when
 * its own write fails or arrives late. The tests share one backend and one proxy, so record ids
 * carry the process id, the log is read from a remembered position, and a fault is cleared before
 * the clean syncs start.
 */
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

/**
 * The table name has to end at the query or at the end of the path, so a longer name that merely
 * starts the same does not match.
 */
const rest = (r: ProxiedRequest, table: string) =>
  r.path.startsWith(`/rest/v1/${table}?`) || r.path === `/rest/v1/${table}`;
/**
 * Calls under `/rpc/` are not row writes, whatever their method; counted here, the `sync_start`
 * lookup could take the fault meant for the first upload.
 */
const isWrite = (r: ProxiedRequest) =>
  r.method !== 'GET' && r.path.startsWith('/rest/v1/') && !r.path.startsWith('/rest/v1/rpc/');

/** Where in a full sync the fault strikes: the first request that matches (after `skip` of them). */
const STEPS: Record<string, { match: (r: ProxiedRequest) => boolean; skip?: number }> = {
  'dealership lookup': { match: (r) => r.path.startsWith('/rest/v1/rpc/sync_start') },
  'deletions list': { match: (r) => r.method === 'GET' && rest(r, 'vehicle_deletions') },
  'first row upload': { match: isWrite },
  'a later row upload': { match: isWrite, skip: 3 },
  'profile update': { match: (r) => r.method === 'PATCH' && rest(r, 'dealerships') },
  'row delete': { match: (r) => r.method === 'DELETE' },
  'table download': { match: (r) => r.method === 'GET' && rest(r, 'vehicles') },
  'second deletions list': { match: (r) => r.method === 'GET' && rest(r, 'vehicle_deletions'), skip: 1 },
};

/**
 * The eight steps, each with every entry of `FAULTS`: a new step or fault is covered without a
 * change here.
 */
const CASES = Object.keys(STEPS).flatMap((step) => FAULTS.map((fault) => [step, fault] as [string, Fault]));

/**
 * Raised by each `pair()`, so that the vehicle id, QR code and profile name differ from case to
 * case.
 */
let n = 0;

/**
 * Two users of the same dealership, each with a device of their own; both devices stamp from one
 * shared clock.
 */
async function pair(): Promise<[SyncDevice, SyncDevice]> {
  const clock = steppingClock(new Date().toISOString());
  n += 1;
  const first = await createTestUser(suite.backend);
  const second = await createTestUser(suite.backend, { sameDealershipAs: first });
  return [await suite.device({ user: first, now: clock }), await suite.device({ user: second, now: clock })];
}

/** A mixed batch: a vehicle with its fields, a customer, a transaction, the profile, and a delete. */
async function makeChanges(device: SyncDevice, clock = steppingClock(new Date().toISOString())) {
  // The batch must give every entry of `STEPS` a request to strike: a DELETE for the old
  // transaction, a PATCH for the profile, and at least four row writes, because 'a later row
  // upload' lets three pass first.
  const vehicles = createVehiclesRepository(device.db, clock);
  const accounting = createAccountingRepository(device.db, clock);
  const old = await accounting.add(makeTransactionInput({ title: 'قدیمی' }));
  // The old transaction has to be on the server before it is removed, so that the delete has a row
  // to take away there.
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
      // B syncs while the old transaction is still on the server, so the comparison at the end
      // also covers a delete that must reach a device that already held the record.
      expect(await b.drain()).toBe(0);

      const from = suite.proxy.log.length;
      suite.proxy.inject({ ...STEPS[step], fault });
      // The result is not checked: depending on the step and the fault, this sync may stop early
      // or get part of the batch through.
      await a.flush(true);
      suite.proxy.clear();
      // The step was reached and struck once.
      expect(suite.proxy.log.slice(from).filter((r) => r.outcome === fault)).toHaveLength(1);

      // A goes first, since it still holds whatever the fault kept back; B can only match once
      // that is on the server.
      expect(await a.drain()).toBe(0);
      expect(await b.drain()).toBe(0);
      expect(await readQueue(a.db)).toEqual([]);

      const onA = await syncedRecords(a.db);
      expect(await syncedRecords(b.db)).toEqual(onA);
      expect(onA.vehicles).toHaveLength(1);
      expect(onA.customers).toHaveLength(1);
      // One row shows two things: the old transaction stayed deleted, and a repeated upload did
      // not double the new one.
      expect(onA.financial_transactions).toEqual([expect.objectContaining({ title: 'تازه' })]);
      expect(onA.dealership_profile).toEqual([expect.objectContaining({ name: `نمایشگاه ${n}` })]);
      const dealership = a.user.dealershipId;
      // The server is counted as well, since two devices could agree with each other and still
      // differ from it. The three fields are brand, mileage and VIN.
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

describe("a vehicle's details after its upload failed", () => {
  it('follow the vehicle’s newest write: the server and both devices agree on the price and its detail', async () => {
    const [a, b] = await pair();
    try {
      const id = `v-details-${process.pid}`;
      // Sets the price in the vehicle's column and in its detail alike, so that any later
      // difference between the two comes from the sync.
      const price = (value: number) => ({ priceAskToman: value, fields: { priceAskToman: field(value) } });
      await createVehiclesRepository(a.db, a.clock.now).upsert(makeVehicle({ id, ...price(600_000_000) }));
      expect(await a.drain()).toBe(0);
      expect(await b.drain()).toBe(0);

      // Both edit offline, A first (B's edit follows a sync of B's own, so that it is later by more
      // than either device can misread the server's clock); B syncs; A's first vehicle upload meets
      // a server fault.
      const setPrice = async (device: SyncDevice, value: number) => {
        const vehicles = createVehiclesRepository(device.db, device.clock.now);
        await vehicles.upsert({ ...(await vehicles.get(id))!, ...price(value) });
      };
      await setPrice(a, 611_111_111);
      expect(await b.drain()).toBe(0);
      await setPrice(b, 622_222_222);
      expect(await b.drain()).toBe(0);
      const from = suite.proxy.log.length;
      // Only the vehicle's own row is struck; requests to `vehicle_fields` do not match. If A's
      // detail went ahead alone, the server would hold B's price of 622,222,222 beside A's older
      // detail of 611,111,111.
      suite.proxy.inject({
        match: (r) => r.method === 'POST' && rest(r, 'vehicles'),
        fault: 'status-500',
      });
      await a.flush(true);
      expect(suite.proxy.log.slice(from).filter((r) => r.outcome === 'status-500')).toHaveLength(1);
      suite.proxy.clear();
      // A sends its held edit, B syncs, and A syncs once more, so that both have seen the final
      // state.
      for (const device of [a, b, a]) expect(await device.drain()).toBe(0);

      expect(
        await suite.backend.sql(
          `select (select price_ask_toman from vehicles where id = $1)::text as price,
                  (select value from vehicle_fields where vehicle_id = $1 and field = 'priceAskToman') as detail`,
          [id],
        ),
      ).toEqual([{ price: '622222222', detail: '622222222' }]);
      for (const device of [a, b]) {
        const vehicle = (await createVehiclesRepository(device.db).get(id))!;
        // The detail is compared as text, so a number and its written form count as equal.
        expect([vehicle.priceAskToman, String(vehicle.fields.priceAskToman?.value)]).toEqual([
          622_222_222,
          '622222222',
        ]);
      }
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('from an older write that arrives after a newer one are not taken by the server', async () => {
    const [a] = await pair();
    try {
      const id = `v-late-${process.pid}`;
      const vehicles = createVehiclesRepository(a.db, a.clock.now);
      await vehicles.upsert(makeVehicle({ id, fields: { color: field('سفید') } }));
      expect(await a.drain()).toBe(0);
      const [{ updated_at: newest }] = await suite.backend.sql<{ updated_at: Date }>(
        'select updated_at from vehicles where id = $1',
        [id],
      );
      // The detail is stamped one minute before the vehicle's `updated_at` on the server, which
      // makes it the older write although it arrives last.
      const late = {
        vehicle_id: id,
        field: 'color',
        value: 'مشکی',
        source: 'seller_claim',
        confidence: 1,
        confirmed_by_human: false,
        updated_at: new Date(newest.getTime() - 60_000).toISOString(),
      };
      // Sent straight from the session, past the queue. The id is new, but the conflict target is
      // vehicle and field, so the row meets the stored colour.
      const { error } = await a.session
        .from('vehicle_fields')
        .upsert({ id: `late-${process.pid}`, ...late }, { onConflict: 'vehicle_id,field' });
      // An outdated detail is no error for the sender: the server answers normally and keeps its
      // value.
      expect(error).toBeNull();
      expect(
        await suite.backend.sql('select value from vehicle_fields where vehicle_id = $1 and field = $2', [
          id,
          'color',
        ]),
      ).toEqual([{ value: 'سفید' }]);
    } finally {
      await a.close();
    }
  });
});
