/**
 * The assistant's read tools ask the same questions of the lot and the books on every call; these
 * statements let SQLite count, narrow and order instead of handing whole tables to the caller. Each one
 * answers exactly as the whole-table reads of the repositories would: the same rows (every status but
 * archived, most recently updated first; transactions latest first), the same values.
 */
import type { Database } from './database';
import type { FinancialTransaction, Vehicle } from '@/domain/records';
import { FIRST_STORED_TIME, LAST_STORED_TIME } from '@/domain/stored-time';
import type { VehicleStatus } from '@/locale/vocabulary';
import { rowToTransaction, type TransactionRow } from './transactions-repository';
import { rowToVehicle, type VehicleRow } from './vehicles-repository';

/** The same order as the vehicles list; rowid settles equal update times as that list's index scan does. */
const LOT = "status != 'archived'";
const LOT_ORDER = 'ORDER BY updated_at DESC, rowid DESC';

export interface LotCounts {
  total: number;
  active: number;
  draft: number;
  sold: number;
  consignmentActive: number;
  activeInventoryValueToman: number;
  activeWithoutPrice: number;
}

/** A price counts only when it is stored as a number above 0, as a record read from the row would show. */
const PRICED = "typeof(price_ask_toman) IN ('integer', 'real') AND price_ask_toman > 0";

export async function countLot(db: Database): Promise<LotCounts> {
  const row = await db.get<LotCounts>(
    `SELECT COUNT(*) AS total,
       COUNT(CASE WHEN status = 'active' THEN 1 END) AS active,
       COUNT(CASE WHEN status = 'draft' THEN 1 END) AS draft,
       COUNT(CASE WHEN status = 'sold' THEN 1 END) AS sold,
       COUNT(CASE WHEN status = 'active' AND is_consignment = 1 THEN 1 END) AS consignmentActive,
       TOTAL(CASE WHEN status = 'active' AND ${PRICED} THEN price_ask_toman END) AS activeInventoryValueToman,
       COUNT(CASE WHEN status = 'active' AND NOT (${PRICED}) THEN 1 END) AS activeWithoutPrice
     FROM vehicles WHERE ${LOT}`,
  );
  return {
    total: row?.total ?? 0,
    active: row?.active ?? 0,
    draft: row?.draft ?? 0,
    sold: row?.sold ?? 0,
    consignmentActive: row?.consignmentActive ?? 0,
    activeInventoryValueToman: row?.activeInventoryValueToman ?? 0,
    activeWithoutPrice: row?.activeWithoutPrice ?? 0,
  };
}

/** "all", "consignment" (whatever the status) or one status. */
export type LotFilter = 'all' | 'consignment' | VehicleStatus | (string & {});

function lotWhere(filter: LotFilter): { sql: string; params: string[] } {
  if (filter === 'all') return { sql: LOT, params: [] };
  if (filter === 'consignment') return { sql: `${LOT} AND is_consignment = 1`, params: [] };
  return { sql: `${LOT} AND status = ?`, params: [filter] };
}

/** The searchable values of a vehicle as stored: what a text query is matched against. */
export interface SearchableVehicle {
  id: string;
  brand: string | null;
  model: string | null;
  trim: string | null;
  color: string | null;
  plate: string | null;
  yearJ: number | null;
}

/**
 * Why a value that LIKE does not match may still match a lower-cased query. LIKE folds ASCII letters
 * only, so everything it matches in text does match; what it misses comes from a letter with a wider
 * case mapping. For a query in ASCII only two letters lower-case into ASCII (U+0130 and the Kelvin
 * sign); for any other query, any letter outside ASCII and the caseless Arabic-script blocks (with the
 * joiners and marks Persian text carries) may. Such values are handed to the caller's own match.
 */
const CASED_BEYOND_ASCII =
  '*[^\u0001-\u007f\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\u200b-\u200f\ufb50-\ufdff\ufe70-\ufeff]*';

const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const TEXT_COLUMNS = ['brand', 'model', 'trim', 'color', 'plate'] as const;

/** What the caller's match reads of each value: text as text, a year as a number, anything else as null. */
const SEARCHABLE_JSON = [
  ...TEXT_COLUMNS.map((c) => `CASE WHEN typeof(${c}) = 'text' THEN ${c} END`),
  "CASE WHEN typeof(year_j) IN ('integer', 'real') THEN year_j END",
].join(', ');

/** A year whose decimal text SQLite writes as `String` does: a whole number within double precision. */
const EXACT_YEAR = "typeof(year_j) = 'integer' AND abs(year_j) <= 9007199254740991";

function searchTerms(lowerQuery: string) {
  const pattern = likeLiteral(lowerQuery);
  const liked = [
    ...TEXT_COLUMNS.map((c) => `(${c} LIKE ? ESCAPE '\\' AND typeof(${c}) = 'text')`),
    `(${EXACT_YEAR} AND CAST(year_j AS TEXT) LIKE ? ESCAPE '\\')`,
  ].join(' OR ');
  const ascii = /^[\u0000-\u007f]*$/.test(lowerQuery);
  const risky = [
    ...TEXT_COLUMNS.map((c) =>
      ascii
        ? `instr(${c}, '\u0130') OR instr(${c}, '\u212a')`
        : `(length(CAST(${c} AS BLOB)) != length(${c}) AND ${c} GLOB ?)`,
    ),
    `(year_j IS NOT NULL AND NOT (${EXACT_YEAR}))`,
  ].join(' OR ');
  return {
    liked: `(${liked})`,
    likedParams: Array<string>(TEXT_COLUMNS.length + 1).fill(pattern),
    risky: `(${risky})`,
    riskyParams: ascii ? [] : TEXT_COLUMNS.map(() => CASED_BEYOND_ASCII),
  };
}

/**
 * The vehicles of the filter that contain the lower-cased query, as `matches` (the caller's own rule)
 * judges each: their number and the first `limit` of them in list order. SQL matches what it can tell
 * exactly; only the values it cannot are read and given to `matches`.
 */
export async function searchLot(
  db: Database,
  filter: LotFilter,
  lowerQuery: string,
  limit: number,
  matches: (v: SearchableVehicle) => boolean,
): Promise<{ total: number; page: Vehicle[] }> {
  const where = lotWhere(filter);
  const terms = searchTerms(lowerQuery);
  // One pass: what LIKE matches is counted, and only the values it may miss are read.
  const counted = await db.get<{ n: number; unsure: string }>(
    `SELECT COUNT(*) FILTER (WHERE ${terms.liked}) AS n,
       json_group_array(json_array(id, ${SEARCHABLE_JSON}))
         FILTER (WHERE ${terms.risky} AND NOT ${terms.liked}) AS unsure
     FROM vehicles WHERE ${where.sql}`,
    [...terms.likedParams, ...terms.riskyParams, ...terms.likedParams, ...where.params],
  );
  const extra = (JSON.parse(counted?.unsure ?? '[]') as SearchableRow[])
    .map(([id, brand, model, trim, color, plate, yearJ]) => ({ id, brand, model, trim, color, plate, yearJ }))
    .filter(matches)
    .map((v) => v.id);
  // Without extra ids the page is read in list order through the index and stops at the limit.
  const rows =
    extra.length === 0
      ? await db.all<VehicleRow>(
          `SELECT * FROM vehicles WHERE ${where.sql} AND ${terms.liked} ${LOT_ORDER} LIMIT ?`,
          [...where.params, ...terms.likedParams, limit],
        )
      : await db.all<VehicleRow>(
          `SELECT * FROM vehicles WHERE ${where.sql} AND (${terms.liked} OR id IN (SELECT value FROM json_each(?)))
           ${LOT_ORDER} LIMIT ?`,
          [...where.params, ...terms.likedParams, JSON.stringify(extra), limit],
        );
  return { total: (counted?.n ?? 0) + extra.length, page: rows.map(rowToVehicle) };
}

type SearchableRow = [
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  number | null,
];

export async function countLotVehicles(db: Database, filter: LotFilter): Promise<number> {
  const where = lotWhere(filter);
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM vehicles WHERE ${where.sql}`,
    where.params,
  );
  return row?.n ?? 0;
}

/** The first `limit` vehicles of the filter in list order. */
export async function listLotVehicles(db: Database, filter: LotFilter, limit: number): Promise<Vehicle[]> {
  const where = lotWhere(filter);
  const rows = await db.all<VehicleRow>(`SELECT * FROM vehicles WHERE ${where.sql} ${LOT_ORDER} LIMIT ?`, [
    ...where.params,
    limit,
  ]);
  return rows.map(rowToVehicle);
}

/** Start included, end excluded; null for no bound. */
export interface TimeRange {
  start: Date | null;
  end: Date | null;
}

const BOOK_ORDER = 'ORDER BY occurred_at DESC, created_at DESC';
const FIRST_MS = Date.parse(FIRST_STORED_TIME);
const LAST_MS = Date.parse(LAST_STORED_TIME);

type Sql = { sql: string; params: string[] };

/**
 * The range as a stretch of stored text, which the occurrence index reads in order: every time is stored
 * in one form (`storedTime`), whose texts order as their instants do. A missing bound, or one past the
 * years the form can write, is the form's own first or last time, so a text that names no time (which
 * no writer stores, and a read by `Date.parse` would leave out) stays outside every range.
 */
function bookRange(range: TimeRange): Sql {
  const start = range.start?.getTime() ?? -Infinity;
  const end = range.end?.getTime() ?? Infinity;
  const from = start > FIRST_MS ? new Date(start).toISOString() : FIRST_STORED_TIME;
  return end <= LAST_MS
    ? { sql: 'occurred_at >= ? AND occurred_at < ?', params: [from, new Date(end).toISOString()] }
    : { sql: 'occurred_at >= ? AND occurred_at <= ?', params: [from, LAST_STORED_TIME] };
}

interface Group {
  category: string;
  kind: string;
  total: number;
  count: number;
  /** The place of the group's latest row in the book's order (`seenOf`). */
  seen: string | null;
}

export interface BookCategoryTotal {
  category: string;
  /** The kind of the category's latest transaction in the range. */
  kind: FinancialTransaction['kind'];
  total: number;
  count: number;
}

export interface BookSummary {
  income: number;
  expense: number;
  net: number;
  count: number;
  /** Largest total first; equal totals by their latest transaction, latest first. */
  byCategory: BookCategoryTotal[];
}

/** A row's place in the book's order: its occurrence time, then (when asked for) its creation time. */
const seenOf = (withCreation: boolean) =>
  withCreation ? 'occurred_at || char(1) || created_at' : 'occurred_at';

/**
 * The summary of the groups; null when two latest rows share an occurrence time and only their
 * creation times, not read (`withCreation` false), could tell them apart.
 */
function reduceGroups(groups: readonly Group[], withCreation: boolean): BookSummary | null {
  let tie = false;
  const later = (a: string, b: string) => {
    if (a === b && !withCreation) tie = true;
    return a > b ? 1 : a < b ? -1 : 0;
  };
  let income = 0;
  let expense = 0;
  let count = 0;
  const categories = new Map<string, BookCategoryTotal & { seen: string }>();
  for (const g of groups) {
    if (g.count === 0 || g.seen === null) continue;
    if (g.kind === 'income') income += g.total;
    else expense += g.total;
    count += g.count;
    const kind = g.kind as FinancialTransaction['kind'];
    const entry = categories.get(g.category);
    if (!entry) {
      categories.set(g.category, {
        category: g.category,
        kind,
        total: g.total,
        count: g.count,
        seen: g.seen,
      });
      continue;
    }
    entry.total += g.total;
    entry.count += g.count;
    if (later(g.seen, entry.seen) > 0) {
      entry.seen = g.seen;
      entry.kind = kind;
    }
  }
  const byCategory = [...categories.values()]
    .sort((a, b) => b.total - a.total || later(b.seen, a.seen))
    .map(({ category, kind, total, count: n }) => ({ category, kind, total, count: n }));
  return tie ? null : { income, expense, net: income - expense, count, byCategory };
}

/**
 * The totals of the range (income of kind "income", expense of every other kind, their number, and per
 * category its total, number and the kind of its latest transaction, in the order the book lists them)
 * and, when `latest` is above 0, its latest transactions in the book's order.
 */
export async function readBookRange(
  db: Database,
  range: TimeRange,
  latest = 0,
): Promise<{ summary: BookSummary; latest: FinancialTransaction[] }> {
  const where = bookRange(range);
  const sumGroups = (withCreation: boolean) =>
    db.all<Group>(
      `SELECT category, kind, TOTAL(amount_toman) AS total, COUNT(*) AS count,
         MAX(${seenOf(withCreation)}) AS seen
       FROM financial_transactions WHERE ${where.sql} GROUP BY category, kind`,
      where.params,
    );
  // Creation times are read only when occurrence times alone leave an order open.
  const summary =
    reduceGroups(await sumGroups(false), false) ?? (reduceGroups(await sumGroups(true), true) as BookSummary);
  if (latest <= 0) return { summary, latest: [] };
  const rows = await db.all<TransactionRow>(
    `SELECT * FROM financial_transactions WHERE ${where.sql} ${BOOK_ORDER} LIMIT ?`,
    [...where.params, latest],
  );
  return { summary, latest: rows.map(rowToTransaction) };
}
