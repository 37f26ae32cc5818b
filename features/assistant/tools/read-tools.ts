/**
 * The four read tools: the dealership's overview, the vehicle and customer searches and the summary of
 * the books. Each answers at once from the account's database, read afresh; the records they give are
 * the wire format the model reads, keys in the order written.
 */
import {
  countLot,
  countLotVehicles,
  listLotVehicles,
  readBookRange,
  searchLot,
  type SearchableVehicle,
} from '@/data/assistant-reads';
import { countCustomers, searchCustomers } from '@/data/customers-repository';
import type { Database } from '@/data/database';
import type { DealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { Clock, FinancialTransaction, Vehicle } from '@/domain/records';
import { periodRange, type AccountingPeriod } from '@/locale/accounting-periods';
import { daysInLot, formatJalali } from '@/locale/format';
import { TRANSACTION_KIND_LABELS, VEHICLE_STATUS_LABELS } from '@/locale/vocabulary';

import { RUNTIME_TEXTS, vehicleTitle } from './runtime-texts';
import type { SearchCustomersArgs, SearchVehiclesArgs, ToolArgs } from './tool-catalogue';
import { categoryLabelOf } from './tool-texts';

/**
 * What the tools read from. The clock is passed in, so the current month and the days in the lot
 * depend on it and not on a direct call for the system time.
 */
export interface ReadToolDeps {
  db: Database;
  profile: Pick<DealershipProfileRepository, 'getProfile'>;
  clock: Clock;
}

/**
 * Caps both lists of the accounting summary, the categories and the recent transactions, so the
 * record stays short for the model.
 */
const TOP = 8;

/** The first `n` characters, or null for no text or an empty one. */
const cutOrNull = (value: string | null | undefined, n: number): string | null =>
  typeof value === 'string' && value !== '' ? value.slice(0, n) : null;

/**
 * Builds the vehicle record the model sees. Missing optional fields become null so that the keys
 * are always there, and `??` keeps a mileage of 0 as 0. The title uses `||` because vehicleTitle
 * gives an empty text, not null, when brand and model are blank. A status without a label is shown
 * as its raw value.
 */
function vehicleEntry(v: Vehicle, now: Date) {
  return {
    id: v.id,
    title: vehicleTitle(v) || RUNTIME_TEXTS.untitled,
    brand: v.brand,
    model: v.model,
    yearJ: v.yearJ ?? null,
    trim: v.trim ?? null,
    color: v.color ?? null,
    mileageKm: v.mileageKm ?? null,
    plate: v.plate ?? null,
    status: v.status,
    statusLabel: VEHICLE_STATUS_LABELS[v.status] ?? v.status,
    isConsignment: v.isConsignment,
    isPublished: v.isPublished,
    priceAskToman: v.priceAskToman ?? null,
    daysInLot: daysInLot(v.enteredLotAt, now),
  };
}

/** Brand, model, trim, colour, plate and year, lower-cased; digits are compared as stored. */
function matchesQuery(v: SearchableVehicle, query: string): boolean {
  const values = [
    v.brand,
    v.model,
    v.trim,
    v.color,
    v.plate,
    typeof v.yearJ === 'number' ? String(v.yearJ) : null,
  ];
  // One field has to contain the whole query. "140" matches a year of 1402, but a brand and a
  // model typed together match only if a single field holds both. Empty fields are skipped.
  return values.some(
    (value) => typeof value === 'string' && value !== '' && value.toLowerCase().includes(query),
  );
}

/**
 * The note is cut to 100 characters, and an empty note becomes null. The date is given as
 * formatted Jalali text, not as the stored value.
 */
function recentEntry(t: FinancialTransaction) {
  return {
    id: t.id,
    kind: t.kind,
    kindLabel: TRANSACTION_KIND_LABELS[t.kind],
    category: categoryLabelOf(t.category),
    title: t.title,
    amountToman: t.amountToman,
    dateJalali: formatJalali(t.occurredAt),
    note: cutOrNull(t.note, 100),
    vehicleId: t.vehicleId ?? null,
  };
}

async function overview({ db, profile, clock }: ReadToolDeps) {
  const counts = await countLot(db);
  // No third argument is passed here, as only the month's totals are used; accountingSummary
  // passes one to get the latest transactions too.
  const { summary: month } = await readBookRange(db, periodRange('month', clock()));
  const customersCount = await countCustomers(db);
  const stored = await profile.getProfile();
  // A profile that is missing or has a blank name gives `dealership: null`. A blank city under a
  // valid name makes only the city null.
  const named = stored && typeof stored.name === 'string' && stored.name.trim() !== '';
  return {
    dealership: named
      ? { name: stored.name, city: stored.city && stored.city.trim() !== '' ? stored.city : null }
      : null,
    vehicles: counts,
    customersCount,
    thisMonth: {
      incomeToman: month.income,
      expenseToman: month.expense,
      netToman: month.net,
      transactions: month.count,
    },
    currency: 'Toman',
    source: RUNTIME_TEXTS.overviewSource,
  };
}

async function findVehicles({ db, clock }: ReadToolDeps, { query, status, limit }: SearchVehiclesArgs) {
  // Taken once, so daysInLot is counted from the same moment for every vehicle in the answer.
  const now = clock();
  const wanted = query.trim().toLowerCase();
  let totalMatches: number;
  let page: Vehicle[];
  // A blank query means "list by status": the count and the page then come from two separate
  // reads. The count takes no limit, so totalMatches can be larger than `returned`, which tells
  // the model that there are more.
  if (wanted === '') {
    totalMatches = await countLotVehicles(db, status);
    // `wanted` is passed both as the search text and inside the callback, so both sides judge the
    // same trimmed, lower-cased text.
    page = await listLotVehicles(db, status, limit);
  } else {
    // SQL decides what it can; the rest is judged by this function's own match, full case mapping and all.
    ({ total: totalMatches, page } = await searchLot(db, status, wanted, limit, (v) =>
      matchesQuery(v, wanted),
    ));
  }
  const entries = page.map((v) => vehicleEntry(v, now));
  return {
    totalMatches,
    returned: entries.length,
    vehicles: entries,
    note: RUNTIME_TEXTS.vehiclesNote,
  };
}

/**
 * Unlike the vehicle search, this gives no total: `returned` is just the number of records in this
 * answer. Notes are cut to 120 characters.
 */
async function findCustomers({ db }: ReadToolDeps, { query, limit }: SearchCustomersArgs) {
  const found = await searchCustomers(db, query, limit);
  return {
    returned: found.length,
    customers: found.map((c) => ({
      id: c.id,
      name: c.name,
      phone: c.phone,
      source: c.source ?? null,
      notes: cutOrNull(c.notes, 120),
    })),
  };
}

async function accountingSummary({ db, clock }: ReadToolDeps, period: AccountingPeriod) {
  // One read supplies both the totals and the latest transactions, for the same range. The totals
  // come from `summary`, so cutting byCategory to eight entries doesn't change them; the listed
  // categories may add up to less.
  const { summary, latest } = await readBookRange(db, periodRange(period, clock()), TOP);
  return {
    period,
    incomeToman: summary.income,
    expenseToman: summary.expense,
    netToman: summary.net,
    transactions: summary.count,
    byCategory: summary.byCategory.slice(0, TOP).map((c) => ({
      category: c.category,
      label: categoryLabelOf(c.category),
      kind: c.kind,
      totalToman: c.total,
      count: c.count,
    })),
    recent: latest.map(recentEntry),
    note: RUNTIME_TEXTS.accountingNote,
  };
}

/** The result record of a read tool; any other name gives the `error` record. */
export async function executeReadTool(
  deps: ReadToolDeps,
  name: string,
  args: ToolArgs,
): Promise<Record<string, unknown>> {
  // The casts check nothing, so `args` must already be validated for the same `name`. An unknown
  // name gives a record the model can read, while a failed database read rejects the promise and
  // is left to the caller.
  switch (name) {
    case 'get_dealership_overview':
      return overview(deps);
    case 'search_vehicles':
      return findVehicles(deps, args as SearchVehiclesArgs);
    case 'search_customers':
      return findCustomers(deps, args as SearchCustomersArgs);
    case 'get_accounting_summary':
      return accountingSummary(deps, (args as { period: AccountingPeriod }).period);
    default:
      return { error: RUNTIME_TEXTS.notReadTool };
  }
}
