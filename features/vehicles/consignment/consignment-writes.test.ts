/*
 * Exercises the consignment writes against a test database opened anew before each test. The first
 * group feeds typed texts to the readers and to `canProceed`; the rest store an agreement, return
 * it or delete it, and then compare the tables and the queue. Tests that look at queue rows by
 * position clear the queue after seeding, so that index 0 is the first row of the write under
 * test. The failure tests wrap the database with `failingAt` and compare a snapshot from before
 * the write with one from after it.
 */
import type { Database } from '@/data/database';
import type { Consignment } from '@/domain/records';
import {
  clearQueue,
  failingAt,
  openTestDatabase,
  QUEUE_INSERT,
  readQueue,
  SINGLE_QUEUE_INSERT,
  tempDirectoryForSuite,
  VEHICLE_WRITE,
} from '@/data/test-database';
import { frozenClock, makeListedVehicle } from '@/data/test-fixtures';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import {
  canProceed,
  readCommission,
  readOwnerPhone,
  startConsignment,
  type ConsignmentTexts,
} from './consignment-writes';
import { deleteLatestConsignment, returnConsignmentToOwner } from '../detail/vehicle-page-actions';

const tempDir = tempDirectoryForSuite();
/**
 * One instant serves as `startDate`, `confirmedAt` and the queue row's `created_at`, because
 * `startConsignment` reads the clock once and passes that value on.
 */
const AT = '2025-03-21T08:30:00.000Z';
const clock = frozenClock(AT);

let db: Database;
// Tests count on finding no rows of an earlier one: several expect the consignments table to hold
// exactly one row.
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
});
afterEach(() => db.close());

/**
 * A form that passes all three steps although nothing in it is in stored form: the name has outer
 * spaces, and the phone and commission use Persian digits. It is stored as a trimmed name,
 * 09123456789 and 3. A test overrides the one field it is about.
 */
const texts = (overrides: Partial<ConsignmentTexts> = {}): ConsignmentTexts => ({
  ownerName: '  مریم احمدی ',
  ownerPhone: '۰۹۱۲ ۳۴۵ ۶۷۸۹',
  commission: '۳',
  agreed: true,
  ...overrides,
});

async function seedVehicle(overrides = {}) {
  return createVehiclesRepository(db, clock).upsert(makeListedVehicle(overrides));
}

/** A vehicle on consignment with the agreement `c-1`. */
async function activeConsignment() {
  const vehicle = await seedVehicle();
  const started = await startConsignment(db, vehicle.id, texts(), { now: clock, makeId: () => 'c-1' });
  // Stops at the setup instead of at a later, misleading assertion, and narrows the union so that
  // callers can take `consignment` and `vehicle` from it. The queue is left uncleared here.
  if (!started.ok) throw new Error(started.error);
  return started;
}

/**
 * The state that a refused or failed write must leave unchanged. Rows are sorted by id so that
 * equality does not hang on read order; queue rows are cut down to entity, id and operation, so a
 * change in a payload alone would not show.
 */
async function snapshot() {
  return {
    consignments: await db.all('SELECT * FROM consignments ORDER BY id'),
    vehicles: await db.all('SELECT id, is_consignment, updated_at FROM vehicles ORDER BY id'),
    queue: (await readQueue(db)).map(({ entity, entity_id, op }) => ({ entity, entity_id, op })),
  };
}

describe('reading the steps', () => {
  // Each row gives the typed text, what the reader returns and whether the step accepts it. A
  // valid phone is 09 and nine more digits, 11 in all, so 0912345678 with its 10 fails, and the
  // form with +98 fails at its first character.
  it.each([
    ['Persian digits with spaces', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789', true],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789', true],
    ['ten digits', '0912345678', '0912345678', false],
    ['international form', '+989123456789', '+989123456789', false],
  ])('owner phone, %s', (_case, typed, stored, valid) => {
    // Holds for the refused phones too: the reader only normalises, and the judgement is left to
    // `canProceed`.
    expect(readOwnerPhone(typed)).toBe(stored);
    expect(canProceed('owner', texts({ ownerName: 'مریم', ownerPhone: typed }))).toBe(valid);
  });

  // The length is taken after trimming: the first name is three characters as typed but one when
  // trimmed, below the minimum of two.
  it.each([
    ['one letter after trimming', ' م ', false],
    ['two letters', 'مر', true],
  ])('owner name, %s', (_case, name, ok) => {
    expect(canProceed('owner', texts({ ownerName: name }))).toBe(ok);
  });

  // Null and NaN must stay apart: null is a commission left blank and lets the step pass, NaN is a
  // text that cannot be taken and blocks it. The upper bound is inclusive, so 100 passes, while
  // 101 already comes back from the reader as NaN.
  it.each([
    ['blank', '  ', null, true],
    ['100', '100', 100, true],
    ['101', '101', NaN, false],
    ['minus three', '-3', NaN, false],
    ['letters', 'abc', NaN, false],
    ['two points', '1.2.3', NaN, false],
    ['the word درصد alone', 'درصد', null, true],
    ['the percent sign alone', '٪', null, true],
    ['the percent sign after it', '۳٪', 3, true],
    ['Persian decimal separator', '۲٫۵', 2.5, true],
    ['ASCII point in Persian digits', '۲.۵', 2.5, true],
  ])('commission, %s', (_case, typed, read, ok) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(readCommission(typed)).toBe(read);
    expect(canProceed('terms', texts({ commission: typed }))).toBe(ok);
  });

  it('needs the tick on the last step', () => {
    expect(canProceed('confirm', texts({ agreed: false }))).toBe(false);
    expect(canProceed('confirm', texts())).toBe(true);
  });
});

describe('startConsignment', () => {
  it('stores the agreement, its queue row and the flagged vehicle in one write', async () => {
    const vehicle = await seedVehicle();
    await clearQueue(db);

    const result = await startConsignment(db, vehicle.id, texts(), { now: clock, makeId: () => 'c-1' });

    // Keys are written in the order `buildConsignment` gives them, since the key order of the
    // queued payload is compared with this object below.
    const expected: Consignment = {
      id: 'c-1',
      vehicleId: vehicle.id,
      ownerName: 'مریم احمدی',
      ownerPhone: '09123456789',
      commissionPercent: 3,
      agreementPhotoUri: null,
      startDate: AT,
      status: 'active',
      confirmedByUser: true,
      confirmedAt: AT,
    };
    expect(result).toEqual({
      ok: true,
      consignment: expected,
      vehicle: expect.objectContaining({ isConsignment: true }),
    });
    expect(await db.all('SELECT * FROM consignments')).toEqual([
      {
        id: 'c-1',
        vehicle_id: vehicle.id,
        owner_name: 'مریم احمدی',
        owner_phone: '09123456789',
        commission_percent: 3,
        agreement_photo_uri: null,
        start_date: AT,
        status: 'active',
        confirmed_by_user: 1,
        confirmed_at: AT,
      },
    ]);
    const queue = await readQueue(db);
    expect(queue[0]).toMatchObject({ entity: 'consignment', entity_id: 'c-1', op: 'upsert', created_at: AT });
    // The whole record, in the order of its fields; the server row made from it leaves the phone out.
    expect(Object.keys(queue[0].payload)).toEqual(Object.keys(expected));
    // `toEqual` ignores key order, so this checks the values and the assertion before it checks
    // the order.
    expect(queue[0].payload).toEqual(expected);
    expect(queue[1]).toMatchObject({ entity: 'vehicle', entity_id: vehicle.id, op: 'upsert' });
    expect(queue[1].payload.isConsignment).toBe(true);
    // Read back through a new repository, so the flag is proved in the stored row and not just in
    // the returned object.
    expect((await createVehiclesRepository(db).get(vehicle.id))?.isConsignment).toBe(true);
  });

  it('flags the vehicle as it stands now, not as the screen loaded it', async () => {
    const vehicle = await seedVehicle();
    // Makes the `vehicle` constant stale: the stored row now differs from it in two fields. A
    // write that saved the older copy would undo both.
    await createVehiclesRepository(db, clock).upsert({ ...vehicle, isPublished: false, priceAskToman: 1 });
    await startConsignment(db, vehicle.id, texts(), { now: clock });
    const stored = await createVehiclesRepository(db).get(vehicle.id);
    expect(stored).toMatchObject({ isConsignment: true, isPublished: false, priceAskToman: 1 });
  });

  it('stores a blank commission as null', async () => {
    const vehicle = await seedVehicle();
    const result = await startConsignment(db, vehicle.id, texts({ commission: '' }), { now: clock });
    // If the save failed, this expression is `false`, not null, so the assertion also fails on a
    // refused save.
    expect(result.ok && result.consignment.commissionPercent).toBeNull();
    expect(await db.get('SELECT commission_percent FROM consignments')).toEqual({ commission_percent: null });
  });

  it('refuses an unknown vehicle and an unfinished form, storing nothing', async () => {
    await seedVehicle();
    await clearQueue(db);
    const before = await snapshot();
    // The form is complete, so this refusal comes from `addConsignment` finding no vehicle; the
    // next call is stopped by `isComplete` before any database work.
    expect(await startConsignment(db, 'no-such-vehicle', texts(), { now: clock })).toEqual({
      ok: false,
      error: 'خودرو پیدا نشد.',
    });
    expect(
      await startConsignment(db, makeListedVehicle().id, texts({ agreed: false }), { now: clock }),
    ).toEqual({
      ok: false,
      error: 'ثبت امانی انجام نشد؛ دوباره تلاش کنید.',
    });
    expect(await snapshot()).toEqual(before);
  });
});

describe('a consignment write that fails half-way leaves everything as it was', () => {
  it.each([
    ['start, at the agreement’s queue row', SINGLE_QUEUE_INSERT],
    ['start, at the vehicle row', VEHICLE_WRITE],
  ])('%s', async (_case, pattern) => {
    const vehicle = await seedVehicle();
    await clearQueue(db);
    const before = await snapshot();
    // Only the write under test gets the failing database; seeding and both snapshots use the
    // plain one. `startConsignment` catches the error and returns it as a result, whereas the two
    // writes in the next table reject.
    const result = await startConsignment(failingAt(db, pattern), vehicle.id, texts(), { now: clock });
    expect(result).toEqual({ ok: false, error: 'ثبت امانی انجام نشد؛ دوباره تلاش کنید.' });
    expect(await snapshot()).toEqual(before);
  });

  // Both functions take the same arguments, so one body serves them. Each is broken once at the
  // vehicle row and once at a queue insert, to show that the rollback does not depend on where the
  // failure falls.
  it.each([
    ['return to the owner', returnConsignmentToOwner, VEHICLE_WRITE],
    ['return to the owner, at its queue row', returnConsignmentToOwner, QUEUE_INSERT],
    ['delete of the record', deleteLatestConsignment, VEHICLE_WRITE],
    ['delete of the record, at its delete row', deleteLatestConsignment, QUEUE_INSERT],
  ])('%s', async (_case, write, pattern) => {
    const { consignment, vehicle } = await activeConsignment();
    const before = await snapshot();
    await expect(write(failingAt(db, pattern), vehicle, consignment, clock)).rejects.toThrow(
      'disk I/O error',
    );
    expect(await snapshot()).toEqual(before);
  });
});

describe('the life of a consignment', () => {
  it('goes back to the owner: record kept as returned and queued, vehicle no longer flagged', async () => {
    const { consignment, vehicle } = await activeConsignment();
    await clearQueue(db);
    await returnConsignmentToOwner(db, vehicle, consignment, clock);
    // The row stays in the table with a new status; only the deletion below removes it.
    expect(await db.all('SELECT id, status FROM consignments')).toEqual([{ id: 'c-1', status: 'returned' }]);
    expect((await createVehiclesRepository(db).get(vehicle.id))?.isConsignment).toBe(false);
    const queue = await readQueue(db);
    expect(queue[0]).toMatchObject({ entity: 'consignment', op: 'upsert', payload: { status: 'returned' } });
  });

  it('a deleted record that was never sent leaves only its delete queued', async () => {
    const { consignment, vehicle } = await activeConsignment();
    // The queue is deliberately not cleared first: the agreement's upsert from the setup is still
    // waiting, and the deletion has to replace it.
    await deleteLatestConsignment(db, vehicle, consignment, clock);
    expect(await db.all('SELECT id FROM consignments')).toEqual([]);
    const consignmentRows = (await readQueue(db)).filter((row) => row.entity === 'consignment');
    // Matching an array of one element also proves that no upsert for the agreement is left beside
    // the delete.
    expect(consignmentRows).toEqual([expect.objectContaining({ op: 'delete', payload: { id: 'c-1' } })]);
    expect((await createVehiclesRepository(db).get(vehicle.id))?.isConsignment).toBe(false);
  });
});
