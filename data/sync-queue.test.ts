import type { Database } from './database';
import { openNodeDatabase } from './node-database';
import { countPending, enqueueAll, enqueueDelete, type QueuedChange } from './sync-queue';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';

const tempDir = tempDirectoryForSuite();

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
});
afterEach(() => db.close());

const change = (n: number): QueuedChange => ({
  entity: 'vehicle_field',
  entityId: `field-${n}`,
  op: 'upsert',
  payload: { id: `field-${n}`, value: n },
  createdAt: '2025-03-21T08:30:00.000Z',
});

describe('the change queue writer', () => {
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

describe('countPending', () => {
  it('counts the queue rows', async () => {
    const db = await openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT)');
    expect(await countPending(db)).toBe(0);
    await db.run('INSERT INTO sync_queue (entity) VALUES (?), (?)', ['vehicle', 'customer']);
    expect(await countPending(db)).toBe(2);
    await db.close();
  });
});
