/** Checks of the `ai` function's answers: only validated values reach a screen. */
import { isSupportedVehicleYear, toFaDigits } from '@/locale';
import type {
  DocumentExtraction,
  DocumentReview,
  DocumentReviewItem,
  ExtractedField,
  ExtractedFieldKey,
  Transcription,
} from '@/services/ai-types';
import { readWholeNumberText } from '@/services/persian-amount-text';

export const REVIEW_DEFAULT_SUMMARY = 'بررسی مدارک انجام شد.';
export const LOCAL_REVIEW_NO_DOCUMENTS = 'مدرکی برای بررسی بارگذاری نشده است.';
export const LOCAL_REVIEW_OFFLINE_TAIL =
  ' مدرک بارگذاری شده است، اما بررسی محتوای مدارک در حالت آفلاین ممکن نیست؛ برای تأیید واقعی بودن اطلاعات، مدارک را با سرویس هوش مصنوعی بررسی کنید.';

/** A document photo shorter than this holds nothing to look at. */
export const REVIEW_MIN_IMAGE_CHARS = 100;
export const REVIEW_MAX_DOCUMENTS = 4;

const DEFAULT_CONFIDENCE = 0.6;
const TEXT_MAX = 60;
const PLATE_MAX = 20;

type NumericKey = 'yearJ' | 'mileageKm' | 'priceAskToman';
const NUMERIC_RANGES: Record<NumericKey, (value: number) => boolean> = {
  yearJ: isSupportedVehicleYear,
  mileageKm: (value) => value >= 0 && value <= 2_000_000,
  priceAskToman: (value) => value >= 1_000 && value <= 100_000_000_000_000,
};
const TEXT_KEYS = ['brand', 'model', 'trim', 'color', 'bodyType', 'plate', 'vin'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// A model may write "۸۵ هزار", "1,250,000" or "12.5": scale words count, grouping is dropped, and a
// decimal without a scale word is refused rather than read as a number ten times larger.
function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return readWholeNumberText(value);
  return null;
}

function textOf(key: (typeof TEXT_KEYS)[number], value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (key === 'vin') {
    const vin = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
    return vin.length === 17 ? vin : null;
  }
  if (key === 'plate') return text.replace(/\s+/g, ' ').slice(0, PLATE_MAX);
  return text.slice(0, TEXT_MAX);
}

/** The fields of an extraction answer that pass their checks, and its summary; null for no answer. */
export function normalizeExtraction(answer: unknown): DocumentExtraction | null {
  if (!isRecord(answer)) return null;
  const given = isRecord(answer.fields) ? answer.fields : {};
  const fields: Partial<Record<ExtractedFieldKey, ExtractedField>> = {};
  const confidenceOf = (entry: Record<string, unknown>) =>
    typeof entry.confidence === 'number' && Number.isFinite(entry.confidence)
      ? clamp01(entry.confidence)
      : DEFAULT_CONFIDENCE;

  for (const key of Object.keys(NUMERIC_RANGES) as NumericKey[]) {
    const entry = given[key];
    if (!isRecord(entry) || entry.value === null || entry.value === undefined) continue;
    const value = wholeNumberOf(entry.value);
    if (value === null || !Number.isFinite(value) || !NUMERIC_RANGES[key](value)) continue;
    fields[key] = { value, confidence: confidenceOf(entry) };
  }
  for (const key of TEXT_KEYS) {
    const entry = given[key];
    if (!isRecord(entry) || entry.value === null || entry.value === undefined) continue;
    const value = textOf(key, entry.value);
    if (value !== null) fields[key] = { value, confidence: confidenceOf(entry) };
  }
  return { fields, summary: typeof answer.summary === 'string' ? answer.summary.trim() : '' };
}

/** The transcript of an answer, or null when it holds no text. */
export function normalizeTranscription(answer: unknown): Transcription | null {
  if (!isRecord(answer) || typeof answer.text !== 'string') return null;
  const text = answer.text.trim();
  if (text === '') return null;
  const rawText = typeof answer.raw === 'string' ? answer.raw.trim() : '';
  const raw = rawText !== '' ? rawText : text;
  const revised = typeof answer.revised === 'boolean' ? answer.revised : text !== raw;
  return { text, raw, revised };
}

export function hasReviewableImage(document: DocumentReviewItem): boolean {
  return typeof document.base64 === 'string' && document.base64.length > REVIEW_MIN_IMAGE_CHARS;
}

/** The review made on the device: it never verifies, so it never confirms a field. */
export function localDocumentReview(
  { documents }: { documents: readonly unknown[] },
  now: Date = new Date(),
): DocumentReview {
  const summary =
    documents.length === 0
      ? LOCAL_REVIEW_NO_DOCUMENTS
      : `${toFaDigits(documents.length)}${LOCAL_REVIEW_OFFLINE_TAIL}`;
  return {
    verified: false,
    confidence: 0,
    summary,
    matchedFields: [],
    provider: 'local',
    reviewedAt: now.toISOString(),
  };
}

/**
 * The server's review, or null when it gave no boolean verdict. A verdict can only verify when at
 * least one of the documents sent carried a photo.
 */
export function normalizeReview(
  answer: unknown,
  imageSent: boolean,
  now: Date = new Date(),
): DocumentReview | null {
  if (!isRecord(answer) || typeof answer.verified !== 'boolean') return null;
  const confidence =
    typeof answer.confidence === 'number' && Number.isFinite(answer.confidence)
      ? clamp01(answer.confidence)
      : 0.5;
  const summary =
    typeof answer.summary === 'string' && answer.summary.trim() !== ''
      ? answer.summary
      : REVIEW_DEFAULT_SUMMARY;
  const matchedFields = Array.isArray(answer.matchedFields)
    ? answer.matchedFields.filter((entry): entry is string => typeof entry === 'string')
    : [];
  return {
    verified: answer.verified && imageSent,
    confidence,
    summary,
    matchedFields,
    provider: 'metis',
    reviewedAt: now.toISOString(),
  };
}
