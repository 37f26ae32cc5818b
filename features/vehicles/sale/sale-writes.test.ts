/*
 * Runs the sale's reads and its write against a test database, and checks the stored rows, the
 * sync queue and the result given to the form. `consignedLot` and `ownLot` open the database,
 * store a vehicle, empty the queue and return what the screen would load. `plan` turns that data
 * and some typed texts into a sale plan, which goes to `recordSale` directly or through
 * `submitSale`. `statuses` and `readQueue` then show what was written. The helpers share one `db`
 * variable, so a database must be opened before anything reads or writes.
 */
import type { Database } from '@/data/database';
import type { Consignment } from '@/domain/records';
import {
  clearQueue,
  failingAt,
  openTestDatabase,
  QUEUE_INSERT,
  readQueue,
  tempDirectoryForSuite,
  VEHICLE_WRITE,
} from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { initialSaleTexts, planSale, readSaleForm, type SaleMode } from './sale-form-rules';
import {
  ALREADY_SOLD,
  EMPTY_SALE_DATA,
  loadSaleData,
  recordSale,
  SALE_FAILED,
  submitSale,
} from './sale-writes';
import { FIXED_NOW, makeListedVehicle } from '@/data/test-fixtures';

/**
 * Called while the suite loads; the function it returns is called later, at each opening of a
 * database.
 */
const directory = tempDirectoryForSuite();
/**
 * Assigned anew by each test that opens a database, and closed after it.
 */
let db: Database;
// The optional call covers a test that fails before any database was opened.
afterEach(async () => {
  await db?.close();
});

/**
 * The lots store `makeListedVehicle()` without naming an id and then load the vehicle by this one,
 * so it must equal the fixture's own id.
 */
const VID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
/**
 * The sale time in all plans here. The queue rows are compared with it, so a time taken from the
 * real clock would show up as a difference.
 */
const AT = FIXED_NOW.toISOString();

/**
 * A function and not a constant, because `db` changes from test to test and the repositories must
 * be built on the current one.
 */
const reads = () => ({
  db,
  vehicles: createVehiclesRepository(db),
  accounting: createAccountingRepository(db),
});

/** A vehicle on consignment with one active consignment at 3%, an empty queue, loaded as the screen loads it. */
async function consignedLot(percent: number | null = 3) {
  // The percentage goes straight into the row, so a test can set up an agreed share other than 3,
  // such as 100.
  db = await openTestDatabase(directory());
  await createVehiclesRepository(db).upsert(
    makeListedVehicle({ isConsignment: true, brand: 'پژو', model: '۲۰۶' }),
  );
  await db.run(
    `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, commission_percent, start_date, status,
       confirmed_by_user, confirmed_at)
     VALUES ('c-1', ?, 'حسین کریمی', '09120000000', ?, '2025-03-01T00:00:00.000Z', 'active', 1, '2025-03-01T00:00:00.000Z')`,
    [VID, percent],
  );
  // Drops what the set-up itself queued, so that the rows counted later belong to the sale.
  await clearQueue(db);
  return loadSaleData(reads(), VID);
}

/**
 * A vehicle of the garage's own with one customer and no purchase expense, so its form would ask
 * for the purchase price.
 */
async function ownLot() {
  db = await openTestDatabase(directory());
  await createVehiclesRepository(db).upsert(makeListedVehicle({ brand: 'پژو', model: '۲۰۶' }));
  await db.run(
    "INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES ('cust-1', 'مریم', '0912', ?, ?)",
    [AT, AT],
  );
  await clearQueue(db);
  return loadSaleData(reads(), VID);
}

/**
 * Runs on across the whole suite, so two plans do not share a transaction id.
 */
let ids = 0;
/**
 * Follows the same path as the form: opening texts, then the reading, then the plan. A test
 * therefore writes what a user could have typed and saved.
 */
function plan(
  mode: SaleMode,
  data: {
    vehicle: ReturnType<typeof makeListedVehicle> | null;
    consignment: Consignment | null;
    hasPurchase: boolean;
  },
  texts: { price: string; purchase?: string; percent?: string; note?: string },
  buyerId: string | null = null,
) {
  // The given texts are spread last, so they replace the opening ones.
  const reading = readSaleForm({
    mode,
    // The percentage field opens with the agreed value, as on the screen.
    texts: { ...initialSaleTexts(data.vehicle!, data.consignment), ...texts },
    consignment: data.consignment,
    hasPurchase: data.hasPurchase,
  });
  const result = planSale({
    mode,
    vehicle: data.vehicle!,
    consignment: data.consignment,
    reading,
    note: texts.note ?? '',
    buyerId,
    at: AT,
    makeId: () => `tx-${++ids}`,
  });
  // Stops a test whose texts cannot be saved right here, and not at a later and less clear
  // assertion.
  if (!result) throw new Error('the form cannot be saved');
  return result;
}

/**
 * Reads without a WHERE clause, which works because a test stores one vehicle and at most one
 * consignment. Ordering by rowid gives the money rows in the order they were inserted.
 */
const statuses = async () => ({
  vehicle: (await db.get<{ status: string; is_consignment: number }>(
    'SELECT status, is_consignment FROM vehicles',
  ))!,
  consignment: (await db.get<{ status: string }>('SELECT status FROM consignments'))?.status ?? null,
  money: await db.all<{ kind: string; category: string; title: string; amount_toman: number; auto: number }>(
    'SELECT kind, category, title, amount_toman, auto FROM financial_transactions ORDER BY rowid',
  ),
});

describe('loadSaleData', () => {
  it('gives the empty data without an id', async () => {
    db = await openTestDatabase(directory());
    expect(await loadSaleData(reads(), undefined)).toEqual(EMPTY_SALE_DATA);
  });

  // The same vehicle is loaded before and after a purchase expense is added, so the change can
  // come from that row alone.
  it('tells whether the vehicle already has a purchase expense', async () => {
    const before = await ownLot();
    expect(before.hasPurchase).toBe(false);
    expect(before.customers).toEqual([{ id: 'cust-1', name: 'مریم', phone: '0912' }]);
    await createAccountingRepository(db).add({
      kind: 'expense',
      category: 'vehicle_purchase',
      title: 'خرید',
      amountToman: 400_000_000,
      occurredAt: AT,
      vehicleId: VID,
    });
    expect((await loadSaleData(reads(), VID)).hasPurchase).toBe(true);
  });
});

describe('recordSale', () => {
  it('closes a consignment sale: consignment, vehicle, income and payout, queued in that order at the sale time', async () => {
    const data = await consignedLot();
    await recordSale(db, plan('consignment', data, { price: '۵۰۰٬۰۰۰٬۰۰۰', note: ' نقدی ' }));

    // The agreed 3% of 500,000,000 is 15,000,000, which leaves 485,000,000 for the owner. The
    // income row holds the full price and the commission has no row of its own.
    expect(await statuses()).toEqual({
      vehicle: { status: 'sold', is_consignment: 0 },
      consignment: 'sold',
      money: [
        {
          kind: 'income',
          category: 'vehicle_sale',
          title: 'فروش امانی پژو ۲۰۶',
          amount_toman: 500_000_000,
          auto: 1,
        },
        {
          kind: 'expense',
          category: 'consignment_payout',
          title: 'تسویه با مالک حسین کریمی',
          amount_toman: 485_000_000,
          auto: 1,
        },
      ],
    });
    const queue = await readQueue(db);
    expect(queue.map((row) => row.entity)).toEqual([
      'consignment',
      'vehicle',
      'financial_transaction',
      'financial_transaction',
    ]);
    // A set of one value shows that the four queue rows carry the same time, that of the plan.
    expect(new Set(queue.map((row) => row.created_at))).toEqual(new Set([AT]));
    // The consignment keeps its agreed percentage and owner; only its status changes.
    expect(queue[0].payload).toMatchObject({
      id: 'c-1',
      status: 'sold',
      commissionPercent: 3,
      ownerName: 'حسین کریمی',
    });
    expect(queue[2].payload).toMatchObject({
      occurredAt: AT,
      consignmentId: 'c-1',
      customerId: null,
      note: 'نقدی',
      auto: true,
    });
  });

  // At 100% the commission takes the whole 1,000 and the payout is 0, so the income is the single
  // money row.
  it('writes no payout when the owner gets nothing', async () => {
    const data = await consignedLot(100);
    await recordSale(db, plan('consignment', data, { price: '1000', percent: '100' }));
    expect((await statuses()).money.map((m) => m.category)).toEqual(['vehicle_sale']);
  });

  it('records a normal sale with its buyer and the purchase price', async () => {
    const data = await ownLot();
    await recordSale(db, plan('normal', data, { price: '950000000', purchase: '۸۰۰،۰۰۰،۰۰۰' }, 'cust-1'));
    const { vehicle, money } = await statuses();
    expect(vehicle.status).toBe('sold');
    expect(money).toEqual([
      { kind: 'income', category: 'vehicle_sale', title: 'فروش پژو ۲۰۶', amount_toman: 950_000_000, auto: 1 },
      {
        kind: 'expense',
        category: 'vehicle_purchase',
        title: 'خرید پژو ۲۰۶',
        amount_toman: 800_000_000,
        auto: 1,
      },
    ]);
    // `find` returns the first match, which is the income because it is queued before the purchase
    // expense.
    const income = (await readQueue(db)).find((row) => row.entity === 'financial_transaction')!;
    expect(income.payload).toMatchObject({ customerId: 'cust-1', consignmentId: null });
  });

  // Names the statement that fails: the nth one whose text matches the pattern.
  const failAt = (sql: RegExp, nth: number) => ({ sql, nth });
  // Walks through the statements of a consignment sale. The queue inserts come in a fixed order: 1
  // consignment, 2 vehicle, 3 income, 4 payout. Failing at the last one shows that the earlier
  // writes are undone as well.
  it.each([
    ['the consignment update', failAt(/UPDATE consignments/, 1)],
    ['the consignment queue row', failAt(QUEUE_INSERT, 1)],
    ['the vehicle row', failAt(VEHICLE_WRITE, 1)],
    ['the vehicle queue rows', failAt(QUEUE_INSERT, 2)],
    ['the income row', failAt(/INTO financial_transactions/, 1)],
    ['the income queue row', failAt(QUEUE_INSERT, 3)],
    ['the payout row', failAt(/INTO financial_transactions/, 2)],
    ['the payout queue row, the last statement', failAt(QUEUE_INSERT, 4)],
  ])('a failure at %s leaves nothing of the sale, and a new press records it once', async (_name, fault) => {
    const data = await consignedLot();
    const sale = plan('consignment', data, { price: '500000000' });
    const untouched = await statuses();

    // The fault sits in a wrapper around `db`, so the checks below read through the plain
    // database.
    const result = await submitSale(failingAt(db, fault.sql, fault.nth), sale, {
      online: () => false,
      flush: jest.fn(),
    });
    expect(result).toEqual({ ok: false, error: SALE_FAILED });
    expect(await statuses()).toEqual(untouched);
    expect(await readQueue(db)).toEqual([]);

    // Submits the very same plan, ids included. Two money rows and four queue rows mean that
    // nothing of the failed attempt was left to be counted twice.
    expect(await submitSale(db, sale, { online: () => false, flush: jest.fn() })).toEqual({ ok: true });
    expect((await statuses()).money).toHaveLength(2);
    expect(await readQueue(db)).toHaveLength(4);
  });

  it('refuses a second sale of a sold vehicle, writing nothing more', async () => {
    const data = await ownLot();
    const sync = { online: () => true, flush: jest.fn(async () => undefined) };
    expect(await submitSale(db, plan('normal', data, { price: '900000000' }), sync)).toEqual({ ok: true });
    const queued = (await readQueue(db)).length;

    // `data` was loaded before the first sale and still shows the vehicle as active. The refusal
    // must therefore come from the write looking at the stored row.
    expect(await submitSale(db, plan('normal', data, { price: '900000000' }), sync)).toEqual({
      ok: false,
      error: ALREADY_SOLD,
    });
    expect((await statuses()).money).toHaveLength(1);
    expect(await readQueue(db)).toHaveLength(queued);
    // The refused sale returns before the push, so the one call belongs to the first sale.
    expect(sync.flush).toHaveBeenCalledTimes(1);
  });

  // The consignment vanishes between loading and saving, while the plan still refers to it. The
  // result is the general failure text, and the vehicle must stay active.
  it('refuses a consignment sale whose consignment is gone', async () => {
    const data = await consignedLot();
    await db.run('DELETE FROM consignments');
    expect(
      await submitSale(db, plan('consignment', data, { price: '1000' }), {
        online: () => false,
        flush: jest.fn(),
      }),
    ).toEqual({
      ok: false,
      error: SALE_FAILED,
    });
    expect((await statuses()).vehicle.status).toBe('active');
  });

  it('pushes only while online, and a committed sale stays a success when the push fails', async () => {
    const data = await ownLot();
    const offline = { online: () => false, flush: jest.fn(async () => undefined) };
    expect(await submitSale(db, plan('normal', data, { price: '1000' }), offline)).toEqual({ ok: true });
    expect(offline.flush).not.toHaveBeenCalled();

    // Puts the vehicle back on offer, since the second sale in this test would otherwise be
    // refused as already sold.
    await db.run("UPDATE vehicles SET status = 'active'");
    const failing = { online: () => true, flush: jest.fn(async () => Promise.reject(new Error('offline'))) };
    expect(await submitSale(db, plan('normal', data, { price: '1000' }), failing)).toEqual({ ok: true });
    expect(failing.flush).toHaveBeenCalledTimes(1);
  });
});
