/*
 * Runs whole sync flushes of a test device against a real backend, through a proxy that logs
 * requests and can inject faults or rewrite answers. Each test seeds the server with SQL and the
 * device's SQLite directly, calls d.flush, then reads back the local tables and, where they
 * matter, the logged requests, the queue or the store's lastError. A flush pushes the queue before
 * it pulls, so a test that needs a change still queued at merge time has to make the push fail.
 * Faults and rewrites must be injected before the flush they are meant to hit.
 */
import { createTestUser } from '@/test-support/backend-fixtures';
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { makeFieldRowId } from './ids';
import { enqueue } from './sync-queue';
import { useSyncStore } from './sync-store';
import { readQueue } from './test-database';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });
const device = () => suite.device();

/** A device that has synced before: its one-time recovery is behind it. */
async function syncedDevice() {
  const d = await device();
  await d.db.run("INSERT INTO sync_metadata VALUES ('legacy-recovery', 'done')");
  return d;
}

/**
 * Shared by the tests of this process; the process id in vid keeps ids apart when other test
 * processes use the same server.
 */
let serial = 0;
/** Vehicle ids are unique across the whole server, so each test takes its own. */
const vid = (name: string) => `${name}-${process.pid}-${++serial}`;

/**
 * The default time on both sides. The merge takes a server row when its updated_at is equal or
 * later, so a test decides who wins by moving one side away from T0.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-02T10:00:00.000Z';

async function serverVehicle(dealershipId: string, id: string, fields: Record<string, unknown> = {}) {
  // Only updated_at can be varied through fields. The brand is fixed, so a test recognises the
  // server's version of a row by it.
  await suite.backend.sql(
    `insert into vehicles (id, dealership_id, status, brand, model, mileage_km, qr_uid, entered_lot_at, created_at, updated_at)
     values ($1, $2, 'active', 'پژو', '206', 52000, 'ABCD2345', $3, $3, $4)`,
    [id, dealershipId, T0, fields.updated_at ?? T0],
  );
}

async function localVehicle(
  d: SyncDevice,
  id: string,
  values: { brand: string; updatedAt: string; fields: object },
) {
  // The VIN and plate are set here but not by serverVehicle, so a pull that touched those columns
  // would show up as a lost value.
  await d.db.run(
    `INSERT INTO vehicles (id, status, brand, model, vin, plate, qr_uid, entered_lot_at, fields_json, created_at, updated_at)
     VALUES (?, 'active', ?, '206', 'VIN-LOCAL', 'PLATE-LOCAL', 'ABCD2345', ?, ?, ?, ?)`,
    [id, values.brand, T0, JSON.stringify(values.fields), T0, values.updatedAt],
  );
}

/**
 * The question mark closes the table name, so a longer name with the same beginning is not
 * counted.
 */
const gets = (table: string) =>
  suite.proxy.log.filter((r) => r.method === 'GET' && r.path.startsWith(`/rest/v1/${table}?`));

describe('the cloud pull against the local stack', () => {
  it('reads tables past 500 rows page by page after the last id, and a table of 500 twice', async () => {
    const d = await device();
    const dealership = d.user.dealershipId;
    // 1001 rows make pages of 500, 500 and 1. The ids are zero-padded so that text order equals
    // number order and the last id of each page is predictable.
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at)
       select 'c-' || lpad(n::text, 5, '0'), $1, 'مشتری ' || n, $2, $2 from generate_series(1, 1001) n`,
      [dealership, T0],
    );
    // Exactly one full page: a page of 500 can't show that the table has ended, so a second read,
    // which comes back empty, has to follow. These ids need no padding, since just the number of
    // requests is checked.
    await suite.backend.sql(
      `insert into financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at)
       select 't-' || n, $1, 'expense', 'repair', 'تعمیر', n, $2 from generate_series(1, 500) n`,
      [dealership, T0],
    );

    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    // A row lost at a page edge would lower the count below 1001.
    expect(await d.db.get('SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM customers')).toEqual({
      n: 1001,
      ids: 1001,
    });
    expect(await d.db.get('SELECT COUNT(*) AS n FROM financial_transactions')).toEqual({ n: 500 });
    // The first request carries no lower bound, hence null; the next two start after the 500th and
    // the 1000th id. The third answer holds one row, fewer than 500, and ends the table.
    expect(
      gets('customers').map((r) => decodeURIComponent(r.path).match(/id=gt\.([^&]+)/)?.[1] ?? null),
    ).toEqual([null, 'c-00500', 'c-01000']);
    expect(gets('financial_transactions')).toHaveLength(2);
  });

  // The local row is stamped T0, 10:00. A server time of 09:00 fails the upsert's "excluded >=
  // stored" check and the local brand stays; an equal time passes it, so a tie goes to the server.
  it.each([
    ['an older', '2026-03-01T09:00:00.000Z', 'محلی'],
    ['the same', T0, 'پژو'],
  ])(
    'against a server vehicle of %s update time, the device ends with brand %s',
    async (_n, serverTime, brand) => {
      const d = await syncedDevice();
      const id = vid('v');
      await serverVehicle(d.user.dealershipId, id, { updated_at: serverTime });
      // With a field row present the vehicle takes the upsert that also writes fields_json, so the
      // time check is tested on the merged provenance as well as on the plain columns.
      await suite.backend.sql(
        `insert into vehicle_fields (id, vehicle_id, field, value) values ($1, $2, 'brand', 'پژو')`,
        [makeFieldRowId(id, 'brand'), id],
      );
      const fields = { brand: { value: 'محلی', source: 'seller_claim', confirmedByHuman: false } };
      await localVehicle(d, id, { brand: 'محلی', updatedAt: T0, fields });
      await d.flush(true);
      const row = await d.db.get<{ brand: string; fields_json: string }>(
        'SELECT brand, fields_json FROM vehicles WHERE id = ?',
        [id],
      );
      expect(row?.brand).toBe(brand);
      // The brand column and fields_json are set by the same guarded statement, so they must
      // change together or not at all.
      expect(JSON.parse(row!.fields_json).brand.value).toBe(brand);
    },
  );

  it('keeps the device’s private values and provenance, and unlinks records of vehicles deleted elsewhere', async () => {
    const d = await syncedDevice();
    const dealership = d.user.dealershipId;
    await serverVehicle(dealership, 'v1');
    // Three cases for the field merge: brand replaces a local entry, vin is ignored although the
    // server has a row for it, and mileageKm is new to the device.
    await suite.backend.sql(
      `insert into vehicle_fields (id, vehicle_id, field, value, source, confidence, confirmed_by_human) values
       ($1, 'v1', 'brand', 'پژو', 'official', 0.9, true), ($2, 'v1', 'vin', null, 'official', 1, true),
       ($3, 'v1', 'mileageKm', '52000', 'seller_claim', null, false)`,
      [makeFieldRowId('v1', 'brand'), makeFieldRowId('v1', 'vin'), makeFieldRowId('v1', 'mileageKm')],
    );
    // Dated before the server's T0 so that the update goes through. The local map differs from the
    // server's on brand and has a trim entry the server lacks.
    await localVehicle(d, 'v1', {
      brand: 'پژو',
      updatedAt: '2026-02-01T00:00:00.000Z',
      fields: {
        brand: { value: 'پژ', source: 'ai', confirmedByHuman: false },
        vin: { value: 'VIN-LOCAL', source: 'official', confirmedByHuman: true },
        trim: { value: 'تیپ ۲', source: 'seller_claim', confirmedByHuman: false },
      },
    });
    await serverVehicle(dealership, 'gone');
    // The server still sends this vehicle; this mark alone makes the merge treat it as deleted.
    // The merge finds it by its key, prefix plus id, and takes the vehicle id from the value.
    await d.db.run("INSERT INTO sync_metadata VALUES ('vehicle-deleted:gone', 'gone')");
    // Postgres accepts bound parameters for a single statement at a time, so the values are
    // written into the text of this group. One consignment and one document hang on v1; the other
    // rows point at the deleted vehicle.
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at) values ('known', $1, 'آشنا', $2, $2), ('new', $1, 'تازه', $2, $2);
       insert into consignments (id, dealership_id, vehicle_id, owner_name, status, start_date) values ('k1', $1, 'v1', 'مالک', 'returned', $2), ('k-gone', $1, 'gone', 'x', 'active', $2);
       insert into interactions (id, dealership_id, customer_id, vehicle_id, type, outcome, logged_at) values ('i1', $1, 'known', 'gone', 'call', 'deal', $2);
       insert into financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at, vehicle_id, consignment_id) values ('t1', $1, 'income', 'vehicle_sale', 'فروش', 5, $2, 'gone', 'k-gone');
       insert into vehicle_documents (id, vehicle_id, type, ai_status) values ('doc-gone', 'gone', 'other', 'pending'), ('doc1', 'v1', 'insurance', 'reviewed')`
        .replace(/\$2/g, `'${T0}'`)
        .replace(/\$1/g, `'${dealership}'`),
    );
    // Older than the server's row, so the update is applied; the phone must survive because an
    // update doesn't set it, not because the row was skipped.
    await d.db.run(
      `INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES ('known', 'آشنا', '09121112233', ?, ?)`,
      [T0, '2026-01-01T00:00:00.000Z'],
    );
    // The status differs from the server's, which shows that the row was updated while its owner
    // phone and agreement photo stayed.
    await d.db.run(
      `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, agreement_photo_uri, start_date, status) VALUES ('k1', 'v1', 'مالک', '09350001122', 'file:///agreement.jpg', ?, 'active')`,
      [T0],
    );

    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });

    const vehicle = await d.db.get<{ vin: string; plate: string; fields_json: string }>(
      'SELECT vin, plate, fields_json FROM vehicles WHERE id = ?',
      ['v1'],
    );
    expect(vehicle).toMatchObject({ vin: 'VIN-LOCAL', plate: 'PLATE-LOCAL' });
    // The server's brand entry replaces the local one whole, confidence included. The null VIN
    // from the server must not erase the stored one, and trim stays because the merge goes key by
    // key and removes nothing.
    expect(JSON.parse(vehicle!.fields_json)).toEqual({
      brand: { value: 'پژو', source: 'official', confidence: 0.9, confirmedByHuman: true },
      vin: { value: 'VIN-LOCAL', source: 'official', confirmedByHuman: true },
      trim: { value: 'تیپ ۲', source: 'seller_claim', confirmedByHuman: false },
      mileageKm: { value: '52000', source: 'seller_claim', confidence: null, confirmedByHuman: false },
    });
    // An existing row keeps its phone; a row new to the device gets the insert-only default, an
    // empty text.
    expect(await d.db.all('SELECT id, phone FROM customers ORDER BY id')).toEqual([
      { id: 'known', phone: '09121112233' },
      { id: 'new', phone: '' },
    ]);
    expect(await d.db.all('SELECT id, status, owner_phone, agreement_photo_uri FROM consignments')).toEqual([
      {
        id: 'k1',
        status: 'returned',
        owner_phone: '09350001122',
        agreement_photo_uri: 'file:///agreement.jpg',
      },
    ]);
    expect(await d.db.all('SELECT id FROM vehicles ORDER BY id')).toEqual([{ id: 'v1' }]);
    // A document goes with its deleted vehicle, so doc-gone is not written, as is the case for the
    // consignment k-gone above.
    expect(await d.db.all('SELECT id, local_uri FROM vehicle_documents')).toEqual([
      { id: 'doc1', local_uri: '' },
    ]);
    expect(await d.db.all('SELECT vehicle_id FROM interactions')).toEqual([{ vehicle_id: null }]);
    // Interactions and transactions outlive the vehicle with their links emptied. The consignment
    // link has to go too, because k-gone was not stored and the id would point at nothing.
    expect(await d.db.all('SELECT vehicle_id, consignment_id FROM financial_transactions')).toEqual([
      { vehicle_id: null, consignment_id: null },
    ]);
  });

  it('leaves a record with a queued change alone, and drops one another device deleted', async () => {
    const d = await syncedDevice();
    const dealership = d.user.dealershipId;
    // Local times are T1, while the server's rows are dated a month later. By time alone the
    // server would win each of them, so it is the queue that must protect the edited one.
    for (const id of ['kept', 'edited', 'deleted']) {
      await d.db.run(
        "INSERT INTO customers (id, dealership_id, name, phone, created_at, updated_at) VALUES (?, ?, 'محلی', '0912', ?, ?)",
        [id, dealership, T0, T1],
      );
    }
    await d.db.run(
      "INSERT INTO customers (id, dealership_id, name, phone, created_at, updated_at) VALUES ('other-shop', 'd-other', 'x', '0912', ?, ?)",
      [T0, T0],
    );
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at) values ('kept', $1, 'سرور', $2, $3), ('edited', $1, 'سرور', $2, $3), ('deleted', $1, 'سرور', $2, $3)`,
      [dealership, T0, '2026-04-01T00:00:00Z'],
    );
    // Another device deletes it: the server keeps its deletion record.
    await suite.backend.sql(`delete from customers where id = 'deleted'`);
    // The queued name differs from both the local and the server name, so the final check can tell
    // which of the three ended up in the row.
    await d.db.withTransaction((tx) =>
      enqueue(
        tx,
        'customer',
        'edited',
        'upsert',
        { id: 'edited', name: 'ویرایش', createdAt: T0, updatedAt: T1 },
        T1,
      ),
    );
    // Keep the push from sending the edit, so it is still queued when the pull runs.
    suite.proxy.inject({
      match: (r) => r.method === 'POST' && r.path.startsWith('/rest/v1/customers'),
      fault: 'status-500',
    });

    await d.flush(true);
    // The edited row shows neither the server's name nor the queued payload's: the merge passed it
    // over. The row of the other shop stays, since being absent from the server's answer is no
    // reason to drop a customer.
    expect(await d.db.all('SELECT id, name FROM customers ORDER BY id')).toEqual([
      { id: 'edited', name: 'محلی' },
      { id: 'kept', name: 'سرور' },
      { id: 'other-shop', name: 'x' },
    ]);
  });

  it('skips the rows the device refuses, labels their table once, and writes the rest past a page', async () => {
    const d = await syncedDevice();
    const prefix = vid('refused');
    const id = (n: number) => `${prefix}-${String(n).padStart(4, '0')}`;
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at)
       select $3 || '-' || lpad(n::text, 4, '0'), $1, 'مشتری ' || n, $2, $2 from generate_series(1, 700) n`,
      [d.user.dealershipId, T0, prefix],
    );
    // Vehicles are merged before customers in the same transaction, so finding this one afterwards
    // proves that the refused customers did not roll the merge back.
    await serverVehicle(d.user.dealershipId, `${prefix}-car`);
    // One refused row in each of the two pages the customers are written in.
    await d.db.exec(
      `CREATE TRIGGER refuse_some BEFORE INSERT ON customers WHEN NEW.id IN ('${id(2)}', '${id(650)}')
       BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
    );

    // Two refused rows count as one failure, because the merge adds a label just once per table.
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 1 });
    expect(useSyncStore.getState().lastError).toBe('cache:customers · SQLITE_CONSTRAINT_TRIGGER');
    const stored = await d.db.all<{ id: string }>('SELECT id FROM customers ORDER BY id');
    // The batch of rows 1 to 500 stops at row 2, so the next starts at row 3 and runs to 502. The
    // one after covers 503 to 700, stops at 650 and resumes at 651. That leaves 700 - 2 = 698
    // rows.
    expect(stored).toHaveLength(698);
    expect(stored.map((c) => c.id)).toEqual(
      expect.arrayContaining([id(1), id(3), id(649), id(651), id(700)]),
    );
    // Checked one id at a time: a negated arrayContaining with both ids would pass even if one of
    // them had been stored.
    expect(stored.map((c) => c.id)).not.toEqual(expect.arrayContaining([id(2)]));
    expect(stored.map((c) => c.id)).not.toEqual(expect.arrayContaining([id(650)]));
    expect(await d.db.get('SELECT id FROM vehicles')).toEqual({ id: `${prefix}-car` });
  });

  it('skips every vehicle this device deleted, however many vehicles the pull names', async () => {
    const d = await syncedDevice();
    const prefix = vid('lot');
    const id = (n: number) => `${prefix}-${String(n).padStart(4, '0')}`;
    await suite.backend.sql(
      `insert into vehicles (id, dealership_id, status, brand, model, qr_uid, entered_lot_at, created_at, updated_at)
       select $3 || '-' || lpad(n::text, 4, '0'), $1, 'active', 'پژو', '206', 'ABCD2345', $2, $2, $2
       from generate_series(1, 1100) n`,
      [d.user.dealershipId, T0, prefix],
    );
    // Marks beyond the first few hundred owners the pull names, and one of a vehicle it does not name.
    for (const n of [3, 777, 1099]) {
      await d.db.run('INSERT INTO sync_metadata (key, value) VALUES (?, ?)', [
        `vehicle-deleted:${id(n)}`,
        id(n),
      ]);
    }
    // The merge looks up marks just for vehicles named in the pulled rows, so this one must change
    // nothing.
    await d.db.run('INSERT INTO sync_metadata (key, value) VALUES (?, ?)', [
      'vehicle-deleted:elsewhere',
      'elsewhere',
    ]);

    await d.flush(true);
    const stored = (await d.db.all<{ id: string }>('SELECT id FROM vehicles')).map((v) => v.id);
    // 1100 vehicles sent, minus the three marked ones.
    expect(stored).toHaveLength(1097);
    for (const n of [3, 777, 1099]) expect(stored).not.toContain(id(n));
    // 776 and 1100 stand next to marked ids, so a mark that hit a neighbour would be noticed.
    expect(stored).toEqual(expect.arrayContaining([id(1), id(776), id(1100)]));
  });

  it('drops nothing from a table whose read failed', async () => {
    const d = await syncedDevice();
    await d.db.run(
      "INSERT INTO customers (id, dealership_id, name, phone, created_at, updated_at) VALUES ('local', ?, 'محلی', '0912', ?, ?)",
      [d.user.dealershipId, T0, T0],
    );
    // An unreadable answer becomes an empty row list plus a label, which must not be taken to mean
    // that the dealership has no customers.
    suite.proxy.inject({
      match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/customers'),
      fault: 'malformed',
    });
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 1 });
    expect(useSyncStore.getState().lastError).toBe('download:customers');
    expect(await d.db.all('SELECT id FROM customers')).toEqual([{ id: 'local' }]);
  });

  it('never lets a hostile server row change what a statement does', async () => {
    const d = await device();
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at) values ('c1', $1, 'مشتری', $2, $2)`,
      [d.user.dealershipId, T0],
    );
    // Closes a text literal and a VALUES list, so it would drop the table if the name were ever
    // pasted into the statement instead of bound.
    const injected = "x'); DROP TABLE vehicles; --";
    suite.proxy.inject({
      match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/customers'),
      rewrite: (body) =>
        JSON.stringify(
          (JSON.parse(body) as Record<string, unknown>[]).map((row) => ({
            ...row,
            name: injected,
            notes: { nested: [1, 2] },
            'phone = (SELECT 1); --': 'x',
            'name) VALUES (1); DROP TABLE customers; --': 'x',
            phone: '09129999999',
          })),
        ),
    });
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    // The name is stored as plain text, and the object in notes becomes its JSON text. The forged
    // keys and the phone are ignored because the statement is built from the fixed column list,
    // which leaves the phone at its insert default.
    expect(await d.db.all('SELECT id, name, phone, notes FROM customers')).toEqual([
      { id: 'c1', name: injected, phone: '', notes: '{"nested":[1,2]}' },
    ]);
    expect(
      await d.db.get("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'vehicles'"),
    ).toEqual({ n: 1 });
  });

  it('never takes another dealership’s rows, even when the server sends one', async () => {
    const d = await device();
    const other = await createTestUser(suite.backend);
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at) values ('theirs', $1, 'دیگری', $2, $2)`,
      [other.dealershipId, T0],
    );
    // An empty table here could be due to the server or to the device's own check, so the second
    // half forges the answer to be sure a foreign row really arrives.
    await d.flush(true);
    expect(await d.db.all('SELECT id FROM customers')).toEqual([]);

    suite.proxy.inject({
      match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/customers'),
      rewrite: () =>
        JSON.stringify([
          { id: 'theirs', dealership_id: other.dealershipId, name: 'دیگری', created_at: T0, updated_at: T0 },
        ]),
    });
    await d.flush(true);
    expect(await d.db.all('SELECT id FROM customers')).toEqual([]);
  });

  it('moves a profile made on the device to the dealership’s row instead of adding a second', async () => {
    const d = await device();
    const dealership = d.user.dealershipId;
    // Dated after the local profile so that the server's row wins. The null city tests the
    // conversion to an empty text, which the device's NOT NULL column needs.
    await suite.backend.sql(
      `update dealerships set name = 'نمایشگاه سرور', city = null, updated_at = $2 where id = $1`,
      [dealership, '2026-05-01T00:00:00Z'],
    );
    await d.db.run(
      "INSERT INTO dealership_profile (id, name, license_photo_uri, updated_at) VALUES ('local-profile', 'محلی', 'file:///main.jpg', ?)",
      [T0],
    );
    await d.db.run(
      "INSERT INTO dealership_licenses (id, dealership_id, title, photo_uri, created_at) VALUES ('l1', 'local-profile', 'پروانه', 'file:///l1.jpg', ?)",
      [T0],
    );
    // The queued licence still names the local profile id, so both the stored licence and this
    // payload must follow when the profile is moved.
    await d.db.withTransaction((tx) =>
      enqueue(
        tx,
        'dealership_license',
        'l1',
        'upsert',
        { id: 'l1', dealershipId: 'local-profile', title: 'پروانه', createdAt: T0 },
        T0,
      ),
    );

    await d.flush(true);
    // The push comes first and still carries the old dealership id, so it fails; the pull of the
    // same flush then relinks the queue.
    expect(useSyncStore.getState().lastError).toBe('upload:dealership_license');
    // The local row is renamed to the dealership's id first, so the server's upsert meets it as a
    // conflict and updates it. The licence photo, known just to the device, is carried along.
    expect(await d.db.all('SELECT id, name, city, license_photo_uri FROM dealership_profile')).toEqual([
      { id: dealership, name: 'نمایشگاه سرور', city: '', license_photo_uri: 'file:///main.jpg' },
    ]);
    expect(await d.db.all('SELECT dealership_id FROM dealership_licenses')).toEqual([
      { dealership_id: dealership },
    ]);
    expect((await readQueue(d.db))[0].payload.dealershipId).toBe(dealership);

    // Same queued change, now under the dealership's id, so the server accepts it.
    expect(await d.flush(true)).toEqual({ sent: 1, failed: 0 });
    expect(await suite.backend.sql('select id, dealership_id from dealership_licenses')).toEqual([
      { id: 'l1', dealership_id: dealership },
    ]);
    // On the second pull the single profile already has the right id, so the adoption step returns
    // early and the upsert updates it in place.
    expect(await d.db.get('SELECT COUNT(*) AS n FROM dealership_profile')).toEqual({ n: 1 });
  });
});
