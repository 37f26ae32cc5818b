/*
 * Runs the form's save and delete against a real test database, and the choice of what the form
 * opens as against plain inputs. Records go through the accounting repository, whose writes also
 * add queue rows, so the tests look at the stored list, the queue and the number of pushes
 * together. Form values are built with the same rules the form uses, which makes the save cases
 * cover the way from field text to stored record.
 */
import type { Database } from '@/data/database';
import type { FinancialTransaction } from '@/domain/records';
import { openTestDatabase, readQueue, refuseQueueInserts, tempDirectoryForSuite } from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';

import {
  DELETE_FAILED,
  RECORD_LOAD_FAILED,
  RECORD_MISSING,
  SAVE_FAILED,
  deleteTransaction,
  resolveFormTarget,
  saveTransaction,
} from './transaction-form-actions';
import { buildTransactionWrite, initialFormValues } from './transaction-form-rules';

const directory = tempDirectoryForSuite();
let db: Database;
// A new database for each test, so that lists and queues can be compared whole.
beforeEach(async () => {
  db = await openTestDatabase(directory());
});
afterEach(async () => {
  await db.close();
});

const NOW = new Date(2026, 2, 1, 9, 30);

/**
 * Stands in for the sync push: each call adds one entry, so the array's length is the number of
 * pushes.
 */
function pushCounter() {
  const pushes: number[] = [];
  return { pushes, push: async () => void pushes.push(1) };
}

describe('saving', () => {
  it('edits an automatic sale record in place: still automatic, consignment kept, queued whole', async () => {
    const repository = createAccountingRepository(db);
    // The repository adds this first, so the sale already has its own queue row before the edit is
    // saved.
    const sale = await repository.add({
      kind: 'income',
      category: 'vehicle_sale',
      title: 'فروش دنا',
      amountToman: 600000000,
      occurredAt: new Date(2026, 1, 20, 15).toISOString(),
      vehicleId: 'v-1',
      consignmentId: 'cons-1',
      auto: true,
    });
    const values = initialFormValues({ record: sale, draft: null, vehicleId: null, now: NOW });
    const { pushes, push } = pushCounter();

    // Only the amount text changes. Passing `sale` as the second argument makes the write an
    // update; with null it would be an add and the list would hold two records.
    const result = await saveTransaction(
      repository,
      buildTransactionWrite({ ...values, amountText: '۶۱۰٬۰۰۰٬۰۰۰' }, sale)!,
      {
        online: true,
        push,
      },
    );

    expect(result).toEqual({ ok: true });
    expect(pushes).toHaveLength(1);
    // Comparing the whole list also proves that no second record was made.
    expect(await repository.list()).toEqual([
      expect.objectContaining({ id: sale.id, auto: true, consignmentId: 'cons-1', amountToman: 610000000 }),
    ]);
    const queue = await readQueue(db);
    // The first row comes from the add, the second from the edit; both name the same record.
    expect(queue.map((row) => [row.entity_id, row.op])).toEqual([
      [sale.id, 'upsert'],
      [sale.id, 'upsert'],
    ]);
    // The edit's row carries fields the form never shows, so the payload is the full record and
    // not just the changed amount.
    expect(queue[1].payload).toMatchObject({
      auto: true,
      consignmentId: 'cons-1',
      createdAt: sale.createdAt,
    });
  });

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('adds a new record %s, pushing only when online', async (_case, online, pushCount) => {
    const repository = createAccountingRepository(db);
    // A new form starts with a kind, a category and today's date. Title and amount are the two
    // fields still empty, and without them `buildTransactionWrite` would give null.
    const values = {
      ...initialFormValues({ record: null, draft: null, vehicleId: null, now: NOW }),
      title: 'لنت',
      amountText: '۲۰۰۰',
    };
    const { pushes, push } = pushCounter();

    // Offline is still a success: the record is stored, and only the push is left out.
    expect(await saveTransaction(repository, buildTransactionWrite(values, null)!, { online, push })).toEqual(
      { ok: true },
    );

    expect(pushes).toHaveLength(pushCount);
    expect(await repository.list()).toEqual([
      expect.objectContaining({ title: 'لنت', amountToman: 2000, auto: false, consignmentId: null }),
    ]);
  });

  // A common shape for save and delete, so that one test body checks both failures.
  type Run = (
    repository: ReturnType<typeof createAccountingRepository>,
    record: FinancialTransaction,
    push: () => Promise<void>,
  ) => Promise<unknown>;
  it.each<[string, Run, string]>([
    [
      'a save',
      (repository, record, push) =>
        saveTransaction(
          repository,
          buildTransactionWrite(
            initialFormValues({ record, draft: null, vehicleId: null, now: NOW }),
            record,
          )!,
          { online: true, push },
        ),
      SAVE_FAILED,
    ],
    [
      'a delete',
      (repository, record, push) => deleteTransaction(repository, record.id, { online: true, push }),
      DELETE_FAILED,
    ],
  ])(
    '%s that the database refuses comes back as its message, without a push',
    async (_case, run, message) => {
      const repository = createAccountingRepository(db);
      const record = await repository.add({
        kind: 'expense',
        category: 'repair',
        title: 'لنت',
        amountToman: 1000,
        occurredAt: NOW.toISOString(),
      });
      // Called after the add, which needs the queue itself. From here a write fails at its queue
      // row, not at the record.
      await refuseQueueInserts(db);
      const { pushes, push } = pushCounter();

      expect(await run(repository, record, push)).toEqual({ ok: false, error: message });
      // The sync is given as online, so the missing push can only come from the failed write.
      expect(pushes).toHaveLength(0);
      // The record is as it was, so its change was undone along with the refused queue row. The
      // save would have shown otherwise: it moves the time from 9:30 to 12:00.
      expect(await repository.list()).toEqual([record]);
    },
  );
});

describe('what the form opens as', () => {
  // An id is enough, because `resolveFormTarget` passes the record through without reading its
  // fields.
  const record = { id: 'tx-1' } as FinancialTransaction;
  // Loading outranks an earlier error, so a retry shows as loading and not as the old failure.
  // Without an id there is no record to wait for, so even a failed load opens a new form. A failed
  // load can be retried; an id that names no record cannot.
  it.each([
    [
      'loading with an id',
      { id: 'tx-1', loading: true, loaded: false, record: null, error: null },
      { kind: 'loading' },
    ],
    [
      'a loaded record',
      { id: 'tx-1', loading: false, loaded: true, record, error: null },
      { kind: 'edit', record },
    ],
    [
      'an id naming no record',
      { id: 'tx-gone', loading: false, loaded: true, record: null, error: null },
      {
        kind: 'missing',
        message: RECORD_MISSING,
        canRetry: false,
      },
    ],
    [
      'an id whose load failed',
      { id: 'tx-1', loading: false, loaded: false, record: null, error: 'SQLITE_BUSY' },
      {
        kind: 'missing',
        message: RECORD_LOAD_FAILED,
        canRetry: true,
      },
    ],
    [
      'a retry under way',
      { id: 'tx-1', loading: true, loaded: false, record: null, error: 'SQLITE_BUSY' },
      { kind: 'loading' },
    ],
    [
      'no id, loaded',
      { id: undefined, loading: false, loaded: true, record: null, error: null },
      { kind: 'new' },
    ],
    [
      'no id, load failed',
      { id: undefined, loading: false, loaded: false, record: null, error: 'x' },
      { kind: 'new' },
    ],
  ])('%s', (_case, input, target) => {
    expect(resolveFormTarget(input)).toEqual(target);
  });
});
