/**
 * The four writing tools: a vehicle, a customer, an expense or an income. Each is prepared before its
 * approval card (a refusal then needs no card) and carried out only after the user confirms. Every write
 * goes through the same repository or statements as the screens, the record and its queue rows in one
 * transaction, so a failed write leaves nothing behind.
 */
import { findCustomerByPhone, insertCustomer } from '@/data/customers-repository';
import type { Database } from '@/data/database';
import type { AccountingRepository } from '@/data/transactions-repository';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import type { Clock, Vehicle } from '@/domain/records';
import { buildVehicleObject, emptyValues, type IntakeSources, type IntakeValues } from '@/features/vehicles';
import { parseJalaliInput } from '@/locale/accounting-periods';
import { formatJalali, formatToman } from '@/locale/format';
import { TRANSACTION_KIND_LABELS } from '@/locale/vocabulary';

import { RUNTIME_TEXTS, vehicleTitle } from './runtime-texts';
import {
  isMutatingAssistantTool,
  type CreateCustomerArgs,
  type CreateVehicleArgs,
  type ToolArgs,
  type TransactionToolArgs,
} from './tool-catalogue';
import { categoryLabelOf } from './tool-texts';

export type PrepareActionResult = { ok: true; vehicleLabel: string | null } | { ok: false; error: string };

export type ToolActionResult =
  | { ok: true; data: Record<string, unknown> & { registered: true } }
  | { ok: false; data: { registered: false; error: string } };

export interface WriteToolDeps {
  db: Database;
  vehicles: Pick<VehiclesRepository, 'get' | 'upsert'>;
  accounting: Pick<AccountingRepository, 'add'>;
  /** A push of the queue (not a full sync) that never throws; started after a new vehicle. */
  flush: (db: Database) => Promise<void>;
  clock: Clock;
}

const refusal = (error: string): ToolActionResult => ({ ok: false, data: { registered: false, error } });

async function createVehicle(
  { db, vehicles, flush, clock }: WriteToolDeps,
  args: CreateVehicleArgs,
): Promise<ToolActionResult> {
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

async function duplicateOf(db: Database, phone: string): Promise<string | null> {
  const found = await findCustomerByPhone(db, phone);
  return found ? `${RUNTIME_TEXTS.duplicatePhone} ${found.name}` : null;
}

async function createCustomer(
  { db, clock }: WriteToolDeps,
  args: CreateCustomerArgs,
): Promise<ToolActionResult> {
  // Checked again here: a customer with the phone may have been added while the card was open.
  const duplicate = await duplicateOf(db, args.phone);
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

async function createTransaction(
  { vehicles, accounting, clock }: WriteToolDeps,
  args: TransactionToolArgs,
): Promise<ToolActionResult> {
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
      vehicle: linked ? vehicleTitle(linked) : null,
      message: `${TRANSACTION_KIND_LABELS[saved.kind]} ${RUNTIME_TEXTS.transactionSaved}`,
    },
  };
}

/** Checks a writing call before its card, and gives the label of the vehicle it links. */
export async function prepareAction(
  { db, vehicles }: WriteToolDeps,
  name: string,
  args: ToolArgs,
): Promise<PrepareActionResult> {
  if (!isMutatingAssistantTool(name)) return { ok: false, error: RUNTIME_TEXTS.notActionTool };
  if (name === 'create_vehicle') return { ok: true, vehicleLabel: null };
  if (name === 'create_customer') {
    // A duplicate is refused before the card: approving a customer who cannot be saved helps no one.
    const duplicate = await duplicateOf(db, (args as CreateCustomerArgs).phone);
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
  return { ok: true, vehicleLabel: `${vehicleTitle(vehicle)}${year}` };
}

/** Carries out an approved writing call. */
export async function executeAction(
  deps: WriteToolDeps,
  name: string,
  args: ToolArgs,
): Promise<ToolActionResult> {
  // Only the four writing tools write; any other name is refused, never taken for a transaction.
  if (!isMutatingAssistantTool(name)) return refusal(RUNTIME_TEXTS.notActionTool);
  if (name === 'create_vehicle') return createVehicle(deps, args as CreateVehicleArgs);
  if (name === 'create_customer') return createCustomer(deps, args as CreateCustomerArgs);
  return createTransaction(deps, args as TransactionToolArgs);
}
