/*
 * Checks which local rows recovery puts in the sync queue, in what order and with what payload,
 * and that a failed run leaves nothing behind. Each test opens its own database, and seed fills it
 * with rows that must be queued next to rows that must be passed over. The clock is fixed, so
 * queued times can be compared exactly.
 */
import type { Database } from './database';
import { makeFieldRowId } from './ids';
import { recoverLocalRecords } from './sync-recovery';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';

const directory = tempDirectoryForSuite();
const DEALERSHIP = 'd-1';
const AT = new Date('2026-02-01T08:00:00.000Z');
const clock = () => AT;

/**
 * Of v1's four fields only brand yields an entry: color has an empty value, and vin and plate are
 * skipped by name. The null dealership_id of v1 and the empty one of c1 count as this
 * dealership's, while c-other (d-2) and l-other (local-profile) belong elsewhere. The fields_json
 * of v-bad does not parse, so that vehicle is queued without fields.
 */
async function seed(db: Database) {
  await db.run(
    `INSERT INTO vehicles (id, dealership_id, status, brand, model, vin, plate, qr_uid, entered_lot_at, fields_json, created_at, updated_at)
     VALUES (?, NULL, 'active', 'پژو', '206', 'VIN123', 'PLATE9', 'ABCD2345', ?, ?, ?, ?)`,
    [
      'v1',
      '2026-01-01T00:00:00.000Z',
      JSON.stringify({
        brand: { value: 'پژو', source: 'ai', confidence: 0.8, confirmedByHuman: false },
        color: { value: '', source: 'seller_claim', confirmedByHuman: false },
        vin: { value: 'VIN123', source: 'official', confirmedByHuman: true },
        plate: { value: 'PLATE9', source: 'official', confirmedByHuman: true },
      }),
      '2026-01-01T00:00:00.000Z',
      '2026-01-01T00:00:00.000Z',
    ],
  );
  await db.run(
    `INSERT INTO vehicles (id, status, qr_uid, entered_lot_at, fields_json, created_at, updated_at) VALUES ('v-bad', 'draft', 'Q', 't', 'not json', 't', 't')`,
  );
  await db.run(
    `INSERT INTO customers (id, dealership_id, name, phone, created_at, updated_at) VALUES ('c1', '', 'رضا', '0912', 't', 't'), ('c-other', 'd-2', 'x', '0913', 't', 't')`,
  );
  await db.run(
    `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, start_date) VALUES ('k1', 'v1', 'مالک', '0935', 't')`,
  );
  await db.run(
    `INSERT INTO dealership_licenses (id, dealership_id, title, created_at) VALUES ('l-own', ?, 'پروانه', 't'), ('l-other', 'local-profile', 'جواز', 't')`,
    [DEALERSHIP],
  );
  // Present to show that the profile table is skipped: no entry for it appears in the expected
  // queue.
  await db.run(
    `INSERT INTO dealership_profile (id, name, updated_at) VALUES ('local-profile', 'نمایشگاه', 't')`,
  );
}

describe('recoverLocalRecords', () => {
  it('queues every local record of this dealership once, insert-only, behind what was waiting', async () => {
    const db = await openTestDatabase(directory());
    await seed(db);
    // c1 already waits with an upsert of its own, so recovery must keep that entry and add no
    // second one for c1.
    await db.run(
      `INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES ('customer', 'c1', 'upsert', '{"id":"c1"}', '2026-01-05T00:00:00.000Z')`,
    );

    await recoverLocalRecords(db, DEALERSHIP, clock);
    // The second run finds the marker and returns before it reads a table.
    await recoverLocalRecords(db, DEALERSHIP, clock);

    const queue = await readQueue(db);
    // A vehicle's field entries follow it directly, ahead of the next vehicle.
    expect(queue.map((r) => [r.entity, r.entity_id, r.op])).toEqual([
      ['customer', 'c1', 'upsert'],
      ['vehicle', 'v1', 'recover'],
      ['vehicle_field', makeFieldRowId('v1', 'brand'), 'recover'],
      ['vehicle', 'v-bad', 'recover'],
      ['consignment', 'k1', 'recover'],
      ['dealership_license', 'l-own', 'recover'],
    ]);
    expect(queue.slice(1).every((r) => r.created_at === AT.toISOString())).toBe(true);
    // The payload is the whole local row in camelCase; the server row picks what it sends.
    expect(queue[1].payload).toMatchObject({
      id: 'v1',
      priceAskToman: null,
      isConsignment: 0,
      vin: 'VIN123',
    });
    expect(queue[2].payload).toEqual({
      id: makeFieldRowId('v1', 'brand'),
      vehicleId: 'v1',
      field: 'brand',
      value: 'پژو',
      source: 'ai',
      confidence: 0.8,
      confirmedByHuman: false,
    });
    expect(await db.get("SELECT value FROM sync_metadata WHERE key = 'legacy-recovery'")).toEqual({
      value: 'done',
    });
    await db.close();
  });

  it('leaves no marker when it fails, so the next full sync tries again', async () => {
    const db = await openTestDatabase(directory());
    await seed(db);
    // The first test shows licences queued last, so by the time this table is missed the other
    // records were already queued. The empty queue below therefore proves a rollback.
    await db.exec('DROP TABLE dealership_licenses');
    await expect(recoverLocalRecords(db, DEALERSHIP, clock)).rejects.toThrow(/no such table/);
    expect(await readQueue(db)).toEqual([]);
    expect(await db.get("SELECT 1 FROM sync_metadata WHERE key = 'legacy-recovery'")).toBeNull();
    await db.close();
  });
});
