/**
 * Reading amounts out of Persian sentences: digits or number words, scale words and currency words.
 * Shared by the accounting draft parser and the checks of the AI function's numeric answers.
 */
import { toEnDigits } from '@/locale';

/** A token counts as a number word only when it equals one of these exactly. */
export const PERSIAN_NUMBER_WORDS: Readonly<Record<string, number>> = {
  صفر: 0,
  یک: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
  سیزده: 13,
  چهارده: 14,
  پانزده: 15,
  شانزده: 16,
  هفده: 17,
  هجده: 18,
  نوزده: 19,
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
  صد: 100,
  یکصد: 100,
  دویست: 200,
  سیصد: 300,
  چهارصد: 400,
  پانصد: 500,
  ششصد: 600,
  هفتصد: 700,
  هشتصد: 800,
  نهصد: 900,
};

export const PERSIAN_SCALE_WORDS: Readonly<Record<string, number>> = {
  هزار: 1_000,
  میلیون: 1_000_000,
  میلیارد: 1_000_000_000,
};

/**
 * How the number, scale and currency words are said and typed as spoken: each is read as its written
 * form (پونصد as پانصد, تومن as تومان).
 */
export const SPOKEN_NUMBER_FORMS: Readonly<Record<string, string>> = {
  یه: 'یک',
  چار: 'چهار',
  شیش: 'شش',
  هف: 'هفت',
  هش: 'هشت',
  پونزده: 'پانزده',
  شونزده: 'شانزده',
  هیفده: 'هفده',
  هیجده: 'هجده',
  پنجا: 'پنجاه',
  دویس: 'دویست',
  چارصد: 'چهارصد',
  پونصد: 'پانصد',
  شیشصد: 'ششصد',
  شیصد: 'ششصد',
  هفصد: 'هفتصد',
  هشصد: 'هشتصد',
  ملیون: 'میلیون',
  ملیارد: 'میلیارد',
  تومن: 'تومان',
};

const SPOKEN_WORD = new RegExp(
  `(?<![\u0600-\u06ff])(?:${Object.keys(SPOKEN_NUMBER_FORMS).join('|')})(?![\u0600-\u06ff])`,
  'g',
);

/** The text with the spoken forms of number, scale and currency words written as they are spelled. */
export function writtenNumberWords(text: string): string {
  return text.replace(SPOKEN_WORD, (word) => SPOKEN_NUMBER_FORMS[word]);
}

const JOINER_WORD = 'و';
const NUMBER_TOKEN = /^\d+(?:\.\d+)?$/;

// A date written year/month/day must never be read as an amount.
export const TEXT_DATE = /(?<!\d)(\d{4})\s*[/-]\s*(\d{1,2})\s*[/-]\s*(\d{1,2})(?!\d)/;

function scaleOf(token: string | undefined): number | undefined {
  return token === undefined ? undefined : PERSIAN_SCALE_WORDS[token];
}

function numberWordOf(token: string | undefined): number | undefined {
  if (token === undefined || !Object.prototype.hasOwnProperty.call(PERSIAN_NUMBER_WORDS, token))
    return undefined;
  return PERSIAN_NUMBER_WORDS[token];
}

/**
 * Digits made ASCII, grouped digits joined and the Persian decimal separator read as a point, so that
 * "۱۲۰٬۰۰۰" keeps its magnitude and "۱۲٫۵" its fraction; then joiners, commas and the colloquial
 * "تومن" are evened out.
 */
export function normalizeAmountText(text: string): string {
  let out = toEnDigits(text ?? '');
  out = out.replace(/(\d)\u066b(?=\d)/g, '$1.');
  // A separator between a digit and a group of exactly three digits groups thousands; anywhere
  // else a comma separates words.
  let previous: string;
  do {
    previous = out;
    out = out.replace(/(\d)[,،\u066c](?=\d{3}(?!\d))/g, '$1');
  } while (out !== previous);
  return (
    out
      .replace(/\u200c/g, ' ')
      // Digits typed against a word ("۵۰۰هزار", "سرویس۲۵۰") are two tokens.
      .replace(/(\d)(?=[\u0600-\u06ff])/g, '$1 ')
      .replace(/([\u0600-\u06ff])(?=\d)/g, '$1 ')
      .replace(/[,،\u066c]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(SPOKEN_WORD, (word) => SPOKEN_NUMBER_FORMS[word])
      // Colloquial endings on the currency word ("تومنی", "تومنه") keep their written stem.
      .replace(/تومن/g, 'تومان')
  );
}

/** Tokens split at white space and sentence punctuation; a point between two digits stays inside. */
export function tokenizeAmountText(normalized: string): string[] {
  return normalized.split(/(?:[\s;:!?()\-؟؛]|(?<!\d)\.|\.(?!\d))+/).filter((token) => token !== '');
}

export interface WordGroup {
  value: number;
  end: number;
  sawNumber: boolean;
  sawScale: boolean;
}

/** Reads a run of number words, scale words and "و" from `start`: دو میلیون و پانصد هزار → 2,500,000. */
export function parseWordGroup(tokens: readonly string[], start: number): WordGroup {
  let group = 0;
  let total = 0;
  let sawNumber = false;
  let sawScale = false;
  let index = start;
  for (; index < tokens.length; index += 1) {
    const token = tokens[index];
    if (token === JOINER_WORD) continue;
    const word = numberWordOf(token);
    if (word !== undefined) {
      group += word;
      sawNumber = true;
      continue;
    }
    const scale = scaleOf(token);
    if (scale !== undefined) {
      total += (group === 0 ? 1 : group) * scale;
      group = 0;
      sawScale = true;
      continue;
    }
    break;
  }
  return { value: total + group, end: index, sawNumber, sawScale };
}

interface DigitRun {
  value: number;
  end: number;
  scaled: boolean;
  /** A decimal number with no scale word after it: "۱۲٫۵" alone is refused rather than guessed at. */
  refused: boolean;
}

/**
 * Reads a number token at `start` with its scale word and the parts joined to it by "و":
 * ۲ میلیون و ۵۰۰ هزار → 2,500,000; ۱ میلیارد و ۲۰۰ میلیون → 1,200,000,000.
 */
function readDigitRun(tokens: readonly string[], start: number): DigitRun {
  const token = tokens[start];
  let value = Number(token);
  let end = start + 1;
  let scaled = false;
  let smallestScale = Infinity;
  const scale = scaleOf(tokens[end]);
  if (scale !== undefined) {
    value *= scale;
    scaled = true;
    smallestScale = scale;
    end += 1;
  }
  const refused = token.includes('.') && !scaled;
  while (!refused && tokens[end] === JOINER_WORD) {
    const next = tokens[end + 1];
    if (next !== undefined && NUMBER_TOKEN.test(next)) {
      // Digits join only a scaled amount and only below its last scale, so "۲ میلیون و ۳ میلیون"
      // stays two amounts while "۲ میلیون و ۵۰۰ هزار" is one.
      if (!scaled || next.includes('.')) break;
      const partScale = scaleOf(tokens[end + 2]) ?? 1;
      const part = Number(next) * partScale;
      if (partScale >= smallestScale || part >= smallestScale) break;
      value += part;
      smallestScale = partScale;
      end += partScale === 1 ? 2 : 3;
      continue;
    }
    const words = parseWordGroup(tokens, end + 1);
    if (words.sawNumber) {
      value += words.value;
      if (words.sawScale) scaled = true;
      end = words.end;
    }
    break;
  }
  return { value, end, scaled, refused };
}

const CURRENCY_WORDS = new Set(['تومان', 'ریال']);

function understood(token: string): boolean {
  return (
    NUMBER_TOKEN.test(token) ||
    numberWordOf(token) !== undefined ||
    scaleOf(token) !== undefined ||
    CURRENCY_WORDS.has(token) ||
    token === JOINER_WORD
  );
}

/**
 * Whether an amount that ends at `end` goes on with a number word this reader does not know: a word
 * before a scale or currency word (دو میلیون و پونصدو هزار), or a word of hundreds after "و". Read
 * without it, the amount would be another amount; such a sentence has no amount.
 */
function dropsNumberWord(tokens: readonly string[], end: number): boolean {
  let at = end;
  const joined = tokens[at] === JOINER_WORD || tokens[at - 1] === JOINER_WORD;
  if (tokens[at] === JOINER_WORD) at += 1;
  const token = tokens[at];
  if (token === undefined || understood(token)) return false;
  const next = tokens[at + 1];
  if (next !== undefined && (scaleOf(next) !== undefined || CURRENCY_WORDS.has(next))) return true;
  return joined && /صد$/.test(token);
}

interface Candidate {
  value: number;
  score: number;
}

function currencyAt(tokens: readonly string[], from: number): 'ریال' | 'تومان' | null {
  for (const token of tokens.slice(from, from + 2)) {
    if (token === 'ریال' || token === 'تومان') return token;
  }
  return null;
}

function candidateOf(
  value: number,
  scaled: boolean,
  tokens: readonly string[],
  end: number,
): Candidate | null {
  const currency = currencyAt(tokens, end);
  const toman = currency === 'ریال' ? value / 10 : value;
  let score = currency ? 10 : 0;
  if (scaled) score += 5;
  if (toman >= 1_000_000) score += 3;
  else if (toman >= 1_000) score += 1;
  const rounded = Math.round(toman);
  return toman > 0 && Number.isFinite(rounded) ? { value: rounded, score } : null;
}

/**
 * The amount in whole Toman that a sentence names, or null: the candidate with a currency word, a
 * scale word and the larger magnitude wins, the larger value between equals.
 */
export function extractTomanAmount(text: string): number | null {
  const tokens = tokenizeAmountText(
    normalizeAmountText(text).replace(new RegExp(TEXT_DATE.source, 'g'), ' '),
  );
  const candidates: Candidate[] = [];
  let index = 0;
  while (index < tokens.length) {
    const token = tokens[index];
    if (NUMBER_TOKEN.test(token)) {
      const run = readDigitRun(tokens, index);
      if (dropsNumberWord(tokens, run.end)) return null;
      const candidate = run.refused ? null : candidateOf(run.value, run.scaled, tokens, run.end);
      if (candidate) candidates.push(candidate);
      // Scale and number words consumed here are looked at again and may form amounts of their own.
      index += 1;
      continue;
    }
    if (numberWordOf(token) !== undefined) {
      const words = parseWordGroup(tokens, index);
      if (dropsNumberWord(tokens, words.end)) return null;
      if (words.sawNumber && words.value > 0) {
        const candidate = candidateOf(words.value, words.sawScale, tokens, words.end);
        if (candidate) candidates.push(candidate);
      }
      index = Math.max(words.end, index + 1);
      continue;
    }
    index += 1;
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => b.score - a.score || b.value - a.value);
  return candidates[0].value;
}

/**
 * A whole number written as text by a person or a model: scale and currency words are honoured
 * (۸۵ هزار کیلومتر → 85,000), grouped digits are joined, and a decimal without a scale word is
 * refused (null) instead of losing its point.
 */
export function readWholeNumberText(text: string): number | null {
  const normalized = normalizeAmountText(text);
  if (/(?:هزار|میلیون|میلیارد|تومان|ریال)/.test(normalized)) return extractTomanAmount(normalized);
  if (/\d\.\d/.test(normalized)) return null;
  const digits = normalized.replace(/\D/g, '');
  if (digits === '') return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}
