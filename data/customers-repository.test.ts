/*
 * Runs the customer and interaction writes on an in-memory SQLite database with the migrated
 * schema, then reads back both the tables and `sync_queue`, since each write has to change the two
 * together. Every write is given its time, counted in minutes from `T0`, so the order of lists and
 * queue rows is fixed by the test and not by the clock. The last group makes a statement fail
 * inside each write and compares the whole content before and after.
 */
import type { Database } from '@/data/database';
import { openNodeDatabase } from '@/data/node-database';
import { migrateDbIfNeeded } from '@/data/schema';

import {
  insertCustomer,
  insertInteraction,
  listCustomers,
  listRecentInteractions,
  removeCustomer,
  removeInteraction,
} from './customers-repository';

interface QueueRow {
  id: number;
  entity: string;
  entity_id: string;
  op: string;
  payload: string;
  created_at: string;
}

const T0 = new Date('2026-03-01T08:00:00.000Z');
/**
 * `at(5)` is 08:05:00.000Z on the day of `T0`.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

let db: Database;
// Each test gets an empty database, so ids such as `tx-queued` and the queue's content can't
// collide between tests.
beforeEach(async () => {
  db = await openNodeDatabase(':memory:');
  await migrateDbIfNeeded(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Ordered by date first and by id only among equal dates: a row dated in February comes before one
 * dated in March even if it was inserted later.
 */
const queueRows = () => db.all<QueueRow>('SELECT * FROM sync_queue ORDER BY created_at, id');
/**
 * `sql` is pasted into the statement as a table name with an optional WHERE clause; only the
 * values go through `params`. COUNT gives a row even for an empty table, hence the `!`.
 */
const count = async (sql: string, params: string[] = []) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))!.n;

/**
 * Inserts the transaction directly, without a repository. With `queued` false the row has no
 * waiting change, as after a push.
 */
async function addTransaction(id: string, customerId: string | null, queued: boolean) {
  const record = {
    id,
    dealershipId: null,
    kind: 'expense',
    category: 'repair',
    title: 'تعمیر',
    amountToman: 1000,
    occurredAt: '2026-02-20T08:30:00.000Z',
    vehicleId: null,
    consignmentId: null,
    customerId,
    auto: false,
    note: null,
    createdAt: '2026-02-20T08:30:00.000Z',
    updatedAt: '2026-02-20T08:30:00.000Z',
  };
  await db.run(
    `INSERT INTO financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at,
       vehicle_id, consignment_id, customer_id, auto, note, created_at, updated_at)
     VALUES (?, NULL, 'expense', 'repair', 'تعمیر', 1000, ?, NULL, NULL, ?, 0, NULL, ?, ?)`,
    [id, record.occurredAt, customerId, record.createdAt, record.updatedAt],
  );
  if (queued) {
    // Dated 20 February, before `T0`, so these rows lead the list that `queueRows` returns.
    await db.run(
      "INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES ('financial_transaction', ?, 'upsert', ?, ?)",
      [id, JSON.stringify(record), record.updatedAt],
    );
  }
}

describe('adding a customer', () => {
  it('writes the row and one queued upsert of the record in field order, dated as the record', async () => {
    const customer = await insertCustomer(db, { name: '  رضا کریمی ', phone: '09121234567' }, T0);

    expect(await listCustomers(db)).toEqual([customer]);
    expect(customer).toMatchObject({ name: 'رضا کریمی', source: 'manual', dealershipId: null, notes: null });
    const [row] = await queueRows();
    expect(row).toMatchObject({
      entity: 'customer',
      entity_id: customer.id,
      op: 'upsert',
      created_at: T0.toISOString(),
    });
    // `toEqual` ignores the order of keys, so the order in the stored JSON is compared as a list
    // of names.
    expect(Object.keys(JSON.parse(row.payload))).toEqual([
      'id',
      'dealershipId',
      'name',
      'phone',
      'source',
      'notes',
      'createdAt',
      'updatedAt',
    ]);
    expect(JSON.parse(row.payload)).toEqual(customer);
    expect(customer.createdAt).toBe(customer.updatedAt);
  });
});

describe('logging an outcome', () => {
  it('writes the interaction and its upsert, and leaves the customer where it was in the list', async () => {
    const older = await insertCustomer(db, { name: 'الف', phone: '09120000001' }, at(0));
    const newer = await insertCustomer(db, { name: 'ب', phone: '09120000002' }, at(1));
    // Drops the upserts of the two new customers, so that the first queue row read below is the
    // interaction's.
    await db.run('DELETE FROM sync_queue');

    const logged = await insertInteraction(db, older, 'visited', null, at(5));

    // The call at minute 5 is later than the creation of `newer` at minute 1, so an order by
    // latest call would put `older` first.
    expect((await listCustomers(db)).map((c) => c.id)).toEqual([newer.id, older.id]);
    expect(await listRecentInteractions(db, older.id)).toEqual([
      expect.objectContaining({
        id: logged.id,
        outcome: 'visited',
        type: 'call',
        logged_at: at(5).toISOString(),
      }),
    ]);
    const [row] = await queueRows();
    expect(row).toMatchObject({ entity: 'interaction', op: 'upsert', created_at: at(5).toISOString() });
    expect(Object.keys(JSON.parse(row.payload))).toEqual([
      'id',
      'dealershipId',
      'customerId',
      'vehicleId',
      'type',
      'outcome',
      'note',
      'nextFollowupAt',
      'loggedAt',
    ]);
  });

  it('lists only the ten latest outcomes, newest first', async () => {
    const customer = await insertCustomer(db, { name: 'الف', phone: '09120000001' }, at(0));
    // Eleven calls, one more than the list holds, at minutes 1 to 11.
    for (let i = 1; i <= 11; i += 1) await insertInteraction(db, customer, 'no_answer', null, at(i));

    const recent = await listRecentInteractions(db, customer.id);

    // Index 0 gives minute 11 and index 9 gives minute 2; the call at minute 1 is the one left
    // out.
    expect(recent.map((r) => r.logged_at)).toEqual(
      Array.from({ length: 10 }, (_, i) => at(11 - i).toISOString()),
    );
  });
});

describe('deleting an interaction', () => {
  it('drops its upsert that was never pushed and queues the delete alone', async () => {
    const customer = await insertCustomer(db, { name: 'الف', phone: '09120000001' }, at(0));
    const kept = await insertInteraction(db, customer, 'deal', null, at(1));
    const gone = await insertInteraction(db, customer, 'interested', null, at(2));

    await removeInteraction(db, gone.id, at(3));

    expect((await listRecentInteractions(db, customer.id)).map((r) => r.id)).toEqual([kept.id]);
    // The rows are dated minutes 0, 1 and 3. The upsert of `gone` from minute 2 is absent, and its
    // delete carries the id alone.
    expect((await queueRows()).map((r) => [r.entity, r.entity_id, r.op, r.payload])).toEqual([
      ['customer', customer.id, 'upsert', expect.any(String)],
      ['interaction', kept.id, 'upsert', expect.any(String)],
      ['interaction', gone.id, 'delete', JSON.stringify({ id: gone.id })],
    ]);
  });
});

describe('deleting a customer', () => {
  it('removes its interactions and queued changes, unlinks its transactions and queues only its delete', async () => {
    const customer = await insertCustomer(db, { name: 'الف', phone: '09120000001' }, at(0));
    const other = await insertCustomer(db, { name: 'ب', phone: '09120000002' }, at(1));
    for (let i = 0; i < 3; i += 1) await insertInteraction(db, customer, 'no_answer', null, at(2 + i));
    const othersCall = await insertInteraction(db, other, 'deal', null, at(6));
    // Three cases of a link: to the deleted customer with a change waiting, to the same customer
    // with none, and to another customer.
    await addTransaction('tx-queued', customer.id, true);
    await addTransaction('tx-pushed', customer.id, false);
    await addTransaction('tx-other', other.id, true);

    await removeCustomer(db, customer, at(10));

    expect(await count('customers WHERE id = ?', [customer.id])).toBe(0);
    expect(await count('interactions WHERE customer_id = ?', [customer.id])).toBe(0);
    expect((await listRecentInteractions(db, other.id)).map((r) => r.id)).toEqual([othersCall.id]);
    const txs = await db.all<{ id: string; customer_id: string | null; updated_at: string }>(
      'SELECT id, customer_id, updated_at FROM financial_transactions ORDER BY id',
    );
    // Both links to the deleted customer are cleared while `updated_at` keeps its value, so
    // unlinking doesn't date the transaction anew.
    expect(txs).toEqual([
      { id: 'tx-other', customer_id: other.id, updated_at: '2026-02-20T08:30:00.000Z' },
      { id: 'tx-pushed', customer_id: null, updated_at: '2026-02-20T08:30:00.000Z' },
      { id: 'tx-queued', customer_id: null, updated_at: '2026-02-20T08:30:00.000Z' },
    ]);

    const queue = await queueRows();
    // The two February rows come first, in the order they were inserted, then minutes 1, 6 and 10.
    // The deleted customer's own upsert and those of its three calls are gone, no deletes are
    // queued for the calls, and `tx-pushed` gets no row although its link was cleared.
    expect(queue.map((r) => [r.entity, r.entity_id, r.op])).toEqual([
      ['financial_transaction', 'tx-queued', 'upsert'],
      ['financial_transaction', 'tx-other', 'upsert'],
      ['customer', other.id, 'upsert'],
      ['interaction', othersCall.id, 'upsert'],
      ['customer', customer.id, 'delete'],
    ]);
    const last = queue[queue.length - 1];
    expect([last.payload, last.created_at]).toEqual([
      JSON.stringify({ id: customer.id }),
      at(10).toISOString(),
    ]);
    // The queued upsert carries the unlinked value and keeps its field order; another customer's
    // link is left alone.
    const unlinked = JSON.parse(queue[0].payload);
    expect(unlinked.customerId).toBeNull();
    expect(Object.keys(unlinked)).toEqual(Object.keys(JSON.parse(queue[1].payload)));
    expect(JSON.parse(queue[1].payload).customerId).toBe(other.id);
  });
});

// RAISE(ABORT) undoes only the statement that fired the trigger and leaves the transaction open,
// so the earlier statements of the write disappear only if the write rolls its transaction back.
describe('a failure half-way rolls the whole write back', () => {
  // A trigger makes the write's last statement fail after its earlier ones have run.
  const failOn = (event: string) =>
    db.exec(`CREATE TRIGGER fail_write BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'refused'); END;`);

  // Gives the customer a call and a linked transaction with a queued change, so deleting it has
  // rows to change in several tables before the failure.
  async function seed() {
    const customer = await insertCustomer(db, { name: 'الف', phone: '09120000001' }, at(0));
    const call = await insertInteraction(db, customer, 'deal', null, at(1));
    await addTransaction('tx-linked', customer.id, true);
    return { customer, call };
  }

  // Each row names the statement to refuse and the write to try. Three writes fail when they queue
  // their change; deleting a customer fails at the delete of the customer's row.
  it.each([
    [
      'adding a customer',
      'INSERT ON sync_queue',
      () => insertCustomer(db, { name: 'ج', phone: '09120000003' }, at(5)),
    ],
    [
      'logging an outcome',
      'INSERT ON sync_queue',
      (s: Awaited<ReturnType<typeof seed>>) => insertInteraction(db, s.customer, 'visited', null, at(5)),
    ],
    [
      'deleting an interaction',
      'INSERT ON sync_queue',
      (s: Awaited<ReturnType<typeof seed>>) => removeInteraction(db, s.call.id, at(5)),
    ],
    [
      'deleting a customer',
      'DELETE ON customers',
      (s: Awaited<ReturnType<typeof seed>>) => removeCustomer(db, s.customer, at(5)),
    ],
  ])('%s', async (_name, event, write) => {
    const seeded = await seed();
    // Covers the four tables these writes touch, each in a fixed order, so two snapshots can be
    // compared as they are.
    const snapshot = async () => ({
      customers: await db.all('SELECT * FROM customers ORDER BY id'),
      interactions: await db.all('SELECT * FROM interactions ORDER BY id'),
      transactions: await db.all('SELECT * FROM financial_transactions ORDER BY id'),
      queue: await queueRows(),
    });
    const before = await snapshot();
    // The trigger comes after the seed, whose own inserts into `sync_queue` it would otherwise
    // refuse.
    await failOn(event);

    // Matching the trigger's own message shows that the write failed at the chosen statement and
    // not for another reason.
    await expect(write(seeded)).rejects.toThrow('refused');

    expect(await snapshot()).toEqual(before);
  });
});
