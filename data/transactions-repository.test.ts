/*
 * Exercises the accounting repository on a test database, checking after a write both the table
 * row and the sync queue row that belongs with it. A record goes in through the repository, is
 * cleaned on the way, and must then read the same from the returned value, from get and from the
 * queue payload. The tests reuse ids such as tx-1 and count queue rows, so each one needs a
 * database that starts empty. Refused writes are checked from the other side: neither the table
 * nor the queue may change.
 */
import type { Database } from './database';
import type { FinancialTransaction } from '@/domain/records';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';
import { frozenClock, makeTransactionInput, steppingClock } from './test-fixtures';
import {
  createAccountingRepository,
  type AccountingRepository,
  type TransactionInput,
} from './transactions-repository';

const tempDir = tempDirectoryForSuite();

let db: Database;
let repo: AccountingRepository;
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
  // The list test needs a later time from the clock for each add, because created_at decides
  // between records that occurred at the same time.
  repo = createAccountingRepository(db, steppingClock());
});
afterEach(() => db.close());

/**
 * Lower-case hex only, with the version digit 4 opening the third group and one of 8, 9, a or b
 * opening the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('add', () => {
  it('stores the record with its queue row and fills what the input leaves out', async () => {
    // The expected record below takes its title from the fixture's default, so this must stay that
    // same text with spaces around it.
    const stored = await repo.add(makeTransactionInput({ title: '  فروش پارس  ' }));
    // The creation time is copied from the result because the clock is read inside add. Comparing
    // updatedAt with it shows that both stamps come from one reading.
    expect(stored).toEqual({
      ...makeTransactionInput(),
      id: expect.stringMatching(UUID_V4),
      dealershipId: null,
      vehicleId: null,
      consignmentId: null,
      customerId: null,
      auto: false,
      note: null,
      createdAt: stored.createdAt,
      updatedAt: stored.createdAt,
    });
    // This goes through the row and back, so it also proves conversions such as auto, which is
    // stored as 0 and read as false.
    expect(await repo.get(stored.id)).toEqual(stored);
    expect(await readQueue(db)).toEqual([
      expect.objectContaining({
        entity: 'financial_transaction',
        entity_id: stored.id,
        op: 'upsert',
        payload: stored,
        created_at: stored.createdAt,
      }),
    ]);
  });

  it('keeps a given id, links, note and auto flag', async () => {
    const input = makeTransactionInput({
      id: 'tx-1',
      vehicleId: 'v1',
      consignmentId: 'c1',
      customerId: 'cust',
      auto: true,
      note: 'یادداشت',
    });
    expect(await repo.add(input)).toMatchObject({ ...input, auto: true });
  });

  // The casts let values past the types that only running code could pass. Those that are no
  // number or no time are cleaned to null, while 0 and -100 reach the table as they are; the table
  // refuses both sorts, so one pattern covers the different constraint messages.
  it.each<[string, Partial<TransactionInput>]>([
    ['0', { amountToman: 0 }],
    ['-100', { amountToman: -100 }],
    ['NaN', { amountToman: Number.NaN }],
    ['letters', { amountToman: 'abc' as unknown as number }],
    ['nothing', { amountToman: undefined as unknown as number }],
    ['a time of "not a time"', { occurredAt: 'not a time' }],
    ['no time', { occurredAt: '' }],
    ['a time of the month 13', { occurredAt: '2025-13-01T00:00:00.000Z' }],
  ])('fails for an amount of %s and writes nothing', async (_, given) => {
    // The insert runs before the queue write in the same transaction, so its failure leaves no
    // queue row for a record that was never stored.
    await expect(repo.add(makeTransactionInput(given))).rejects.toThrow(/constraint failed/);
    expect(await repo.list()).toEqual([]);
    expect(await readQueue(db)).toEqual([]);
  });

  // Unlike the refused cases, these are mended and stored. A kind other than income falls back to
  // expense, and auto counts only when it is exactly true, so 1 gives false. In the offset case
  // 03:29:59.9999 less 3:30 is 23:59:59.9999 of the day before, and the surplus digit is cut:
  // rounding it up would move the record into 2026.
  it.each<[string, Partial<TransactionInput>, Partial<FinancialTransaction>]>([
    ['a fractional amount', { amountToman: 1500.4 }, { amountToman: 1500 }],
    ['an amount in Persian digits', { amountToman: '۲۵۰۰' as unknown as number }, { amountToman: 2500 }],
    ['an over-long title', { title: 'ع'.repeat(1000) }, { title: 'ع'.repeat(200) }],
    ['an unknown kind', { kind: 'gift' as FinancialTransaction['kind'] }, { kind: 'expense' }],
    ['auto given as 1', { auto: 1 as unknown as boolean }, { auto: false }],
    [
      "a time in the server's form",
      { occurredAt: '2026-12-31T19:56:49.048196+00:00' },
      { occurredAt: '2026-12-31T19:56:49.048Z' },
    ],
    [
      'a time with an offset',
      { occurredAt: '2026-01-01T03:29:59.9999+03:30' },
      { occurredAt: '2025-12-31T23:59:59.999Z' },
    ],
  ])('stores %s in the form its column holds', async (_, given, expected) => {
    const stored = await repo.add(makeTransactionInput(given));
    expect(stored).toMatchObject(expected);
    expect(await repo.get(stored.id)).toEqual(stored);
    // The payload must be the cleaned record, not the raw input, or the server would hold other
    // values than the device.
    expect((await readQueue(db))[0].payload).toEqual(stored);
  });
});

describe('reading', () => {
  it('lists newest occurrence first, the later-created first among equal times, and by vehicle', async () => {
    const sameDay = '2025-03-20T09:00:00.000Z';
    const a = await repo.add(makeTransactionInput({ id: 'a', occurredAt: sameDay, vehicleId: 'v1' }));
    const b = await repo.add(makeTransactionInput({ id: 'b', occurredAt: sameDay }));
    const c = await repo.add(
      makeTransactionInput({ id: 'c', occurredAt: '2025-03-21T09:00:00.000Z', vehicleId: 'v1' }),
    );
    const d = await repo.add(makeTransactionInput({ id: 'd', occurredAt: '2025-01-01T09:00:00.000Z' }));
    // c has the latest day. a and b tie on occurrence, and b comes first because it was added
    // later. d was added last but occurred first, so it closes the list.
    expect((await repo.list()).map((t) => t.id)).toEqual([c.id, b.id, a.id, d.id]);
    expect((await repo.listByVehicle('v1')).map((t) => t.id)).toEqual([c.id, a.id]);
    expect(await repo.listByVehicle('nobody')).toEqual([]);
  });

  it('gives null for an unknown id', async () => {
    expect(await repo.get('nobody')).toBeNull();
    expect(await repo.get(null as unknown as string)).toBeNull();
  });
});

describe('update', () => {
  it('rewrites the record but never its auto flag, dealership or creation time, and queues it whole', async () => {
    const stored = await repo.add(makeTransactionInput({ id: 'tx-1', auto: true, dealershipId: 'dealer-1' }));
    // Changes fields that update writes together with three it must leave alone in the table:
    // auto, dealershipId and createdAt.
    const edited = {
      ...stored,
      title: ' اجاره ',
      kind: 'expense' as const,
      category: 'rent_overhead',
      amountToman: 7,
      auto: false,
      dealershipId: 'dealer-2',
      createdAt: '1999-01-01T00:00:00.000Z',
    };
    const saved = await repo.update(edited);
    // The returned record carries the caller's values even for those three fields. The table keeps
    // its own because the UPDATE statement does not name their columns.
    expect(saved).toEqual({ ...edited, title: 'اجاره', updatedAt: saved.updatedAt });
    expect(await repo.get('tx-1')).toEqual({
      ...saved,
      auto: true,
      dealershipId: 'dealer-1',
      createdAt: stored.createdAt,
    });
    const queue = await readQueue(db);
    expect(queue).toHaveLength(2);
    expect(queue[1]).toMatchObject({ op: 'upsert', payload: saved, created_at: saved.updatedAt });
  });

  it('queues a record that is not on the device without storing it', async () => {
    // The add only supplies a complete record to copy. It leaves its own queue row first, which is
    // why the ghost's row is looked up as the last one.
    const ghost = { ...(await repo.add(makeTransactionInput({ id: 'tx-1' }))), id: 'ghost' };
    await repo.update(ghost);
    expect(await repo.get('ghost')).toBeNull();
    expect((await readQueue(db)).at(-1)).toMatchObject({ entity_id: 'ghost', op: 'upsert' });
  });

  // The patterns tell apart who refuses. The amount fails on the table's CHECK during the UPDATE,
  // while the time is rejected by update itself before a transaction opens, which also covers a
  // record with no row.
  it.each<[string, Partial<FinancialTransaction>, RegExp]>([
    ['an amount of 0', { amountToman: 0 }, /CHECK constraint failed/],
    ['a time that names none', { occurredAt: '2025-13-01' }, /without a time/],
    [
      'a time that names none, of a record not on the device',
      { id: 'ghost', occurredAt: '' },
      /without a time/,
    ],
  ])('fails for %s and keeps the stored record and queue as they were', async (_, given, error) => {
    const stored = await repo.add(makeTransactionInput({ id: 'tx-1' }));
    await expect(repo.update({ ...stored, ...given })).rejects.toThrow(error);
    expect(await repo.get('tx-1')).toEqual(stored);
    // The one row is the upsert from add.
    expect(await readQueue(db)).toHaveLength(1);
  });
});

describe('remove', () => {
  it('deletes the record and queues the delete after its earlier rows', async () => {
    // With a frozen clock both queue rows carry the same time, so the order checked below cannot
    // come from their timestamps.
    const same = createAccountingRepository(db, frozenClock());
    await same.add(makeTransactionInput({ id: 'tx-1' }));
    await same.remove('tx-1');
    expect(await same.get('tx-1')).toBeNull();
    // The earlier upsert stays in the queue, and the delete carries nothing but the id.
    expect((await readQueue(db)).map((r) => [r.op, r.payload])).toEqual([
      ['upsert', expect.objectContaining({ id: 'tx-1' })],
      ['delete', { id: 'tx-1' }],
    ]);
  });

  it('queues a delete for an unknown id all the same', async () => {
    await repo.remove('nobody');
    expect(await readQueue(db)).toEqual([expect.objectContaining({ entity_id: 'nobody', op: 'delete' })]);
  });
});
