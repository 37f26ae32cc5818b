/**
 * The assistant's read tools ask the same questions of the lot and the books on every call; these
 * statements let SQLite count, narrow and order instead of handing whole tables to the caller. Each one
 * answers exactly as the whole-table reads of the repositories would: the same rows (every status but
 * archived, most recently updated first; transactions latest first), the same values.
 */
import type { Database } from './database';
import type { FinancialTransaction, Vehicle, VehicleStatus } from './records';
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

/** The searchable values of a vehicle: what a text query is matched against. */
export type SearchableVehicle = Pick<
  Vehicle,
  'id' | 'brand' | 'model' | 'trim' | 'color' | 'plate' | 'yearJ'
>;

/**
 * Letters SQLite's LIKE cannot fold: anything outside ASCII and the caseless Arabic-script blocks (and
 * the joiners and marks Persian text carries). A value holding one may match a lower-cased query only
 * through a case mapping LIKE does not know, so it is kept for the caller to decide.
 */
const MAY_HAVE_CASE =
  '*[^\u0001-\u007f\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\u200b-\u200f\ufb50-\ufdff\ufe70-\ufeff]*';

const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const TEXT_COLUMNS = ['brand', 'model', 'trim', 'color', 'plate'] as const;

/**
 * The vehicles of the filter, in list order, that may contain the lower-cased query: every one that
 * does, and a few more whose values need a full case mapping to tell. The caller makes the final match.
 */
export async function findSearchCandidates(
  db: Database,
  filter: LotFilter,
  lowerQuery: string,
): Promise<SearchableVehicle[]> {
  const where = lotWhere(filter);
  const pattern = likeLiteral(lowerQuery);
  const textTerms = TEXT_COLUMNS.map(
    // Only a value with a character beyond ASCII (more bytes than characters) needs the class test.
    (c) => `${c} LIKE ? ESCAPE '\\' OR (length(CAST(${c} AS BLOB)) != length(${c}) AND ${c} GLOB ?)`,
  ).join(' OR ');
  const yearTerm = `(typeof(year_j) = 'integer' AND CAST(year_j AS TEXT) LIKE ? ESCAPE '\\') OR typeof(year_j) = 'real' OR abs(year_j) > 9007199254740991`;
  const rows = await db.all<Pick<VehicleRow, SearchableColumn>>(
    `SELECT id, brand, model, trim, color, plate, year_j FROM vehicles
     WHERE (${textTerms} OR ${yearTerm}) AND ${where.sql} ${LOT_ORDER}`,
    [...TEXT_COLUMNS.flatMap(() => [pattern, MAY_HAVE_CASE]), pattern, ...where.params],
  );
  return rows.map((r) => ({
    id: r.id,
    brand: r.brand,
    model: r.model,
    trim: r.trim,
    color: r.color,
    plate: r.plate,
    yearJ: r.year_j,
  }));
}

type SearchableColumn = 'id' | 'brand' | 'model' | 'trim' | 'color' | 'plate' | 'year_j';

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

/** Whole vehicles by id, in the order of the ids given; an id not found is left out. */
export async function getVehiclesInOrder(db: Database, ids: readonly string[]): Promise<Vehicle[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<VehicleRow>(
    `SELECT * FROM vehicles WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  const byId = new Map(rows.map((r) => [r.id, rowToVehicle(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Start included, end excluded; null for no bound. */
export interface TimeRange {
  start: Date | null;
  end: Date | null;
}

/**
 * A stored time that SQL can place exactly: a valid UTC date and time to the second, "Z" or "+00:00",
 * with no fraction or one of 3 or 6 digits. Its first 19 characters then order as its instant does, and
 * `UTC_KEY` gives it as the 24-character "Z" text of that instant, to the millisecond as `Date.parse`
 * reads it. Days past the 28th are checked against the calendar. Every other stored time is read by the
 * caller's clock library instead, row by row.
 */
const D = '[0-9]';
const TO_SECOND = `${D}${D}${D}${D}-[01]${D}-[0-3]${D}T[0-2]${D}:[0-5]${D}:[0-5]${D}`;
const PLAIN_SHAPES = ['Z', '+00:00'].flatMap((zone) =>
  ['', `.${D}${D}${D}`, `.${D}${D}${D}${D}${D}${D}`].map(
    (fraction) => `occurred_at GLOB '${TO_SECOND}${fraction}${zone}'`,
  ),
);
const PLAIN_TIME = `(occurred_at IS NOT NULL AND (${PLAIN_SHAPES.join(' OR ')})
  AND substr(occurred_at, 6, 2) BETWEEN '01' AND '12' AND substr(occurred_at, 12, 2) < '24'
  AND (substr(occurred_at, 9, 2) BETWEEN '01' AND '28'
    OR COALESCE(strftime('%Y-%m-%dT%H:%M:%S', substr(occurred_at, 1, 19)) = substr(occurred_at, 1, 19), 0)))`;

const UTC_KEY = `(substr(occurred_at, 1, 19) || CASE WHEN substr(occurred_at, 20, 1) = '.'
  THEN substr(occurred_at, 20, 4) ELSE '.000' END || 'Z')`;

const BOOK_ORDER = 'ORDER BY occurred_at DESC, created_at DESC';

/** The money of one transaction, with its rowid to fetch it whole. */
export interface MoneyRow {
  rowid: number;
  kind: FinancialTransaction['kind'];
  category: string;
  amountToman: number;
}

/**
 * The transactions inside the range whose stored time is readable, latest `occurredAt` first, then
 * latest `createdAt`, as the whole book read and filtered by instant would give them.
 */
export async function listMoneyInRange(db: Database, range: TimeRange): Promise<MoneyRow[]> {
  const from = range.start?.getTime();
  const until = range.end?.getTime();
  const inRange = (time: number) =>
    !Number.isNaN(time) && (from === undefined || time >= from) && (until === undefined || time < until);
  // Times written by hand or by another client: few, read one by one with the same clock rules.
  const odd = await db.all<{ rowid: number; occurred_at: string }>(
    `SELECT rowid, occurred_at FROM financial_transactions WHERE NOT ${PLAIN_TIME}`,
  );
  const oddIn = odd.filter((r) => inRange(Date.parse(r.occurred_at))).map((r) => r.rowid);

  const terms: string[] = [];
  const params: (string | number)[] = [];
  const plain = [PLAIN_TIME];
  if (range.start) {
    const iso = range.start.toISOString();
    // The indexed prefix bound first, then the exact instant.
    plain.push('occurred_at >= ?', `${UTC_KEY} >= ?`);
    params.push(iso.slice(0, 19), iso);
  }
  if (range.end) {
    const iso = range.end.toISOString();
    plain.push('occurred_at < ?', `${UTC_KEY} < ?`);
    params.push(`${iso.slice(0, 19)}~`, iso);
  }
  terms.push(`(${plain.join(' AND ')})`);
  if (oddIn.length > 0) {
    terms.push('rowid IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(oddIn));
  }
  const rows = await db.all<{ rowid: number; kind: string; category: string; amount_toman: number }>(
    `SELECT rowid, kind, category, amount_toman FROM financial_transactions WHERE ${terms.join(' OR ')} ${BOOK_ORDER}`,
    params,
  );
  return rows.map((r) => ({
    rowid: r.rowid,
    kind: r.kind as FinancialTransaction['kind'],
    category: r.category,
    amountToman: r.amount_toman,
  }));
}

/** Whole transactions by rowid, in the order given. */
export async function getTransactionsInOrder(
  db: Database,
  rowids: readonly number[],
): Promise<FinancialTransaction[]> {
  if (rowids.length === 0) return [];
  const rows = await db.all<TransactionRow & { rowid: number }>(
    `SELECT rowid, * FROM financial_transactions WHERE rowid IN (${rowids.map(() => '?').join(', ')})`,
    rowids,
  );
  const byRowid = new Map(rows.map((r) => [r.rowid, rowToTransaction(r)]));
  return rowids.flatMap((id) => byRowid.get(id) ?? []);
}
