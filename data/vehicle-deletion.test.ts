/*
 * Runs the local deletion of a vehicle on a seeded database and checks what is left in the tables
 * and in the sync queue. seedLot writes its rows with plain SQL, so the queue stays empty until a
 * test adds pending changes by hand with queue. The deletion then runs inside a transaction, and
 * the remaining queue rows are compared in the order they were added. Vehicle v1 is the one
 * deleted, while v2 and its records are there to show that nothing else is touched.
 */
import type { Database } from './database';
import { openTestDatabase, tempDirectoryForSuite } from './test-database';
import { deleteLocalVehicle } from './vehicle-deletion';

const tempDir = tempDirectoryForSuite();

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
});
afterEach(() => db.close());

/**
 * One time serves every row, so an updated_at still equal to it after the deletion shows that
 * cutting a link did not stamp the record anew.
 */
const T = '2025-03-21T08:30:00.000Z';

/**
 * Vehicle `v1` with two photos, a document, a consignment, a follow-up, a linked interaction and a
 * transaction linked both to it and to its consignment; vehicle `v2` with a photo and an interaction.
 */
async function seedLot() {
  for (const id of ['v1', 'v2']) {
    await db.run(
      'INSERT INTO vehicles (id, qr_uid, entered_lot_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [id, `QR-${id}`, T, T, T],
    );
  }
  for (const [id, vehicleId] of [
    ['p1', 'v1'],
    ['p2', 'v1'],
    ['p3', 'v2'],
  ]) {
    await db.run(
      "INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at) VALUES (?, ?, 'front', 'u', ?)",
      [id, vehicleId, T],
    );
  }
  await db.run(
    "INSERT INTO vehicle_documents (id, vehicle_id, type, local_uri, created_at) VALUES ('d1', 'v1', 'other', 'u', ?)",
    [T],
  );
  await db.run(
    `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, start_date)
     VALUES ('c1', 'v1', 'owner', '0912', ?)`,
    [T],
  );
  await db.run("INSERT INTO sale_followups (vehicle_id, title, due_at) VALUES ('v1', 'call', ?)", [T]);
  for (const [id, vehicleId] of [
    ['i1', 'v1'],
    ['i2', 'v2'],
  ]) {
    // No customer row is seeded for this id; the insert stands because foreign keys are not
    // enforced.
    await db.run(
      `INSERT INTO interactions (id, customer_id, vehicle_id, type, outcome, logged_at)
       VALUES (?, 'cust', ?, 'call', 'interested', ?)`,
      [id, vehicleId, T],
    );
  }
  await db.run(
    `INSERT INTO financial_transactions (id, kind, category, title, amount_toman, occurred_at, vehicle_id,
       consignment_id, note, created_at, updated_at)
     VALUES ('t1', 'income', 'vehicle_sale', 'sale', 10, ?, 'v1', 'c1', 'kept', ?, ?)`,
    [T, T, T],
  );
}

/**
 * A string payload is stored exactly as given, which lets a test queue broken JSON or text it has
 * already serialised. Anything else is serialised here.
 */
async function queue(entity: string, entityId: string, op: string, payload: unknown) {
  await db.run('INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES (?, ?, ?, ?, ?)', [
    entity,
    entityId,
    op,
    typeof payload === 'string' ? payload : JSON.stringify(payload),
    T,
  ]);
}

/**
 * deleteLocalVehicle opens no transaction of its own and relies on its caller for one, which this
 * supplies.
 */
const deleteInTransaction = (vehicleId: string) =>
  db.withTransaction((tx) => deleteLocalVehicle(tx, vehicleId));

const queueRows = () =>
  db.all<{ entity: string; entity_id: string; op: string; payload: string }>(
    'SELECT entity, entity_id, op, payload FROM sync_queue ORDER BY id',
  );

describe('deleteLocalVehicle', () => {
  it('removes the vehicle and what belongs to it, and keeps the linked records with their links cut', async () => {
    await seedLot();
    await deleteInTransaction('v1');
    expect(await db.all('SELECT id FROM vehicles')).toEqual([{ id: 'v2' }]);
    expect(await db.all('SELECT id FROM vehicle_photos')).toEqual([{ id: 'p3' }]);
    expect(await db.all('SELECT id FROM vehicle_documents')).toEqual([]);
    expect(await db.all('SELECT id FROM consignments')).toEqual([]);
    expect(await db.all('SELECT id FROM sale_followups')).toEqual([]);
    expect(await db.all('SELECT id, vehicle_id FROM interactions ORDER BY id')).toEqual([
      { id: 'i1', vehicle_id: null },
      { id: 'i2', vehicle_id: 'v2' },
    ]);
    // Needs no WHERE because t1 is the only transaction seeded. Both of its links are cut, and the
    // note shows that the rest of the row survives.
    expect(
      await db.get('SELECT vehicle_id, consignment_id, note, updated_at FROM financial_transactions'),
    ).toEqual({ vehicle_id: null, consignment_id: null, note: 'kept', updated_at: T });
    // The deletion adds nothing to the queue; sending the cut records to the server is the
    // separate job of queueUnlinkedRecords.
    expect(await queueRows()).toEqual([]);
  });

  it('drops the queued changes of the vehicle and its children and leaves the others', async () => {
    await seedLot();
    // These rows are found in three ways: the vehicle's by its own id whatever the operation, the
    // upserts of its parts by the vehicleId in their payload, and the deletes of its parts by ids
    // read from the tables beforehand. The field change f1 has no seeded row, so only its payload
    // can lead to it.
    await queue('vehicle', 'v1', 'upsert', { id: 'v1' });
    await queue('vehicle', 'v1', 'recover', { id: 'v1' });
    await queue('vehicle_field', 'f1', 'upsert', { id: 'f1', vehicleId: 'v1', field: 'brand' });
    await queue('vehicle_photo', 'p1', 'upsert', { id: 'p1', vehicleId: 'v1' });
    await queue('vehicle_photo', 'p2', 'delete', { id: 'p2' });
    await queue('vehicle_document', 'd1', 'delete', { id: 'd1' });
    await queue('consignment', 'c1', 'upsert', { id: 'c1', vehicleId: 'v1' });
    await queue('consignment', 'c1', 'delete', { id: 'c1' });
    // The malformed last entry belongs to an entity that is searched by payload, so the search
    // must pass over it without failing the whole deletion.
    const kept = [
      ['customer', 'cust', 'upsert', JSON.stringify({ id: 'cust' })],
      ['interaction', 'i2', 'upsert', JSON.stringify({ id: 'i2', vehicleId: 'v2' })],
      ['vehicle', 'v2', 'upsert', JSON.stringify({ id: 'v2' })],
      ['vehicle_photo', 'p3', 'upsert', JSON.stringify({ id: 'p3', vehicleId: 'v2' })],
      // The delete of a photo removed earlier names no vehicle and has no row left to find it by.
      ['vehicle_photo', 'gone', 'delete', JSON.stringify({ id: 'gone' })],
      ['vehicle_field', 'bad', 'upsert', '{not json'],
    ];
    for (const [entity, id, op, payload] of kept) await queue(entity, id, op, payload);

    await deleteInTransaction('v1');
    // Payloads are compared as text, so even a harmless reformatting of a kept row would fail
    // here.
    expect((await queueRows()).map((r) => [r.entity, r.entity_id, r.op, r.payload])).toEqual(kept);
  });

  // Relinking works on the payload, not on the tables: t9 is not seeded, yet its link to
  // consignment c1 is cut while its vehicleId v2 stays. The rows of v2 that have no consignmentId
  // must not gain one set to null.
  it.each([
    [
      'an interaction naming the vehicle',
      'interaction',
      { id: 'i1', vehicleId: 'v1', note: 'n' },
      { id: 'i1', vehicleId: null, note: 'n' },
    ],
    [
      'a transaction naming the vehicle',
      'financial_transaction',
      { id: 't1', vehicleId: 'v1', consignmentId: null },
      { id: 't1', vehicleId: null, consignmentId: null },
    ],
    [
      'a transaction naming its consignment',
      'financial_transaction',
      { id: 't9', vehicleId: 'v2', consignmentId: 'c1' },
      { id: 't9', vehicleId: 'v2', consignmentId: null },
    ],
    [
      'a transaction of another vehicle',
      'financial_transaction',
      { id: 't8', vehicleId: 'v2' },
      { id: 't8', vehicleId: 'v2' },
    ],
    [
      'an interaction of another vehicle',
      'interaction',
      { id: 'i2', vehicleId: 'v2' },
      { id: 'i2', vehicleId: 'v2' },
    ],
  ])(
    'keeps the queued row of %s, cutting only links to the deleted vehicle',
    async (_, entity, payload, expected) => {
      await seedLot();
      await queue(entity, payload.id, 'upsert', payload);
      await deleteInTransaction('v1');
      const rows = await queueRows();
      // Unlike the queued changes of photos or documents, these rows must survive, since the
      // record itself lives on after the vehicle.
      expect(rows).toHaveLength(1);
      expect(JSON.parse(rows[0].payload)).toEqual(expected);
    },
  );

  it('never rewrites a payload that is not JSON', async () => {
    await seedLot();
    // The closing brace is missing. The text still contains the link to v1, so a plain text
    // replacement would alter it; the row has to stay as it is and the deletion has to succeed.
    await queue('financial_transaction', 't1', 'upsert', '{"vehicleId":"v1"');
    await deleteInTransaction('v1');
    expect((await queueRows()).map((r) => r.payload)).toEqual(['{"vehicleId":"v1"']);
  });

  it('changes nothing for a vehicle that is not stored', async () => {
    await seedLot();
    await queue('vehicle', 'v2', 'upsert', { id: 'v2' });
    // Whole rows are kept for comparison, so a changed column would show as well as a missing
    // vehicle.
    const before = await db.all('SELECT * FROM vehicles');
    await deleteInTransaction('nobody');
    expect(await db.all('SELECT * FROM vehicles')).toEqual(before);
    expect(await queueRows()).toHaveLength(1);
    expect(await db.all('SELECT id FROM vehicle_photos')).toHaveLength(3);
  });

  it('is undone with the caller when the caller fails after it', async () => {
    await seedLot();
    await expect(
      db.withTransaction(async (tx) => {
        // The deletion has finished by the time the error is thrown, so only the rollback of the
        // caller's transaction can bring the rows back.
        await deleteLocalVehicle(tx, 'v1');
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    // Together these cover both kinds of statement: a deleted row returns, and a link set to null
    // points to v1 again.
    expect(await db.all('SELECT id FROM vehicles ORDER BY id')).toEqual([{ id: 'v1' }, { id: 'v2' }]);
    expect(await db.get("SELECT vehicle_id FROM interactions WHERE id = 'i1'")).toEqual({ vehicle_id: 'v1' });
  });
});
