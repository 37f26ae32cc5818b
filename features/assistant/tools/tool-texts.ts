/**
 * The texts around an accepted tool call: its activity label, the approval card of a mutating call, the
 * label of a transaction category, and the bounded JSON text in which a result goes back to the model.
 */
import { toFaDigits } from '@/locale/digits';
import { formatToman, formatVehicleYear } from '@/locale/format';
import { TRANSACTION_CATEGORIES, TRANSACTION_KIND_LABELS } from '@/locale/vocabulary';

import type {
  CreateCustomerArgs,
  CreateVehicleArgs,
  MutatingAssistantTool,
  ToolArgs,
  TransactionToolArgs,
} from './tool-catalogue';

export type ToolCallDescription = { label: string; detail?: string };
export type ApprovalRow = { label: string; value: string };
export type ApprovalRequest = { title: string; confirmLabel: string; rows: ApprovalRow[]; notice: string };

export const TOOL_RESULT_LIMIT = 5600;

const LIST_JOIN = '\u060c ';
const DOT = ' \u00b7 ';

const PERIOD_LABELS: Readonly<Record<string, string>> = {
  month: 'ماه جاری',
  quarter3: 'سه ماه اخیر',
  year: 'سال جاری',
  all: 'همه',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const joined = (value: unknown): string | undefined =>
  Array.isArray(value) && value.length > 0 ? value.join(LIST_JOIN) : undefined;
const orNone = (value: string): string | undefined => (value === '' ? undefined : value);

type Describer = (args: ToolArgs) => string | undefined;

const DESCRIPTIONS: Readonly<Record<string, [string, Describer?]>> = {
  get_dealership_overview: ['بررسی وضعیت نمایشگاه'],
  search_vehicles: [
    'جست\u200cوجوی خودروها',
    (a) => orNone(text(a.query)) ?? (a.status !== 'all' ? orNone(text(a.status)) : undefined),
  ],
  search_customers: ['جست\u200cوجوی مشتریان', (a) => orNone(text(a.query))],
  get_accounting_summary: ['بررسی حساب\u200cها', (a) => PERIOD_LABELS[text(a.period)]],
  create_expense: ['درخواست ثبت هزینه — نیازمند تأیید شما'],
  create_income: ['درخواست ثبت درآمد — نیازمند تأیید شما'],
  create_customer: ['درخواست ثبت مشتری — نیازمند تأیید شما'],
  create_vehicle: ['درخواست ثبت خودرو — نیازمند تأیید شما'],
  fenvar_fiat_rates: ['دریافت نرخ ارزها (فنوار)', (a) => joined(a.codes)],
  fenvar_gold_rates: ['دریافت نرخ طلا و سکه (فنوار)', (a) => joined(a.types)],
  fenvar_crypto_rates: ['دریافت نرخ رمزارزها (فنوار)', (a) => joined(a.symbols)],
  // String() of a number is its shortest decimal text in Latin digits.
  fenvar_convert_to_toman: ['تبدیل به تومان (فنوار)', (a) => `${String(a.amount)} ${text(a.code)}`],
  fenvar_market_history: [
    'تاریخچه\u200cی قیمت (فنوار)',
    (a) => `${text(a.code)}${DOT}${toFaDigits(a.days)} روز`,
  ],
  fenvar_fiat_sources: ['مقایسه منابع نرخ ارز (فنوار)', (a) => orNone(text(a.code))],
  melvardo_car_prices: ['قیمت خودرو (ملواردو)', (a) => orNone(text(a.query))],
  melvardo_search: ['جست\u200cوجو در ملواردو', (a) => orNone(text(a.query))],
  melvardo_fetch: ['جزئیات ملواردو', (a) => orNone(text(a.id))],
  divar_search_ads: [
    'جست\u200cوجوی آگهی خودرو (دیوار)',
    (a) => orNone([a.query, a.brandModel, a.color, a.city].map(text).filter(Boolean).join(DOT)),
  ],
  divar_ad_details: ['جزئیات آگهی دیوار', (a) => orNone(text(a.token))],
  divar_compare_ads: [
    'مقایسه آگهی\u200cهای دیوار',
    (a) => `${toFaDigits(Array.isArray(a.tokens) ? a.tokens.length : 0)} آگهی`,
  ],
  divar_market_price: [
    'سنجش قیمت بازار (دیوار)',
    (a) => orNone([a.token, a.query, a.brandModel].map(text).find(Boolean) ?? ''),
  ],
  divar_find_best_value: ['بهترین گزینه زیر بودجه (دیوار)', (a) => orNone(text(a.query))],
  sheypoor_search_listings: ['جست\u200cوجوی آگهی (شیپور)', (a) => orNone(text(a.query))],
  sheypoor_get_listing: ['جزئیات آگهی شیپور', (a) => orNone(text(a.id))],
};

/** The activity label and detail of an accepted call; a name outside the catalogue is labelled by itself. */
export function describeToolCall(name: string, args: ToolArgs): ToolCallDescription {
  const entry = Object.prototype.hasOwnProperty.call(DESCRIPTIONS, name) ? DESCRIPTIONS[name] : undefined;
  if (!entry) return { label: name };
  const [label, describe] = entry;
  const detail = describe?.(args ?? {});
  return detail === undefined ? { label } : { label, detail };
}

/** The category's Persian label; the key itself for a key the table does not hold. */
export function categoryLabelOf(key: string): string {
  return TRANSACTION_CATEGORIES.find((entry) => entry.key === key)?.label ?? key;
}

/** Rows whose value is missing or empty are left out. */
function rowsOf(rows: [string, string | null | undefined][]): ApprovalRow[] {
  return rows
    .filter((row): row is [string, string] => typeof row[1] === 'string' && row[1] !== '')
    .map(([label, value]) => ({ label, value }));
}

function vehicleCard(args: CreateVehicleArgs): ApprovalRequest {
  return {
    title: 'تأیید ثبت خودرو در گاراژ',
    confirmLabel: 'تأیید و ثبت خودرو',
    rows: rowsOf([
      ['خودرو', `${args.brand} ${args.model}`],
      ['سال مدل', formatVehicleYear(args.year)],
      ['کارکرد', `${toFaDigits(args.mileageKm)} کیلومتر`],
      ['قیمت درخواستی', formatToman(args.priceAskToman)],
      ['رنگ', args.color],
      ['تریم', args.trim],
    ]),
    notice:
      'این خودرو پس از تأیید شما به موجودی اضافه می\u200cشود. قیمت پیشنهادی بازار، قیمت قطعی معامله نیست.',
  };
}

function customerCard(args: CreateCustomerArgs): ApprovalRequest {
  return {
    title: 'تأیید ثبت مشتری جدید',
    confirmLabel: 'تأیید و ثبت مشتری',
    rows: rowsOf([
      ['نام مشتری', args.name],
      ['شماره موبایل', toFaDigits(args.phone)],
      ['منبع آشنایی', args.source],
      ['یادداشت', args.notes],
    ]),
    notice:
      'این مشتری در فهرست مشتریان نمایشگاه ثبت می\u200cشود؛ تا تأیید شما هیچ تغییری اعمال نمی\u200cشود.',
  };
}

function transactionCard(
  args: TransactionToolArgs,
  vehicleLabel: string | null | undefined,
): ApprovalRequest {
  const income = args.kind === 'income';
  const linked = args.vehicleId ? (vehicleLabel ? vehicleLabel : args.vehicleId) : null;
  return {
    title: income ? 'تأیید ثبت درآمد' : 'تأیید ثبت هزینه',
    confirmLabel: income ? 'تأیید و ثبت درآمد' : 'تأیید و ثبت هزینه',
    rows: rowsOf([
      ['عنوان', args.title],
      ['مبلغ', formatToman(args.amountToman)],
      ['دسته\u200cبندی', categoryLabelOf(args.category)],
      ['نوع', TRANSACTION_KIND_LABELS[income ? 'income' : 'expense']],
      ['تاریخ', args.dateJalali ? toFaDigits(args.dateJalali) : 'امروز'],
      ['خودروی مرتبط', linked],
      ['توضیح', args.note],
    ]),
    notice:
      'این تراکنش در دفتر حسابداری نمایشگاه ثبت می\u200cشود؛ تا تأیید شما هیچ تغییری اعمال نمی\u200cشود.',
  };
}

/** The card without which a mutating call writes nothing; `vehicleLabel` names a transaction's linked vehicle. */
export function buildApprovalRequest(
  name: MutatingAssistantTool,
  args: ToolArgs,
  options: { vehicleLabel?: string | null } = {},
): ApprovalRequest {
  switch (name) {
    case 'create_vehicle':
      return vehicleCard(args as CreateVehicleArgs);
    case 'create_customer':
      return customerCard(args as CreateCustomerArgs);
    default:
      return transactionCard(args as TransactionToolArgs, options.vehicleLabel);
  }
}

const UNSERIALISABLE = JSON.stringify({ error: 'نتیجه\u200cی ابزار قابل تبدیل نبود.' });

/** The first `n` code units, without leaving half of a character outside the Basic Multilingual Plane. */
function cut(value: string, n: number): string {
  const head = value.slice(0, n);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

function compactJson(result: unknown): string {
  if (result === null || result === undefined) return '{}';
  try {
    const json: unknown = JSON.stringify(result);
    return typeof json === 'string' ? json : UNSERIALISABLE;
  } catch {
    // A cycle or a BigInt: the model learns that the result could not be given, the loop carries on.
    return UNSERIALISABLE;
  }
}

/**
 * The compact JSON of a result, at most `limit` characters: a longer one becomes a preview of its start,
 * shrunk until its escaped form fits.
 */
export function stringifyToolResult(result: unknown, limit: number = TOOL_RESULT_LIMIT): string {
  const json = compactJson(result);
  if (json.length <= limit) return json;
  let preview = cut(json, Math.max(200, limit - 200));
  let candidate = JSON.stringify({ truncated: true, preview: `${preview}\u2026` });
  while (candidate.length > limit && preview.length > 80) {
    preview = cut(preview, Math.floor(preview.length * 0.8));
    candidate = JSON.stringify({ truncated: true, preview: `${preview}\u2026` });
  }
  return candidate;
}
