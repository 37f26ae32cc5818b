/**
 * The assistant's fixed catalogue of 24 tools, the predicates that sort a call into a local read, an
 * external read or a mutating call, and the normalised argument records that the call checks produce.
 */
import type { AccountingPeriod } from '@/locale/accounting-periods';
import { TRANSACTION_CATEGORIES } from '@/locale/vocabulary';

export const ASSISTANT_LOCAL_TOOL_NAMES = [
  'get_dealership_overview',
  'search_vehicles',
  'search_customers',
  'get_accounting_summary',
  'create_expense',
  'create_income',
  'create_customer',
  'create_vehicle',
] as const;

export const ASSISTANT_EXTERNAL_TOOL_NAMES = [
  'fenvar_fiat_rates',
  'fenvar_gold_rates',
  'fenvar_crypto_rates',
  'fenvar_convert_to_toman',
  'fenvar_market_history',
  'fenvar_fiat_sources',
  'melvardo_car_prices',
  'melvardo_search',
  'melvardo_fetch',
  'divar_search_ads',
  'divar_ad_details',
  'divar_compare_ads',
  'divar_market_price',
  'divar_find_best_value',
  'sheypoor_search_listings',
  'sheypoor_get_listing',
] as const;

export const ASSISTANT_TOOL_NAMES = [
  ...ASSISTANT_LOCAL_TOOL_NAMES,
  ...ASSISTANT_EXTERNAL_TOOL_NAMES,
] as const;

export const MUTATING_ASSISTANT_TOOLS = [
  'create_expense',
  'create_income',
  'create_customer',
  'create_vehicle',
] as const;

export type AssistantLocalToolName = (typeof ASSISTANT_LOCAL_TOOL_NAMES)[number];
export type AssistantExternalToolName = (typeof ASSISTANT_EXTERNAL_TOOL_NAMES)[number];
export type AssistantToolName = (typeof ASSISTANT_TOOL_NAMES)[number];
export type MutatingAssistantTool = (typeof MUTATING_ASSISTANT_TOOLS)[number];
export type AssistantReadToolName = Exclude<AssistantLocalToolName, MutatingAssistantTool>;

export const VEHICLE_STATUS_FILTERS = ['all', 'draft', 'active', 'sold', 'consignment'] as const;
export type VehicleStatusFilter = (typeof VEHICLE_STATUS_FILTERS)[number];

export const ACCOUNTING_PERIOD_KEYS: readonly AccountingPeriod[] = ['month', 'quarter3', 'year', 'all'];

// Taken from the category table once, in its order, so that the checks and the books never disagree.
export const EXPENSE_CATEGORY_KEYS: readonly string[] = TRANSACTION_CATEGORIES.filter(
  (entry) => entry.kind === 'expense',
).map((entry) => entry.key);
export const INCOME_CATEGORY_KEYS: readonly string[] = TRANSACTION_CATEGORIES.filter(
  (entry) => entry.kind === 'income',
).map((entry) => entry.key);

const TOOL_NAMES: ReadonlySet<string> = new Set(ASSISTANT_TOOL_NAMES);
const MUTATING_NAMES: ReadonlySet<string> = new Set(MUTATING_ASSISTANT_TOOLS);
const EXTERNAL_NAMES: ReadonlySet<string> = new Set(ASSISTANT_EXTERNAL_TOOL_NAMES);

/** Exact and case-sensitive: a name with a blank or a capital is not the tool. */
export const isAssistantToolName = (name: unknown): name is AssistantToolName =>
  typeof name === 'string' && TOOL_NAMES.has(name);

export const isMutatingAssistantTool = (name: unknown): name is MutatingAssistantTool =>
  typeof name === 'string' && MUTATING_NAMES.has(name);

export const isExternalAssistantTool = (name: unknown): name is AssistantExternalToolName =>
  typeof name === 'string' && EXTERNAL_NAMES.has(name);

// ---- Normalised argument records of the local tools ----

export type SearchVehiclesArgs = { query: string; status: VehicleStatusFilter; limit: number };
export type SearchCustomersArgs = { query: string; limit: number };
export type AccountingSummaryArgs = { period: AccountingPeriod };

export type TransactionToolArgs = {
  kind: 'expense' | 'income';
  title: string;
  amountToman: number;
  category: string;
  /** ASCII digits and "/", not padded; null dates the record at execution. */
  dateJalali: string | null;
  note: string | null;
  vehicleId: string | null;
};

export type CreateCustomerArgs = {
  name: string;
  /** "09" and nine ASCII digits. */
  phone: string;
  source: string | null;
  notes: string | null;
};

export type CreateVehicleArgs = {
  brand: string;
  model: string;
  year: number;
  mileageKm: number;
  priceAskToman: number;
  color: string | null;
  trim: string | null;
};

/** A normalised argument record: each tool's fields, in its order; external records are plain JSON objects. */
export type ToolArgs = Record<string, unknown>;

/** The outcome of a call check: the tool's record, or the one Persian message of the first failing rule. */
export type ParsedToolCall =
  { ok: true; name: string; args: ToolArgs } | { ok: false; name: string; error: string };
