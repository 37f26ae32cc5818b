/*
 * Checks the assistant's dealership overview, vehicle search and accounting summary against
 * answers worked out in plain JavaScript from full repository lists. One database serves the whole
 * suite: it is built on an older schema, filled with awkward vehicles and times, summed per
 * period, and only then migrated, so that the earlier sums can be held against what the tools
 * report afterwards. Each test builds its own repositories and runtime over that shared database
 * and only reads. A fixed clock feeds both sides, so period bounds and days in the lot agree.
 */
import type { Database } from '@/data/database';
import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import { summarize } from '@/domain/ledger';
import type { Vehicle } from '@/domain/records';
import { buildOlderSchema, migrateDbIfNeeded } from '@/data/schema';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import { makeTransactionInput, makeVehicle } from '@/data/test-fixtures';
import { addTransactionIn, createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository, saveVehicleIn } from '@/data/vehicles-repository';
import { filterByPeriod, periodRange } from '@/locale/accounting-periods';
import { daysInLot, formatJalali } from '@/locale/format';
import { TRANSACTION_CATEGORIES, TRANSACTION_KIND_LABELS, VEHICLE_STATUS_LABELS } from '@/locale/vocabulary';

import { createAssistantToolRuntime } from './tool-runtime';
import { categoryLabelOf } from './tool-texts';

/**
 * The read tools against the whole tables read through the repositories and reduced in memory, the
 * plain statement of what each answer is, on a lot and a book full of awkward values.
 */
const directory = tempDirectoryForSuite();

// 10 Farvardin 1404 at noon: month, quarter and year all start at a local midnight near the data.
const NOW = new Date(2025, 2, 30, 12, 0, 0);
/**
 * Hands out a new Date on each call, so code that changes its copy cannot move NOW for later
 * tests.
 */
const clock = () => new Date(NOW);

/**
 * Case folding differs between engines: JavaScript lowercases the Kelvin sign U+212A to a plain k
 * and the dotted capital İ to i plus a combining dot, while SQLite's built-in LOWER changes only
 * ASCII letters. The underscore and percent sign are LIKE wildcards that the vehicle search has to
 * treat as ordinary characters.
 */
const BRANDS = ['Pars', 'PARS', 'پژو', 'ЛАДА', 'İkco', '\u212Aia', 'Mazda_3', '100%', '', 'Éclat'];
const MODELS = ['Sahand', 'model 3', '۱۴۰۰', '206', '', 'Tiba', 'x_y', 'Ärger'];
/**
 * Active stands twice in this cycle of five, so 24 of the 60 vehicles are active and 12 have each
 * other status.
 */
const STATUSES: Vehicle['status'][] = ['active', 'draft', 'sold', 'archived', 'active'];

/**
 * Derives the fields from the index with cycles of several lengths, so empty, null and filled
 * values meet in many combinations yet stay the same on every run. Vehicle 7, for example, is
 * sold, with brand 100%, model Ärger, year 1402 and no plate.
 */
function lotVehicle(i: number): Vehicle {
  return makeVehicle({
    id: `v-${String(i).padStart(3, '0')}`,
    status: STATUSES[i % STATUSES.length],
    brand: BRANDS[i % BRANDS.length],
    model: MODELS[i % MODELS.length],
    yearJ: i % 6 === 0 ? null : 1395 + (i % 13),
    trim: i % 4 === 0 ? null : ['GL', 'gLx', 'تیپ ۲'][i % 3],
    color: i % 5 === 0 ? '' : ['white', 'سفید', 'Silver'][i % 3],
    plate: i % 7 === 0 ? null : `${10 + i}B${140 + i}`,
    priceAskToman: [900_000_000, null, 0, 1_250_000_000][i % 4],
    isConsignment: i % 3 === 0,
    enteredLotAt: '2025-01-01T10:00:00.000Z',
  });
}

/**
 * Times in every form a book written before its times had one form may hold (the server's own texts
 * among them), around each period's local-midnight bounds; the file's first open rewrites them.
 */
function bookTimes(): string[] {
  // Three periods with two bounds each give six edges, and each edge gets 21 texts: five shifts in
  // four spellings, plus one at hour 24. That makes 126 before the hand-picked ones.
  const edges = (['month', 'quarter3', 'year'] as const).flatMap((p) => {
    const { start, end } = periodRange(p, NOW);
    return [start!, end!];
  });
  const times: string[] = [];
  for (const edge of edges) {
    // One millisecond either side of an edge shows on which side the bound itself falls; 999 is
    // the last millisecond of the edge's own second and -1000 the start of the second before.
    for (const shift of [-1, 0, 1, 999, -1000]) {
      const iso = new Date(edge.getTime() + shift).toISOString();
      // One instant in four spellings: milliseconds with Z, a numeric offset, no fraction, and
      // microseconds. Dropping the fraction moves the time back to its whole second, so edge + 999
      // ms lands on the edge itself and edge - 1 ms a full second before it. Compared as plain
      // text, these spellings do not sort in time order.
      times.push(iso, iso.replace('Z', '+00:00'), `${iso.slice(0, 19)}Z`, `${iso.slice(0, 23)}456+00:00`);
    }
    // The hour 24 of the day before: written before the bound, read as the bound's own day.
    times.push(`${new Date(edge.getTime() - 86_400_000).toISOString().slice(0, 10)}T24:00:00.000Z`);
  }
  // JavaScript reads a date and time without an offset as local time but a bare date as UTC
  // midnight, so the third and fourth texts follow different rules. The fifth is 06:30 UTC, two
  // cannot be read as times, and the last two are equal to force a tie.
  times.push(
    '2025-02-30T10:00:00.000Z',
    '2025-03-31T24:00:00.000Z',
    '2025-03-25T10:00:00',
    '2025-03-25',
    '2025-03-25T10:00:00+03:30',
    'not a time',
    '',
    '2025-03-25T10:00:00.000Z',
    '2025-03-25T10:00:00.000Z',
  );
  return times;
}

async function fill(db: Database) {
  await db.withTransaction(async (tx) => {
    for (let i = 0; i < 60; i++) {
      // Pairs share an update time: the list's order of equal times must hold too.
      await saveVehicleIn(
        tx,
        lotVehicle(i),
        new Date(Date.UTC(2025, 0, 1, 0, Math.floor(i / 2))).toISOString(),
      );
    }
    const times = bookTimes();
    for (let i = 0; i < times.length; i++) {
      const category = TRANSACTION_CATEGORIES[i % TRANSACTION_CATEGORIES.length];
      // Each third row gets a note as long as its index, so row 0 has an empty note and row 102 is
      // the first with more than the 100 characters the summary keeps.
      await addTransactionIn(
        tx,
        makeTransactionInput({
          id: `t-${i}`,
          kind: category.kind,
          category: category.key,
          title: `t ${i}`,
          amountToman: 1_000 + ((i * 7_919) % 90_000),
          note: i % 3 ? null : 'n'.repeat(i),
        }),
        `2025-01-0${1 + (i % 3)}T00:00:00.000Z`,
      );
      // Stored as the earlier builds kept it: as it came.
      await tx.run('UPDATE financial_transactions SET occurred_at = ? WHERE id = ?', [times[i], `t-${i}`]);
    }
    // Equal totals whose latest rows share an occurrence time, and a category written with both kinds:
    // only the creation times order them.
    const tied = '2025-03-25T11:00:00.000Z';
    const extra = [
      { category: 'tie_b', kind: 'expense', amountToman: 400_000, at: '2025-01-03T00:00:00.000Z' },
      { category: 'tie_a', kind: 'expense', amountToman: 400_000, at: '2025-01-01T00:00:00.000Z' },
      { category: 'mixed', kind: 'income', amountToman: 300_000, at: '2025-01-03T00:00:00.000Z' },
      { category: 'mixed', kind: 'expense', amountToman: 300_000, at: '2025-01-02T00:00:00.000Z' },
    ] as const;
    for (const [i, e] of extra.entries()) {
      await addTransactionIn(
        tx,
        makeTransactionInput({
          id: `x-${i}`,
          kind: e.kind,
          category: e.category,
          amountToman: e.amountToman,
          occurredAt: tied,
        }),
        e.at,
      );
    }
  });
  // Values another client may have left: a price held as text, a fractional year.
  await db.run("UPDATE vehicles SET price_ask_toman = 'x' WHERE id = 'v-004'");
  await db.run("UPDATE vehicles SET year_j = 1400.5 WHERE id = 'v-007'");
}

const PERIODS = ['month', 'quarter3', 'year', 'all'] as const;

/** Per period, the totals the book gave before its times were rewritten: each time read by `Date.parse`. */
const before = new Map<
  string,
  { income: number; expense: number; count: number; totals: Record<string, number> }
>();

let db: Database;
beforeAll(async () => {
  // The order is essential: the rows must go in under the older schema, and the sums must be taken
  // from the texts as stored, before migrateDbIfNeeded rewrites them. Migrating earlier would
  // leave nothing to compare the rewritten times with.
  db = await openTestDatabase(directory(), false);
  await buildOlderSchema(db, 8);
  await fill(db);
  const book = await createAccountingRepository(db, clock).list();
  for (const period of PERIODS) {
    const { income, expense, count, byCategory } = summarize(filterByPeriod(book, period, NOW));
    const totals = Object.fromEntries(byCategory.map((c) => [c.category, c.total]));
    before.set(period, { income, expense, count, totals });
  }
  await migrateDbIfNeeded(db);
});
afterAll(() => db.close());

function setup() {
  const vehicles = createVehiclesRepository(db, clock);
  const accounting = createAccountingRepository(db, clock);
  const runtime = createAssistantToolRuntime({
    db,
    vehicles,
    accounting,
    profile: createDealershipProfileRepository(db, clock),
    // The tests here only read through the runtime, so a push that does nothing is enough.
    flush: async () => undefined,
    now: clock,
  });
  return { runtime, vehicles, accounting };
}

/**
 * Empty text becomes null just as a missing value does, so a blank field never counts as a match.
 */
const lower = (v: unknown) => (typeof v === 'string' && v !== '' ? v.toLowerCase() : null);

describe('the read tools answer as the whole tables reduced in memory', () => {
  it('the overview counts the lot and this month', async () => {
    const { runtime, vehicles, accounting } = setup();
    const lot = await vehicles.list();
    const active = lot.filter((v) => v.status === 'active');
    // The typeof check leaves out v-004, whose price is text, and the comparison leaves out prices
    // of 0; such active vehicles are counted in activeWithoutPrice instead.
    const priced = active.filter((v) => typeof v.priceAskToman === 'number' && v.priceAskToman > 0);
    const month = summarize(filterByPeriod(await accounting.list(), 'month', NOW));
    const got = await runtime.executeReadTool('get_dealership_overview', {});
    // Comparing JSON texts also pins the order of the keys, which toEqual ignores.
    expect(JSON.stringify(got.vehicles)).toBe(
      JSON.stringify({
        total: lot.length,
        active: active.length,
        draft: lot.filter((v) => v.status === 'draft').length,
        sold: lot.filter((v) => v.status === 'sold').length,
        consignmentActive: active.filter((v) => v.isConsignment).length,
        activeInventoryValueToman: priced.reduce((sum, v) => sum + (v.priceAskToman as number), 0),
        activeWithoutPrice: active.length - priced.length,
      }),
    );
    expect(got.thisMonth).toEqual({
      incomeToman: month.income,
      expenseToman: month.expense,
      netToman: month.net,
      transactions: month.count,
    });
  });

  // '140' can match years and plates in ASCII digits, '۱۴۰' only the model written in Persian
  // digits, and 'none' occurs in no searched field.
  const queries = [
    '',
    'pars',
    'лада',
    'k',
    'i',
    'ä',
    'é',
    '140',
    '۱۴۰',
    '%',
    '_',
    'gl',
    'model 3',
    'سفید',
    'none',
  ];
  const filters = ['all', 'active', 'draft', 'sold', 'consignment'];
  it.each(filters.flatMap((status) => queries.map((query) => [status, query])))(
    'search_vehicles %s "%s"',
    async (status, query) => {
      const { runtime, vehicles } = setup();
      const wanted = query.toLowerCase();
      // Consignment is a flag and not a status, so that filter takes vehicles of whatever status
      // the list holds.
      const matches = (await vehicles.list()).filter(
        (v) =>
          (status === 'all' || (status === 'consignment' ? v.isConsignment : v.status === status)) &&
          (wanted === '' ||
            [v.brand, v.model, v.trim, v.color, v.plate, typeof v.yearJ === 'number' ? String(v.yearJ) : null]
              .map(lower)
              .some((value) => value !== null && value.includes(wanted))),
      );
      const got = await runtime.executeReadTool('search_vehicles', { query, status, limit: 10 });
      expect(got.totalMatches).toBe(matches.length);
      expect(JSON.stringify(got.vehicles)).toBe(
        JSON.stringify(
          matches.slice(0, 10).map((v) => ({
            id: v.id,
            title: `${v.brand} ${v.model}`.trim() || 'بدون عنوان',
            brand: v.brand,
            model: v.model,
            yearJ: v.yearJ,
            trim: v.trim,
            color: v.color,
            mileageKm: v.mileageKm,
            plate: v.plate,
            status: v.status,
            statusLabel: VEHICLE_STATUS_LABELS[v.status],
            isConsignment: v.isConsignment,
            isPublished: v.isPublished,
            priceAskToman: v.priceAskToman,
            daysInLot: daysInLot(v.enteredLotAt, NOW),
          })),
        ),
      );
    },
  );

  it.each(PERIODS)('get_accounting_summary %s', async (period) => {
    const { runtime, accounting } = setup();
    const inPeriod = filterByPeriod(await accounting.list(), period, NOW);
    const summary = summarize(inPeriod);
    // With eight or fewer categories, the cut to eight below would prove nothing.
    expect(summary.byCategory.length).toBeGreaterThan(8);
    const got = await runtime.executeReadTool('get_accounting_summary', { period });
    expect(JSON.stringify(got)).toBe(
      JSON.stringify({
        period,
        incomeToman: summary.income,
        expenseToman: summary.expense,
        netToman: summary.net,
        transactions: summary.count,
        byCategory: summary.byCategory.slice(0, 8).map((c) => ({
          category: c.category,
          label: categoryLabelOf(c.category),
          kind: c.kind,
          totalToman: c.total,
          count: c.count,
        })),
        recent: inPeriod.slice(0, 8).map((t) => ({
          id: t.id,
          kind: t.kind,
          kindLabel: TRANSACTION_KIND_LABELS[t.kind],
          category: categoryLabelOf(t.category),
          title: t.title,
          amountToman: t.amountToman,
          dateJalali: formatJalali(t.occurredAt),
          note: t.note ? t.note.slice(0, 100) : null,
          vehicleId: t.vehicleId,
        })),
        note: 'این اعداد فقط تراکنش\u200cهای ثبت\u200cشده در اپ هستند.',
      }),
    );
  });

  it.each(PERIODS)(
    'get_accounting_summary %s sums what the book held before its times were rewritten',
    async (period) => {
      const { runtime } = setup();
      const got = await runtime.executeReadTool('get_accounting_summary', { period });
      const was = before.get(period)!;
      expect([got.incomeToman, got.expenseToman, got.transactions]).toEqual([
        was.income,
        was.expense,
        was.count,
      ]);
      const listed = got.byCategory as { category: string; totalToman: number }[];
      expect(listed).toHaveLength(8);
      // The category stands on both sides so that a failing total shows which category it belongs
      // to.
      for (const c of listed)
        expect([c.category, c.totalToman]).toEqual([c.category, was.totals[c.category]]);
    },
  );
});
