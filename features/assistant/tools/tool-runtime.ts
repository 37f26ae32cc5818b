/**
 * The eight tools that work on the account's own records: four reads answered at once, and four writes
 * that are prepared before the approval card and carried out only after the user confirms. Every call
 * reads the database afresh; every write goes through the same repository or statements as the screens,
 * the record and its queue rows in one transaction, so a failed write leaves nothing behind. The eight
 * tools' results are the wire format the model reads, kept in one place.
 */
import {
  countLot,
  countLotVehicles,
  listLotVehicles,
  readBookRange,
  searchLot,
  type SearchableVehicle,
} from '@/data/assistant-reads';
import type { Database } from '@/data/database';
import type { DealershipProfileRepository } from '@/data/dealership-profile-repository';
import { systemClock, type Clock, type FinancialTransaction, type Vehicle } from '@/domain/records';
import type { AccountingRepository } from '@/data/transactions-repository';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import {
  countCustomers,
  findCustomerByPhone,
  insertCustomer,
  searchCustomers,
} from '@/data/customers-repository';
import { buildVehicleObject, emptyValues, type IntakeSources, type IntakeValues } from '@/features/vehicles';
import { parseJalaliInput, periodRange, type AccountingPeriod } from '@/locale/accounting-periods';
import { daysInLot, formatJalali, formatToman } from '@/locale/format';
import { TRANSACTION_KIND_LABELS, VEHICLE_STATUS_LABELS } from '@/locale/vocabulary';

import {
  isMutatingAssistantTool,
  type CreateCustomerArgs,
  type CreateVehicleArgs,
  type SearchCustomersArgs,
  type SearchVehiclesArgs,
  type ToolArgs,
  type TransactionToolArgs,
} from './tool-catalogue';
import { categoryLabelOf } from './tool-texts';

export type PrepareActionResult = { ok: true; vehicleLabel: string | null } | { ok: false; error: string };

export type ToolActionResult =
  | { ok: true; data: Record<string, unknown> & { registered: true } }
  | { ok: false; data: { registered: false; error: string } };

export interface AssistantToolRuntime {
  executeReadTool(name: string, args: ToolArgs): Promise<Record<string, unknown>>;
  prepareAction(name: string, args: ToolArgs): Promise<PrepareActionResult>;
  executeAction(name: string, args: ToolArgs): Promise<ToolActionResult>;
}

export interface AssistantToolRuntimeDeps {
  db: Database;
  vehicles: Pick<VehiclesRepository, 'list' | 'get' | 'upsert'>;
  accounting: Pick<AccountingRepository, 'list' | 'add'>;
  profile: Pick<DealershipProfileRepository, 'getProfile'>;
  /** A push of the queue (not a full sync) that never throws; started after a new vehicle. */
  flush: (db: Database) => Promise<void>;
  now?: Clock;
}

export const RUNTIME_TEXTS = {
  notReadTool: 'این ابزار خواندنی نیست.',
  notActionTool: 'این ابزار ثبت\u200cکردنی نیست.',
  overviewSource: 'داده\u200cهای ثبت\u200cشده در اپ ساتیک خودرو روی همین دستگاه',
  vehiclesNote: 'قیمت\u200cها قیمت درخواستی ثبت\u200cشده در اپ است، نه قیمت معامله\u200cی قطعی\u200cشده.',
  accountingNote: 'این اعداد فقط تراکنش\u200cهای ثبت\u200cشده در اپ هستند.',
  untitled: 'بدون عنوان',
  prepareBadDate: 'تاریخ شمسی معتبر نیست؛ قالب درست: YYYY/MM/DD',
  prepareNoVehicle:
    'خودروی انتخاب\u200cشده پیدا نشد؛ ابتدا با جست\u200cوجوی خودروها شناسه\u200cی درست را پیدا کن.',
  executeBadDate: 'تاریخ شمسی معتبر نیست.',
  executeNoVehicle: 'خودروی مرتبط پیدا نشد.',
  duplicatePhone: 'مشتری با این شماره قبلاً ثبت شده است:',
  vehicleSaved:
    'خودرو در نمایشگاه ثبت شد. اطلاعات آن تأییدشده نیست؛ برای تأیید، مدارک خودرو باید بارگذاری و بررسی شوند.',
  customerSaved: 'مشتری با موفقیت ثبت شد.',
  transactionSaved: 'در دفتر حسابداری ثبت شد.',
} as const;

const TOP = 8;

/** The first `n` characters, or null for no text or an empty one. */
const cutOrNull = (value: string | null | undefined, n: number): string | null =>
  typeof value === 'string' && value !== '' ? value.slice(0, n) : null;

const titleOf = (v: Pick<Vehicle, 'brand' | 'model'>) => `${v.brand ?? ''} ${v.model ?? ''}`.trim();

function vehicleEntry(v: Vehicle, now: Date) {
  return {
    id: v.id,
    title: titleOf(v) || RUNTIME_TEXTS.untitled,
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
  return values.some(
    (value) => typeof value === 'string' && value !== '' && value.toLowerCase().includes(query),
  );
}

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

const refusal = (error: string): ToolActionResult => ({ ok: false, data: { registered: false, error } });

export function createAssistantToolRuntime(deps: AssistantToolRuntimeDeps): AssistantToolRuntime {
  const { db, vehicles, accounting, profile, flush } = deps;
  const clock = deps.now ?? systemClock;

  async function overview() {
    const counts = await countLot(db);
    const { summary: month } = await readBookRange(db, periodRange('month', clock()));
    const customersCount = await countCustomers(db);
    const stored = await profile.getProfile();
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

  async function findVehicles({ query, status, limit }: SearchVehiclesArgs) {
    const now = clock();
    const wanted = query.trim().toLowerCase();
    let totalMatches: number;
    let page: Vehicle[];
    if (wanted === '') {
      totalMatches = await countLotVehicles(db, status);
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

  async function findCustomers({ query, limit }: SearchCustomersArgs) {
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

  async function accountingSummary(period: AccountingPeriod) {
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

  async function createVehicle(args: CreateVehicleArgs): Promise<ToolActionResult> {
    const values: IntakeValues = {
      ...emptyValues(),
      brand: args.brand,
      model: args.model,
      yearJ: String(args.year),
      mileageKm: String(args.mileageKm),
      priceAskToman: String(args.priceAskToman),
      color: args.color ?? '',
      trim: args.trim ?? '',
    };
    const sources: IntakeSources = {};
    for (const key of Object.keys(values) as (keyof IntakeValues)[]) {
      if (values[key] !== '') sources[key] = { source: 'ai', touched: false };
    }
    const built = buildVehicleObject(values, sources, null, [], null, { now: clock });
    for (const entry of Object.values(built.fields)) if (entry) entry.confirmedByHuman = false;
    const saved = await vehicles.upsert(built);
    // The push runs on its own; the vehicle is saved and queued whatever becomes of it.
    void flush(db).catch(() => undefined);
    return {
      ok: true,
      data: {
        registered: true,
        id: saved.id,
        title: `${saved.brand} ${saved.model}`,
        priceAskToman: saved.priceAskToman,
        message: RUNTIME_TEXTS.vehicleSaved,
      },
    };
  }

  const duplicateOf = async (phone: string) => {
    const found = await findCustomerByPhone(db, phone);
    return found ? `${RUNTIME_TEXTS.duplicatePhone} ${found.name}` : null;
  };

  async function createCustomer(args: CreateCustomerArgs): Promise<ToolActionResult> {
    // Checked again here: a customer with the phone may have been added while the card was open.
    const duplicate = await duplicateOf(args.phone);
    if (duplicate) return refusal(duplicate);
    const saved = await insertCustomer(
      db,
      { name: args.name, phone: args.phone, source: args.source ?? 'assistant', notes: args.notes ?? null },
      clock(),
    );
    return {
      ok: true,
      data: {
        registered: true,
        id: saved.id,
        name: saved.name,
        phone: saved.phone,
        source: saved.source,
        message: RUNTIME_TEXTS.customerSaved,
      },
    };
  }

  async function createTransaction(args: TransactionToolArgs): Promise<ToolActionResult> {
    let occurredAt = clock();
    if (args.dateJalali) {
      const day = parseJalaliInput(args.dateJalali);
      if (!day) return refusal(RUNTIME_TEXTS.executeBadDate);
      occurredAt = day;
    }
    let linked: Vehicle | null = null;
    if (args.vehicleId) {
      linked = await vehicles.get(args.vehicleId);
      if (!linked) return refusal(RUNTIME_TEXTS.executeNoVehicle);
    }
    const kind = args.kind === 'income' ? 'income' : 'expense';
    const saved = await accounting.add({
      kind,
      category: args.category,
      title: args.title,
      amountToman: args.amountToman,
      occurredAt: occurredAt.toISOString(),
      vehicleId: linked?.id ?? null,
      consignmentId: null,
      customerId: null,
      auto: false,
      note: args.note ?? null,
    });
    return {
      ok: true,
      data: {
        registered: true,
        id: saved.id,
        kind: saved.kind,
        kindLabel: TRANSACTION_KIND_LABELS[saved.kind],
        categoryLabel: categoryLabelOf(saved.category),
        title: saved.title,
        amountToman: saved.amountToman,
        amountLabel: formatToman(saved.amountToman),
        dateJalali: formatJalali(saved.occurredAt),
        vehicle: linked ? titleOf(linked) : null,
        message: `${TRANSACTION_KIND_LABELS[saved.kind]} ${RUNTIME_TEXTS.transactionSaved}`,
      },
    };
  }

  return {
    async executeReadTool(name, args) {
      switch (name) {
        case 'get_dealership_overview':
          return overview();
        case 'search_vehicles':
          return findVehicles(args as SearchVehiclesArgs);
        case 'search_customers':
          return findCustomers(args as SearchCustomersArgs);
        case 'get_accounting_summary':
          return accountingSummary((args as { period: AccountingPeriod }).period);
        default:
          return { error: RUNTIME_TEXTS.notReadTool };
      }
    },

    async prepareAction(name, args) {
      if (!isMutatingAssistantTool(name)) return { ok: false, error: RUNTIME_TEXTS.notActionTool };
      if (name === 'create_vehicle') return { ok: true, vehicleLabel: null };
      if (name === 'create_customer') {
        // A duplicate is refused before the card: approving a customer who cannot be saved helps no one.
        const duplicate = await duplicateOf((args as CreateCustomerArgs).phone);
        return duplicate ? { ok: false, error: duplicate } : { ok: true, vehicleLabel: null };
      }
      const { vehicleId, dateJalali } = args as TransactionToolArgs;
      if (!vehicleId) {
        return dateJalali && parseJalaliInput(dateJalali) === null
          ? { ok: false, error: RUNTIME_TEXTS.prepareBadDate }
          : { ok: true, vehicleLabel: null };
      }
      const vehicle = await vehicles.get(vehicleId);
      if (!vehicle) return { ok: false, error: RUNTIME_TEXTS.prepareNoVehicle };
      const year = typeof vehicle.yearJ === 'number' ? ` (${vehicle.yearJ})` : '';
      return { ok: true, vehicleLabel: `${titleOf(vehicle)}${year}` };
    },

    async executeAction(name, args) {
      // Only the four writing tools write; any other name is refused, never taken for a transaction.
      if (!isMutatingAssistantTool(name)) return refusal(RUNTIME_TEXTS.notActionTool);
      if (name === 'create_vehicle') return createVehicle(args as CreateVehicleArgs);
      if (name === 'create_customer') return createCustomer(args as CreateCustomerArgs);
      return createTransaction(args as TransactionToolArgs);
    },
  };
}
