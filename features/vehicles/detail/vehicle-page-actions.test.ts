/*
 * Runs the vehicle page's writes and its loader against a test database and then reads the tables
 * and the sync queue back, so what is checked is the stored state and not only return values.
 * Cases share one `db` variable: a case opens it through `consignedLot`, `savedVehicle` or
 * directly, and the insert and query helpers use whatever it holds, so opening comes first. Both
 * setup helpers empty the queue before handing over, which makes the rows found later the result
 * of the write under test. Failures are injected by wrapping `db`, while the checks after them
 * read through the unwrapped one. The `writeThenRefresh` cases need no database and record the
 * calls instead.
 */
import type { Database } from '@/data/database';
import type { Vehicle } from '@/domain/records';
import {
  clearQueue,
  failingAt,
  openTestDatabase,
  QUEUE_INSERT,
  queuePlaceholder,
  readQueue,
  tempDirectoryForSuite,
  VEHICLE_WRITE,
} from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { fixedClock, FIXED_NOW, makeListedVehicle } from '@/data/test-fixtures';
import {
  deleteLatestConsignment,
  restoreVehicleToLot,
  returnConsignmentToOwner,
  togglePublished,
  writeThenRefresh,
} from './vehicle-page-actions';
import { EMPTY_PAGE, loadVehiclePage } from './vehicle-page-data';

const directory = tempDirectoryForSuite();
let db: Database;
// The optional call covers a run in which no database was opened, since the `writeThenRefresh`
// cases open none.
afterEach(async () => {
  await db?.close();
});

/**
 * Must equal the id that `makeListedVehicle` gives, because consignments are inserted under this
 * id and the vehicle is looked up by it.
 */
const VID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
const AT = FIXED_NOW.toISOString();

/**
 * Plain SQL bypasses the repositories, so an insert adds nothing to the queue. `startDate` also
 * fills `confirmed_at`, which is why both dates are equal in the payload expected further down.
 */
async function insertConsignment(id: string, startDate: string, status = 'active', phone = '09120000000') {
  await db.run(
    `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, commission_percent, start_date, status,
       confirmed_by_user, confirmed_at)
     VALUES (?, ?, 'مالک', ?, 5, ?, ?, 1, ?)`,
    [id, VID, phone, startDate, status, startDate],
  );
}

/** A consigned vehicle with two consignment records, the latest still active, and an empty queue. */
async function consignedLot() {
  db = await openTestDatabase(directory());
  const vehicle = await createVehiclesRepository(db).upsert(makeListedVehicle({ isConsignment: true }));
  await insertConsignment('c-old', '2024-06-01T00:00:00.000Z', 'returned');
  await insertConsignment('c-new', '2025-03-01T00:00:00.000Z');
  // The vehicle upsert above has queued rows of its own; left in place they would come ahead of
  // the rows a case looks for.
  await clearQueue(db);
  // The record comes from the page's own loader, so the actions receive the same mapped shape that
  // the page would pass them.
  const page = await loadVehiclePage(
    { db, vehicles: createVehiclesRepository(db), accounting: createAccountingRepository(db) },
    VID,
  );
  return { vehicle, consignment: page.consignment! };
}

/**
 * Sorting by id puts `c-new` before `c-old` in every expected list, although it is the later
 * record.
 */
const consignmentStatuses = async () =>
  (await db.all<{ id: string; status: string }>('SELECT id, status FROM consignments ORDER BY id')).map(
    (r) => `${r.id}:${r.status}`,
  );
const queueSummary = async () => (await readQueue(db)).map((r) => `${r.entity}:${r.op}:${r.entity_id}`);
/**
 * Reads the raw 0 or 1 from the table, so a wrong stored flag can't hide behind the mapped vehicle
 * that an action returns.
 */
const storedFlag = async () =>
  (await db.get<{ is_consignment: number }>('SELECT is_consignment FROM vehicles WHERE id = ?', [VID]))!
    .is_consignment;

describe('loading the page', () => {
  it('takes the consignment with the latest start date, whatever its status', async () => {
    const { consignment } = await consignedLot();
    expect(consignment).toMatchObject({
      id: 'c-new',
      status: 'active',
      confirmedByUser: true,
      commissionPercent: 5,
    });
  });

  // `undefined` and the empty string stop at the loader's first check, before any read; the
  // unknown id gets as far as the vehicle lookup and stops there.
  it.each([undefined, '', 'no-such-vehicle'])('gives the empty page for the id %j', async (id) => {
    db = await openTestDatabase(directory());
    const page = await loadVehiclePage(
      { db, vehicles: createVehiclesRepository(db), accounting: createAccountingRepository(db) },
      id,
    );
    expect(page).toEqual(EMPTY_PAGE);
  });
});

describe('returning the car to its owner', () => {
  it('marks the record returned and clears the flag, each queued, in one write', async () => {
    const { vehicle, consignment } = await consignedLot();
    const saved = await returnConsignmentToOwner(db, vehicle, consignment, fixedClock);

    expect(saved.isConsignment).toBe(false);
    expect(await storedFlag()).toBe(0);
    expect(await consignmentStatuses()).toEqual(['c-new:returned', 'c-old:returned']);
    const queue = await readQueue(db);
    // Only the first two rows and their order are fixed here; further rows queued by the vehicle
    // save would not fail the case.
    expect(queue.map((r) => `${r.entity}:${r.op}:${r.entity_id}`).slice(0, 2)).toEqual([
      'consignment:upsert:c-new',
      `vehicle:upsert:${VID}`,
    ]);
    expect(queue.every((r) => r.created_at === AT)).toBe(true);
    // An exact comparison: only `status` differs from the inserted record. `confirmedAt` keeps the
    // old date and does not take the time of the return.
    expect(queue[0].payload).toEqual({
      id: 'c-new',
      vehicleId: VID,
      ownerName: 'مالک',
      ownerPhone: '09120000000',
      commissionPercent: 5,
      agreementPhotoUri: null,
      startDate: '2025-03-01T00:00:00.000Z',
      status: 'returned',
      confirmedByUser: true,
      confirmedAt: '2025-03-01T00:00:00.000Z',
    });
    expect(queue[1].payload).toMatchObject({ id: VID, isConsignment: false });
  });

  it.each([
    ['the vehicle write', VEHICLE_WRITE],
    ['the vehicle queue row', QUEUE_INSERT],
  ])('a failure of %s leaves the record active, the flag set and nothing queued', async (_, failing) => {
    const { vehicle, consignment } = await consignedLot();
    await expect(
      returnConsignmentToOwner(failingAt(db, failing), vehicle, consignment, fixedClock),
    ).rejects.toThrow('disk I/O error');
    // These reads use the unwrapped `db`, so they show what the failed transaction left behind:
    // the old status, the old flag and an empty queue.
    expect(await consignmentStatuses()).toEqual(['c-new:active', 'c-old:returned']);
    expect(await storedFlag()).toBe(1);
    expect(await queueSummary()).toEqual([]);
  });
});

describe('deleting the consignment record', () => {
  it('drops its waiting changes, queues its delete, clears the flag and keeps older records', async () => {
    const { vehicle, consignment } = await consignedLot();
    // One waiting change for each record: the delete has to drop the one of `c-new` and leave the
    // one of `c-old`, which then stays first in the queue.
    await queuePlaceholder(db, 'consignment', 'c-new', '2025-03-01T00:00:00.000Z');
    await queuePlaceholder(db, 'consignment', 'c-old', '2025-03-01T00:00:00.000Z');

    await deleteLatestConsignment(db, vehicle, consignment, fixedClock);

    expect(await consignmentStatuses()).toEqual(['c-old:returned']);
    expect(await storedFlag()).toBe(0);
    const queue = await readQueue(db);
    expect(queue.map((r) => `${r.entity}:${r.op}:${r.entity_id}`).slice(0, 3)).toEqual([
      'consignment:upsert:c-old',
      'consignment:delete:c-new',
      `vehicle:upsert:${VID}`,
    ]);
    expect(queue[1].payload).toEqual({ id: 'c-new' });
  });

  it('a failure after the delete statements puts everything back, the waiting changes included', async () => {
    const { vehicle, consignment } = await consignedLot();
    await queuePlaceholder(db, 'consignment', 'c-new', '2025-03-01T00:00:00.000Z');
    await expect(
      deleteLatestConsignment(failingAt(db, VEHICLE_WRITE), vehicle, consignment, fixedClock),
    ).rejects.toThrow('disk I/O error');

    expect(await consignmentStatuses()).toEqual(['c-new:active', 'c-old:returned']);
    expect(await storedFlag()).toBe(1);
    // The exact list proves two things at once: the dropped placeholder is back, and no delete row
    // survived the rollback.
    expect(await queueSummary()).toEqual(['consignment:upsert:c-new']);
  });
});

describe('saves of the page', () => {
  async function savedVehicle(overrides: Partial<Vehicle>) {
    db = await openTestDatabase(directory());
    const repo = createVehiclesRepository(db, fixedClock);
    const vehicle = await repo.upsert(makeListedVehicle(overrides));
    await clearQueue(db);
    return { repo, vehicle };
  }

  it('back in stock: only the status changes, entry date and consignment record stay', async () => {
    const { repo, vehicle } = await savedVehicle({
      status: 'sold',
      enteredLotAt: '2024-01-01T00:00:00.000Z',
    });
    // Inserted after the queue was cleared, which is harmless because this helper queues nothing;
    // the vehicle's row is still the first one found below.
    await insertConsignment('c-sold', '2024-05-01T00:00:00.000Z', 'sold');
    await restoreVehicleToLot((v) => repo.upsert(v), vehicle);

    expect(await repo.get(VID)).toMatchObject({ status: 'active', enteredLotAt: '2024-01-01T00:00:00.000Z' });
    expect(await consignmentStatuses()).toEqual(['c-sold:sold']);
    expect((await queueSummary())[0]).toBe(`vehicle:upsert:${VID}`);
  });

  it('the publish box inverts the flag', async () => {
    const { repo, vehicle } = await savedVehicle({ isPublished: false });
    await togglePublished((v) => repo.upsert(v), vehicle);
    expect((await repo.get(VID))!.isPublished).toBe(true);
  });

  it.each([
    ['online', true, ['write', 'flush', 'reload']],
    ['offline', false, ['write', 'reload']],
  ])('after a write %s the page pushes when it may, then reloads', async (_, online, steps) => {
    const seen: string[] = [];
    // The write may resolve to any value, here the new array length. `flush` and `reload` must
    // resolve to nothing, hence the `void` in front of their pushes.
    const result = await writeThenRefresh(async () => seen.push('write'), {
      online: () => online,
      flush: async () => void seen.push('flush'),
      reload: async () => void seen.push('reload'),
    });
    expect(result).toEqual({ ok: true });
    expect(seen).toEqual(steps);
  });

  it('a failed write neither pushes nor reloads, and says why', async () => {
    const flush = jest.fn();
    const reload = jest.fn();
    const result = await writeThenRefresh(() => Promise.reject(new Error('database is locked')), {
      online: () => true,
      flush,
      reload,
    });
    expect(result).toEqual({ ok: false, error: 'database is locked' });
    expect(flush).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
