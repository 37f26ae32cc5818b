import { isValidCategoryForKind } from '@/domain/ledger';
import type { FinancialTransaction } from '@/domain/records';
import type { TransactionKind } from '@/locale/vocabulary';
import { categoriesForKind, parseJalaliInput } from '@/locale/accounting-periods';
import { toEnDigits, toFaDigits } from '@/locale/digits';
import { formatJalaliNumeric, formatToman } from '@/locale/format';
import { AMOUNT_MESSAGES, amountRefusal, readAmount, type AmountReading } from '@/locale/numeric-input';

export const AMOUNT_FRACTION_MESSAGE = AMOUNT_MESSAGES.fraction;
export const DATE_INVALID_HINT = 'تاریخ معتبر نیست؛ مثل ۱۴۰۵/۰۹/۲۴ وارد کنید';
export const DATE_TODAY_HINT = 'امروز به\u200cطور خودکار پر شده است';

/** The members of a voice draft that the form reads; anything else in the parameter is ignored. */
export interface FormDraft {
  kind: TransactionKind | null;
  category: string | null;
  title: string | null;
  amountToman: number | null;
  occurredAt: string | null;
  note: string | null;
  rawText: string;
  provider: string | null;
}

export type AmountParse = AmountReading;

/** Reads a whole-Toman amount as typed, by the rule every amount field shares. */
export function parseAmountText(text: string): AmountParse {
  return readAmount(text);
}

/** The line under the amount field: the amount spelled out, the reason it is refused, or nothing. */
export function amountHint(text: string): string | null {
  const parsed = parseAmountText(text);
  return parsed.ok ? formatToman(parsed.amount) : amountRefusal(parsed, null);
}

/** Whether the date text is one the form cannot read; a blank date is incomplete, not invalid. */
export function isDateInvalid(text: string): boolean {
  return text.trim().length > 0 && parseJalaliInput(text) === null;
}

export function dateHint(text: string): string {
  return isDateInvalid(text) ? DATE_INVALID_HINT : DATE_TODAY_HINT;
}

/** The category highlighted and saved: the chosen one when it belongs to the kind, else the kind's first. */
export function effectiveCategory(kind: TransactionKind, category: string): string {
  return isValidCategoryForKind(category, kind) ? category : categoriesForKind(kind)[0].key;
}

/** The date field keeps what was typed with its digits shown in Persian. */
export function normalizeDateText(text: string): string {
  return toFaDigits(toEnDigits(text));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The `draft` query parameter as the form reads it, or null: when an `id` is given, when the
 * parameter is not one non-empty text, or when it is not a JSON object. A kind other than income
 * or expense is read as no kind (the form then opens as an expense).
 */
export function parseDraftParam(
  param: string | string[] | undefined,
  id: string | undefined,
): FormDraft | null {
  if (id || typeof param !== 'string' || param.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(param);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const draft = value as Record<string, unknown>;
  const amount = draft.amountToman;
  return {
    kind: draft.kind === 'income' || draft.kind === 'expense' ? draft.kind : null,
    category: textOrNull(draft.category),
    title: textOrNull(draft.title),
    amountToman:
      typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? Math.round(amount) : null,
    occurredAt: textOrNull(draft.occurredAt),
    note: textOrNull(draft.note),
    rawText: textOrNull(draft.rawText) ?? '',
    provider: textOrNull(draft.provider),
  };
}

export function providerTag(provider: string | null): string {
  return provider === 'metis' ? 'هوش مصنوعی' : 'پارسر محلی';
}

export interface TransactionFormValues {
  kind: TransactionKind;
  category: string;
  title: string;
  amountText: string;
  dateText: string;
  note: string;
  vehicleId: string | null;
  customerId: string | null;
}

function dateTextOf(iso: string | null, fallback: Date): string {
  const date = iso === null ? fallback : new Date(iso);
  // A draft time that cannot be read leaves the date empty: save stays disabled until one is typed.
  return Number.isNaN(date.getTime()) ? '' : formatJalaliNumeric(date);
}

/** The form's first values: from the edited record, else from the draft, else a new expense today. */
export function initialFormValues(input: {
  record: FinancialTransaction | null;
  draft: FormDraft | null;
  vehicleId: string | null;
  now: Date;
}): TransactionFormValues {
  const { record, draft, vehicleId, now } = input;
  if (record) {
    return {
      kind: record.kind,
      category: record.category,
      title: record.title,
      amountText: toFaDigits(String(record.amountToman)),
      dateText: dateTextOf(record.occurredAt, now),
      note: record.note ?? '',
      vehicleId: record.vehicleId ?? vehicleId,
      customerId: record.customerId,
    };
  }
  if (draft) {
    const kind = draft.kind ?? 'expense';
    return {
      kind,
      category: draft.category ?? (kind === 'income' ? 'other_income' : 'repair'),
      title: draft.title ?? '',
      amountText: draft.amountToman ? toFaDigits(String(draft.amountToman)) : '',
      dateText: dateTextOf(draft.occurredAt, now),
      note: draft.note ?? '',
      vehicleId,
      customerId: null,
    };
  }
  return {
    kind: 'expense',
    category: 'repair',
    title: '',
    amountText: '',
    dateText: formatJalaliNumeric(now),
    note: '',
    vehicleId,
    customerId: null,
  };
}

export interface CheckedForm {
  valid: boolean;
  category: string;
  amount: number | null;
  /** 12:00 local time of the typed Jalali day. */
  date: Date | null;
}

export function checkForm(values: TransactionFormValues): CheckedForm {
  const category = effectiveCategory(values.kind, values.category);
  const amount = parseAmountText(values.amountText);
  const date = parseJalaliInput(values.dateText);
  const valid =
    values.title.trim().length > 0 &&
    amount.ok &&
    date !== null &&
    isValidCategoryForKind(category, values.kind);
  return { valid, category, amount: amount.ok ? amount.amount : null, date };
}

/** What `add` of the transactions repository takes for a new record. */
export interface NewTransactionInput {
  kind: TransactionKind;
  category: string;
  title: string;
  amountToman: number;
  occurredAt: string;
  vehicleId: string | null;
  customerId: string | null;
  consignmentId: null;
  auto: false;
  note: string | null;
}

export type TransactionWrite =
  { mode: 'update'; record: FinancialTransaction } | { mode: 'add'; input: NewTransactionInput };

/**
 * The write a valid form makes. An edit replaces only what the form shows and passes the rest of the
 * loaded record through, so an automatic sale record stays automatic and keeps its consignment link.
 * Null for a form that is not valid.
 */
export function buildTransactionWrite(
  values: TransactionFormValues,
  record: FinancialTransaction | null,
): TransactionWrite | null {
  const checked = checkForm(values);
  if (!checked.valid || checked.amount === null || checked.date === null) return null;
  const changes = {
    kind: values.kind,
    category: checked.category,
    title: values.title.trim(),
    amountToman: checked.amount,
    occurredAt: checked.date.toISOString(),
    vehicleId: values.vehicleId,
    customerId: values.customerId,
    note: values.note.trim() || null,
  };
  if (record) return { mode: 'update', record: { ...record, ...changes } };
  return { mode: 'add', input: { ...changes, consignmentId: null, auto: false } };
}
