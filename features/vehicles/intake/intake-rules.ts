/**
 * Rules of the vehicle intake form: its fields, how typed text becomes numbers, which required
 * values are still missing, and how a vehicle draft or a document extraction is loaded into the
 * form without overwriting what the user typed. Pure functions; none throws on any input.
 *
 * Longer than most modules: the field table and every rule that reads it are kept in one place.
 */
import { DOCUMENT_TYPES, isSupportedVehicleYear, toEnDigits, toFaDigits } from '@/locale';
import {
  AMOUNT_MESSAGES,
  AMOUNT_RULE,
  readNumber,
  refusalMessage,
  type NumberRule,
  type RefusalMessages,
} from '@/locale/numeric-input';
import type { DocumentReviewClaim } from '@/services/ai-types';

export type IntakeFieldKey =
  'brand' | 'model' | 'yearJ' | 'mileageKm' | 'priceAskToman' | 'color' | 'plate' | 'vin' | 'trim';

export type IntakeMode = 'manual' | 'voice';

export type IntakeFieldDef = {
  key: IntakeFieldKey;
  label: string;
  keyboardType: 'default' | 'numeric';
  required?: true;
  helper?: string;
};

/** The claim form's fields in the order it shows them; the first five are required. */
export const FIELD_DEFS: readonly IntakeFieldDef[] = [
  { key: 'brand', label: 'برند', keyboardType: 'default', required: true },
  { key: 'model', label: 'مدل', keyboardType: 'default', required: true },
  {
    key: 'yearJ',
    label: 'سال تولید یا مدل (شمسی یا میلادی)',
    keyboardType: 'numeric',
    required: true,
    helper: 'مثلاً ۱۴۰۲ یا ۲۰۲۴ (بدون تبدیل سال)',
  },
  { key: 'mileageKm', label: 'کارکرد (کیلومتر)', keyboardType: 'numeric', required: true },
  { key: 'priceAskToman', label: 'قیمت (تومان)', keyboardType: 'numeric', required: true },
  { key: 'color', label: 'رنگ', keyboardType: 'default' },
  { key: 'plate', label: 'پلاک', keyboardType: 'default', helper: 'مثلاً ۱۲ب۳۴۵۶۷' },
  { key: 'vin', label: 'شماره شاسی', keyboardType: 'default' },
  { key: 'trim', label: 'تریم', keyboardType: 'default' },
];

/** In the order of the missing-field lists. */
export const REQUIRED_KEYS: readonly IntakeFieldKey[] = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
];

/** Drafts and extractions write these with Persian digits. */
export const NUMERIC_KEYS: readonly IntakeFieldKey[] = ['yearJ', 'mileageKm', 'priceAskToman'];

export const MODE_LABEL: Readonly<Record<IntakeMode, string>> = {
  manual: 'ثبت دستی',
  voice: 'ثبت صوتی',
};

/** The form's text per field; the empty text means empty. The year stays as typed. */
export type IntakeValues = Record<IntakeFieldKey, string>;

/** Provenance mark of a value: "ai" from a draft or an extraction, "seller_claim" once typed. */
export type IntakeSource = {
  source: 'ai' | 'seller_claim';
  confidence?: number;
  touched: boolean;
};

export type IntakeSources = Partial<Record<IntakeFieldKey, IntakeSource>>;

export type IntakeExtractNotice = {
  docLabel: string;
  extracted: string[];
  missing: string[];
  summary: string;
  failed: boolean;
};

/** The same notice under the name the wizard's documents step uses. */
export type ExtractNotice = IntakeExtractNotice;

/** The typed claim, also the `vehicle` a document review is asked about. */
export type ParsedIntakeValues = DocumentReviewClaim;

/** What the rules read of a vehicle draft's field entry; anything else in it is ignored. */
export type DraftFieldInput = { value?: unknown; source?: unknown; confidence?: unknown };

/** What the rules read of a vehicle draft (the AI client's `VehicleDraft` fits). */
export type DraftInput = { fields?: unknown } | null | undefined;

/** One extracted field (the AI client's `DocumentExtraction.fields` entries fit). */
export type ExtractedFieldInput = { value?: unknown; confidence?: unknown };

const NUMERIC = new Set<string>(NUMERIC_KEYS);
const FIELD_KEYS = new Set<string>(FIELD_DEFS.map((d) => d.key));

export function isIntakeFieldKey(key: string): key is IntakeFieldKey {
  return FIELD_KEYS.has(key);
}

export function emptyValues(): IntakeValues {
  return {
    brand: '',
    model: '',
    yearJ: '',
    mileageKm: '',
    priceAskToman: '',
    color: '',
    plate: '',
    vin: '',
    trim: '',
  };
}

/** Kilometres, whole, up to a figure no car on a lot reaches. */
export const MILEAGE_RULE: NumberRule = { min: 0, max: 9_999_999, words: ['کیلومتر', 'km', 'KM'] };

export const MILEAGE_MESSAGES = {
  empty: null,
  'not-a-number': 'کارکرد را فقط با رقم وارد کنید',
  fraction: 'کارکرد را به کیلومتر و بدون اعشار وارد کنید',
  negative: 'کارکرد نمی\u200cتواند منفی باشد',
  'too-small': 'کارکرد نمی\u200cتواند منفی باشد',
  'too-large': 'کارکرد بیش از حد بزرگ است',
} as const satisfies RefusalMessages;

/** Whole Toman; an asking price of 0 is taken, as the edit form takes it. */
export const ASK_PRICE_RULE: NumberRule = { ...AMOUNT_RULE, min: 0 };

const NUMBER_FIELDS: Partial<Record<IntakeFieldKey, { rule: NumberRule; messages: RefusalMessages }>> = {
  mileageKm: { rule: MILEAGE_RULE, messages: MILEAGE_MESSAGES },
  priceAskToman: { rule: ASK_PRICE_RULE, messages: AMOUNT_MESSAGES },
};

/**
 * A whole number typed in any digits, with separators and the unit of the claim's fields; null for
 * anything else, also a fraction ("12.5" is not 125) and digits past what can be held exactly.
 */
export function parseNum(text: string): number | null {
  const reading = readNumber(String(text ?? ''), {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    words: [...(MILEAGE_RULE.words ?? []), ...(AMOUNT_RULE.words ?? [])],
  });
  return reading.ok ? reading.value : null;
}

/** The line beside the mileage or the price for a text it cannot take; null otherwise. */
export function intakeFieldMessage(key: IntakeFieldKey, text: string): string | null {
  const field = NUMBER_FIELDS[key];
  return field ? refusalMessage(readNumber(String(text ?? ''), field.rule), field.messages) : null;
}

export function docTypeLabel(type: string): string {
  return DOCUMENT_TYPES.find((d) => d.key === type)?.label ?? 'مدرک';
}

export function fieldLabel(key: string): string {
  return FIELD_DEFS.find((d) => d.key === key)?.label ?? key;
}

/** A model year is exactly four digits (any script) naming a supported Jalali or Gregorian year. */
export function isValidYearText(text: string): boolean {
  const ascii = toEnDigits(text).trim();
  return /^[0-9]{4}$/.test(ascii) && isSupportedVehicleYear(Number(ascii));
}

/** The required keys, in order, whose value is missing or unusable. */
export function missingKeysFor(values: IntakeValues): IntakeFieldKey[] {
  return REQUIRED_KEYS.filter((key) => {
    const text = String(values[key] ?? '');
    if (text.trim().length === 0) return true;
    if (key === 'yearJ') return !isValidYearText(text);
    const field = NUMBER_FIELDS[key];
    if (field) return !readNumber(text, field.rule).ok;
    return false;
  });
}

/** Labels of the required fields still missing, for the extraction notice. */
export function missingLabelsFor(values: IntakeValues): string[] {
  return missingKeysFor(values).map(fieldLabel);
}

const trimmedOrNull = (text: string) => {
  const t = String(text ?? '').trim();
  return t.length > 0 ? t : null;
};

export function parsedVehicleFromValues(values: IntakeValues): ParsedIntakeValues {
  return {
    brand: trimmedOrNull(values.brand),
    model: trimmedOrNull(values.model),
    yearJ: parseNum(values.yearJ),
    mileageKm: parseNum(values.mileageKm),
    priceAskToman: parseNum(values.priceAskToman),
    color: trimmedOrNull(values.color),
    plate: trimmedOrNull(values.plate),
    vin: trimmedOrNull(values.vin),
    trim: trimmedOrNull(values.trim),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A drafted or extracted value as form text, or null when it is no usable value. Drafts arrive
 * from the server unchecked, so only texts and finite numbers are taken.
 */
function formText(key: IntakeFieldKey, value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  return NUMERIC.has(key) ? toFaDigits(text) : text;
}

/** A confidence that came with an AI value, kept only when it is a number from 0 to 1. */
function confidenceOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : undefined;
}

function aiMark(confidence: unknown): IntakeSource {
  const c = confidenceOf(confidence);
  return c === undefined ? { source: 'ai', touched: false } : { source: 'ai', confidence: c, touched: false };
}

/**
 * The form loaded from a vehicle draft: each known field with a value, numbers in Persian
 * digits; only entries whose source is "ai" get a mark (others count as the seller's claim).
 */
export function valuesFromDraft(draft: DraftInput): { values: IntakeValues; sources: IntakeSources } {
  const values = emptyValues();
  const sources: IntakeSources = {};
  const fields = isRecord(draft) && isRecord(draft.fields) ? draft.fields : null;
  if (!fields) return { values, sources };
  for (const { key } of FIELD_DEFS) {
    const entry = fields[key];
    if (!isRecord(entry)) continue;
    const text = formText(key, entry.value);
    if (text === null) continue;
    values[key] = text;
    if (entry.source === 'ai') sources[key] = aiMark(entry.confidence);
  }
  return { values, sources };
}

/**
 * Lays a document extraction over the form. A field the user typed and left non-empty is never
 * replaced; an empty field, one filled by a draft or an earlier extraction, and one the user
 * emptied take the extracted value, marked as an untouched AI value. Keys outside the form
 * (body type) are ignored.
 */
export function applyExtraction(
  values: IntakeValues,
  sources: IntakeSources,
  fields: unknown,
  documentType: string,
  summary: string,
): { values: IntakeValues; sources: IntakeSources; notice: IntakeExtractNotice } {
  const nextValues: IntakeValues = { ...values };
  const nextSources: IntakeSources = { ...sources };
  const extracted: string[] = [];
  const entries = isRecord(fields) ? fields : {};
  for (const def of FIELD_DEFS) {
    const entry = entries[def.key];
    if (!isRecord(entry)) continue;
    const mark = sources[def.key];
    if (mark?.touched && String(values[def.key] ?? '').trim().length > 0) continue;
    const text = formText(def.key, entry.value);
    // An empty reading is no reading: it must not wipe a drafted value.
    if (text === null || text.trim().length === 0) continue;
    nextValues[def.key] = text;
    nextSources[def.key] = aiMark(entry.confidence);
    extracted.push(def.label);
  }
  return {
    values: nextValues,
    sources: nextSources,
    notice: {
      docLabel: docTypeLabel(documentType),
      extracted,
      missing: missingLabelsFor(nextValues),
      summary: typeof summary === 'string' ? summary : '',
      failed: false,
    },
  };
}

/** The notice of an extraction that gave nothing (no answer, or an unreadable image). */
export function failedExtractNotice(values: IntakeValues, documentType: string): IntakeExtractNotice {
  return {
    docLabel: docTypeLabel(documentType),
    extracted: [],
    missing: missingLabelsFor(values),
    summary: '',
    failed: true,
  };
}
