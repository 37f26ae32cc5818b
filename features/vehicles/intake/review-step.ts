/** The review step without its screen: the summary of the claim and the line of the document review. */
import { parseNum, type IntakeValues } from './intake-rules';
import { faNumber, formatToman, formatVehicleYear, toEnDigits, toFaDigits } from '@/locale';
import type { DocumentReview } from '@/services/ai-types';

export interface SummaryLine {
  key: string;
  label: string;
  value: string;
}

const trimmed = (text: string) => String(text ?? '').trim();
/** A typed text as shown: trimmed, its digits in Persian whichever were typed. */
const shown = (text: string) => toFaDigits(trimmed(text));

/** A year text that is not a number of four digits is shown as typed. */
function yearText(text: string): string {
  const ascii = toEnDigits(trimmed(text));
  if (ascii === '') return '—';
  return /^[0-9]+$/.test(ascii) ? formatVehicleYear(Number(ascii)) : shown(text);
}

/** The rows of the summary card in order; colour and plate only when filled. */
export function summaryLines(values: IntakeValues): SummaryLine[] {
  const name = [shown(values.brand), shown(values.model)].filter((t) => t !== '').join(' ');
  const mileage = trimmed(values.mileageKm);
  const price = parseNum(values.priceAskToman);
  const lines: SummaryLine[] = [
    { key: 'name', label: 'برند و مدل', value: name || '—' },
    { key: 'year', label: 'سال مدل', value: yearText(values.yearJ) },
    { key: 'mileage', label: 'کارکرد', value: mileage ? `${faNumber(mileage)} کیلومتر` : '—' },
    { key: 'price', label: 'قیمت', value: price === null ? '—' : formatToman(price) },
  ];
  if (trimmed(values.color)) lines.push({ key: 'color', label: 'رنگ', value: shown(values.color) });
  if (trimmed(values.plate)) lines.push({ key: 'plate', label: 'پلاک', value: shown(values.plate) });
  return lines;
}

/** "نتیجه‌ی بررسی: …" with the confidence in whole percent and who reviewed. */
export function reviewResultLine(review: DocumentReview): string {
  const verdict = review.verified ? 'نتیجه\u200cی بررسی: همخوان' : 'نتیجه\u200cی بررسی: نیازمند بازبینی';
  const percent = faNumber(Math.round((Number.isFinite(review.confidence) ? review.confidence : 0) * 100));
  const who = review.provider === 'metis' ? 'هوش مصنوعی' : 'بررسی محلی';
  return `${verdict} · اطمینان ${percent}٪ · ${who}`;
}
