/*
 * Runs the assistant's tool runtime against temporary databases with a fixed clock and checks its
 * three entry points. executeReadTool answers from stored data; prepareAction checks a proposed
 * record without writing it; executeAction checks again, stores the record together with its sync
 * queue rows, and then asks for a flush. Tests take a new database from fresh(), seed it through
 * the repositories or SQL where needed, call the runtime, and compare the answer and the stored
 * rows. afterEach closes what was opened.
 */
import type { BackendClient } from '@/data/backend-client';
import type { Database } from '@/data/database';
import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { Vehicle } from '@/domain/records';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import {
  clearQueue,
  openTestDatabase,
  queueLength,
  readQueue,
  refuseQueueInserts,
  tempDirectoryForSuite,
} from '@/data/test-database';
import { makeProfile, makeTransactionInput, makeVehicle } from '@/data/test-fixtures';
import { createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { insertCustomer } from '@/data/customers-repository';

import { createAssistantToolRuntime, type AssistantToolRuntimeDeps } from './tool-runtime';

/**
 * The zero-width non-joiner cannot be seen in source text, so the expected Persian messages insert
 * it by name; a message without it would look the same and still compare as unequal.
 */
const ZWNJ = '\u200c';
const directory = tempDirectoryForSuite();

// 20 Ordibehesht 1404; the month runs from 21 April to 20 May 2025.
const NOW = new Date('2025-05-10T09:00:00.000Z');
const clock = () => new Date(NOW);
const IN_MONTH = '2025-05-01T10:00:00.000Z';
/**
 * 10 April comes before the month's first day, 21 April, so amounts dated here must stay out of
 * this month's sums.
 */
const LAST_MONTH = '2025-04-10T10:00:00.000Z';

type Setup = { db: Database; runtime: ReturnType<typeof createAssistantToolRuntime>; flushes: number };

/**
 * Overrides are spread last, so a test can replace any dependency. One that passes its own flush
 * leaves the counter at 0.
 */
async function setup(overrides: Partial<AssistantToolRuntimeDeps> = {}): Promise<Setup> {
  const db = await openTestDatabase(directory());
  const state = { flushes: 0 };
  const runtime = createAssistantToolRuntime({
    db,
    vehicles: createVehiclesRepository(db, clock),
    accounting: createAccountingRepository(db, clock),
    profile: createDealershipProfileRepository(db, clock),
    flush: async () => {
      state.flushes += 1;
    },
    now: clock,
    ...overrides,
  });
  return {
    db,
    runtime,
    // A getter reads the counter at the moment of asking. A plain property would copy the 0 it
    // holds now, and so would destructuring flushes from the result before the action runs; tests
    // that check it keep the whole object.
    get flushes() {
      return state.flushes;
    },
  };
}

/**
 * Holds the databases the current test has opened. Emptying the list after closing them keeps the
 * next test from closing them a second time.
 */
let open: Database[] = [];
afterEach(async () => {
  await Promise.all(open.map((db) => db.close()));
  open = [];
});
/**
 * Tests call this and not setup, because only this registers the database for closing.
 */
async function fresh(overrides: Partial<AssistantToolRuntimeDeps> = {}) {
  const s = await setup(overrides);
  open.push(s.db);
  return s;
}

/** Stores vehicles with an update time each, so that their order in the list is known. */
async function addVehicles(db: Database, vehicles: Partial<Vehicle>[]) {
  const repo = createVehiclesRepository(db, clock);
  for (const [i, overrides] of vehicles.entries()) {
    // Overrides come after the id and could replace it, but the UPDATE below looks for v-i, so
    // callers must leave the id alone.
    await repo.upsert(makeVehicle({ id: `v-${i}`, ...overrides }));
    // v-0 is stamped 1 January 2025, v-1 the 2nd, and so on, which makes the last vehicle given
    // the most recently updated one.
    await db.run('UPDATE vehicles SET updated_at = ? WHERE id = ?', [
      new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
      `v-${i}`,
    ]);
  }
  // The upserts queue rows of their own; clearing them leaves a seeded lot with an empty queue.
  await clearQueue(db);
}

async function addCustomer(
  db: Database,
  name: string,
  phone: string,
  extra: { notes?: string; at?: string } = {},
) {
  // No source is passed here, and such a customer reads back with the source 'manual'.
  const customer = await insertCustomer(
    db,
    { name, phone, notes: extra.notes ?? null },
    new Date(extra.at ?? IN_MONTH),
  );
  return customer;
}

/**
 * Counts whole tables, archived vehicles included. Equal counts before and after a call show that
 * no row was added or removed; a changed value inside a row would not show.
 */
const counts = async (db: Database) => ({
  vehicles: (await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM vehicles'))?.c,
  customers: (await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM customers'))?.c,
  transactions: (await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM financial_transactions'))?.c,
  queue: await queueLength(db),
});
/** The id of the record a successful action saved. */
const idOf = (result: { data: object }) => String((result.data as Record<string, unknown>).id);

/**
 * Fits only a database that the test has not seeded. Tests with seeded rows compare with counts
 * taken just before the call.
 */
const NOTHING = { vehicles: 0, customers: 0, transactions: 0, queue: 0 };

describe('the read tools on an empty database', () => {
  it('give zeros, nulls and empty lists', async () => {
    const { runtime } = await fresh();
    // The sums must come out as 0: SQL's SUM over no rows gives NULL, which would fail this
    // comparison.
    expect(await runtime.executeReadTool('get_dealership_overview', {})).toEqual({
      dealership: null,
      vehicles: {
        total: 0,
        active: 0,
        draft: 0,
        sold: 0,
        consignmentActive: 0,
        activeInventoryValueToman: 0,
        activeWithoutPrice: 0,
      },
      customersCount: 0,
      thisMonth: { incomeToman: 0, expenseToman: 0, netToman: 0, transactions: 0 },
      currency: 'Toman',
      source: `داده${ZWNJ}های ثبت${ZWNJ}شده در اپ ساتیک خودرو روی همین دستگاه`,
    });
    expect(await runtime.executeReadTool('search_vehicles', { query: '', status: 'all', limit: 5 })).toEqual({
      totalMatches: 0,
      returned: 0,
      vehicles: [],
      note: `قیمت${ZWNJ}ها قیمت درخواستی ثبت${ZWNJ}شده در اپ است، نه قیمت معامله${ZWNJ}ی قطعی${ZWNJ}شده.`,
    });
    // Customers carry no totalMatches, unlike vehicles: the answer tells only how many entries it
    // returns.
    expect(await runtime.executeReadTool('search_customers', { query: '', limit: 5 })).toEqual({
      returned: 0,
      customers: [],
    });
    expect(await runtime.executeReadTool('get_accounting_summary', { period: 'all' })).toEqual({
      period: 'all',
      incomeToman: 0,
      expenseToman: 0,
      netToman: 0,
      transactions: 0,
      byCategory: [],
      recent: [],
      note: `این اعداد فقط تراکنش${ZWNJ}های ثبت${ZWNJ}شده در اپ هستند.`,
    });
  });

  it('answer a name that is no read tool with the error record', async () => {
    const { runtime } = await fresh();
    // The name of a writing tool resolves to a record with an error text; the promise does not
    // reject.
    expect(await runtime.executeReadTool('create_vehicle', {})).toEqual({ error: 'این ابزار خواندنی نیست.' });
  });
});

describe('get_dealership_overview', () => {
  it('counts the lot without archived vehicles, values only priced active ones, and sums this month', async () => {
    const { db, runtime } = await fresh();
    // The archived vehicle drops out, leaving 6 of 7. Four are active: 900 + 100 make the value
    // 1000, and the ones priced 0 and null count as without price. Two of the active ones are
    // consigned; the sold consignment is not counted there.
    await addVehicles(db, [
      { status: 'active', priceAskToman: 900 },
      { status: 'active', priceAskToman: 100, isConsignment: true },
      { status: 'active', priceAskToman: 0 },
      { status: 'active', priceAskToman: null, isConsignment: true },
      { status: 'draft', priceAskToman: 5000 },
      { status: 'sold', priceAskToman: 7000, isConsignment: true },
      { status: 'archived', priceAskToman: 3000 },
    ]);
    await addCustomer(db, 'رضا', '09120000001');
    await addCustomer(db, 'سارا', '09120000002');
    const books = createAccountingRepository(db, clock);
    await books.add(makeTransactionInput({ kind: 'income', amountToman: 500, occurredAt: IN_MONTH }));
    await books.add(
      makeTransactionInput({ kind: 'expense', category: 'repair', amountToman: 200, occurredAt: IN_MONTH }),
    );
    // Dated in the month before, so 999 stays out and the month nets 500 - 200 = 300.
    await books.add(makeTransactionInput({ kind: 'income', amountToman: 999, occurredAt: LAST_MONTH }));
    // The space before the name must survive in the answer, while the empty city becomes null.
    await createDealershipProfileRepository(db, clock).saveProfile(
      makeProfile({ name: ' نمایشگاه آفتاب', city: '' }),
    );

    expect(await runtime.executeReadTool('get_dealership_overview', {})).toMatchObject({
      dealership: { name: ' نمایشگاه آفتاب', city: null },
      vehicles: {
        total: 6,
        active: 4,
        draft: 1,
        sold: 1,
        consignmentActive: 2,
        activeInventoryValueToman: 1000,
        activeWithoutPrice: 2,
      },
      customersCount: 2,
      thisMonth: { incomeToman: 500, expenseToman: 200, netToman: 300, transactions: 2 },
    });
  });

  // A name made only of spaces counts as no name, and the whole dealership is then null even
  // though a city is given.
  it.each([
    [{ name: '   ', city: 'تهران' }, null],
    [
      { name: 'آفتاب', city: 'شیراز' },
      { name: 'آفتاب', city: 'شیراز' },
    ],
  ])('names the dealership of the profile %j as %j', async (profile, dealership) => {
    const { db, runtime } = await fresh();
    await createDealershipProfileRepository(db, clock).saveProfile(makeProfile(profile));
    expect(await runtime.executeReadTool('get_dealership_overview', {})).toMatchObject({ dealership });
  });
});

describe('search_vehicles', () => {
  // In list order, most recently updated first: v-6 down to v-0.
  const lot: Partial<Vehicle>[] = [
    { status: 'active', brand: 'Pars', model: 'Sahand', yearJ: 1400, plate: '11B22233' },
    { status: 'active', brand: 'Tara', model: 'V1', yearJ: 1409, isConsignment: true, plate: null },
    { status: 'sold', brand: 'Dena', model: 'Plus', yearJ: 1395, isConsignment: true, plate: '55B14066' },
    { status: 'draft', brand: 'Saina', model: 'S', yearJ: 2014, isConsignment: true, plate: null },
    { status: 'archived', brand: 'Pars', model: 'Old', yearJ: 1401, isConsignment: true, plate: null },
    { status: 'active', brand: '', model: '', yearJ: null, plate: null, color: null, trim: null },
    { status: 'sold', brand: 'Shahin', model: 'G', yearJ: 1402, plate: null, color: 'مشکی', trim: 'CVT' },
  ];
  const ids = (result: Record<string, unknown>) => (result.vehicles as { id: string }[]).map((v) => v.id);

  // '140' finds v-6, v-1 and v-0 by their years 1402, 1409 and 1400, and v-2 by its plate
  // 55B14066. v-4 is archived and stays out of every result, so consignment with 'pars' finds
  // nothing: the other Pars, v-0, is not consigned. ' PARS ' shows that outer spaces and case are
  // ignored, while Persian digits do not match a year held as a number.
  it.each([
    ['all', '', ['v-6', 'v-5', 'v-3', 'v-2', 'v-1', 'v-0']],
    ['consignment', '', ['v-3', 'v-2', 'v-1']],
    ['active', '', ['v-5', 'v-1', 'v-0']],
    ['sold', '', ['v-6', 'v-2']],
    ['draft', '', ['v-3']],
    ['all', '140', ['v-6', 'v-2', 'v-1', 'v-0']],
    ['all', ' PARS ', ['v-0']],
    ['all', 'cvt', ['v-6']],
    ['all', 'مشکی', ['v-6']],
    ['all', '۱۴۰۰', []],
    ['consignment', 'pars', []],
  ])('status %s with the query %j finds %j', async (status, query, expected) => {
    const { db, runtime } = await fresh();
    await addVehicles(db, lot);
    const result = await runtime.executeReadTool('search_vehicles', { query, status, limit: 10 });
    expect(ids(result)).toEqual(expected);
    // No case has more than six matches, so the limit of 10 cuts nothing and the total equals the
    // length of the list.
    expect(result.totalMatches).toBe(expected.length);
  });

  it('gives the first limit matches and counts them all; an untitled vehicle and its entry', async () => {
    const { db, runtime } = await fresh();
    await addVehicles(db, lot);
    // A limit below the six matches is what tells totalMatches and returned apart.
    const result = await runtime.executeReadTool('search_vehicles', { query: '', status: 'all', limit: 2 });
    expect(result).toMatchObject({ totalMatches: 6, returned: 2 });
    const [first, second] = result.vehicles as Record<string, unknown>[];
    // With brand and model both empty the title falls back to a fixed Persian text, while the
    // missing year and plate stay null.
    expect(second).toMatchObject({ id: 'v-5', title: 'بدون عنوان', yearJ: null, plate: null });
    expect(first).toEqual({
      id: 'v-6',
      title: 'Shahin G',
      brand: 'Shahin',
      model: 'G',
      yearJ: 1402,
      trim: 'CVT',
      color: 'مشکی',
      mileageKm: 42000,
      plate: null,
      status: 'sold',
      statusLabel: 'فروخته شد',
      isConsignment: false,
      isPublished: false,
      priceAskToman: 900_000_000,
      // Entered the lot at 10:00 on 1 February 2025: 98 days less an hour ago.
      daysInLot: 97,
    });
  });
});

describe('search_customers', () => {
  async function seeded() {
    const s = await fresh();
    // The customers go in out of time order, 1 May, 3 May, 2 May and then 1 April, so the
    // newest-first order the tests expect cannot come from the order of insertion.
    await addCustomer(s.db, 'Reza Karimi', '09121110000', {
      at: '2025-05-01T00:00:00.000Z',
      notes: 'n'.repeat(130),
    });
    await addCustomer(s.db, 'سارا', '09125550000', {
      at: '2025-05-03T00:00:00.000Z',
      notes: 'خرید ۱۰۰% نقد',
    });
    await addCustomer(s.db, 'مینا', '09129990000', { at: '2025-05-02T00:00:00.000Z', notes: '' });
    // A customer pulled from the server has no phone on this device.
    await s.db.run(
      "INSERT INTO customers (id, name, phone, source, notes, created_at, updated_at) VALUES ('c-server', 'Server', '', NULL, NULL, ?, ?)",
      ['2025-04-01T00:00:00.000Z', '2025-04-01T00:00:00.000Z'],
    );
    return s;
  }
  const names = (result: Record<string, unknown>) =>
    (result.customers as { name: string }[]).map((c) => c.name);

  // A percent sign in a customer query works as a wildcard: '0912%0000' finds the three phones
  // that begin with 0912 and end in 0000. A part of a phone is enough, as '5550' shows, and names
  // match whatever their case. The row from the server has an empty phone, so it appears only for
  // the empty query.
  it.each([
    ['', 10, ['سارا', 'مینا', 'Reza Karimi', 'Server']],
    ['', 2, ['سارا', 'مینا']],
    ['reza', 10, ['Reza Karimi']],
    ['5550', 10, ['سارا']],
    ['۱۰۰%', 10, ['سارا']],
    ['0912%0000', 10, ['سارا', 'مینا', 'Reza Karimi']],
    ["'; DROP TABLE customers; --", 10, []],
  ])('the query %j with limit %d finds %j', async (query, limit, expected) => {
    const { runtime } = await seeded();
    const result = await runtime.executeReadTool('search_customers', { query, limit });
    expect(names(result)).toEqual(expected);
    expect(result.returned).toBe(expected.length);
  });

  it('gives the phone as stored, the source, and notes cut to 120 characters or null', async () => {
    const { runtime } = await seeded();
    const { customers } = (await runtime.executeReadTool('search_customers', { query: '', limit: 10 })) as {
      customers: Record<string, unknown>[];
    };
    expect(customers[0]).toEqual({
      id: expect.any(String),
      name: 'سارا',
      phone: '09125550000',
      source: 'manual',
      notes: 'خرید ۱۰۰% نقد',
    });
    // In newest-first order, index 1 is the customer stored with empty notes, index 2 the one with
    // 130 characters, and index 3 the row inserted by SQL.
    expect(customers[1].notes).toBeNull();
    expect(customers[2].notes).toBe('n'.repeat(120));
    expect(customers[3]).toMatchObject({ phone: '', source: null, notes: null });
  });
});

describe('get_accounting_summary', () => {
  it('keeps 8 category totals and 8 recent entries while the totals cover the whole period', async () => {
    const { db, runtime } = await fresh();
    const books = createAccountingRepository(db, clock);
    // Nine categories, one more than the answer keeps, with the three kinds of income first so
    // that the index decides the kind.
    const categories = [
      'vehicle_sale',
      'consignment_commission',
      'other_income',
      'vehicle_purchase',
      'consignment_payout',
      'repair',
      'inspection',
      'transport',
      'marketing',
    ];
    // Entry i is worth (i + 1) * 100 and dated 22 April plus i days, so t0 is both the smallest
    // and the oldest and falls out of both lists. It still counts in the sums: income is 100 + 200
    // + 300 = 600, and expense is 400 up to 900, together 3900.
    for (const [i, category] of categories.entries()) {
      const kind = i < 3 ? 'income' : 'expense';
      await books.add(
        makeTransactionInput({
          kind,
          category,
          title: `t${i}`,
          amountToman: (i + 1) * 100,
          occurredAt: new Date(Date.UTC(2025, 3, 22 + i, 10)).toISOString(),
        }),
      );
    }
    // An income of 1 from the month before. The month's figures must not contain it, while the
    // period 'all' below gives 10 transactions and an income of 601.
    await books.add(makeTransactionInput({ amountToman: 1, occurredAt: LAST_MONTH }));

    const result = await runtime.executeReadTool('get_accounting_summary', { period: 'month' });
    expect(result).toMatchObject({
      period: 'month',
      incomeToman: 600,
      expenseToman: 3900,
      netToman: -3300,
      transactions: 9,
    });
    const byCategory = result.byCategory as Record<string, unknown>[];
    expect(byCategory.map((c) => c.totalToman)).toEqual([900, 800, 700, 600, 500, 400, 300, 200]);
    expect(byCategory[0]).toEqual({
      category: 'marketing',
      label: 'بازاریابی و آگهی',
      kind: 'expense',
      totalToman: 900,
      count: 1,
    });
    const recent = result.recent as Record<string, unknown>[];
    expect(recent.map((r) => r.title)).toEqual(['t8', 't7', 't6', 't5', 't4', 't3', 't2', 't1']);
    // Index 6 is t2, dated 24 April, the fourth day of a month that began on 21 April. The
    // category here is the label, whereas byCategory gives key and label separately.
    expect(recent[6]).toEqual({
      id: expect.any(String),
      kind: 'income',
      kindLabel: 'درآمد',
      category: 'سایر درآمدها',
      title: 't2',
      amountToman: 300,
      dateJalali: '۴ اردیبهشت ۱۴۰۴',
      note: null,
      vehicleId: null,
    });

    expect(await runtime.executeReadTool('get_accounting_summary', { period: 'all' })).toMatchObject({
      transactions: 10,
      incomeToman: 601,
    });
  });

  it('cuts a note to 100 characters', async () => {
    const { db, runtime } = await fresh();
    await createAccountingRepository(db, clock).add(
      makeTransactionInput({ occurredAt: IN_MONTH, note: 'x'.repeat(150) }),
    );
    const { recent } = (await runtime.executeReadTool('get_accounting_summary', { period: 'month' })) as {
      recent: { note: string }[];
    };
    expect(recent[0].note).toBe('x'.repeat(100));
  });
});

/** The arguments of an expense as the model sends them, with every optional left empty. */
const expense = {
  kind: 'expense',
  title: 'تعویض روغن',
  amountToman: 1_500_000,
  category: 'repair',
  dateJalali: null,
  note: null,
  vehicleId: null,
};

describe('prepareAction', () => {
  // create_vehicle passes with no arguments, so this step does not check a vehicle's fields. A
  // Jalali date may have a one-digit month and day, but month 13 is refused. An archived vehicle
  // can still be linked. The label is brand and model with the year in brackets; without a year
  // the brackets go, and an empty model leaves no trailing space.
  it.each([
    ['create_vehicle', {}, { ok: true, vehicleLabel: null }],
    ['create_customer', { name: 'نو', phone: '09127770000' }, { ok: true, vehicleLabel: null }],
    ['create_expense', expense, { ok: true, vehicleLabel: null }],
    ['create_income', { ...expense, dateJalali: '1404/2/7' }, { ok: true, vehicleLabel: null }],
    [
      'create_expense',
      { ...expense, dateJalali: '1404/13/7' },
      { ok: false, error: 'تاریخ شمسی معتبر نیست؛ قالب درست: YYYY/MM/DD' },
    ],
    [
      'create_expense',
      { ...expense, vehicleId: 'v-archived' },
      { ok: true, vehicleLabel: 'Pars Old (1401)' },
    ],
    ['create_expense', { ...expense, vehicleId: 'v-noyear' }, { ok: true, vehicleLabel: 'Tara' }],
    [
      'create_expense',
      { ...expense, vehicleId: 'v-missing' },
      {
        ok: false,
        error: `خودروی انتخاب${ZWNJ}شده پیدا نشد؛ ابتدا با جست${ZWNJ}وجوی خودروها شناسه${ZWNJ}ی درست را پیدا کن.`,
      },
    ],
    [
      'create_customer',
      { name: 'دوباره', phone: '09121110000' },
      { ok: false, error: 'مشتری با این شماره قبلاً ثبت شده است: رضا' },
    ],
    ['search_vehicles', {}, { ok: false, error: `این ابزار ثبت${ZWNJ}کردنی نیست.` }],
  ])('%s %j gives %j and writes nothing', async (name, args, expected) => {
    const { db, runtime } = await fresh();
    await createVehiclesRepository(db, clock).upsert(
      makeVehicle({ id: 'v-archived', status: 'archived', brand: 'Pars', model: 'Old', yearJ: 1401 }),
    );
    await createVehiclesRepository(db, clock).upsert(
      makeVehicle({ id: 'v-noyear', brand: 'Tara', model: '', yearJ: null }),
    );
    // Holds the phone that the duplicate case proposes; the name at the end of that error comes
    // from this row.
    await addCustomer(db, 'رضا', '09121110000');
    // The seeds have already filled the tables, so the baseline is counted here and not taken from
    // NOTHING.
    const before = await counts(db);
    expect(await runtime.prepareAction(name, args)).toEqual(expected);
    expect(await counts(db)).toEqual(before);
  });
});

describe('executeAction: create_vehicle', () => {
  // The tool's year becomes yearJ in the stored vehicle. A mileage of 0 is a given value and is
  // kept as a field, unlike the null color and trim.
  const args = {
    brand: 'پژو',
    model: '206',
    year: 1400,
    mileageKm: 0,
    priceAskToman: 450_000_000,
    color: null,
    trim: null,
  };

  it('saves an active, partial vehicle whose five basics are unconfirmed AI values, with its queue rows', async () => {
    const s = await fresh();
    const result = await s.runtime.executeAction('create_vehicle', args);
    expect(result).toEqual({
      ok: true,
      data: {
        registered: true,
        id: expect.any(String),
        title: 'پژو 206',
        priceAskToman: 450_000_000,
        message:
          'خودرو در نمایشگاه ثبت شد. اطلاعات آن تأییدشده نیست؛ برای تأیید، مدارک خودرو باید بارگذاری و بررسی شوند.',
      },
    });
    const id = idOf(result);
    const saved = await createVehiclesRepository(s.db).get(id);
    expect(saved).toMatchObject({
      status: 'active',
      badgeState: 'partial',
      brand: 'پژو',
      model: '206',
      yearJ: 1400,
      mileageKm: 0,
      priceAskToman: 450_000_000,
      color: null,
      trim: null,
      plate: null,
      vin: null,
      isConsignment: false,
      isPublished: false,
      enteredLotAt: NOW.toISOString(),
    });
    // toEqual allows no further entries, so this also proves that the null color and trim got
    // none.
    expect(saved?.fields).toEqual({
      brand: { value: 'پژو', source: 'ai', confirmedByHuman: false },
      model: { value: '206', source: 'ai', confirmedByHuman: false },
      yearJ: { value: 1400, source: 'ai', confirmedByHuman: false },
      mileageKm: { value: 0, source: 'ai', confirmedByHuman: false },
      priceAskToman: { value: 450_000_000, source: 'ai', confirmedByHuman: false },
    });
    const queue = await readQueue(s.db);
    // The vehicle's own row comes first, followed by one row for each of the five fields, six in
    // all.
    expect(queue.map((row) => [row.entity, row.op])).toEqual([
      ['vehicle', 'upsert'],
      ...Array(5).fill(['vehicle_field', 'upsert']),
    ]);
    expect(
      queue.slice(1).map((row) => [row.payload.field, row.payload.confidence, row.payload.source]),
    ).toEqual([
      ['brand', null, 'ai'],
      ['model', null, 'ai'],
      ['yearJ', null, 'ai'],
      ['mileageKm', null, 'ai'],
      ['priceAskToman', null, 'ai'],
    ]);
    // One flush covers the whole action, however many rows it queued.
    expect(s.flushes).toBe(1);
  });

  it('keeps color and trim as fields when given', async () => {
    const { db, runtime } = await fresh();
    const result = await runtime.executeAction('create_vehicle', { ...args, color: 'سفید', trim: 'SD' });
    const saved = await createVehiclesRepository(db).get(idOf(result));
    // Object.keys makes the order part of the check: color and trim follow the five basics.
    expect(Object.keys(saved?.fields ?? {})).toEqual([
      'brand',
      'model',
      'yearJ',
      'mileageKm',
      'priceAskToman',
      'color',
      'trim',
    ]);
    expect(saved).toMatchObject({ color: 'سفید', trim: 'SD' });
  });

  it('succeeds offline, and when the push fails, with its rows left queued', async () => {
    useSyncStore.setState({ online: false, connectivity: 'offline' });
    // Asking for the sync client throws, which stands for a device that cannot reach the server.
    const offlineEnv = {
      getSessionClient: () => ({}) as BackendClient,
      getSyncClient: () => {
        throw new Error('no network');
      },
      now: clock,
      store: useSyncStore,
    };
    // The first push goes through safeFlush with the offline environment; the second rejects
    // outright. Neither may turn a vehicle that is already stored into a failed action.
    for (const flush of [
      (db: Database) => safeFlush(db, false, offlineEnv),
      () => Promise.reject(new Error('down')),
    ]) {
      const { db, runtime } = await fresh({ flush });
      expect(await runtime.executeAction('create_vehicle', args)).toMatchObject({ ok: true });
      // Gives the event loop one turn, so promise callbacks still pending from the push run before
      // the queue is counted.
      await new Promise((resolve) => setImmediate(resolve));
      // One vehicle row and five field rows, since color and trim are null in args. The failed
      // push must not have removed any of them.
      expect((await readQueue(db)).length).toBe(6);
    }
  });
});

describe('executeAction: create_customer', () => {
  it('saves the customer with "assistant" as its source and queues the whole record', async () => {
    const { db, runtime } = await fresh();
    const result = await runtime.executeAction('create_customer', {
      name: 'سارا رضایی',
      phone: '09121234567',
      source: null,
      notes: 'دنبال شاسی بلند',
    });
    expect(result).toEqual({
      ok: true,
      data: {
        registered: true,
        id: expect.any(String),
        name: 'سارا رضایی',
        phone: '09121234567',
        source: 'assistant',
        message: 'مشتری با موفقیت ثبت شد.',
      },
    });
    const id = idOf(result);
    const at = NOW.toISOString();
    const queue = await readQueue(db);
    // created_at equals the injected clock's time, so the queue row and the customer carry the
    // same stamp and do not depend on the system time.
    expect(queue.map((row) => [row.entity, row.entity_id, row.op, row.created_at])).toEqual([
      ['customer', id, 'upsert', at],
    ]);
    expect(queue[0].payload).toEqual({
      id,
      dealershipId: null,
      name: 'سارا رضایی',
      phone: '09121234567',
      source: 'assistant',
      notes: 'دنبال شاسی بلند',
      createdAt: at,
      updatedAt: at,
    });
    // toEqual above ignores the order of keys; this second check fixes it.
    expect(Object.keys(queue[0].payload)).toEqual([
      'id',
      'dealershipId',
      'name',
      'phone',
      'source',
      'notes',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('keeps a given source', async () => {
    const { runtime } = await fresh();
    const result = await runtime.executeAction('create_customer', {
      name: 'نو',
      phone: '09121234567',
      source: 'اینستاگرام',
      notes: null,
    });
    expect(result.data).toMatchObject({ source: 'اینستاگرام' });
  });

  it('refuses a phone that a customer added after the card was shown already has, writing nothing', async () => {
    const { db, runtime } = await fresh();
    const args = { name: 'سارا', phone: '09121234567', source: null, notes: null };
    // The phone is still free here, so the first check passes. The customer added next takes it,
    // and executeAction has to look again because the earlier answer no longer holds.
    expect(await runtime.prepareAction('create_customer', args)).toEqual({ ok: true, vehicleLabel: null });
    await addCustomer(db, 'مینا', '09121234567');
    const before = await counts(db);
    expect(await runtime.executeAction('create_customer', args)).toEqual({
      ok: false,
      data: { registered: false, error: 'مشتری با این شماره قبلاً ثبت شده است: مینا' },
    });
    expect(await counts(db)).toEqual(before);
  });

  it('never matches a customer whose phone came from the server as the empty text', async () => {
    const { db, runtime } = await fresh();
    // Plain SQL puts in a customer with an empty phone. The duplicate check compares phones, and
    // this blank one must not stop a new customer from being saved.
    await db.run(
      "INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES ('c-1', 'Server', '', 'x', 'x')",
    );
    expect(
      await runtime.executeAction('create_customer', {
        name: 'نو',
        phone: '09121234567',
        source: null,
        notes: null,
      }),
    ).toMatchObject({
      ok: true,
    });
  });
});

describe('executeAction: create_expense and create_income', () => {
  it('records an expense dated now, with its queue row, and reports it', async () => {
    const { db, runtime } = await fresh();
    // The shared arguments have a null dateJalali, so the entry takes the clock's time, and 10 May
    // 2025 is reported as 20 Ordibehesht 1404.
    const result = await runtime.executeAction('create_expense', { ...expense, note: 'فوری' });
    expect(result).toEqual({
      ok: true,
      data: {
        registered: true,
        id: expect.any(String),
        kind: 'expense',
        kindLabel: 'هزینه',
        categoryLabel: 'تعمیرات',
        title: 'تعویض روغن',
        amountToman: 1_500_000,
        amountLabel: '۱،۵۰۰،۰۰۰ تومان',
        dateJalali: '۲۰ اردیبهشت ۱۴۰۴',
        vehicle: null,
        message: 'هزینه در دفتر حسابداری ثبت شد.',
      },
    });
    // The database was new, so the first entry of the list is the one just recorded.
    const [saved] = await createAccountingRepository(db).list();
    expect(saved).toMatchObject({
      kind: 'expense',
      category: 'repair',
      occurredAt: NOW.toISOString(),
      vehicleId: null,
      consignmentId: null,
      customerId: null,
      auto: false,
      note: 'فوری',
    });
    const queue = await readQueue(db);
    expect(queue.map((row) => [row.entity, row.entity_id, row.op])).toEqual([
      ['financial_transaction', saved.id, 'upsert'],
    ]);
  });

  it('dates an income at noon local time of its Jalali day and links an archived vehicle', async () => {
    const { db, runtime } = await fresh();
    // The outer spaces in brand and model must be gone from the label, which reads 'Pars Sahand'.
    await createVehiclesRepository(db, clock).upsert(
      makeVehicle({ id: 'v-a', status: 'archived', brand: ' Pars', model: 'Sahand ' }),
    );
    const result = await runtime.executeAction('create_income', {
      ...expense,
      kind: 'income',
      category: 'vehicle_sale',
      dateJalali: '1404/2/7',
      vehicleId: 'v-a',
    });
    expect(result.data).toMatchObject({
      kindLabel: 'درآمد',
      categoryLabel: 'فروش خودرو',
      dateJalali: '۷ اردیبهشت ۱۴۰۴',
      vehicle: 'Pars Sahand',
      message: 'درآمد در دفتر حسابداری ثبت شد.',
    });
    const [saved] = await createAccountingRepository(db).list();
    // 7 Ordibehesht 1404 is 27 April 2025, and JavaScript counts months from 0, hence the 3. The
    // expected time is built from local parts and then turned into UTC text, so the test holds in
    // whatever time zone it runs.
    expect(saved.occurredAt).toBe(new Date(2025, 3, 27, 12, 0, 0, 0).toISOString());
    expect(saved.vehicleId).toBe('v-a');
  });

  // The last Jalali month has 29 or 30 days, so day 31 does not exist. The second case is wrong in
  // both date and vehicle and must report the date, which shows that the date is checked first.
  it.each([
    [{ vehicleId: 'v-gone' }, 'خودروی مرتبط پیدا نشد.'],
    [{ dateJalali: '1404/12/31', vehicleId: 'v-gone' }, 'تاریخ شمسی معتبر نیست.'],
  ])('refuses %j after approval and writes nothing', async (change, error) => {
    const { db, runtime } = await fresh();
    const vehicles = createVehiclesRepository(db, clock);
    await vehicles.upsert(makeVehicle({ id: 'v-gone' }));
    // The vehicle exists at this point, so approval is given; the removal that follows makes the
    // same arguments fail when they are executed.
    expect(await runtime.prepareAction('create_expense', { ...expense, vehicleId: 'v-gone' })).toMatchObject({
      ok: true,
    });
    // Deleted while the card was open.
    await vehicles.remove('v-gone');
    // Counted after the removal, so whatever the upsert and the removal left in the tables belongs
    // to the baseline.
    const before = await counts(db);
    expect(await runtime.executeAction('create_expense', { ...expense, ...change })).toEqual({
      ok: false,
      data: { registered: false, error },
    });
    expect(await counts(db)).toEqual(before);
  });

  it('refuses a name that is not one of the four writing tools, writing nothing', async () => {
    const { db, runtime } = await fresh();
    // Each name comes with the arguments of a valid expense, so only the name can be the reason
    // for the refusal.
    for (const name of [
      'search_vehicles',
      'get_dealership_overview',
      'divar_search_ads',
      'drop_everything',
    ]) {
      expect(await runtime.executeAction(name, expense)).toEqual({
        ok: false,
        data: { registered: false, error: `این ابزار ثبت${ZWNJ}کردنی نیست.` },
      });
    }
    // Checked once after the loop, which covers all four names, since they share one database.
    expect(await counts(db)).toEqual(NOTHING);
  });
});

describe('a failing write', () => {
  it.each([
    [
      'create_vehicle',
      { brand: 'پژو', model: '206', year: 1400, mileageKm: 1, priceAskToman: 1, color: 'سفید', trim: null },
    ],
    ['create_customer', { name: 'سارا', phone: '09121234567', source: null, notes: null }],
    [
      'create_expense',
      {
        kind: 'expense',
        title: 'روغن',
        amountToman: 5,
        category: 'repair',
        dateJalali: null,
        note: null,
        vehicleId: null,
      },
    ],
  ])('%s rejects and leaves neither the record nor a queue row', async (name, args) => {
    const s = await fresh();
    // The queue row is the last statement of each write: the record itself has already gone in.
    await refuseQueueInserts(s.db);
    // A storage failure rejects the promise. That differs from a refusal such as a duplicate
    // phone, which resolves with ok false and an error text for the model.
    await expect(s.runtime.executeAction(name, args)).rejects.toThrow('disk full');
    // The record and its queue rows stand or fall together: a record kept without its queue row
    // would stay on the device with nothing queued to send it.
    expect(await counts(s.db)).toEqual(NOTHING);
    // The flush is asked for only after a write has succeeded, so the counter stays at 0.
    expect(s.flushes).toBe(0);
  });
});
