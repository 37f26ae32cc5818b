/*
 * Checks that opening a database left by an earlier build brings its stored times to the one form
 * once, and either wholly or not at all. Three of the tests fill the same schema 8 file by hand,
 * run `migrateDbIfNeeded` on it and compare a snapshot of its time columns with one table of
 * expected values. The `stored-times` row of `sync_metadata` decides whether a later open does the
 * work again, so the tests read, delete and await that row too. Fixture rows, snapshot queries and
 * expected values are compared whole and must change together.
 */
import type { Database } from './database';
import { buildOlderSchema, migrateDbIfNeeded } from './schema';
import { openTestDatabase, tempDirectoryForSuite } from './test-database';

const tempDir = tempDirectoryForSuite();

/**
 * Already of the one form (three fraction digits and `Z`), so values holding it must come through
 * the rewrite unchanged.
 */
const DEVICE = '2026-05-01T08:00:00.000Z';

/**
 * A file of schema 8 as the builds before one time form left it: each record pulled from the server
 * holds its times as the server wrote them, beside one record of the device's own.
 */
async function fileOfTheEarlierBuild(): Promise<Database> {
  // With `false` the schema is left to the next line; the last test omits the argument and finds
  // its file already marked.
  const db = await openTestDatabase(tempDir(), false);
  await buildOlderSchema(db, 8);
  // Rows named by others come first: vehicle `pulled` before its photo, customer `c1` before the
  // interaction. The times vary on purpose: no fraction, one, two or six digits, and one offset
  // other than zero.
  const rows: [string, Record<string, string>][] = [
    [
      'vehicles',
      {
        id: 'pulled',
        qr_uid: 'Q1',
        entered_lot_at: '2026-03-01T10:00:00+00:00',
        created_at: '2026-03-01T10:00:00.5+00:00',
        updated_at: '2026-12-31T19:56:49.048196+00:00',
      },
    ],
    ['vehicles', { id: 'own', qr_uid: 'Q2', entered_lot_at: DEVICE, created_at: DEVICE, updated_at: DEVICE }],
    [
      'vehicle_photos',
      {
        id: 'p1',
        vehicle_id: 'pulled',
        angle: 'front',
        local_uri: 'u',
        created_at: '2026-03-01T10:00:01.25+00:00',
      },
    ],
    [
      'vehicle_documents',
      {
        id: 'd1',
        vehicle_id: 'pulled',
        type: 'other',
        local_uri: '',
        reviewed_at: '2026-03-02T10:00:00.123456+00:00',
        created_at: '2026-03-02T09:00:00+00:00',
      },
    ],
    [
      'customers',
      {
        id: 'c1',
        name: 'مشتری',
        phone: '',
        created_at: '2026-02-01T00:00:00+00:00',
        updated_at: '2026-02-02T00:00:00.000001+00:00',
      },
    ],
    [
      'interactions',
      {
        id: 'i1',
        customer_id: 'c1',
        type: 'call',
        outcome: 'interested',
        next_followup_at: '2026-04-01T09:30:00+03:30',
        logged_at: '2026-03-31T23:59:59.999999+00:00',
      },
    ],
    [
      'consignments',
      {
        id: 'k1',
        vehicle_id: 'pulled',
        owner_name: 'مالک',
        owner_phone: '',
        start_date: '2026-03-01T00:00:00+00:00',
        confirmed_at: '2026-03-01T12:00:00.7+00:00',
      },
    ],
    ['dealership_profile', { id: 'dealer', updated_at: '1970-01-01T00:00:00+00:00' }],
    [
      'dealership_licenses',
      { id: 'l1', dealership_id: 'dealer', title: 'پروانه', created_at: '2026-01-05T08:00:00+00:00' },
    ],
    [
      'financial_transactions',
      {
        id: 't1',
        kind: 'income',
        category: 'vehicle_sale',
        title: 'فروش',
        amount_toman: '5',
        occurred_at: '2026-03-20T20:29:59.999999+00:00',
        created_at: '2026-03-20T20:30:00+00:00',
        updated_at: '2026-03-20T20:30:00.000001+00:00',
      },
    ],
    [
      'financial_transactions',
      {
        id: 't2',
        kind: 'expense',
        category: 'repair',
        title: 'تعمیر',
        amount_toman: '7',
        // The server's endless time names no instant of the form: it stays as it came.
        occurred_at: 'infinity',
        created_at: DEVICE,
        updated_at: DEVICE,
      },
    ],
    ['sale_followups', { id: '1', vehicle_id: 'own', title: 'چک', due_at: DEVICE, completed_at: DEVICE }],
  ];
  for (const [table, row] of rows) {
    // Table and column names cannot be bound as parameters, so they are spliced in from the
    // literals above, while the values are bound. `Object.keys` and `Object.values` share one
    // order, which keeps each value under its column.
    const columns = Object.keys(row);
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
  return db;
}

/** Every time column of the fixture's rows, table by table. */
async function storedTimes(db: Database) {
  // Only the two tables with two rows need an order: `own` sorts before `pulled`, and `t1` before
  // `t2`.
  return {
    vehicles: await db.all('SELECT id, entered_lot_at, created_at, updated_at FROM vehicles ORDER BY id'),
    vehicle_photos: await db.all('SELECT created_at FROM vehicle_photos'),
    vehicle_documents: await db.all('SELECT reviewed_at, created_at FROM vehicle_documents'),
    customers: await db.all('SELECT created_at, updated_at FROM customers'),
    interactions: await db.all('SELECT next_followup_at, logged_at FROM interactions'),
    consignments: await db.all('SELECT start_date, confirmed_at FROM consignments'),
    dealership_profile: await db.all('SELECT updated_at FROM dealership_profile'),
    dealership_licenses: await db.all('SELECT created_at FROM dealership_licenses'),
    financial_transactions: await db.all(
      'SELECT id, occurred_at, created_at, updated_at FROM financial_transactions ORDER BY id',
    ),
    sale_followups: await db.all('SELECT due_at, completed_at FROM sale_followups'),
  };
}

/**
 * Fractions are cut to milliseconds, not rounded: `23:59:59.999999` becomes `23:59:59.999`, where
 * rounding would carry it into the next day. Short fractions are padded (`.5` to `.500`) and
 * offsets are taken off (`09:30+03:30` is `06:00Z`).
 */
const REWRITTEN = {
  vehicles: [
    { id: 'own', entered_lot_at: DEVICE, created_at: DEVICE, updated_at: DEVICE },
    {
      id: 'pulled',
      entered_lot_at: '2026-03-01T10:00:00.000Z',
      created_at: '2026-03-01T10:00:00.500Z',
      updated_at: '2026-12-31T19:56:49.048Z',
    },
  ],
  vehicle_photos: [{ created_at: '2026-03-01T10:00:01.250Z' }],
  vehicle_documents: [{ reviewed_at: '2026-03-02T10:00:00.123Z', created_at: '2026-03-02T09:00:00.000Z' }],
  customers: [{ created_at: '2026-02-01T00:00:00.000Z', updated_at: '2026-02-02T00:00:00.000Z' }],
  interactions: [{ next_followup_at: '2026-04-01T06:00:00.000Z', logged_at: '2026-03-31T23:59:59.999Z' }],
  consignments: [{ start_date: '2026-03-01T00:00:00.000Z', confirmed_at: '2026-03-01T12:00:00.700Z' }],
  dealership_profile: [{ updated_at: '1970-01-01T00:00:00.000Z' }],
  dealership_licenses: [{ created_at: '2026-01-05T08:00:00.000Z' }],
  financial_transactions: [
    {
      id: 't1',
      occurred_at: '2026-03-20T20:29:59.999Z',
      created_at: '2026-03-20T20:30:00.000Z',
      updated_at: '2026-03-20T20:30:00.000Z',
    },
    { id: 't2', occurred_at: 'infinity', created_at: DEVICE, updated_at: DEVICE },
  ],
  sale_followups: [{ due_at: DEVICE, completed_at: DEVICE }],
};

/**
 * Gives null while the row is absent, which is how the failure test sees an unfinished file.
 */
const marker = (db: Database) => db.get("SELECT value FROM sync_metadata WHERE key = 'stored-times'");

describe('the rewrite of stored times at open', () => {
  it('brings every time of a file of the earlier build to the one form and marks the file done', async () => {
    const db = await fileOfTheEarlierBuild();
    await migrateDbIfNeeded(db);
    expect(await storedTimes(db)).toEqual(REWRITTEN);
    expect(await marker(db)).toEqual({ value: 'done' });
    // The version is 8 after the rewrite as well, so it cannot tell a rewritten file from an
    // untouched one; only the marker can.
    expect(await db.getUserVersion()).toBe(8);
    await db.close();
  });

  it('runs once: a file marked done is not read again, and a second run changes nothing', async () => {
    const db = await fileOfTheEarlierBuild();
    await migrateDbIfNeeded(db);
    // A time in the server's form, planted after the marker was set: a second rewrite would turn
    // it into `2026-02-03T00:00:00.000Z`.
    await db.run("UPDATE customers SET updated_at = '2026-02-03T00:00:00+00:00'");
    await migrateDbIfNeeded(db);
    expect(await db.get('SELECT updated_at FROM customers')).toEqual({
      updated_at: '2026-02-03T00:00:00+00:00',
    });

    // Puts back the expected value so that the whole table can be compared again; with the marker
    // deleted, the next open rewrites a file whose times are already converted.
    await db.run("UPDATE customers SET updated_at = '2026-02-02T00:00:00.000Z'");
    await db.run("DELETE FROM sync_metadata WHERE key = 'stored-times'");
    await migrateDbIfNeeded(db);
    expect(await storedTimes(db)).toEqual(REWRITTEN);
    expect(await marker(db)).toEqual({ value: 'done' });
    await db.close();
  });

  it('leaves the file as it was when the rewrite fails part-way, and finishes at the next open', async () => {
    const db = await fileOfTheEarlierBuild();
    // The fixture's follow-up is already of the one form, so without this change no UPDATE would
    // reach the table and the trigger below would never fire.
    await db.run("UPDATE sale_followups SET due_at = '2026-06-01T09:00:00+00:00'");
    const before = await storedTimes(db);
    // The last table rewritten refuses the write, after the others have been rewritten.
    await db.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON sale_followups BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    await expect(migrateDbIfNeeded(db)).rejects.toThrow('refused');
    // `RAISE(ABORT)` undoes only the failing statement. The tables rewritten before it return to
    // their old values only because the whole transaction is rolled back.
    expect(await storedTimes(db)).toEqual(before);
    // The marker is written last in that same transaction, so a failed run leaves none and the
    // next open tries again.
    expect(await marker(db)).toBeNull();

    await db.exec('DROP TRIGGER refuse');
    await migrateDbIfNeeded(db);
    expect(await storedTimes(db)).toEqual({
      ...REWRITTEN,
      sale_followups: [{ due_at: '2026-06-01T09:00:00.000Z', completed_at: DEVICE }],
    });
    await db.close();
  });

  it('marks a new file done as it is made', async () => {
    // No migration is called here: the marker must be present as soon as the new file is handed
    // over.
    const db = await openTestDatabase(tempDir());
    expect(await marker(db)).toEqual({ value: 'done' });
    await db.close();
  });
});
