/**
 * The call check: a model's tool call becomes the tool's normalised argument record, with every bound and
 * default applied, or one Persian message naming what is wrong. It touches no storage or network and
 * never throws.
 */
import { parseJalaliInput } from '@/locale/accounting-periods';
import { toEnDigits } from '@/locale/digits';
import { isSupportedVehicleYear, isValidMobile } from '@/locale/format';

import { checkExternalToolArgs } from './external-tool-args';
import {
  accept,
  argOf,
  asRecord,
  isAbsent,
  readLimit,
  readOptionalText,
  refuse,
  stripSeparators,
  trimText,
  type JsonObject,
  type Read,
} from './tool-arg-readers';
import {
  ACCOUNTING_PERIOD_KEYS,
  EXPENSE_CATEGORY_KEYS,
  INCOME_CATEGORY_KEYS,
  isAssistantToolName,
  isExternalAssistantTool,
  VEHICLE_STATUS_FILTERS,
  type AccountingSummaryArgs,
  type AssistantLocalToolName,
  type CreateCustomerArgs,
  type CreateVehicleArgs,
  type ParsedToolCall,
  type SearchCustomersArgs,
  type SearchVehiclesArgs,
  type ToolArgs,
  type TransactionToolArgs,
} from './tool-catalogue';

export const TOOL_CHECK_MESSAGES = {
  unknownTool: 'این ابزار در دسترس دستیار نیست.',
  badJson: 'آرگومان\u200cهای ابزار JSON معتبر نیست.',
  limit: 'محدوده\u200cی تعداد نتیجه باید بین ۱ تا ۱۰ باشد.',
} as const;

/**
 * A name is cut to this length before the lookup, so a catalogue name longer than this could never
 * be matched.
 */
const NAME_MAX = 48;
/**
 * Both money bounds are inclusive and lie below 2^53, so whole numbers up to them are held
 * exactly.
 */
const AMOUNT_MAX = 1e15;
const PRICE_MAX = 1e14;
const MILEAGE_MAX = 2_000_000;

/** "09" and nine ASCII digits from the ways a mobile number gets written, or null. */
export function normalizePhone(text: string): string | null {
  // Digits are converted first, because the tests below compare with ASCII digits only.
  let phone = toEnDigits(text).replace(/[\s\-()]/g, '');
  // The branches exclude one another, so at most one prefix is rewritten. The length guards tell a
  // country code from a number that merely begins with 98: 989121234567 has 12 digits and loses
  // its 98, while the 10 digits 9812345678 fall to the last branch and become 09812345678.
  if (phone.startsWith('+98')) phone = `0${phone.slice(3)}`;
  else if (phone.startsWith('0098')) phone = `0${phone.slice(4)}`;
  else if (phone.startsWith('98') && phone.length === 12) phone = `0${phone.slice(2)}`;
  else if (phone.startsWith('9') && phone.length === 10) phone = `0${phone}`;
  // The pattern settles length and prefix; what the branches above left unchanged, such as a
  // landline number, ends here as null.
  return /^09[0-9]{9}$/.test(phone) && isValidMobile(phone) ? phone : null;
}

/**
 * Takes a number as it is, or a text that is digits once separators are gone: '12,500,000' gives
 * 12500000. A sign or a decimal point in a text is refused at once.
 */
function readAmount(value: unknown): Read<number> {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(stripSeparators(value))) {
    amount = Number(stripSeparators(value));
  } else return refuse('مبلغ باید عدد کامل به تومان باشد.');
  // Numbers skip the digit test, so 12.5 and -3 are caught here, as is a digit text so long that
  // Number gives Infinity.
  if (!Number.isFinite(amount) || !Number.isInteger(amount) || amount <= 0 || amount > AMOUNT_MAX) {
    return refuse('مبلغ باید عدد صحیح و مثبت به تومان باشد.');
  }
  return accept(amount);
}

/**
 * Turns the arguments of either transaction tool into one record, with the kind supplied by the
 * caller. Rules run in the order title, amount, category, date, note, vehicle id, and the first
 * failure is returned, so moving a step changes which message a call with several faults gets.
 */
export function parseTransactionArgs(
  kind: 'expense' | 'income',
  args: JsonObject,
): Read<TransactionToolArgs> {
  const title = argOf(args, 'title');
  if (typeof title !== 'string') return refuse('عنوان تراکنش الزامی است.');
  const trimmedTitle = trimText(title);
  if (trimmedTitle.length < 2 || trimmedTitle.length > 100) {
    return refuse('عنوان تراکنش باید بین ۲ تا ۱۰۰ کاراکتر باشد.');
  }
  const amount = readAmount(argOf(args, 'amountToman'));
  if (!amount.ok) return amount;
  // Each kind has its own keys, so an income key on an expense is refused.
  const keys = kind === 'expense' ? EXPENSE_CATEGORY_KEYS : INCOME_CATEGORY_KEYS;
  const category = argOf(args, 'category');
  if (typeof category !== 'string' || !keys.includes(category)) {
    return refuse(`دسته\u200cبندی نامعتبر است؛ دسته\u200cهای مجاز: ${keys.join('\u060c ')}`);
  }
  // Ten characters are just enough for YYYY/MM/DD.
  const date = readOptionalText(args, 'dateJalali', 10);
  if (!date.ok) return date;
  let dateJalali: string | null = null;
  if (date.value !== null) {
    // The parsed date serves only as a test; what is kept is the text itself, in ASCII digits and
    // with slashes, so '1402-5-7' would become 1402/5/7 without padding.
    if (parseJalaliInput(date.value) === null) return refuse('تاریخ شمسی معتبر نیست؛ قالب درست: YYYY/MM/DD');
    dateJalali = toEnDigits(date.value).replace(/-/g, '/');
  }
  const note = readOptionalText(args, 'note', 240);
  if (!note.ok) return note;
  const vehicleId = readOptionalText(args, 'vehicleId', 80);
  if (!vehicleId.ok) return vehicleId;
  return accept({
    kind,
    title: trimmedTitle,
    amountToman: amount.value,
    category,
    dateJalali,
    note: note.value,
    vehicleId: vehicleId.value,
  });
}

/**
 * An absent or blank query becomes '', an absent status 'all' and an absent limit 5, so the record
 * has no null fields.
 */
function checkSearchVehicles(args: JsonObject): Read<SearchVehiclesArgs> {
  const query = readOptionalText(args, 'query', 80);
  if (!query.ok) return query;
  const status = argOf(args, 'status');
  // Compared without trimming or case folding: 'Active' is refused. The cast below relies on this
  // test.
  if (!isAbsent(status) && !(VEHICLE_STATUS_FILTERS as readonly unknown[]).includes(status)) {
    return refuse('وضعیت خودرو نامعتبر است.');
  }
  const limit = readLimit(args);
  if (limit === null) return refuse(TOOL_CHECK_MESSAGES.limit);
  return accept({
    query: query.value ?? '',
    status: isAbsent(status) ? 'all' : (status as SearchVehiclesArgs['status']),
    limit,
  });
}

function checkSearchCustomers(args: JsonObject): Read<SearchCustomersArgs> {
  const query = readOptionalText(args, 'query', 80);
  if (!query.ok) return query;
  const limit = readLimit(args);
  if (limit === null) return refuse(TOOL_CHECK_MESSAGES.limit);
  return accept({ query: query.value ?? '', limit });
}

/**
 * Falls back to the month when no period is given; an empty text is not absence and is refused.
 */
function checkAccountingSummary(args: JsonObject): Read<AccountingSummaryArgs> {
  const period = argOf(args, 'period');
  if (isAbsent(period)) return accept({ period: 'month' });
  if (!(ACCOUNTING_PERIOD_KEYS as readonly unknown[]).includes(period)) {
    return refuse('بازه\u200cی زمانی نامعتبر است.');
  }
  return accept({ period: period as AccountingSummaryArgs['period'] });
}

function checkCreateCustomer(args: JsonObject): Read<CreateCustomerArgs> {
  const name = argOf(args, 'name');
  // A name that is missing or not text becomes '' and so fails the length rule, which gives all
  // these cases one message.
  const trimmedName = typeof name === 'string' ? trimText(name) : '';
  if (trimmedName.length < 2 || trimmedName.length > 80) {
    return refuse('نام مشتری باید بین ۲ تا ۸۰ کاراکتر باشد.');
  }
  const phone = argOf(args, 'phone');
  if (typeof phone !== 'string') return refuse('شماره موبایل الزامی است.');
  const normalised = normalizePhone(phone);
  if (normalised === null) return refuse('شماره موبایل معتبر نیست؛ قالب درست مثل 09121234567 است.');
  const source = readOptionalText(args, 'source', 60);
  if (!source.ok) return source;
  const notes = readOptionalText(args, 'notes', 240);
  if (!notes.ok) return notes;
  return accept({ name: trimmedName, phone: normalised, source: source.value, notes: notes.value });
}

/**
 * Reads the four texts before judging them, so a wrong type or excess length in any of them, or a
 * missing brand or model, yields the same message. Only color and trim may be null.
 */
function checkCreateVehicle(args: JsonObject): Read<CreateVehicleArgs> {
  const brand = readOptionalText(args, 'brand', 80);
  const model = readOptionalText(args, 'model', 80);
  const color = readOptionalText(args, 'color', 60);
  const trim = readOptionalText(args, 'trim', 80);
  if (!brand.ok || !model.ok || !color.ok || !trim.ok || brand.value === null || model.value === null) {
    return refuse('برند و مدل معتبر خودرو الزامی است.');
  }
  const year = argOf(args, 'year');
  // The type test comes first so that a text such as '1400' is refused and not converted.
  if (typeof year !== 'number' || !isSupportedVehicleYear(year)) {
    return refuse('سال مدل شمسی یا میلادی معتبر لازم است.');
  }
  const mileage = argOf(args, 'mileageKm');
  // Zero is valid for an unused car, and a missing mileage is refused instead of being taken as
  // zero. The message tells the model to ask the user for the figure.
  if (typeof mileage !== 'number' || !Number.isInteger(mileage) || mileage < 0 || mileage > MILEAGE_MAX) {
    return refuse('کارکرد خودرو را به کیلومتر از کاربر بپرس.');
  }
  const price = argOf(args, 'priceAskToman');
  if (typeof price !== 'number' || !Number.isInteger(price) || price <= 0 || price > PRICE_MAX) {
    return refuse('قیمت درخواستی معتبر به تومان لازم است.');
  }
  return accept({
    brand: brand.value,
    model: model.value,
    year,
    mileageKm: mileage,
    priceAskToman: price,
    color: color.value,
    trim: trim.value,
  });
}

/**
 * Typed by local tool name, so a name added to the catalogue without a check here does not
 * compile.
 */
const LOCAL_CHECKS: Record<AssistantLocalToolName, (args: JsonObject) => Read<object>> = {
  get_dealership_overview: () => accept({}),
  search_vehicles: checkSearchVehicles,
  search_customers: checkSearchCustomers,
  get_accounting_summary: checkAccountingSummary,
  create_expense: (args) => parseTransactionArgs('expense', args),
  create_income: (args) => parseTransactionArgs('income', args),
  create_customer: checkCreateCustomer,
  create_vehicle: checkCreateVehicle,
};

/** Checks one call's name and JSON argument text; a value that is not text counts as empty text. */
export function parseToolCall(name: unknown, argumentsText: unknown): ParsedToolCall {
  // The cut name is used for the lookup and in each result, so callers get back at most 48
  // characters, or '' when the name was not text.
  const called = typeof name === 'string' ? name.slice(0, NAME_MAX) : '';
  try {
    // The name is settled before the arguments are parsed: an unknown tool with broken JSON
    // reports the unknown tool.
    if (!isAssistantToolName(called))
      return { ok: false, name: called, error: TOOL_CHECK_MESSAGES.unknownTool };
    const args = asRecord(typeof argumentsText === 'string' ? argumentsText : '');
    if (args === null) return { ok: false, name: called, error: TOOL_CHECK_MESSAGES.badJson };
    // External names go to their own checker; what remains is a local name and therefore a key of
    // LOCAL_CHECKS.
    const read = isExternalAssistantTool(called)
      ? checkExternalToolArgs(called, args)
      : LOCAL_CHECKS[called as AssistantLocalToolName](args);
    return read.ok
      ? { ok: true, name: called, args: read.value as ToolArgs }
      : { ok: false, name: called, error: read.error };
  } catch {
    // No rule is meant to throw; should one ever do, the call is refused rather than the loop broken.
    return { ok: false, name: called, error: TOOL_CHECK_MESSAGES.badJson };
  }
}
