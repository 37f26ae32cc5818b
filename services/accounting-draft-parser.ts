/**
 * The device's own reading of one spoken or typed sentence about an income or an expense, and the
 * check and completion of the AI function's draft of it.
 */
import {
  JALALI_MONTHS,
  TRANSACTION_CATEGORIES,
  categoryMeta,
  parseJalaliInput,
  toEnDigits,
  type TransactionCategory,
  type TransactionKind,
} from '@/locale';
import type { AccountingDraft } from '@/services/ai-types';
import { TEXT_DATE, extractTomanAmount, normalizeAmountText } from '@/services/persian-amount-text';

export {
  PERSIAN_NUMBER_WORDS,
  PERSIAN_SCALE_WORDS,
  extractTomanAmount,
  parseWordGroup,
} from '@/services/persian-amount-text';

export const VEHICLE_PURCHASE_WORDS = [
  'خودرو',
  'ماشین',
  'پراید',
  'سمند',
  'پژو',
  'تارا',
  'دنا',
  'کوییک',
  'رانا',
  'تیگو',
  'چری',
  'هایما',
  'سراتو',
  'پارس',
] as const;

const CATEGORY_RULES: readonly { category: TransactionCategory; words: readonly string[] }[] = [
  { category: 'consignment_commission', words: ['کارمزد', 'کمیسیون'] },
  { category: 'consignment_payout', words: ['تسویه', 'سهم مالک', 'پرداخت به مالک', 'مالک امانی'] },
  { category: 'vehicle_sale', words: ['فروش'] },
  {
    category: 'repair',
    words: ['تعمیر', 'مکانیکی', 'سرویس', 'صافکاری', 'لنت', 'لاستیک', 'روغن', 'باتری', 'گیربکس'],
  },
  { category: 'inspection', words: ['کارشناسی', 'کارشناس', 'معاینه فنی'] },
  { category: 'transport', words: ['حمل', 'باربری', 'یدک', 'کشنده', 'کرایه'] },
  {
    category: 'rent_overhead',
    words: ['اجاره', 'سربار', 'قبض', 'برق', 'آب', 'گاز', 'تلفن', 'اینترنت', 'شارژ'],
  },
  { category: 'marketing', words: ['تبلیغ', 'تبلیغات', 'آگهی', 'بازاریابی', 'مارکتینگ', 'دیوار'] },
  { category: 'other_income', words: ['درآمد', 'دریافت', 'واریز', 'سود'] },
];

const DAY_MS = 86_400_000;
const TITLE_MAX = 100;
const SERVER_TITLE_MAX = 120;
const SERVER_NOTE_MAX = 300;

// Month names are dates, not subjects: آبان holds آب (water) and must not make a rent expense.
// A month written with ماه after it, joined or not, goes as well.
const MONTH_WORD = new RegExp(
  `(?<![\\u0600-\\u06ff])(?:${JALALI_MONTHS.join('|')})(?:\\s?ماه)?(?![\\u0600-\\u06ff])`,
  'g',
);

/** The category key that the sentence's words point to; "other_expense" when none does. */
export function detectTransactionCategory(text: string): TransactionCategory {
  const normalized = normalizeAmountText(text).replace(MONTH_WORD, ' ');
  // Compound words are typed joined, with a joiner or with a space (صافکاری، صاف‌کاری، صاف کاری);
  // longer keywords are also looked for with the spaces taken out.
  const compact = normalized.replace(/ /g, '');
  const has = (word: string) =>
    normalized.includes(word) || (word.length >= 4 && compact.includes(word.replace(/ /g, '')));
  if (has('خرید') && VEHICLE_PURCHASE_WORDS.some(has)) return 'vehicle_purchase';
  for (const rule of CATEGORY_RULES) {
    if (rule.words.some(has)) return rule.category;
  }
  return 'other_expense';
}

function occurredAtOf(sentence: string, now: Date): string {
  const date = TEXT_DATE.exec(toEnDigits(sentence));
  if (date) {
    const day = parseJalaliInput(`${date[1]}/${date[2]}/${date[3]}`);
    if (day) return day.toISOString();
  }
  const normalized = normalizeAmountText(sentence);
  if (normalized.includes('پریروز')) return new Date(now.getTime() - 2 * DAY_MS).toISOString();
  if (normalized.includes('دیروز')) return new Date(now.getTime() - DAY_MS).toISOString();
  return now.toISOString();
}

/** The draft that the device makes of a sentence on its own. */
export function localAccountingDraft(text: string, now: Date = new Date()): AccountingDraft {
  const sentence = (text ?? '').trim();
  const category = detectTransactionCategory(sentence);
  const meta = categoryMeta(category);
  let title = sentence;
  if (sentence === '') title = meta.label;
  else if (sentence.length > TITLE_MAX) title = `${sentence.slice(0, TITLE_MAX)}…`;
  return {
    kind: meta.kind as TransactionKind,
    category,
    title,
    amountToman: extractTomanAmount(sentence),
    occurredAt: occurredAtOf(sentence, now),
    note: null,
    rawText: sentence,
    provider: 'local',
  };
}

function isCategoryKey(value: unknown): value is TransactionCategory {
  return typeof value === 'string' && TRANSACTION_CATEGORIES.some((entry) => entry.key === value);
}

function serverAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.round(value) : null;
  // A text amount keeps its scale words and decimal point: "۱۲٫۵ میلیون" is 12,500,000, never 125.
  if (typeof value === 'string') return extractTomanAmount(value);
  return null;
}

function clippedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed.slice(0, max);
}

/**
 * The server's draft checked and completed from the local parse of the same sentence; null when
 * the server sent no draft object.
 */
export function normalizeAiAccountingDraft(
  draft: unknown,
  text: string,
  now: Date = new Date(),
): AccountingDraft | null {
  if (draft === null || typeof draft !== 'object' || Array.isArray(draft)) return null;
  const server = draft as Record<string, unknown>;
  const local = localAccountingDraft(text, now);

  let category: TransactionCategory = local.category;
  let kind: TransactionKind = local.kind;
  if (isCategoryKey(server.category)) {
    category = server.category;
    kind = categoryMeta(category).kind as TransactionKind;
  } else if (server.kind === 'income' || server.kind === 'expense') {
    kind = server.kind;
    if (local.kind !== kind) category = kind === 'income' ? 'other_income' : 'other_expense';
  }

  const serverDate = typeof server.dateJalali === 'string' ? parseJalaliInput(server.dateJalali) : null;
  return {
    kind,
    category,
    title: clippedText(server.title, SERVER_TITLE_MAX) ?? local.title,
    amountToman: serverAmount(server.amountToman) ?? local.amountToman,
    occurredAt: serverDate ? serverDate.toISOString() : local.occurredAt,
    note: clippedText(server.note, SERVER_NOTE_MAX),
    rawText: local.rawText,
    provider: 'metis',
  };
}
