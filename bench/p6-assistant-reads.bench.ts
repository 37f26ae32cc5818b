/*
 * Times the assistant's four read tools over a filled SQLite file and sets them against two kinds
 * of reads written by hand. The filling has to come first, since the runtime, the hand-written SQL
 * and the whole-table loops read the one file it writes. The run then checks that the runtime and
 * the hand-written SQL answer with the same JSON text, and takes medians only after that. One
 * fixed moment feeds both the runtime's clock and the hand-made date ranges, so the periods don't
 * depend on the day of the run. The whole-table side is timed but not checked.
 */
import BetterSqlite3 from 'better-sqlite3';

import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { Database } from '@/data/database';
import { addTransactionIn, createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository, saveVehicleIn } from '@/data/vehicles-repository';
import { createAssistantToolRuntime } from '@/features/assistant/tools/tool-runtime';
import { categoryLabelOf } from '@/features/assistant/tools/tool-texts';
import { periodRange } from '@/locale/accounting-periods';
import { daysInLot, formatJalali } from '@/locale/format';
import {
  TRANSACTION_CATEGORIES,
  TRANSACTION_KIND_LABELS,
  VEHICLE_STATUS_LABELS,
  type VehicleStatus,
} from '@/locale/vocabulary';

import { benchDirectory, benchVehicle, medianMs, openAppDatabase } from './bench-support';
import type { BenchResult } from './types';

const VEHICLES = 10_000;
const CUSTOMERS = 5_000;
const TRANSACTIONS = 20_000;
const RUNS = 15;

// 10 Azar 1404: the "year" period runs from 21 March 2025.
const NOW = new Date('2025-12-01T12:00:00.000Z');
/**
 * A new Date on each call, so that code which changes the one it was given can't move NOW for the
 * rest of the run.
 */
const clock = () => new Date(NOW);

/**
 * Shared by the runtime call and both hand-written searches, so a change here reaches all three.
 * The hand-written sides read only the text and the limit: their status filter is fixed to
 * everything but archived.
 */
const VEHICLE_QUERY = { query: 'Model 3', status: 'all', limit: 10 } as const;
/**
 * The digits are Persian, as in the names that `fill` writes. The text matches customers 12, 120
 * to 129 and 1200 to 1299, 111 in all, so the limit of 10 really cuts.
 */
const CUSTOMER_QUERY = { query: 'مشتری ۱۲', limit: 10 } as const;
const PERIOD = 'year' as const;

/**
 * All rows go in through one transaction, which spares a commit per row. The profile is saved
 * after it.
 */
async function fill(db: Database) {
  const at = '2025-01-01T00:00:00.000Z';
  await db.withTransaction(async (tx) => {
    for (let i = 0; i < VEHICLES; i++) await saveVehicleIn(tx, benchVehicle(i), benchVehicle(i).updatedAt);
    for (let i = 0; i < CUSTOMERS; i++) {
      // Stamps lie one hour apart, from 1 January 2024 for customer 0 to 27 July 2024, 07:00 UTC
      // for customer 4999. No two are equal, so newest-first order has no ties that two queries
      // could break differently.
      const stamp = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
      // Customer 12 gets the phone 09120000012. Every third customer, from 0 on, has the source
      // assistant, and every fourth has notes.
      await tx.run(
        'INSERT INTO customers (id, dealership_id, name, phone, source, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          `c-${i}`,
          null,
          `مشتری ${String(i).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))}`,
          `0912${String(i).padStart(7, '0')}`,
          i % 3 ? 'manual' : 'assistant',
          i % 4 ? null : 'دنبال خودروی خانوادگی با کارکرد کم و بدون رنگ',
          stamp,
          stamp,
        ],
      );
    }
    // Transactions lie 50 minutes apart, from 20 March 2024 into February 2026, so there are rows
    // on both sides of the month around NOW and no ties in `occurred_at`. Amounts stay between
    // 1,000,000 and 90,999,999: number 12,000 gives 95,028,000, which wraps to 5,028,000 and is
    // stored as 6,028,000.
    for (let i = 0; i < TRANSACTIONS; i++) {
      // The kind is taken from the category, so that the two fit together in each row.
      const category = TRANSACTION_CATEGORIES[i % TRANSACTION_CATEGORIES.length];
      await addTransactionIn(
        tx,
        {
          id: `t-${i}`,
          kind: category.kind,
          category: category.key,
          title: `تراکنش ${i}`,
          amountToman: 1_000_000 + ((i * 7_919) % 90_000_000),
          occurredAt: new Date(Date.UTC(2024, 2, 20) + i * 3_000_000).toISOString(),
          note: i % 5 ? null : 'یادداشت',
        },
        at,
      );
    }
  });
  // The name must not be blank, or the overview would answer with a null dealership and leave that
  // branch untried.
  await createDealershipProfileRepository(db).saveProfile({
    id: 'profile-1',
    name: 'نمایشگاه آفتاب',
    managerName: '',
    phone: '',
    website: null,
    instagram: null,
    bio: null,
    province: '',
    city: 'تهران',
    address: null,
    areaSqm: null,
    establishedYearJ: null,
    licenseNumber: null,
    licenseAuthority: null,
    licenseExpiresOn: null,
    licensePhotoUri: null,
    updatedAt: at,
  });
  // Has to stay last: it drops whatever the writes above queued for sync, and ANALYZE gathers the
  // query planner's statistics from the full tables.
  await db.exec('DELETE FROM sync_queue; ANALYZE;');
}

/** The same four answers written by hand: aggregation, filtering and limits done by SQLite. */
function handWritten(raw: BetterSqlite3.Database) {
  // Half open: a row at the very start counts, one at the very end belongs to the next period.
  // Comparing as text works because both sides are UTC strings from `toISOString`, whose text
  // order is time order.
  const inRange = 'occurred_at >= ? AND occurred_at < ?';
  // Prepared once, so the timed calls don't pay for parsing SQL. A comparison in SQLite is 1 or 0,
  // so SUM over it counts the rows that match; over no rows it gives NULL, which `overview` turns
  // into 0. In `byCategory`, `kind` is neither grouped nor aggregated, so it is dependable only
  // while a category has a single kind. `vehicleMatches` is a piece of SQL text, not a statement.
  const statements = {
    lot: raw.prepare(
      `SELECT COUNT(*) AS total, SUM(status = 'active') AS active, SUM(status = 'draft') AS draft,
         SUM(status = 'sold') AS sold, SUM(status = 'active' AND is_consignment = 1) AS consignmentActive,
         SUM(CASE WHEN status = 'active' AND price_ask_toman > 0 THEN price_ask_toman ELSE 0 END) AS value,
         SUM(status = 'active' AND (price_ask_toman IS NULL OR price_ask_toman <= 0)) AS withoutPrice
       FROM vehicles WHERE status != 'archived'`,
    ),
    totals: raw.prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'income' THEN amount_toman END), 0) AS income,
         COALESCE(SUM(CASE WHEN kind != 'income' THEN amount_toman END), 0) AS expense, COUNT(*) AS n
       FROM financial_transactions WHERE ${inRange}`,
    ),
    customers: raw.prepare('SELECT COUNT(*) AS c FROM customers'),
    profile: raw.prepare(
      'SELECT name, city FROM dealership_profile ORDER BY updated_at DESC, rowid DESC LIMIT 1',
    ),
    vehicleMatches: `status != 'archived' AND (brand LIKE ? OR model LIKE ? OR trim LIKE ? OR color LIKE ? OR plate LIKE ? OR CAST(year_j AS TEXT) LIKE ?)`,
    searchCustomers: raw.prepare(
      "SELECT * FROM customers WHERE name LIKE ? OR phone LIKE ? OR COALESCE(notes, '') LIKE ? ORDER BY updated_at DESC LIMIT ?",
    ),
    byCategory: raw.prepare(
      `SELECT category, kind, SUM(amount_toman) AS total, COUNT(*) AS count FROM financial_transactions
       WHERE ${inRange} GROUP BY category ORDER BY total DESC LIMIT 8`,
    ),
    recent: raw.prepare(
      `SELECT id, kind, category, title, amount_toman, occurred_at, note, vehicle_id FROM financial_transactions
       WHERE ${inRange} ORDER BY occurred_at DESC, created_at DESC LIMIT 8`,
    ),
  };
  // Shares its condition with the page query below, so the total and the page can't drift apart.
  // The condition takes six parameters; the page query takes the limit as a seventh.
  const countVehicles = raw.prepare(`SELECT COUNT(*) AS n FROM vehicles WHERE ${statements.vehicleMatches}`);
  const pageVehicles = raw.prepare(
    `SELECT id, brand, model, year_j, trim, color, mileage_km, plate, status, is_consignment, is_published,
       price_ask_toman, entered_lot_at FROM vehicles WHERE ${statements.vehicleMatches} ORDER BY updated_at DESC LIMIT ?`,
  );
  // Gives the bounds in the same text form as the stored `occurred_at`. It counts on month and
  // year having both a start and an end.
  const bounds = (period: 'month' | 'year') => {
    const { start, end } = periodRange(period, NOW);
    return [start!.toISOString(), end!.toISOString()];
  };

  type Row = Record<string, number | string | null>;
  // The keys of each answer stand in the runtime's order, since the check in `run` compares JSON
  // text and a swapped pair would fail it.
  return {
    overview() {
      const lot = statements.lot.get() as Row;
      const month = statements.totals.get(...bounds('month')) as Row;
      // With no profile row this is undefined, and the dealership becomes null, just as for a
      // blank name.
      const profile = statements.profile.get() as Row | undefined;
      return {
        dealership:
          profile && String(profile.name).trim() !== ''
            ? { name: profile.name, city: profile.city || null }
            : null,
        vehicles: {
          total: lot.total,
          active: lot.active ?? 0,
          draft: lot.draft ?? 0,
          sold: lot.sold ?? 0,
          consignmentActive: lot.consignmentActive ?? 0,
          activeInventoryValueToman: lot.value ?? 0,
          activeWithoutPrice: lot.withoutPrice ?? 0,
        },
        customersCount: (statements.customers.get() as Row).c,
        thisMonth: {
          incomeToman: month.income,
          expenseToman: month.expense,
          netToman: Number(month.income) - Number(month.expense),
          transactions: month.n,
        },
      };
    },
    searchVehicles() {
      // One copy for each placeholder, here `%model 3%`. LIKE ignores ASCII case, so this finds
      // `Model 3` and also a longer name such as `Model 30`.
      const patterns = Array(6).fill(`%${VEHICLE_QUERY.query.toLowerCase()}%`);
      // Counted by a query of its own, as the page stops at the limit and can't tell how many rows
      // match.
      const total = (countVehicles.get(...patterns) as Row).n;
      const rows = pageVehicles.all(...patterns, VEHICLE_QUERY.limit) as Row[];
      return {
        totalMatches: total,
        returned: rows.length,
        vehicles: rows.map((r) => ({
          id: r.id,
          title: `${r.brand} ${r.model}`.trim() || 'بدون عنوان',
          brand: r.brand,
          model: r.model,
          yearJ: r.year_j,
          trim: r.trim,
          color: r.color,
          mileageKm: r.mileage_km,
          plate: r.plate,
          status: r.status,
          statusLabel: VEHICLE_STATUS_LABELS[r.status as VehicleStatus],
          isConsignment: r.is_consignment === 1,
          isPublished: r.is_published === 1,
          priceAskToman: r.price_ask_toman,
          daysInLot: daysInLot(String(r.entered_lot_at), NOW),
        })),
      };
    },
    searchCustomers() {
      const pattern = `%${CUSTOMER_QUERY.query}%`;
      // Newest first, so the ten rows are customers 1299 down to 1290.
      const rows = statements.searchCustomers.all(pattern, pattern, pattern, CUSTOMER_QUERY.limit) as Row[];
      return {
        returned: rows.length,
        customers: rows.map((r) => ({
          id: r.id,
          name: r.name,
          phone: r.phone,
          source: r.source,
          notes: r.notes ? String(r.notes).slice(0, 120) : null,
        })),
      };
    },
    accountingSummary() {
      // Worked out once, so that the totals, the categories and the recent rows cover the same
      // span.
      const range = bounds(PERIOD);
      const totals = statements.totals.get(...range) as Row;
      return {
        period: PERIOD,
        incomeToman: totals.income,
        expenseToman: totals.expense,
        netToman: Number(totals.income) - Number(totals.expense),
        transactions: totals.n,
        byCategory: (statements.byCategory.all(...range) as Row[]).map((r) => ({
          category: r.category,
          label: categoryLabelOf(String(r.category)),
          kind: r.kind,
          totalToman: r.total,
          count: r.count,
        })),
        recent: (statements.recent.all(...range) as Row[]).map((r) => ({
          id: r.id,
          kind: r.kind,
          kindLabel: TRANSACTION_KIND_LABELS[r.kind as 'income' | 'expense'],
          category: categoryLabelOf(String(r.category)),
          title: r.title,
          amountToman: r.amount_toman,
          dateJalali: formatJalali(String(r.occurred_at)),
          note: r.note ? String(r.note).slice(0, 100) : null,
          vehicleId: r.vehicle_id,
        })),
      };
    },
  };
}

/**
 * Whole-table reads by hand: the whole vehicle and transaction tables read raw (the
 * provenance parsed, as a full vehicle record carries it) and counted, filtered and summed in plain loops.
 * Against this the ratio shows what the runtime saves by letting SQLite count, narrow and order.
 */
function wholeTables(raw: BetterSqlite3.Database, sql: ReturnType<typeof handWritten>) {
  type Row = Record<string, number | string | null>;
  const vehicles = raw.prepare("SELECT * FROM vehicles WHERE status != 'archived' ORDER BY updated_at DESC");
  const books = raw.prepare(
    'SELECT * FROM financial_transactions ORDER BY occurred_at DESC, created_at DESC',
  );
  // Reads and parses the table afresh on each call, so the overview and the vehicle search each
  // bear the full cost.
  const readVehicles = () =>
    (vehicles.all() as Row[]).map((row) =>
      Object.assign(row, { fields: JSON.parse(String(row.fields_json)) as unknown }),
    );
  const inPeriod = (period: 'month' | 'year') => {
    const { start, end } = periodRange(period, NOW);
    const [from, until] = [start!.getTime(), end!.getTime()];
    // The same half-open range as the SQL, but on parsed times. Filtering keeps the statement's
    // newest-first order, which `accountingSummary` relies on for its recent rows.
    return (books.all() as Row[]).filter((r) => {
      const t = Date.parse(String(r.occurred_at));
      return t >= from && t < until;
    });
  };
  const sum = (rows: Row[]) => {
    let income = 0;
    let expense = 0;
    for (const r of rows) {
      // Whatever isn't income counts as expense, as in the SQL totals.
      if (r.kind === 'income') income += Number(r.amount_toman);
      else expense += Number(r.amount_toman);
    }
    return { income, expense, n: rows.length };
  };
  return {
    overview() {
      const lot = { total: 0, active: 0, draft: 0, sold: 0, consignmentActive: 0, value: 0, withoutPrice: 0 };
      for (const v of readVehicles()) {
        lot.total += 1;
        if (v.status === 'active') lot.active += 1;
        else if (v.status === 'draft') lot.draft += 1;
        else if (v.status === 'sold') lot.sold += 1;
        // Consignment, value and missing price are counted for active vehicles only, so the rest
        // stop here.
        if (v.status !== 'active') continue;
        if (v.is_consignment === 1) lot.consignmentActive += 1;
        // A null price becomes 0 and so falls to the vehicles without a price, together with zero
        // and negative ones.
        if (Number(v.price_ask_toman) > 0) lot.value += Number(v.price_ask_toman);
        else lot.withoutPrice += 1;
      }
      // Done for the time it takes; the totals are not part of the returned object.
      sum(inPeriod('month'));
      return lot;
    },
    searchVehicles() {
      const query = VEHICLE_QUERY.query.toLowerCase();
      // Looks in the same six columns as the SQL condition, with the year as text; null and empty
      // values never match.
      const found = readVehicles().filter((v) =>
        [v.brand, v.model, v.trim, v.color, v.plate, v.year_j === null ? null : String(v.year_j)].some(
          (value) => typeof value === 'string' && value !== '' && value.toLowerCase().includes(query),
        ),
      );
      // Rows come newest first from the statement, so cutting after the filter keeps the latest
      // ten.
      return found.slice(0, VEHICLE_QUERY.limit);
    },
    // The same query as the hand-written side, so the two baselines differ only in how they read
    // vehicles and transactions.
    searchCustomers: () => sql.searchCustomers(),
    accountingSummary() {
      const rows = inPeriod(PERIOD);
      const totals = new Map<string, number>();
      for (const r of rows)
        totals.set(String(r.category), (totals.get(String(r.category)) ?? 0) + Number(r.amount_toman));
      return {
        ...sum(rows),
        byCategory: [...totals].sort((a, b) => b[1] - a[1]).slice(0, 8),
        recent: rows.slice(0, 8),
      };
    },
  };
}

/**
 * One round of the assistant's four read tools (overview, vehicle search, customer search, this year's
 * books) over 10,000 vehicles, 5,000 customers and 20,000 transactions, through the runtime and its
 * reads, against hand-written SQL on a raw better-sqlite3 connection to the same file that lets
 * SQLite count, filter, sum and limit. Both give the same answers (checked before timing). The ratio is
 * the runtime's time over the raw time; lower is better.
 */
export async function run(): Promise<BenchResult[]> {
  const { directory, done } = benchDirectory('p6');
  try {
    const db = await openAppDatabase(directory, 'assistant.db');
    await fill(db);
    const runtime = createAssistantToolRuntime({
      db,
      vehicles: createVehiclesRepository(db, clock),
      accounting: createAccountingRepository(db, clock),
      profile: createDealershipProfileRepository(db, clock),
      // Does nothing, as the bench starts no server to sync with.
      flush: async () => undefined,
      now: clock,
    });
    // A second connection to the same file, so its name must match the one opened above. It is
    // opened after the filling and can't write.
    const raw = new BetterSqlite3(`${directory}/assistant.db`, { readonly: true });
    const byHand = handWritten(raw);
    const whole = wholeTables(raw, byHand);

    // Each pair holds the runtime's call first and the hand-written one second; the loops below
    // unpack them in that order, and the names become labels in the report.
    const tools = {
      overview: [() => runtime.executeReadTool('get_dealership_overview', {}), () => byHand.overview()],
      'vehicle search': [
        () => runtime.executeReadTool('search_vehicles', VEHICLE_QUERY),
        () => byHand.searchVehicles(),
      ],
      'customer search': [
        () => runtime.executeReadTool('search_customers', CUSTOMER_QUERY),
        () => byHand.searchCustomers(),
      ],
      'year summary': [
        () => runtime.executeReadTool('get_accounting_summary', { period: PERIOD }),
        () => byHand.accountingSummary(),
      ],
    } as const;

    for (const [name, [ours, theirs]] of Object.entries(tools)) {
      const mine = (await ours()) as Record<string, unknown>;
      // These three keys are in the runtime's answer alone. Only the top level is stripped, so the
      // notes inside customers and recent transactions are still compared.
      const { currency: _c, source: _s, note: _n, ...comparable } = mine;
      // Compared as JSON text: the model reads that text, key order included.
      if (JSON.stringify(comparable) !== JSON.stringify(theirs())) {
        // Ends the bench before any timing, since a ratio between different answers would mean
        // nothing.
        throw new Error(`${name}: the runtime and the hand-written SQL disagree`);
      }
    }

    const times: Record<string, [number, number]> = {};
    for (const [name, [ours, theirs]] of Object.entries(tools)) {
      times[name] = [await medianMs(RUNS, ours), await medianMs(RUNS, theirs)];
    }
    // A round is timed as a whole rather than added up from the medians per tool. The runtime's
    // four calls start together and are awaited as one, while the raw calls are synchronous and
    // run one after another.
    const round = await medianMs(RUNS, () => Promise.all(Object.values(tools).map(([ours]) => ours())));
    const rawRound = await medianMs(RUNS, () => Object.values(tools).map(([, theirs]) => theirs()));
    const wholeRound = await medianMs(RUNS, () => [
      whole.overview(),
      whole.searchVehicles(),
      whole.searchCustomers(),
      whole.accountingSummary(),
    ]);
    raw.close();
    await db.close();

    const parts = Object.entries(times)
      .map(([name, [ours, base]]) => `${name} ${ours.toFixed(1)} / ${base.toFixed(2)} ms`)
      .join(', ');
    const scale = `${VEHICLES} vehicles, ${CUSTOMERS} customers, ${TRANSACTIONS} transactions`;
    // Both ratios divide the same runtime round, by a different baseline each: 12 ms against 10 ms
    // would give 1.2, the highest value that meets the first one's target.
    return [
      {
        name: 'P6 assistant read tools, one round',
        ratio: round / rawRound,
        details:
          `${scale}: runtime ${round.toFixed(1)} ms, hand-written SQL ${rawRound.toFixed(2)} ms ` +
          `(per tool, runtime / SQL: ${parts}); ratio = runtime / raw, lower is better, target ≤ 1.2`,
      },
      {
        name: 'P6 assistant read tools, one round, against whole-table reads by hand',
        ratio: round / wholeRound,
        details:
          `${scale}: runtime ${round.toFixed(1)} ms, the same whole tables read raw and reduced in loops ` +
          `${wholeRound.toFixed(1)} ms; ratio = runtime / raw, lower is better`,
      },
    ];
  } finally {
    done();
  }
}
