/**
 * Two devices of one dealership on the real stack, one of them with a clock that is an hour or a year
 * off, or set by that much while the device is offline: the edit made last in real time is the one the
 * server and every device end on, and the edit after it goes through as well.
 */
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';
import type { Clock } from '@/domain/records';

import { makeId } from './ids';
import { useSyncStore } from './sync-store';
import { readQueue } from './test-database';
import { field, makeTransactionInput, makeVehicle } from './test-fixtures';
import { createAccountingRepository } from './transactions-repository';
import { createVehiclesRepository } from './vehicles-repository';
import { WriteClock } from './write-clock';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });

const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;

/** A device clock that runs `skewMs` off the real time. */
const skewed = (skewMs: number) => () => new Date(Date.now() + skewMs);

interface Shop {
  /** The device whose clock is off. */
  a: SyncDevice;
  /** The device whose clock is right. */
  b: SyncDevice;
  first: TestUser;
  vehicleId: string;
  transactionId: string;
}

/** A device clock that keeps the real time until it is set, as its user or the network sets it. */
function settableClock() {
  let skewMs = 0;
  const clock = () => new Date(Date.now() + skewMs);
  clock.setBy = (ms: number) => {
    skewMs += ms;
  };
  return clock;
}

const openDevice = (user: TestUser, deviceClock: Clock) => suite.device({ user, deviceClock });

/**
 * Both devices hold a vehicle and a transaction that A made before it ever reached the server (so on
 * its own clock, moved to the server's at its first sync), and both have read the server's clock.
 */
async function shop(skewMs: number, clockOfA: Clock = skewed(skewMs)): Promise<Shop> {
  const first = await createTestUser(suite.backend);
  const a = await openDevice(first, clockOfA);
  const b = await openDevice(await createTestUser(suite.backend, { sameDealershipAs: first }), skewed(0));
  const vehicleId = makeId();
  await createVehiclesRepository(a.db, a.clock.now).upsert(
    makeVehicle({ id: vehicleId, priceAskToman: 500_000_000, fields: { priceAskToman: field(500_000_000) } }),
  );
  const { id: transactionId } = await createAccountingRepository(a.db, a.clock.now).add(
    makeTransactionInput({ amountToman: 1_000_000 }),
  );
  expect(await a.drain()).toBe(0);
  expect(await b.drain()).toBe(0);
  return {
    a,
    b,
    first,
    vehicleId,
    transactionId,
  };
}

/** One edit of the vehicle's price and the transaction's amount, saved as the screens save them. */
async function edit(device: SyncDevice, s: Shop, price: number, amount: number, now = device.clock.now) {
  const vehicles = createVehiclesRepository(device.db, now);
  const stored = (await vehicles.get(s.vehicleId))!;
  await vehicles.upsert({
    ...stored,
    priceAskToman: price,
    fields: { ...stored.fields, priceAskToman: field(price) },
  });
  const accounting = createAccountingRepository(device.db, now);
  await accounting.update({ ...(await accounting.get(s.transactionId))!, amountToman: amount });
}

/** What the server and each device hold of the vehicle's price, its price detail and the amount. */
async function holdings(s: Shop) {
  const [server] = await suite.backend.sql<{ price: string; detail: string; amount: string }>(
    `select (select price_ask_toman from vehicles where id = $1)::text as price,
            (select value from vehicle_fields where vehicle_id = $1 and field = 'priceAskToman') as detail,
            (select amount_toman from financial_transactions where id = $2)::text as amount`,
    [s.vehicleId, s.transactionId],
  );
  const onDevice = async (device: SyncDevice) => {
    const vehicle = (await createVehiclesRepository(device.db).get(s.vehicleId))!;
    const transaction = (await createAccountingRepository(device.db).get(s.transactionId))!;
    return {
      price: String(vehicle.priceAskToman),
      detail: String(vehicle.fields.priceAskToman?.value),
      amount: String(transaction.amountToman),
    };
  };
  return { server, a: await onDevice(s.a), b: await onDevice(s.b) };
}

function everywhere(price: number, amount: number) {
  const values = { price: String(price), detail: String(price), amount: String(amount) };
  return { server: values, a: values, b: values };
}

async function syncBoth(s: Shop) {
  for (const device of [s.a, s.b, s.a]) expect(await device.drain()).toBe(0);
  for (const device of [s.a, s.b]) expect(await readQueue(device.db)).toEqual([]);
  expect(useSyncStore.getState().lastError).toBeNull();
}

/** Rows of the dealership's records that hold a time ahead of the server's clock. */
async function futureStamps(dealershipId: string) {
  const [{ n }] = await suite.backend.sql<{ n: number }>(
    `select ((select count(*) from vehicles where dealership_id = $1 and greatest(created_at, updated_at) > now())
      + (select count(*) from customers where dealership_id = $1 and greatest(created_at, updated_at) > now())
      + (select count(*) from financial_transactions where dealership_id = $1
           and greatest(created_at, updated_at) > now()))::int as n`,
    [dealershipId],
  );
  return n;
}

const SKEWS = [
  ['an hour ahead', HOUR],
  ['a year ahead', YEAR],
  ['an hour behind', -HOUR],
  ['a year behind', -YEAR],
] as const;

const ORDERS = [
  ['edits first', ['a', 'b']],
  ['edits last', ['b', 'a']],
] as const;

describe('a device clock that is off', () => {
  it.each(SKEWS.flatMap(([skew, ms]) => ORDERS.map(([order, turns]) => [skew, order, ms, turns] as const)))(
    '%s, on the device that %s: the later edit wins everywhere, and so does the next one',
    async (_skew, _order, skewMs, [earlier, later]) => {
      const s = await shop(skewMs);
      await edit(s[earlier], s, 611_111_111, 2_000_000);
      expect(await s[earlier].drain()).toBe(0);
      await edit(s[later], s, 622_222_222, 3_000_000);
      expect(await s[later].drain()).toBe(0);
      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(622_222_222, 3_000_000));

      // The device whose edit lost edits again: it is the latest now, whatever either clock says.
      await edit(s[earlier], s, 633_333_333, 4_000_000);
      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(633_333_333, 4_000_000));
      expect(await futureStamps(s.first.dealershipId)).toBe(0);
    },
  );

  it.each([
    ['a year ahead', 'before', YEAR, ['a', 'b']],
    ['a year behind', 'after', -YEAR, ['b', 'a']],
  ] as const)(
    '%s, restarted offline: its edit %s the other device’s keeps its place in real time',
    async (_skew, _when, skewMs, [earlier, later]) => {
      const s = await shop(skewMs);
      // The app starts again without a connection: before any answer it stamps with what it learned.
      const restarted = new WriteClock(skewed(skewMs));
      await restarted.prepare(s.a.db);
      s.a.env.clock = restarted;
      const clockOf = (device: 'a' | 'b') => (device === 'a' ? restarted.now : s.b.clock.now);
      await edit(s[earlier], s, 611_111_111, 2_000_000, clockOf(earlier));
      // B syncs between the edits: the later one comes after it by more than either device can
      // misread the server's clock.
      expect(await s.b.drain()).toBe(0);
      await edit(s[later], s, 622_222_222, 3_000_000, clockOf(later));
      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(622_222_222, 3_000_000));
    },
  );
});

describe("the server's own clock", () => {
  it('takes its own time for a write stamped ahead of it, so the next write from elsewhere still wins', async () => {
    const s = await shop(0);
    // A write stamped a year ahead, as an app that never learned the server's time would send it.
    await edit(s.a, s, 611_111_111, 2_000_000, skewed(YEAR));
    expect(await s.a.drain()).toBe(0);
    expect(await futureStamps(s.first.dealershipId)).toBe(0);

    await edit(s.b, s, 622_222_222, 3_000_000);
    expect(await s.b.drain()).toBe(0);
    expect((await holdings(s)).server).toEqual(everywhere(622_222_222, 3_000_000).server);
  });
});

/** The price of a vehicle on the server and on each device. */
async function pricesOf(s: Shop, vehicleId: string) {
  const [server] = await suite.backend.sql<{ price: string }>(
    'select price_ask_toman::text as price from vehicles where id = $1',
    [vehicleId],
  );
  const onDevice = async (device: SyncDevice) =>
    String((await createVehiclesRepository(device.db).get(vehicleId))?.priceAskToman);
  return { server: server?.price, a: await onDevice(s.a), b: await onDevice(s.b) };
}

async function setPrice(device: SyncDevice, vehicleId: string, price: number, now = device.clock.now) {
  const vehicles = createVehiclesRepository(device.db, now);
  const stored = (await vehicles.get(vehicleId))!;
  await vehicles.upsert({
    ...stored,
    priceAskToman: price,
    fields: { ...stored.fields, priceAskToman: field(price) },
  });
}

/**
 * A shop whose device A has a clock of its own and a second vehicle, both devices synced; then, with A
 * offline, the earlier device sets the price to 611,111,111 and the later one to 622,222,222 (only B
 * syncs, once between the edits, so the later comes after the earlier by more than either device can
 * misread the server's clock), and A's clock is set by `jumpMs`.
 */
async function editedOffline(earlier: 'a' | 'b', later: 'a' | 'b', jumpMs: number) {
  const clockOfA = settableClock();
  const s = await shop(0, clockOfA);
  const other = makeId();
  await createVehiclesRepository(s.a.db, s.a.clock.now).upsert(
    makeVehicle({ id: other, priceAskToman: 300_000_000, fields: { priceAskToman: field(300_000_000) } }),
  );
  await syncBoth(s);
  await edit(s[earlier], s, 611_111_111, 2_000_000);
  expect(await s.b.drain()).toBe(0);
  await edit(s[later], s, 622_222_222, 3_000_000);
  expect(await s.b.drain()).toBe(0);
  clockOfA.setBy(jumpMs);
  return { s, other, clockOfA };
}

const JUMPS = [
  ['back an hour', -HOUR],
  ['back a year', -YEAR],
  ['ahead an hour', HOUR],
  ['ahead a year', YEAR],
] as const;

describe('a device clock set while the device is offline', () => {
  it.each(ORDERS.flatMap(([order, turns]) => JUMPS.map(([jump, ms]) => [order, jump, ms, turns] as const)))(
    'on the device that %s, set %s after both edits: the later edit wins everywhere, as do its edit after and the next ones',
    async (_order, _jump, jumpMs, [earlier, later]) => {
      const { s, other } = await editedOffline(earlier, later, jumpMs);
      await setPrice(s.a, other, 311_111_111);

      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(622_222_222, 3_000_000));
      expect(await pricesOf(s, other)).toEqual({ server: '311111111', a: '311111111', b: '311111111' });

      // The device whose edit lost edits again, and so does A on its clock as it now is.
      await edit(s[earlier], s, 633_333_333, 4_000_000);
      await setPrice(s.a, other, 322_222_222);
      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(633_333_333, 4_000_000));
      expect(await pricesOf(s, other)).toEqual({ server: '322222222', a: '322222222', b: '322222222' });
      expect(await futureStamps(s.first.dealershipId)).toBe(0);
    },
  );

  it.each([
    ['edits first, set back a year', -YEAR, ['a', 'b']],
    ['edits last, set ahead an hour', HOUR, ['b', 'a']],
  ] as const)(
    'on the device that %s while the app is closed, started again offline: the later edit wins everywhere, as does its edit after',
    async (_case, jumpMs, [earlier, later]) => {
      const { s, other, clockOfA } = await editedOffline(earlier, later, jumpMs);
      // The app starts again without a connection: its monotonic clock starts over.
      const restarted = new WriteClock(clockOfA);
      await restarted.prepare(s.a.db);
      s.a.env.clock = restarted;
      await setPrice(s.a, other, 311_111_111, restarted.now);

      await syncBoth(s);
      expect(await holdings(s)).toEqual(everywhere(622_222_222, 3_000_000));
      expect(await pricesOf(s, other)).toEqual({ server: '311111111', a: '311111111', b: '311111111' });
      expect(await futureStamps(s.first.dealershipId)).toBe(0);
    },
  );
});
