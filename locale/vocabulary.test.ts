/*
 * Guards the spelling, order and defaults of the Persian label tables. The spelling checks scan
 * one flat list of texts gathered from the vocabulary and calendar tables, looking for character
 * faults that are hard to see on screen. The later groups compare keys in sequence, because
 * position decides both display order and the default entry.
 */
import { JALALI_MONTHS, JALALI_WEEKDAYS } from '@/locale/jalali';
import {
  DOCUMENT_TYPES,
  INTERACTION_OUTCOMES,
  PHOTO_ANGLES,
  SOURCE_LABELS,
  TRANSACTION_CATEGORIES,
  TRANSACTION_KIND_LABELS,
  VEHICLE_STATUS_LABELS,
} from '@/locale/vocabulary';

const ZWNJ = '\u200c';

/**
 * A new label table has to be added here to get the spelling checks. Empty hints are dropped, as
 * they hold no text to check.
 */
const allTexts: string[] = [
  ...Object.values(SOURCE_LABELS).flatMap(({ title, hint }) => [title, hint]),
  ...PHOTO_ANGLES.flatMap(({ label, hint }) => [label, hint]),
  ...DOCUMENT_TYPES.flatMap(({ label, hint }) => [label, hint]),
  ...TRANSACTION_CATEGORIES.map(({ label }) => label),
  ...Object.values(TRANSACTION_KIND_LABELS),
  ...INTERACTION_OUTCOMES.map(({ label }) => label),
  ...Object.values(VEHICLE_STATUS_LABELS),
  ...JALALI_MONTHS,
  ...JALALI_WEEKDAYS,
].filter((text) => text !== '');

describe('Persian spelling of the labels', () => {
  it.each([
    ['پیش\u200cنویس'],
    ['علاقه\u200cمند'],
    ['هزینه\u200cها'],
    ['بیمه\u200cنامه'],
    ['مبایعه\u200cنامه'],
    ['سه\u200cرخ'],
    ['ثبت\u200cشده'],
  ])('%s carries its non-joiner wherever it occurs', (joined) => {
    const bare = joined.replace(ZWNJ, '');
    // Without this, a word that had vanished from the labels would pass the next check for lack of
    // any match.
    expect(allTexts.some((text) => text.includes(joined))).toBe(true);
    expect(allTexts.filter((text) => text.includes(bare))).toEqual([]);
  });

  // The pattern catches a joiner at the start or end of a text, beside white space, or directly
  // after another joiner.
  it('puts a non-joiner only between two letters', () => {
    const misplaced = allTexts.filter((text) => /(^|[\s\u200c])\u200c|\u200c($|\s)/.test(text));
    expect(misplaced).toEqual([]);
  });

  // Arabic yeh (U+064A) and kaf (U+0643) can look like the Persian letters U+06CC and U+06A9 but
  // compare as different characters, so a search typed on a Persian keyboard would miss them.
  it('uses the Persian yeh and kaf and no stray spaces', () => {
    const faulty = allTexts.filter((text) => /[\u064a\u0643]|^\s|\s$|\s{2}/.test(text));
    expect(faulty).toEqual([]);
  });
});

describe('order and defaults', () => {
  const keys = (list: readonly { key: string }[]) => list.map((entry) => entry.key);

  // Object.keys returns such string keys in the order they were written, so the two record tables
  // have a testable order just like the arrays.
  it.each([
    ['PHOTO_ANGLES', keys(PHOTO_ANGLES), ['front', 'rear', 'left', 'right', 'interior', 'dash', 'engine']],
    [
      'DOCUMENT_TYPES',
      keys(DOCUMENT_TYPES),
      ['ownership_card', 'bill_of_sale', 'insurance', 'technical_inspection', 'other'],
    ],
    [
      'INTERACTION_OUTCOMES',
      keys(INTERACTION_OUTCOMES),
      ['interested', 'visited', 'no_answer', 'not_interested', 'deal'],
    ],
    ['SOURCE_LABELS', Object.keys(SOURCE_LABELS), ['official', 'center', 'seller_claim', 'ai']],
    ['VEHICLE_STATUS_LABELS', Object.keys(VEHICLE_STATUS_LABELS), ['draft', 'active', 'sold', 'archived']],
  ])('%s in the order shown', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // find returns the first match, so these lookups pin the default of each kind: moving another
  // expense above vehicle_purchase would change it. The Set shrinks if a key is repeated, which
  // exposes duplicates.
  it('lists the three income categories first and ends with the fallback other_expense', () => {
    expect(TRANSACTION_CATEGORIES.map((entry) => entry.kind)).toEqual([
      ...Array(3).fill('income'),
      ...Array(8).fill('expense'),
    ]);
    expect(TRANSACTION_CATEGORIES.find((entry) => entry.kind === 'income')?.key).toBe('vehicle_sale');
    expect(TRANSACTION_CATEGORIES.find((entry) => entry.kind === 'expense')?.key).toBe('vehicle_purchase');
    expect(TRANSACTION_CATEGORIES[TRANSACTION_CATEGORIES.length - 1].key).toBe('other_expense');
    expect(new Set(keys(TRANSACTION_CATEGORIES)).size).toBe(TRANSACTION_CATEGORIES.length);
  });

  // The casts get keys outside the declared types past the compiler, standing in for stored values
  // the tables do not know.
  it('gives no entry for a key a table does not hold', () => {
    expect(DOCUMENT_TYPES.find((entry) => entry.key === ('passport' as never))).toBeUndefined();
    expect((VEHICLE_STATUS_LABELS as Record<string, string>).reserved).toBeUndefined();
  });
});

describe('hints', () => {
  it('gives only the official source a hint', () => {
    expect(Object.entries(SOURCE_LABELS).filter(([, label]) => label.hint !== '')).toEqual([
      ['official', { title: 'تأییدشده از منبع رسمی', hint: '✔' }],
    ]);
  });

  it('shares one hint between the left and right angles', () => {
    const hintOf = (key: string) => PHOTO_ANGLES.find((entry) => entry.key === key)?.hint;
    expect(hintOf('left')).toBe('سه\u200cرخ از کنار');
    expect(hintOf('right')).toBe(hintOf('left'));
  });
});
