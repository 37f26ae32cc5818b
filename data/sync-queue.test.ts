/*
 * Runs the change queue's writers and bulk edits against a real SQLite database and compares the
 * rows left in `sync_queue`. Small builders make changes with predictable ids, the writes go
 * through `withTransaction` as the queue functions ask, and the rows are then read back. Most
 * tests share the `db` that the hooks open and close around them; the counting test opens one of
 * its own.
 */
import type { Database } from './database';
import { openNodeDatabase } from './node-database';
import {
  countPending,
  discardQueuedRecords,
  enqueueAll,
  enqueueDelete,
  relinkQueued,
  type QueuedChange,
} from './sync-queue';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';

const tempDir = tempDirectoryForSuite();

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
});
// The arrow hands the promise of the close back to the runner, which waits for it before going on.
afterEach(() => db.close());

/**
 * Every change carries the same stamp, so the time cannot tell their order: only the queue ids
 * can.
 */
const change = (n: number): QueuedChange => ({
  entity: 'vehicle_field',
  entityId: `field-${n}`,
  op: 'upsert',
  payload: { id: `field-${n}`, value: n },
  createdAt: '2025-03-21T08:30:00.000Z',
});

describe('the change queue writer', () => {
  // The counts cover the writer's paths: 0 runs no statement, 1 and 11 fit one, and 250 passes the
  // 100 rows of a statement, so it goes as 100, 100 and 50.
  it.each([0, 1, 11, 250])('adds %i changes in the order given', async (count) => {
    const changes = Array.from({ length: count }, (_, n) => change(n));
    await db.withTransaction((tx) => enqueueAll(tx, changes));
    const queue = await readQueue(db);
    expect(queue.map((r) => [r.entity_id, r.payload, r.attempts])).toEqual(
      changes.map((c) => [c.entityId, c.payload, 0]),
    );
  });

  it('queues a delete with only the id', async () => {
    await db.withTransaction((tx) => enqueueDelete(tx, 'customer', 'c1', '2025-03-21T08:30:00.000Z'));
    expect(await readQueue(db)).toEqual([
      expect.objectContaining({ entity: 'customer', entity_id: 'c1', op: 'delete', payload: { id: 'c1' } }),
    ]);
  });
});

const AT = '2025-03-21T08:30:00.000Z';
const photo = (n: number): QueuedChange => ({
  entity: 'vehicle_photo',
  entityId: `photo-${n}`,
  op: 'upsert',
  payload: { id: `photo-${n}`, vehicleId: `car-${n}` },
  createdAt: AT,
});
const interaction = (n: number, vehicleId: string): QueuedChange => ({
  entity: 'interaction',
  entityId: `talk-${n}`,
  op: 'upsert',
  payload: { id: `talk-${n}`, vehicleId, note: 'تماس' },
  createdAt: AT,
});
const queueOf = async () => (await readQueue(db)).map((r) => [r.entity, r.entity_id, r.payload]);

// Lists longer than the few hundred ids a statement may bind one by one.
describe.each([0, 1, 1200])('queue edits over a list of %i ids', (count) => {
  const ids = (make: (n: number) => string) => Array.from({ length: count }, (_, n) => make(n));

  it('drops the waiting changes of exactly those records of the kind', async () => {
    // Every listed photo, a photo not listed, and a record of another kind under a listed id.
    const changes = [...ids((n) => `photo-${n}`).map((_, n) => photo(n)), photo(5000)];
    // Only the queue row's id is replaced; the payload still says `talk-0`. The row must survive
    // because its kind differs, although its `entity_id` is listed when the count is not 0.
    const sameId: QueuedChange = { ...interaction(0, 'car-0'), entityId: 'photo-0' };
    await db.withTransaction((tx) => enqueueAll(tx, [...changes, sameId]));
    await db.withTransaction((tx) =>
      discardQueuedRecords(
        tx,
        'vehicle_photo',
        ids((n) => `photo-${n}`),
      ),
    );
    // The same two rows remain for every count, since the longest list ends at `photo-1199`.
    expect(await queueOf()).toEqual([
      ['vehicle_photo', 'photo-5000', { id: 'photo-5000', vehicleId: 'car-5000' }],
      ['interaction', 'photo-0', { id: 'talk-0', vehicleId: 'car-0', note: 'تماس' }],
    ]);
  });

  it.each([
    ['no record', null],
    ['the new record', 'car-new'],
  ])('makes the waiting changes that name a listed record name %s, in place', async (_name, to) => {
    const listed = ids((n) => `car-${n}`);
    await db.withTransaction((tx) =>
      enqueueAll(tx, [
        ...listed.map((vehicleId, n) => interaction(n, vehicleId)),
        interaction(9000, 'car-kept'),
        photo(0),
      ]),
    );
    // Inserted directly because the queue's own writers encode the payload and could not store
    // broken JSON. `json_valid` has to screen this row out, or `json_extract` would fail the whole
    // update.
    await db.run(
      "INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES ('interaction', 'bad', 'upsert', '{not json', ?)",
      [AT],
    );
    await db.withTransaction((tx) => relinkQueued(tx, ['interaction'], 'vehicleId', listed, to));
    // The payload is compared as stored text: object equality would ignore key order, while here
    // `vehicleId` must stay between `id` and `note`.
    const rows = await db.all<{ entity_id: string; payload: string }>(
      'SELECT entity_id, payload FROM sync_queue ORDER BY id',
    );
    expect(rows).toEqual([
      ...listed.map((_, n) => ({
        entity_id: `talk-${n}`,
        payload: JSON.stringify({ id: `talk-${n}`, vehicleId: to, note: 'تماس' }),
      })),
      {
        entity_id: 'talk-9000',
        payload: JSON.stringify({ id: 'talk-9000', vehicleId: 'car-kept', note: 'تماس' }),
      },
      // Another kind is left alone, and so is a payload that is not JSON.
      { entity_id: 'photo-0', payload: JSON.stringify({ id: 'photo-0', vehicleId: 'car-0' }) },
      { entity_id: 'bad', payload: '{not json' },
    ]);
  });
});

describe('countPending', () => {
  it('counts the queue rows', async () => {
    // This local `db` hides the shared one, so the test closes it itself. Two columns are enough,
    // as the count names no column.
    const db = await openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT)');
    expect(await countPending(db)).toBe(0);
    await db.run('INSERT INTO sync_queue (entity) VALUES (?), (?)', ['vehicle', 'customer']);
    expect(await countPending(db)).toBe(2);
    await db.close();
  });
});
