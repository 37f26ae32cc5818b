/**
 * The device's own reading of a free-text vehicle description, and the fixed brand and model rules
 * that also complete the AI function's drafts.
 */
import type { VehicleField } from '@/domain/records';
import { isSupportedVehicleYear, toEnDigits } from '@/locale';
import type { VehicleDraft, VehicleDraftFields } from '@/services/ai-types';
import { PERSIAN_NUMBER_WORDS, PERSIAN_SCALE_WORDS, writtenNumberWords } from '@/services/persian-amount-text';

const ZWNJ = '\u200c';

// Written with the joiner, as Persian spells them; the text is searched tolerantly of it.
export const KNOWN_BRANDS = [
  'پژو',
  'سمند',
  'پراید',
  'دنا پلاس',
  'دنا',
  'تارا',
  'آریزو',
  'رانا',
  'کوییک',
  'تیگو ۷',
  'تیگو ۸',
  'جک',
  'هایما',
  `ام${ZWNJ}جی`,
  'چری',
  'لکسوس',
  'تویوتا',
  'هیوندای',
  'کیا',
  'مزدا',
  'هوندا',
  'بنز',
  `بی${ZWNJ}ام${ZWNJ}و`,
  'آئودی',
  'ولکس',
  'رنو',
  'پورشه',
  'نیسان',
  'مینی',
  'ولوو',
] as const;

export const KNOWN_COLORS = [
  'سفید',
  'مشکی',
  `نقره${ZWNJ}ای`,
  'خاکستری',
  'قرمز',
  'آبی',
  'سبز',
  'بژ',
  `قهوه${ZWNJ}ای`,
  'نارنجی',
  'زرد',
] as const;

const MODEL_STOP_WORDS = new Set<string>([
  ...KNOWN_COLORS,
  'کیلومتر',
  'کیلو',
  'هزار',
  'میلیون',
  'تومان',
  'تیون',
  'مدل',
  'رنگ',
  'سال',
  'کارکرد',
  'قیمت',
]);

const CONFIDENCE = {
  hintBrand: 0.9,
  hintModel: 0.88,
  listBrand: 0.7,
  wordModel: 0.55,
  year: 0.85,
  mileage: 0.8,
  priceMillions: 0.75,
  priceFull: 0.7,
  color: 0.75,
  vin: 0.7,
  plate: 0.6,
} as const;

// "Delimited": white space or the start before, white space or the end after.
const word = (body: string) => new RegExp(`(?:^|\\s)(?:${body})(?:\\s|$)`, 'i');

export const VEHICLE_HINT_RULES: readonly { pattern: RegExp; brand: string; model: string }[] = [
  { pattern: /(?<!\d)207(?!\d)/, brand: 'پژو', model: '۲۰۷' },
  { pattern: /(?<!\d)206(?!\d)/, brand: 'پژو', model: '۲۰۶' },
  { pattern: /(?<!\d)405(?!\d)/, brand: 'پژو', model: '۴۰۵' },
  { pattern: /پژو\s*پارس/, brand: 'پژو', model: 'پارس' },
  { pattern: word('کمری'), brand: 'تویوتا', model: 'کمری' },
  { pattern: word('النترا'), brand: 'هیوندای', model: 'النترا' },
  { pattern: word('سراتو'), brand: 'کیا', model: 'سراتو' },
  { pattern: word('تیگو\\s*7'), brand: 'چری', model: 'تیگو ۷' },
  { pattern: word('تیگو\\s*8'), brand: 'چری', model: 'تیگو ۸' },
  { pattern: word('(?:جک\\s*)?s5'), brand: 'جک', model: 'S5' },
  {
    pattern: word('(?:ام[\\s\\u200c]*وی[\\s\\u200c]*ام|mvm)?\\s*x22'),
    brand: `ام${ZWNJ}وی${ZWNJ}ام`,
    model: 'X22',
  },
];

/** Digits made ASCII, Arabic yeh and kaf made Persian, separators between digits removed. */
export function normalizeForVehicleInference(text: string | null | undefined): string {
  let out = toEnDigits(text ?? '');
  out = out.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
  // The Persian decimal separator is a decimal point: "۱۲٫۵ میلیون" is 12.5 million.
  out = out.replace(/(\d)\u066b(?=\d)/g, '$1.');
  for (let pass = 0; pass < 2; pass += 1) out = out.replace(/(\d)[\u066c,](\d)/g, '$1$2');
  // Spoken forms of the number and unit words (تومن، ملیون، پونصد) as they are written.
  return writtenNumberWords(out.replace(/[\u060c\u061b]/g, ' '));
}

const SCALE_AHEAD = new RegExp(`^\\s*(?:${Object.keys(PERSIAN_SCALE_WORDS).join('|')})(?![\\u0600-\\u06ff])`);

/**
 * Whether a number read from the text goes on after "و" with more of itself (digits or a number word
 * with its scale, or a number word this parser does not read): the match alone would be another,
 * smaller number, so none is taken.
 */
function continuesAfterMatch(text: string, match: RegExpExecArray): boolean {
  const rest = text.slice(match.index + match[0].length);
  const part = /^\s*و\s*([^\s]+)(.*)$/s.exec(rest);
  if (!part) return false;
  const [, word, after] = part;
  if (Object.prototype.hasOwnProperty.call(PERSIAN_NUMBER_WORDS, word)) return true;
  return SCALE_AHEAD.test(after) && (/^\d/.test(word) || /^[\u0600-\u06ff]+$/.test(word));
}

// Brand and colour names match however the user joined their parts: with the joiner, a space or
// nothing (بی‌ام‌و، بی ام و، بیامو). Their digits are matched as the text's are, in ASCII.
function looseName(name: string): RegExp {
  const parts = toEnDigits(name)
    .split(/[\s\u200c]+/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(parts.join('[\\s\\u200c]?'));
}

const BRAND_PATTERNS = KNOWN_BRANDS.map((name) => ({ name: name as string, pattern: looseName(name) }));
const COLOR_PATTERNS = KNOWN_COLORS.map((name) => ({ name: name as string, pattern: looseName(name) }));

/** Brand and model of the first fixed rule that the text matches, or null. */
export function inferBrandModelFromText(text: string): { brand: string; model: string } | null {
  const normalized = normalizeForVehicleInference(text);
  const rule = VEHICLE_HINT_RULES.find((candidate) => candidate.pattern.test(normalized));
  return rule ? { brand: rule.brand, model: rule.model } : null;
}

function present(entry: VehicleField | null | undefined): entry is VehicleField {
  return (
    entry !== null &&
    entry !== undefined &&
    entry.value !== null &&
    entry.value !== undefined &&
    String(entry.value).trim() !== ''
  );
}

// Brands from the server are compared tolerantly of joiners, spaces and Arabic letter forms.
function sameName(a: string, b: string): boolean {
  const key = (value: string) => normalizeForVehicleInference(value).replace(/[\s\u200c]/g, '');
  return key(a) === key(b);
}

function aiField(value: string | number, confidence: number): VehicleField {
  return { value, source: 'ai', confidence, confirmedByHuman: false };
}

/**
 * The fields with the brand and model of an obvious model name filled in where they are missing;
 * the given map is never changed.
 */
export function applyDeterministicVehicleHints(fields: VehicleDraftFields, text: string): VehicleDraftFields {
  const hint = inferBrandModelFromText(text);
  if (!hint) return fields;
  const next: VehicleDraftFields = { ...fields };
  if (!present(next.brand)) next.brand = aiField(hint.brand, CONFIDENCE.hintBrand);
  const brand = next.brand;
  if (!present(next.model) && present(brand) && sameName(String(brand.value).trim(), hint.brand)) {
    next.model = aiField(hint.model, CONFIDENCE.hintModel);
  }
  return next;
}

function brandAndModel(text: string, fields: VehicleDraftFields): void {
  const found = BRAND_PATTERNS.map((brand) => ({ ...brand, match: brand.pattern.exec(text) })).find(
    (brand) => brand.match,
  );
  if (!found || !found.match) return;
  fields.brand = aiField(found.name, CONFIDENCE.listBrand);
  const after = text.slice(found.match.index + found.match[0].length).trim();
  const model = after
    .split(/[\s,.]+/)
    .find(
      (piece) => piece !== '' && !/^\d+$/.test(piece) && !MODEL_STOP_WORDS.has(piece) && piece.length <= 20,
    );
  if (model) fields.model = aiField(model, CONFIDENCE.wordModel);
}

function modelYear(text: string): number | null {
  const labelled = /(?:سال|مدل)\s*(\d{4})(?!\d)/.exec(text);
  if (labelled) {
    // A labelled year that is not a model year wins over any bare number: it was meant as the year.
    const year = Number(labelled[1]);
    return isSupportedVehicleYear(year) ? year : null;
  }
  const bare = /(?<![A-Za-z0-9_])(1[34]\d\d|1500|18[89]\d|19\d\d|20\d\d|2100)(?![A-Za-z0-9_])/.exec(text);
  if (!bare) return null;
  const year = Number(bare[1]);
  return isSupportedVehicleYear(year) ? year : null;
}

function mileage(text: string): number | null {
  const full = /(?<![\d.])(\d{4,6})\s*(?:کیلومتر|km)/i.exec(text);
  if (full) return Number(full[1]);
  // "k" is the thousand only when no other Latin letter follows it: ۱۲۰ km is not 120,000 km.
  const thousands = /(?<![\d.])(\d{1,3}(?:\.\d+)?)\s*(?:هزار|k(?![a-z]))/i.exec(text);
  if (!thousands || continuesAfterMatch(text, thousands)) return null;
  return Math.round(Number(thousands[1]) * 1_000);
}

// A lone م after a number abbreviates میلیون; the م that starts مدل, مشکی or any other word does not.
const MILLION_UNIT = '(?:میلیون|تومان|تیون|م(?![\\u0600-\\u06ff]))';

function price(text: string): { value: number; confidence: number } | null {
  // Prices of a billion and more are said in میلیارد, often with the millions after "و".
  const billions = new RegExp(
    `(?<![\\d.])(\\d{1,3}(?:\\.\\d+)?)\\s*میلیارد(?:\\s*و\\s*(\\d{1,3})\\s*${MILLION_UNIT})?`,
  ).exec(text);
  if (billions) {
    if (continuesAfterMatch(text, billions)) return null;
    const value = Number(billions[1]) * 1_000_000_000 + Number(billions[2] ?? 0) * 1_000_000;
    return { value: Math.round(value), confidence: CONFIDENCE.priceMillions };
  }
  // The whole number with its decimal part, never the digits after a point alone.
  const millions = new RegExp(`(?<![\\d.])(\\d{2,4}(?:\\.\\d+)?)\\s*${MILLION_UNIT}`).exec(text);
  if (millions) {
    if (continuesAfterMatch(text, millions)) return null;
    return { value: Math.round(Number(millions[1]) * 1_000_000), confidence: CONFIDENCE.priceMillions };
  }
  const full = /(?<![\d.])(\d{9,12})\s*(تومان|ریال)/.exec(text);
  if (!full) return null;
  const amount = Number(full[1]);
  return { value: full[2] === 'ریال' ? Math.round(amount / 10) : amount, confidence: CONFIDENCE.priceFull };
}

function vin(text: string): string | null {
  const match = /(?<![A-Za-z0-9_])([A-HJ-NPR-Z0-9]{17})(?![A-Za-z0-9_])/.exec(text.toUpperCase());
  return match ? match[1] : null;
}

function plate(text: string): string | null {
  const match = /(?<![A-Za-z0-9_])(\d{2})\s*([\u0600-\u06ffA-Z])\s*(\d{3})\s*(\d{2})(?![A-Za-z0-9_])/.exec(
    text,
  );
  return match ? `${match[1]}${match[2]}${match[3]}${match[4]}` : null;
}

/** The draft that the device makes of a vehicle description on its own. */
export function localDraftFromText(text: string): VehicleDraft {
  const normalized = normalizeForVehicleInference(text);
  const fields: VehicleDraftFields = applyDeterministicVehicleHints({}, text ?? '');
  if (!present(fields.brand)) brandAndModel(normalized, fields);

  const year = modelYear(normalized);
  if (year !== null) fields.yearJ = aiField(year, CONFIDENCE.year);
  const km = mileage(normalized);
  if (km !== null) fields.mileageKm = aiField(km, CONFIDENCE.mileage);
  const asked = price(normalized);
  if (asked) fields.priceAskToman = aiField(asked.value, asked.confidence);
  const color = COLOR_PATTERNS.find((candidate) => candidate.pattern.test(normalized));
  if (color) fields.color = aiField(color.name, CONFIDENCE.color);
  const foundVin = vin(normalized);
  if (foundVin) fields.vin = aiField(foundVin, CONFIDENCE.vin);
  const foundPlate = plate(normalized);
  if (foundPlate) fields.plate = aiField(foundPlate, CONFIDENCE.plate);

  return { fields, raw: text ?? '', provider: 'local' };
}
