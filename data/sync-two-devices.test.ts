/*
 * Runs whole devices against a started backend: A and B belong to one dealership under separate
 * users, and what one records must reach the other through the server. Records are written through
 * the repositories or small helpers that also queue the change, then `drain` carries them up and
 * down. The tests form one story and depend on their order: the first creates the records and
 * notes two vehicle ids, the second edits and deletes them, and the later ones look at what
 * remains. Two tests open a further device, one in the same dealership and one in another.
 */
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser } from '@/test-support/backend-fixtures';
import { openSyncDevice, syncedRecords as synced, type SyncDevice } from '@/test-support/sync-device';
import { insertCustomer, insertInteraction, removeCustomer } from '@/data/customers-repository';

import type { Database } from './database';
import { createDealershipProfileRepository } from './dealership-profile-repository';
import type { Consignment, Customer } from '@/domain/records';
import { enqueueDelete, enqueueUpsert } from './sync-queue';
import { useSyncStore } from './sync-store';
import { tempDirectoryForSuite } from './test-database';
import {
  field,
  makeDocument,
  makePhoto,
  makeProfile,
  makeTransactionInput,
  makeVehicle,
  steppingClock,
} from './test-fixtures';
import { createAccountingRepository } from './transactions-repository';
import { createVehiclesRepository } from './vehicles-repository';

const directory = tempDirectoryForSuite();
let backend: TestBackend;
let a: SyncDevice;
let b: SyncDevice;

// Values that must never leave a device.
const SECRETS = {
  vin: 'NAAN01CA0EK654321',
  plate: '۲۲ج۳۳۳-۴۴',
  customerPhone: '09123334455',
  ownerPhone: '09356667788',
  photo: 'file:///data/user/0/photos/front-17.jpg',
  document: 'file:///data/user/0/docs/card-17.jpg',
  agreement: 'file:///data/user/0/agreement-17.jpg',
  licensePhoto: 'file:///data/user/0/license-17.jpg',
  profilePhoto: 'file:///data/user/0/main-license-17.jpg',
};

/**
 * One clock stamps the writes of all the devices, so their times come from a single sequence and
 * do not depend on the machine's time.
 */
const clock = steppingClock('2026-03-01T08:00:00.000Z');

beforeAll(async () => {
  backend = await startBackend();
  const first = await createTestUser(backend);
  // The shared dealership is what lets B receive A's rows; the users themselves stay different.
  const second = await createTestUser(backend, { sameDealershipAs: first });
  a = await openSyncDevice(backend, first, { directory: directory(), now: clock });
  b = await openSyncDevice(backend, second, { directory: directory(), now: clock });
}, 60_000);
// The optional calls let the clean-up run when the start-up failed half way and some of these were
// never set. The devices close before the server they talk to stops.
afterAll(async () => {
  await a?.close();
  await b?.close();
  await backend?.stop();
});
// All devices in this process use the same store, so each test begins with it online and with no
// flush marked as under way, whatever the one before left there.
beforeEach(() => useSyncStore.setState({ online: true, connectivity: 'online', syncing: false }));

const repos = (db: Database) => ({
  vehicles: createVehiclesRepository(db, clock),
  accounting: createAccountingRepository(db, clock),
  profile: createDealershipProfileRepository(db, clock),
});

/**
 * Writes the row and its queue entry in one transaction, so neither can exist without the other: a
 * row with no entry would stay on this device, an entry with no row would send something the
 * device does not have. The consignment is queued with the owner's phone and the agreement's path
 * still in it; that they stay off the server is checked further down.
 */
async function addConsignment(db: Database, consignment: Consignment) {
  await db.withTransaction(async (tx) => {
    await tx.run(
      `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, commission_percent, agreement_photo_uri, start_date, status, confirmed_by_user, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        consignment.id,
        consignment.vehicleId,
        consignment.ownerName,
        consignment.ownerPhone,
        consignment.commissionPercent,
        consignment.agreementPhotoUri,
        consignment.startDate,
        consignment.status,
        consignment.confirmedByUser ? 1 : 0,
        consignment.confirmedAt,
      ],
    );
    await enqueueUpsert(tx, 'consignment', consignment, clock().toISOString());
  });
}

/**
 * The deletion has to be queued by id along with the removal, since once the row is gone nothing
 * else on the device would tell the server of it.
 */
async function removeConsignment(db: Database, id: string) {
  await db.withTransaction(async (tx) => {
    await tx.run('DELETE FROM consignments WHERE id = ?', [id]);
    await enqueueDelete(tx, 'consignment', id, clock().toISOString());
  });
}

async function renameCustomer(db: Database, id: string, name: string) {
  // Read once, so that the row, the queued record and the queue entry all carry the same time.
  const at = clock().toISOString();
  await db.withTransaction(async (tx) => {
    await tx.run('UPDATE customers SET name = ?, updated_at = ? WHERE id = ?', [name, at, id]);
    // Read back inside the transaction because the queue takes the whole customer and not just the
    // changed name; the row already has the new name and time at this point.
    const row = (await tx.get<Record<string, string | null>>('SELECT * FROM customers WHERE id = ?', [id]))!;
    const customer: Customer = {
      id,
      dealershipId: row.dealership_id,
      name,
      phone: row.phone ?? '',
      source: row.source,
      notes: row.notes,
      createdAt: row.created_at ?? at,
      updatedAt: at,
    };
    await enqueueUpsert(tx, 'customer', customer, at);
  });
}

/**
 * Reads whole tables with no filter by dealership, straight from the database. The privacy test
 * searches only what is listed here, so a newly synced table has to be added for its columns to be
 * covered.
 */
async function serverDump() {
  const tables = [
    'dealerships',
    'vehicles',
    'vehicle_fields',
    'vehicle_photos',
    'vehicle_documents',
    'customers',
    'interactions',
    'consignments',
    'dealership_licenses',
    'financial_transactions',
  ];
  const dump: Record<string, Record<string, unknown>[]> = {};
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // fixed list above.
  for (const table of tables) dump[table] = await backend.sql(`select * from ${table} order by id`);
  return dump;
}

describe('two devices of one dealership', () => {
  // Set by the first test and read by the later ones, which therefore cannot run on their own.
  let vehicleKept: string;
  let vehicleDeleted: string;

  it('bring every record A makes to B, with the private values left on A', async () => {
    const { vehicles, accounting, profile } = repos(a.db);
    const saved = await profile.saveProfile(
      makeProfile({
        id: 'profile-on-a',
        name: 'نمایشگاه مهر',
        licensePhotoUri: SECRETS.profilePhoto,
        phone: '02144556677',
      }),
    );
    // The VIN and the plate appear here as field values as well as in the vehicle's own columns,
    // so both ways of leaving the device are tried.
    const fields = {
      brand: field('پژو'),
      mileageKm: field(52000),
      vin: field(SECRETS.vin, { source: 'official' }),
      plate: field(SECRETS.plate),
    };
    const kept = await vehicles.upsert(
      makeVehicle({
        id: `kept-${process.pid}`,
        vin: SECRETS.vin,
        plate: SECRETS.plate,
        fields,
        brand: 'پژو',
      }),
    );
    const doomed = await vehicles.upsert(
      makeVehicle({ id: `doomed-${process.pid}`, qrUid: 'ZZZZ2345', vin: SECRETS.vin, fields }),
    );
    vehicleKept = kept.id;
    vehicleDeleted = doomed.id;
    await vehicles.addPhoto(
      makePhoto({ id: `photo-${process.pid}`, vehicleId: kept.id, localUri: SECRETS.photo, isCover: true }),
    );
    await vehicles.addDocument(
      makeDocument({ id: `doc-${process.pid}`, vehicleId: kept.id, localUri: SECRETS.document }),
    );
    await addConsignment(a.db, {
      id: `consignment-${process.pid}`,
      vehicleId: kept.id,
      ownerName: 'مالک',
      ownerPhone: SECRETS.ownerPhone,
      commissionPercent: 3,
      agreementPhotoUri: SECRETS.agreement,
      startDate: '2026-03-01T08:00:00.000Z',
      status: 'active',
      confirmedByUser: true,
      confirmedAt: '2026-03-01T08:00:00.000Z',
    });
    const buyer = await insertCustomer(a.db, { name: 'خریدار', phone: SECRETS.customerPhone }, clock());
    const caller = await insertCustomer(a.db, { name: 'تماس‌گیرنده', phone: '09120001122' }, clock());
    await insertInteraction(a.db, caller, 'interested', 'پیگیری', clock());
    await accounting.add(makeTransactionInput({ vehicleId: kept.id, customerId: buyer.id }));
    await accounting.add(
      makeTransactionInput({ kind: 'expense', category: 'repair', title: 'تعمیر', amountToman: 2_000_000 }),
    );

    // Has to come before the licence is added: this sync changes the profile's id, and a licence
    // made earlier would name the old one.
    expect(await a.drain()).toBe(0);
    // The licence names the profile's id, which the first pull moved to the dealership's.
    const moved = await profile.getProfile();
    expect(moved?.id).toBe(a.user.dealershipId);
    // Shows that the id did move; had the profile started with the dealership's id, the check
    // above would prove nothing.
    expect(saved.id).not.toBe(moved?.id);
    await profile.addLicense({
      id: `license-${process.pid}`,
      dealershipId: moved!.id,
      title: 'پروانه کسب',
      licenseNumber: '123',
      authority: null,
      expiresOn: null,
      photoUri: SECRETS.licensePhoto,
    });
    // A second round for the licence, which was added after the first one ended; B has not synced
    // at all until now.
    expect(await a.drain()).toBe(0);

    expect(await b.drain()).toBe(0);
    const onB = await synced(b.db);
    expect(onB).toEqual(await synced(a.db));
    // Equality alone would also hold if both devices were empty, so the rows are counted: two
    // vehicles, two customers, the sale and the repair, and one of each of the others.
    expect(Object.fromEntries(Object.entries(onB).map(([table, rows]) => [table, rows.length]))).toEqual({
      vehicles: 2,
      customers: 2,
      consignments: 1,
      interactions: 1,
      financial_transactions: 2,
      vehicle_documents: 1,
      dealership_licenses: 1,
      dealership_profile: 1,
    });
    // Both customers arrive without their numbers, as an empty string and not null. The two rows
    // are alike, so the query needs no order.
    expect(await b.db.all('SELECT phone FROM customers')).toEqual([{ phone: '' }, { phone: '' }]);
  });

  it('bring edits and deletions to B, and B’s own queue and recovery bring none back', async () => {
    const { vehicles, accounting, profile } = repos(a.db);
    const kept = (await vehicles.get(vehicleKept))!;
    await vehicles.upsert({
      ...kept,
      priceAskToman: 1_100_000_000,
      fields: { ...kept.fields, color: field('سفید') },
    });
    // Picks the two transactions by amount: sorted upwards and reversed, the sale comes first and
    // the repair of 2,000,000 second. The list is copied because `sort` works in place.
    const [sale, repair] = await accounting
      .list()
      .then((list) => [...list].sort((x, y) => x.amountToman - y.amountToman).reverse());
    await accounting.update({ ...sale, title: 'فروش نهایی' });
    await accounting.remove(repair.id);
    // The comparison yields 1 for the buyer and 0 for the other customer, so descending order puts
    // the buyer first whatever the ids are.
    const [buyer, caller] = await a.db.all<{ id: string }>(
      "SELECT id FROM customers ORDER BY name = 'خریدار' DESC",
    );
    await renameCustomer(a.db, buyer.id, 'خریدار اصلی');
    // The interaction is not removed by a call of its own; it goes with its customer, and the
    // empty `interactions` table expected below depends on that.
    await removeCustomer(a.db, caller, clock());
    await profile.saveProfile({ ...(await profile.getProfile())!, city: 'اصفهان' });
    await profile.removeLicense({ id: `license-${process.pid}` });
    const [document] = await vehicles.listDocuments(vehicleKept);
    await vehicles.removeDocument(document);
    await removeConsignment(a.db, `consignment-${process.pid}`);
    await vehicles.remove(vehicleDeleted);

    // Meanwhile B edits the vehicle that A deletes, without syncing.
    const stale = (await repos(b.db).vehicles.get(vehicleDeleted))!;
    // Made after A's deletion and still unsent, so B has a queued upsert for a vehicle that the
    // server is about to lose. The deletion must win even over this later edit.
    await repos(b.db).vehicles.upsert({ ...stale, description: 'ویرایش روی B' });

    // The order matters: A's deletion reaches the server first, then B sends its stale edit and
    // pulls, and A syncs again so that anything B had brought back would show on A too.
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);
    expect(await a.drain()).toBe(0);

    const onB = await synced(b.db);
    expect(onB).toEqual(await synced(a.db));
    expect(onB.vehicles).toEqual([
      expect.objectContaining({ id: vehicleKept, price_ask_toman: 1_100_000_000 }),
    ]);
    expect(onB.customers).toEqual([expect.objectContaining({ name: 'خریدار اصلی' })]);
    expect(onB.financial_transactions).toEqual([expect.objectContaining({ title: 'فروش نهایی' })]);
    for (const table of ['interactions', 'consignments', 'vehicle_documents', 'dealership_licenses'])
      expect(onB[table]).toEqual([]);
    expect(onB.dealership_profile).toEqual([expect.objectContaining({ city: 'اصفهان' })]);
    // Looks at the server itself, since both devices could have dropped the vehicle while B's
    // upsert had created its row again.
    expect(await backend.sql('select id from vehicles where id = $1', [vehicleDeleted])).toEqual([]);
  });

  it('let a device that never synced drop a vehicle deleted elsewhere before its recovery could send it back', async () => {
    const c = await openSyncDevice(backend, await createTestUser(backend, { sameDealershipAs: a.user }), {
      directory: directory(),
      now: clock,
    });
    // Plain SQL leaves no queue entry, so only the recovery of a device's first sync could send
    // this vehicle. The deletion has to arrive before that happens.
    await c.db.run(
      `INSERT INTO vehicles (id, status, qr_uid, entered_lot_at, created_at, updated_at) VALUES (?, 'active', 'Q', ?, ?, ?)`,
      [vehicleDeleted, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    );
    expect(await c.drain()).toBe(0);
    // The vehicle that was kept has come down and the deleted one is gone, so the pull did both in
    // the same sync.
    expect(await c.db.all('SELECT id FROM vehicles')).toEqual([{ id: vehicleKept }]);
    expect(await backend.sql('select id from vehicles where id = $1', [vehicleDeleted])).toEqual([]);
    await c.close();
  });

  it('leave on the server no VIN, plate, phone number of a customer or owner, nor a local file path', async () => {
    const dump = await serverDump();
    // One text for the whole dump finds a value in whatever column it landed, nested JSON
    // included. `JSON.stringify` leaves Persian digits and slashes as they are, so a plain search
    // matches them.
    const text = JSON.stringify(dump);
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    // Wider than the list of secrets: it catches a local path from any other record as well.
    expect(text).not.toContain('file://');
    // The server has columns for these values, and they must hold null: a value stored there in
    // another form would escape the text search above.
    const privateSlots = {
      vehicles: ['vin_encrypted', 'plate_encrypted'],
      customers: ['phone_encrypted'],
      consignments: ['owner_phone_encrypted', 'agreement_photo_path'],
      vehicle_documents: ['storage_path'],
      dealership_licenses: ['storage_path'],
      dealerships: ['license_photo_path'],
    };
    for (const [table, columns] of Object.entries(privateSlots)) {
      for (const row of dump[table]) for (const column of columns) expect(row[column]).toBeNull();
    }
    // The rows for the two fields do travel, but without their values. Exactly two are expected,
    // those of the kept vehicle, because the deleted vehicle's fields went with it.
    expect(
      dump.vehicle_fields.filter((r) => r.field === 'vin' || r.field === 'plate').map((r) => r.value),
    ).toEqual([null, null]);
    // The shop's own contact number is public and does travel.
    expect(dump.dealerships.filter((r) => r.id === a.user.dealershipId)).toEqual([
      expect.objectContaining({ phone: '02144556677' }),
    ]);
  });

  it('keep another dealership’s rows away from both devices', async () => {
    // Created without `sameDealershipAs`, so this user belongs to a dealership of its own.
    const stranger = await openSyncDevice(backend, await createTestUser(backend), {
      directory: directory(),
      now: clock,
    });
    await insertCustomer(stranger.db, { name: 'غریبه', phone: '09990000000' }, clock());
    expect(await stranger.drain()).toBe(0);
    // A syncs after the stranger's customer is on the server; before that, its absence on A would
    // prove nothing.
    await a.drain();
    expect(await a.db.all("SELECT id FROM customers WHERE name = 'غریبه'")).toEqual([]);
    // The other direction: the stranger holds its own customer and none of the customers A has
    // sent.
    expect(await stranger.db.all('SELECT name FROM customers')).toEqual([{ name: 'غریبه' }]);
    await stranger.close();
  });
});
