/**
 * Two devices of one dealership (and a stranger) on the real stack: concurrent edits end on the
 * newest everywhere, deletions stay deleted, and nothing jams the queue.
 */
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, type TestUser } from '@/test-support/backend-fixtures';
import { openSyncDevice, syncedRecords, type SyncDevice } from '@/test-support/sync-device';

import type { Database } from './database';
import { createDealershipProfileRepository } from './dealership-profile-repository';
import { makeId } from './ids';
import type { Clock, SyncEntity } from '@/domain/records';
import { safeFlush } from './sync-flush';
import { enqueueDelete, enqueueUpsert } from './sync-queue';
import { useSyncStore } from './sync-store';
import { readQueue, tempDirectoryForSuite } from './test-database';
import { field, makeDocument, makePhoto, makeProfile, makeVehicle } from './test-fixtures';
import { createVehiclesRepository } from './vehicles-repository';

/**
 * One backend serves all the tests here, while every opened device asks for its own directory.
 * Nothing is wiped from the server between tests, so they stay apart through new users and ids
 * that are new in each test; a fixed id would meet the rows or deletion records of an earlier
 * test.
 */
const directory = tempDirectoryForSuite();
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
afterAll(async () => {
  // The optional call matters when startBackend threw: backend is then still undefined, and a
  // plain call would add a second error on top of the one that explains the failure.
  await backend?.stop();
});
// The sync store belongs to the module, not to a device, so both devices of a pair and all tests
// write to the same one. Without this reset, a notice or error left by one test would fail the
// next test that expects null.
beforeEach(() =>
  useSyncStore.setState({
    online: true,
    connectivity: 'online',
    syncing: false,
    lastError: null,
    notice: null,
  }),
);

/** A clock that reads `at` and moves on by a millisecond at every reading; `set` moves it. */
function settableClock(at: string): Clock & { set(at: string): void } {
  let t = Date.parse(at);
  // The increment comes after the read, so the first reading is exactly the time given and the
  // next is one millisecond later: set to 10:00:00.000, it yields .000, then .001. Two writes by
  // one device therefore never share a time unless the clock is set back. The cast is needed
  // because the function has no set until the next statement.
  const clock = (() => new Date(t++)) as Clock & { set(at: string): void };
  clock.set = (next) => {
    t = Date.parse(next);
  };
  return clock;
}

interface Pair {
  a: SyncDevice;
  b: SyncDevice;
  clockA: ReturnType<typeof settableClock>;
  clockB: ReturnType<typeof settableClock>;
  /**
   * Kept so that a test can add further users to the same dealership and query the server by its
   * id.
   */
  first: TestUser;
  close(): Promise<void>;
}

async function pair(): Promise<Pair> {
  const first = await createTestUser(backend);
  const second = await createTestUser(backend, { sameDealershipAs: first });
  // The clocks start an hour apart and move independently, so a test decides which device's
  // repository writes are newer by setting them. Records written through saveRecord don't read
  // them: they carry the time passed in.
  const clockA = settableClock('2026-05-01T08:00:00.000Z');
  const clockB = settableClock('2026-05-01T09:00:00.000Z');
  const a = await openSyncDevice(backend, first, { directory: directory(), now: clockA });
  const b = await openSyncDevice(backend, second, { directory: directory(), now: clockB });
  return {
    a,
    b,
    clockA,
    clockB,
    first,
    close: async () => {
      await a.close();
      await b.close();
    },
  };
}

/**
 * The Record type makes the compiler ask for a table as soon as a new entity is added. The names
 * are written straight into the SQL below, since a table name can't be a bound parameter.
 */
const LOCAL_TABLES: Record<Exclude<SyncEntity, 'vehicle_field'>, string> = {
  vehicle: 'vehicles',
  vehicle_photo: 'vehicle_photos',
  vehicle_document: 'vehicle_documents',
  customer: 'customers',
  interaction: 'interactions',
  consignment: 'consignments',
  dealership_profile: 'dealership_profile',
  dealership_license: 'dealership_licenses',
  financial_transaction: 'financial_transactions',
};

/**
 * Turns a record's key into its column name: priceAskToman becomes price_ask_toman.
 */
const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** Writes a record's local row and queues its upsert in one transaction, as the app's writers do. */
async function saveRecord(
  db: Database,
  entity: Exclude<SyncEntity, 'vehicle_field'>,
  record: Record<string, unknown> & { id: string },
  at: string,
) {
  const table = LOCAL_TABLES[entity];
  // The table's own column list decides what is stored. A key without a matching column is left
  // out of the local row instead of failing the insert, but it still reaches the queue, because
  // enqueueUpsert is given the whole record.
  const columns = new Set((await db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name));
  // Booleans become 0 or 1 because SQLite has no boolean type: a transaction's auto: false is
  // stored as 0. Nulls pass through unchanged. The conversion touches the local row only; the
  // queued record keeps its booleans and camelCase keys.
  const entries = Object.entries(record)
    .map(([key, value]) => [snake(key), typeof value === 'boolean' ? Number(value) : value] as const)
    .filter(([column]) => columns.has(column));
  // Row and queue entry commit together or not at all. Apart, a failure between them could leave a
  // local change that is never sent, or send one the device doesn't hold.
  await db.withTransaction(async (tx) => {
    // On a repeated id, REPLACE removes the old row and inserts a new one, so a column the record
    // doesn't name falls back to its default instead of keeping its value. Edits must therefore
    // pass the complete record, not just the changed keys.
    await tx.run(
      `INSERT OR REPLACE INTO ${table} (${entries.map(([c]) => c).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, value]) => value as string | number | null),
    );
    await enqueueUpsert(tx, entity, record, at);
  });
}

async function deleteRecord(
  db: Database,
  entity: Exclude<SyncEntity, 'vehicle_field'>,
  id: string,
  at: string,
) {
  // The same pairing as in saveRecord. The delete is queued even if no local row had that id,
  // since the number of removed rows isn't looked at.
  await db.withTransaction(async (tx) => {
    await tx.run(`DELETE FROM ${LOCAL_TABLES[entity]} WHERE id = ?`, [id]);
    await enqueueDelete(tx, entity, id, at);
  });
}

/**
 * Only the time of the edit varies; createdAt is fixed, so two versions of one customer differ in
 * name and updatedAt alone. dealershipId stays null, yet the backlog test finds such rows on the
 * server under the sender's dealership.
 */
const customer = (id: string, name: string, at: string) => ({
  id,
  dealershipId: null,
  name,
  phone: '09120000000',
  source: 'manual',
  notes: null,
  createdAt: '2026-05-01T08:00:00.000Z',
  updatedAt: at,
});

const transaction = (id: string, title: string, at: string, links: Record<string, string | null> = {}) => ({
  id,
  dealershipId: null,
  kind: 'expense',
  category: 'repair',
  title,
  amountToman: 2_000_000,
  occurredAt: '2026-05-01T08:00:00.000Z',
  vehicleId: null,
  consignmentId: null,
  customerId: null,
  auto: false,
  note: null,
  createdAt: '2026-05-01T08:00:00.000Z',
  updatedAt: at,
  ...links,
});

/**
 * This record has no updatedAt, so the time of an edit reaches the queue only through the separate
 * argument of saveRecord. The same holds for consignments and licences below.
 */
const interaction = (id: string, customerId: string, note: string, at: string) => ({
  id,
  dealershipId: null,
  customerId,
  vehicleId: null,
  type: 'call',
  outcome: 'interested',
  note,
  nextFollowupAt: null,
  loggedAt: at,
});

const consignment = (id: string, vehicleId: string, ownerName: string) => ({
  id,
  vehicleId,
  ownerName,
  ownerPhone: '09350000000',
  commissionPercent: 3,
  agreementPhotoUri: null,
  startDate: '2026-05-01T08:00:00.000Z',
  status: 'active',
  confirmedByUser: true,
  confirmedAt: '2026-05-01T08:00:00.000Z',
});

const license = (id: string, dealershipId: string, title: string) => ({
  id,
  dealershipId,
  title,
  licenseNumber: '12',
  authority: null,
  expiresOn: null,
  photoUri: null,
  createdAt: '2026-05-01T08:00:00.000Z',
});

describe('concurrent offline edits', () => {
  // Both orders are needed. When B reconnects first, A's older edits reach the server after the
  // newer ones and must still lose, so a rule that lets the last arrival win would pass the second
  // case and fail the first. The const assertion keeps the letters as keys of Pair, which lets
  // p[device] type-check.
  it.each([
    ['the newer device reconnects first', ['b', 'a'] as const],
    ['the older device reconnects first', ['a', 'b'] as const],
  ])('end on the newest everywhere when %s', async (_name, order) => {
    const p = await pair();
    try {
      const vehiclesA = createVehiclesRepository(p.a.db, p.clockA);
      const vehicleId = makeId();
      await vehiclesA.upsert(
        makeVehicle({
          id: vehicleId,
          priceAskToman: 900_000_000,
          fields: { priceAskToman: field(900_000_000) },
        }),
      );
      const customerId = makeId();
      const transactionId = makeId();
      await saveRecord(
        p.a.db,
        'customer',
        customer(customerId, 'نام اول', '2026-05-01T08:00:00.000Z'),
        '2026-05-01T08:00:00.000Z',
      );
      await saveRecord(
        p.a.db,
        'financial_transaction',
        transaction(transactionId, 'اول', '2026-05-01T08:00:00.000Z'),
        '2026-05-01T08:00:00.000Z',
      );
      // A sends the starting version and then B fetches it, in that order, so that both edit the
      // same known record later. Drained the other way round, B would have no vehicle to read
      // below.
      expect(await p.a.drain()).toBe(0);
      expect(await p.b.drain()).toBe(0);

      // Both edit offline: A at 10:00:00, B two seconds later.
      const older = '2026-06-01T10:00:00.000Z';
      const newer = '2026-06-01T10:00:02.000Z';
      // vehiclesA was created earlier but holds the clock function itself, so this change reaches
      // it too: its next write is stamped from 10:00:00.000, and B's from 10:00:02.000.
      p.clockA.set(older);
      p.clockB.set(newer);
      const vehiclesB = createVehiclesRepository(p.b.db, p.clockB);
      for (const [vehicles, price] of [
        [vehiclesA, 1_000_000_000],
        [vehiclesB, 1_200_000_000],
      ] as const) {
        // The stored vehicle is read back and spread so that only the price changes. It has to
        // change in two places, the vehicle's own column and its entry in fields, because the
        // server keeps them in separate tables and the checks below look at both.
        const stored = (await vehicles.get(vehicleId))!;
        await vehicles.upsert({
          ...stored,
          priceAskToman: price,
          fields: { ...stored.fields, priceAskToman: field(price) },
        });
      }
      await saveRecord(p.a.db, 'customer', customer(customerId, 'نام A', older), older);
      await saveRecord(p.b.db, 'customer', customer(customerId, 'نام B', newer), newer);
      await saveRecord(p.a.db, 'financial_transaction', transaction(transactionId, 'عنوان A', older), older);
      await saveRecord(p.b.db, 'financial_transaction', transaction(transactionId, 'عنوان B', newer), newer);
      const profileA = createDealershipProfileRepository(p.a.db, p.clockA);
      const profileB = createDealershipProfileRepository(p.b.db, p.clockB);
      // Each profile is read from its own device before it is saved, and its time comes from that
      // device's clock, which has moved on a few milliseconds by now. B's save stays about two
      // seconds ahead.
      await profileA.saveProfile(makeProfile({ ...(await profileA.getProfile()), city: 'شهر A' }));
      await profileB.saveProfile(makeProfile({ ...(await profileB.getProfile()), city: 'شهر B' }));

      for (const device of order) expect(await p[device].drain()).toBe(0);
      // One round isn't enough. With A first, A syncs before B's edits are on the server and can
      // only receive them on its second turn; the other order needs no more than these two rounds
      // either.
      for (const device of order) expect(await p[device].drain()).toBe(0);

      // A third device that has seen none of the edits can only show what the server hands out. If
      // it matches A and B, their agreement doesn't rest on something they kept locally.
      const fresh = await openSyncDevice(
        backend,
        await createTestUser(backend, { sameDealershipAs: p.first }),
        {
          directory: directory(),
        },
      );
      try {
        expect(await fresh.drain()).toBe(0);
        const onA = await syncedRecords(p.a.db);
        expect(await syncedRecords(p.b.db)).toEqual(onA);
        expect(await syncedRecords(fresh.db)).toEqual(onA);
        // Equality alone would also hold if all three had settled on the older edit, so B's values
        // are named here. The price is a number in its column but text in fields_json.
        expect(onA.vehicles).toEqual([
          expect.objectContaining({
            price_ask_toman: 1_200_000_000,
            fields_json: expect.objectContaining({
              priceAskToman: expect.objectContaining({ value: '1200000000' }),
            }),
          }),
        ]);
        expect(onA.customers).toEqual([expect.objectContaining({ name: 'نام B' })]);
        expect(onA.financial_transactions).toEqual([expect.objectContaining({ title: 'عنوان B' })]);
        expect(onA.dealership_profile).toEqual([expect.objectContaining({ city: 'شهر B' })]);
        // Each inner select yields one value, or null if its row is missing, so the result is one
        // row in either case and a lost record shows up as null. The price comes back as a string,
        // like the text kept in vehicle_fields.
        expect(
          await backend.sql(
            `select (select price_ask_toman from vehicles where id = $1)::bigint as price,
                    (select value from vehicle_fields where vehicle_id = $1 and field = 'priceAskToman') as field,
                    (select name from customers where id = $2) as name,
                    (select title from financial_transactions where id = $3) as title`,
            [vehicleId, customerId, transactionId],
          ),
        ).toEqual([{ price: '1200000000', field: '1200000000', name: 'نام B', title: 'عنوان B' }]);
      } finally {
        await fresh.close();
      }
    } finally {
      await p.close();
    }
  });
});

/** What one table's record needs to exist, and its offline edit on the other device. */
interface DeletionCase {
  /**
   * Vehicles are left out because their delete has a test of its own below, which goes through the
   * repository. The dealership profile has no delete case here.
   */
  entity: Exclude<SyncEntity, 'vehicle_field' | 'dealership_profile' | 'vehicle'>;
  table: string;
  /**
   * Writes any parent the record needs to A and returns the record itself unsaved, so the caller
   * chooses the device that stores it. The label lands in a visible column, to tell two versions
   * apart.
   */
  make(p: Pair, id: string, label: string): Promise<Record<string, unknown> & { id: string }>;
}

async function parentVehicle(p: Pair): Promise<string> {
  const id = makeId();
  // The parent is written to A alone and reaches the server with A's next drain, together with the
  // record that refers to it.
  await createVehiclesRepository(p.a.db, p.clockA).upsert(makeVehicle({ id }));
  return id;
}

const DELETION_CASES: DeletionCase[] = [
  {
    entity: 'customer',
    table: 'customers',
    make: async (_p, id, label) => customer(id, label, new Date().toISOString()),
  },
  {
    entity: 'interaction',
    table: 'interactions',
    // Every call creates another customer on A. The test calls this twice for one interaction, and
    // pick then puts the first customerId back, so that the edit doesn't move the record to a new
    // parent.
    make: async (p, id, label) => {
      const owner = makeId();
      await saveRecord(
        p.a.db,
        'customer',
        customer(owner, 'مشتری', '2026-05-01T08:00:00.000Z'),
        '2026-05-01T08:00:00.000Z',
      );
      return interaction(id, owner, label, '2026-05-01T08:00:00.000Z');
    },
  },
  {
    entity: 'financial_transaction',
    table: 'financial_transactions',
    make: async (_p, id, label) => transaction(id, label, new Date().toISOString()),
  },
  {
    entity: 'consignment',
    table: 'consignments',
    make: async (p, id, label) => consignment(id, await parentVehicle(p), label),
  },
  {
    entity: 'vehicle_document',
    table: 'vehicle_documents',
    make: async (p, id, label) => ({
      ...makeDocument({ id, vehicleId: await parentVehicle(p) }),
      displayName: label,
    }),
  },
  {
    entity: 'vehicle_photo',
    table: 'vehicle_photos',
    make: async (p, id, label) => ({
      ...makePhoto({ id, vehicleId: await parentVehicle(p) }),
      quality: label,
    }),
  },
  {
    entity: 'dealership_license',
    table: 'dealership_licenses',
    make: async (p, id, label) => license(id, p.first.dealershipId, label),
  },
];

describe('a delete against an offline edit on the other device', () => {
  it.each(DELETION_CASES.map((c) => [c.entity, c] as const))(
    '%s: stays deleted, and no queue jams',
    async (_name, c) => {
      const p = await pair();
      try {
        const id = makeId();
        const record = await c.make(p, id, 'اول');
        await saveRecord(p.a.db, c.entity, record, new Date().toISOString());
        expect(await p.a.drain()).toBe(0);
        expect(await p.b.drain()).toBe(0);
        // Photos skip this check, but B's own save below puts the row in its table anyway, so the
        // final check for an empty result still says something about them.
        if (c.entity !== 'vehicle_photo') {
          expect(await p.b.db.all(`SELECT id FROM ${c.table} WHERE id = ?`, [id])).toEqual([{ id }]);
        }

        // B edits it offline (a newer write), A deletes it and syncs first.
        await saveRecord(
          p.b.db,
          c.entity,
          { ...(await c.make(p, id, 'ویرایش B')), ...pick(record) },
          new Date().toISOString(),
        );
        // This time is taken after B's, so the delete is stamped no earlier than the edit. A
        // doesn't know of that edit, as B hasn't synced since making it.
        await deleteRecord(p.a.db, c.entity, id, new Date().toISOString());
        expect(await p.a.drain()).toBe(0);
        // B now has an edit queued for a record the server has already deleted. A's further drain
        // after this one would fetch the record again if B's push had revived it.
        expect(await p.b.drain()).toBe(0);
        expect(await p.a.drain()).toBe(0);

        // The refused edit must leave the queue as well; if it stayed, it would be tried again at
        // each sync and could hold up what follows.
        expect(await readQueue(p.b.db)).toEqual([]);
        for (const device of [p.a, p.b])
          expect(await device.db.all(`SELECT id FROM ${c.table} WHERE id = ?`, [id])).toEqual([]);
        expect(await backend.sql(`select id from ${c.table} where id = $1`, [id])).toEqual([]);
        // One row is expected although both devices dealt with the id: the late edit neither
        // removes the deletion record nor adds a second.
        expect(await backend.sql('select table_name from record_deletions where id = $1', [id])).toEqual([
          { table_name: c.table },
        ]);
      } finally {
        await p.close();
      }
    },
  );

  it('vehicle: an edit saved after the delete arrived (its screen open before) brings nothing back', async () => {
    const p = await pair();
    try {
      const id = makeId();
      await createVehiclesRepository(p.a.db, p.clockA).upsert(
        makeVehicle({ id, fields: { brand: field('Pars') } }),
      );
      expect(await p.a.drain()).toBe(0);
      expect(await p.b.drain()).toBe(0);
      const vehiclesB = createVehiclesRepository(p.b.db, p.clockB);
      // This copy in memory stands for the open screen. It outlives the row that is removed below
      // and is what the late save writes back.
      const onScreen = (await vehiclesB.get(id))!;

      await createVehiclesRepository(p.a.db, p.clockA).remove(id);
      expect(await p.a.drain()).toBe(0);
      expect(await p.b.drain()).toBe(0);
      // Proves that B has already applied the delete. Without this, the late save could be an
      // ordinary edit made before the deletion arrived, which the cases above cover.
      expect(await vehiclesB.get(id)).toBeNull();
      // The edit screen, opened before, saves now.
      await vehiclesB.upsert({
        ...onScreen,
        description: 'ویرایش دیرهنگام',
        fields: { ...onScreen.fields, color: field('سفید') },
      });
      expect(await p.b.drain()).toBe(0);

      expect(await vehiclesB.get(id)).toBeNull();
      expect(await backend.sql('select id from vehicles where id = $1', [id])).toEqual([]);
      // The late save carries the old brand field and a new colour field. Neither may remain on
      // the server without its vehicle. The null notice below means this drop is silent, unlike
      // the lost call in the next suite.
      expect(await backend.sql('select id from vehicle_fields where vehicle_id = $1', [id])).toEqual([]);
      expect(useSyncStore.getState().notice).toBeNull();
    } finally {
      await p.close();
    }
  });
});

/** The keys that tie a record to its parent stay those of the first version. */
function pick(record: Record<string, unknown>) {
  const kept: Record<string, unknown> = {};
  // The test is for presence, not for a value: a customer's null dealershipId is carried over,
  // while a key the record lacks isn't added. Spread last by the caller, the result overrides the
  // parent that the second make created.
  for (const key of ['vehicleId', 'customerId', 'dealershipId']) if (key in record) kept[key] = record[key];
  return kept;
}

describe('a call logged on a customer another device deleted', () => {
  it('is dropped with a notice, and the queue goes on', async () => {
    const p = await pair();
    try {
      const owner = makeId();
      await saveRecord(
        p.a.db,
        'customer',
        customer(owner, 'مشتری', '2026-05-01T08:00:00.000Z'),
        '2026-05-01T08:00:00.000Z',
      );
      expect(await p.a.drain()).toBe(0);
      expect(await p.b.drain()).toBe(0);
      await deleteRecord(p.a.db, 'customer', owner, new Date().toISOString());
      expect(await p.a.drain()).toBe(0);

      // B has not heard of the delete: its push alone meets the server's refusal.
      const call = makeId();
      // This customer has nothing to do with the deleted one and is queued behind the call. Its
      // arrival on the server shows that the refused entry ahead of it doesn't stop the queue.
      const after = makeId();
      await saveRecord(
        p.b.db,
        'interaction',
        interaction(call, owner, 'تماس', '2026-05-02T08:00:00.000Z'),
        '2026-05-02T08:00:00.000Z',
      );
      await saveRecord(
        p.b.db,
        'customer',
        customer(after, 'بعدی', '2026-05-02T08:00:01.000Z'),
        '2026-05-02T08:00:01.000Z',
      );
      // Two entries are queued, but the call counts neither as sent nor as failed: it is dropped,
      // and the customer is the one sent.
      expect(await p.b.flush(false)).toEqual({ sent: 1, failed: 0 });
      expect(await readQueue(p.b.db)).toEqual([]);
      // Dropping the call isn't an error, so lastError stays null and the user gets a notice
      // instead, which gives the number of dropped changes, here one.
      expect(useSyncStore.getState()).toMatchObject({
        lastError: null,
        notice: '۱ تغییر کنار گذاشته شد، چون رکوردی که به آن تعلق داشت روی دستگاه دیگری حذف شده بود.',
      });
      expect(await backend.sql('select id from interactions where id = $1', [call])).toEqual([]);
      expect(await backend.sql('select name from customers where id = $1', [after])).toEqual([
        { name: 'بعدی' },
      ]);
      expect(await p.b.drain()).toBe(0);
      // The call's local row goes too. Otherwise B would go on showing a call that no other device
      // will receive.
      expect(await p.b.db.all('SELECT id FROM interactions')).toEqual([]);
    } finally {
      await p.close();
    }
  });
});

describe('deletion records of two dealerships', () => {
  it.each([
    ['vehicle', 'vehicles', 'vehicle_deletions'],
    ['customer', 'customers', 'record_deletions'],
  ] as const)(
    'a %s deleted by one leaves the other free to write and delete its own of the same id, each keeping its record',
    async (entity, table, deletions) => {
      // Created without sameDealershipAs, so the two users belong to different dealerships.
      const ownerUser = await createTestUser(backend);
      const strangerUser = await createTestUser(backend);
      const owner = await openSyncDevice(backend, ownerUser, { directory: directory() });
      const stranger = await openSyncDevice(backend, strangerUser, { directory: directory() });
      try {
        const id = makeId();
        const at = new Date().toISOString();
        const record: Record<string, unknown> & { id: string } =
          entity === 'vehicle' ? { ...makeVehicle({ id, updatedAt: at }) } : customer(id, 'مشتری', at);
        await saveRecord(owner.db, entity, record, at);
        expect(await owner.drain()).toBe(0);
        await deleteRecord(owner.db, entity, id, new Date().toISOString());
        expect(await owner.drain()).toBe(0);

        // The very same id and content, sent after the first dealership's deletion record exists.
        // If that record counted for the id alone, this write would be refused as a late edit of
        // something deleted.
        await saveRecord(stranger.db, entity, record, new Date().toISOString());
        expect(await stranger.drain()).toBe(0);
        expect(await backend.sql(`select dealership_id from ${table} where id = $1`, [id])).toEqual([
          { dealership_id: strangerUser.dealershipId },
        ]);
        await deleteRecord(stranger.db, entity, id, new Date().toISOString());
        expect(await stranger.drain()).toBe(0);

        expect(await backend.sql(`select id from ${table} where id = $1`, [id])).toEqual([]);
        // Ordered by time, the first dealership's deletion comes first. Two rows for one id show
        // that the second delete doesn't overwrite the first one's record, which the other devices
        // of that dealership may still have to read.
        expect(
          await backend.sql(`select dealership_id from ${deletions} where id = $1 order by deleted_at`, [id]),
        ).toEqual([{ dealership_id: ownerUser.dealershipId }, { dealership_id: strangerUser.dealershipId }]);
      } finally {
        await owner.close();
        await stranger.close();
      }
    },
  );
});

describe('a backlog', () => {
  it('of 1,000 rows drains in one sync, in groups', async () => {
    const p = await pair();
    try {
      // Only queue entries are written, with no local rows, and one transaction avoids a thousand
      // separate commits.
      await p.a.db.withTransaction(async (tx) => {
        for (let i = 0; i < 1000; i++) {
          // Month index 4 is May, so the times run from midnight UTC on 1 May 2026 in steps of one
          // millisecond, and no two entries share one.
          const at = new Date(Date.UTC(2026, 4, 1) + i).toISOString();
          const id = `backlog-${String(i).padStart(4, '0')}-${process.pid}`;
          // The entity changes every hundred entries: 0 to 99 are customers, 100 to 199
          // transactions, and entry 250 (250 / 100 rounds down to 2, even) is a customer again.
          // That makes five blocks of each, hence the 500 and 500 expected below, and the queue
          // has to cross nine changes of table.
          if (Math.floor(i / 100) % 2 === 0)
            await enqueueUpsert(tx, 'customer', customer(id, `مشتری ${i}`, at), at);
          else await enqueueUpsert(tx, 'financial_transaction', transaction(id, `هزینه ${i}`, at), at);
        }
      });
      // A single call, where the other tests drain, so the whole backlog has to go within one
      // sync.
      await safeFlush(p.a.db, true, p.a.env);
      expect(await readQueue(p.a.db)).toEqual([]);
      expect(
        await backend.sql(
          `select (select count(*) from customers where dealership_id = $1)::int as customers,
                  (select count(*) from financial_transactions where dealership_id = $1)::int as transactions`,
          [p.first.dealershipId],
        ),
      ).toEqual([{ customers: 500, transactions: 500 }]);
      expect(useSyncStore.getState()).toMatchObject({ pending: 0, lastError: null, syncing: false });
    } finally {
      await p.close();
    }
  });
});
