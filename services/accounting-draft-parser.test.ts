/*
 * Pins how a Persian sentence becomes an accounting draft: first the amount and the category on
 * their own, then the whole local draft, then a server draft completed from the local one. The
 * tables pair an input with its exact result, and null stands for an amount that is refused rather
 * than guessed. Relative dates are counted from the fixed NOW, which is passed in, so results
 * don't depend on the day of the run. Typed Jalali dates are compared at local noon, in the time
 * zone of the machine that runs the tests.
 */
import { categoryMeta } from '@/locale';
import {
  detectTransactionCategory,
  extractTomanAmount,
  localAccountingDraft,
  normalizeAiAccountingDraft,
} from '@/services/accounting-draft-parser';

/**
 * Written as an escape because the joiner is invisible in an editor; the rows that need it insert
 * it through a template string.
 */
const ZWNJ = '\u200c';
const NOW = new Date('2025-01-10T08:30:00.000Z');
const HOUR = 3_600_000;

/** Local noon of a Gregorian day, as a typed Jalali date is stored. */
const localNoon = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12).toISOString();

describe('extractTomanAmount', () => {
  // Rial amounts are divided by ten: ۵۰۰۰۰۰۰۰ ریال is 5,000,000 toman. Two separate amounts are
  // not added up: «۲ میلیون و ۳ میلیون» gives 3,000,000, while «۲ میلیون و ۵۰۰ هزار» is one amount
  // of 2,500,000 because the scale falls from part to part. The digits of a date are not taken for
  // money either.
  it.each([
    // Amounts as the sentences of the voice entry say them.
    ['۲ میلیون و پانصد هزار تومان بابت لنت', 2_500_000],
    ['یک میلیون و دویست هزار تومان', 1_200_000],
    ['صد و بیست هزار', 120_000],
    ['۵۰۰۰۰۰۰۰ ریال', 5_000_000],
    ['یک میلیون و دویست هزار ریال کارمزد', 120_000],
    ['۱.۵ میلیون', 1_500_000],
    ['۳ میلیون برای سرویس ۲۵۰۰۰', 3_000_000],
    ['۲۰۰ هزار یا ۳۰۰ هزار', 300_000],
    ['کرایه ۴۵۰ تومن', 450],
    ['مبلغ ۱۴۰۳/۰۲/۱۵ پانصد هزار', 500_000],
    ['خرید لوازم', null],
    // A decimal keeps its point where a scale word follows, and is refused where none does.
    ['۱۲٫۵ میلیون بابت تعمیر', 12_500_000],
    ['12.5 میلیون تومان', 12_500_000],
    ['۱٫۲ میلیارد فروش پژو', 1_200_000_000],
    ['۱۲٫۵ تومان', null],
    ['12.5', null],
    // Digits after "و" join the scaled amount before them.
    ['۲ میلیون و ۵۰۰ هزار تومان', 2_500_000],
    ['۲ میلیون و ۵۰۰ هزار تومان بابت لنت', 2_500_000],
    ['۱ میلیارد و ۲۰۰ میلیون تومان', 1_200_000_000],
    ['۱ میلیارد و ۲۰۰ میلیون و ۵۰۰ هزار تومان', 1_200_500_000],
    ['۲ میلیون و ۳ میلیون', 3_000_000],
    // Thousands grouped with the separators Persian keyboards give keep their magnitude.
    ['۱۲۰،۰۰۰ تومان', 120_000],
    ['۱۲۰٬۰۰۰ تومان', 120_000],
    ['120,000 تومان', 120_000],
    ['۱،۲۵۰،۰۰۰ تومان', 1_250_000],
    // Joiners, missing spaces and the colloquial تومن.
    [`۵۰۰${ZWNJ}هزار${ZWNJ}تومان`, 500_000],
    ['۵۰۰هزار تومن', 500_000],
    ['۲میلیون و ۵۰۰هزار تومان', 2_500_000],
  ])('%s → %p', (text, expected) => {
    expect(extractTomanAmount(text)).toBe(expected);
  });

  it.each([
    // Spoken forms read as the written words.
    ['دو میلیون و پونصد هزار تومن', 2_500_000],
    // As the written words say it: no thousand is understood after the hundreds.
    ['دو میلیون و پونصد', 2_000_500],
    ['دویس هزار تومن کرایه', 200_000],
    ['شیشصد هزار تومان', 600_000],
    ['هشصد و پنجاه هزار', 850_000],
    ['هفصد هزار', 700_000],
    ['چارصد و پنجا هزار', 450_000],
    ['یه میلیون و شیشصد هزار', 1_600_000],
    ['هیجده میلیون', 18_000_000],
    ['سه ملیون تومن', 3_000_000],
    ['۲ ملیارد', 2_000_000_000],
    // A number word not understood leaves no amount rather than a smaller one.
    ['دو میلیون و پونصدو هزار تومان', null],
    ['۲ میلیون و نیمصد', null],
    ['سه میلیون و هفتصدو هزار', null],
    // "و" joining something that is no number keeps the amount.
    ['دو میلیون و لنت جلو', 2_000_000],
    ['۵۰۰ هزار تومان و کرایه', 500_000],
  ])('spoken: %s → %p', (text, expected) => {
    expect(extractTomanAmount(text)).toBe(expected);
  });
});

describe('detectTransactionCategory', () => {
  // Several rows depend on the order of the rules. «کارمزد فروش امانی» holds a sale word too, but
  // the commission rule is tried first. A purchase needs both خرید and a vehicle word, so «خرید
  // لوازم» stays other_expense. Keywords under four letters, such as آب, are not looked for in the
  // text with its spaces removed, where they could arise across two words.
  it.each([
    ['خرید پژو ۲۰۶ از آقای رضایی', 'vehicle_purchase'],
    ['خرید لوازم', 'other_expense'],
    ['کارمزد فروش امانی', 'consignment_commission'],
    ['تسویه با مالک امانی', 'consignment_payout'],
    ['فروش سمند', 'vehicle_sale'],
    ['هزینه تعمیرات موتور', 'repair'],
    ['تعویض روغن و فیلتر', 'repair'],
    ['کارشناسی بدنه', 'inspection'],
    ['کرایه یدک کش', 'transport'],
    ['قبض آب و برق', 'rent_overhead'],
    ['آگهی دیوار', 'marketing'],
    ['واریز مشتری', 'other_income'],
    ['پول ناهار', 'other_expense'],
    // A month's name is a date, not what the money was for.
    ['۵۰۰ هزار تومان هزینه آبان', 'other_expense'],
    [`پرداخت آبان${ZWNJ}ماه`, 'other_expense'],
    ['پرداخت آبانماه', 'other_expense'],
    ['قبض آب آبان', 'rent_overhead'],
    ['لنت ۱۵ آبان', 'repair'],
    // Compound words typed joined, with a joiner or with a space.
    ['صافکاری گلگیر', 'repair'],
    [`صاف${ZWNJ}کاری گلگیر`, 'repair'],
    ['صاف کاری گلگیر', 'repair'],
    [`معاینه${ZWNJ}فنی`, 'inspection'],
    ['معاینهفنی', 'inspection'],
  ])('%s → %s', (text, expected) => {
    expect(detectTransactionCategory(text)).toBe(expected);
  });
});

describe('localAccountingDraft', () => {
  it('reads amount, category, kind and yesterday from one sentence', () => {
    // The outer spaces are trimmed from both title and rawText. Yesterday is exactly 24 hours
    // before NOW, 2025-01-09T08:30Z, and not the start of that day.
    expect(localAccountingDraft('  دیروز ۲ میلیون و پانصد هزار تومان بابت لنت  ', NOW)).toEqual({
      kind: 'expense',
      category: 'repair',
      title: 'دیروز ۲ میلیون و پانصد هزار تومان بابت لنت',
      amountToman: 2_500_000,
      occurredAt: new Date(NOW.getTime() - 24 * HOUR).toISOString(),
      note: null,
      rawText: 'دیروز ۲ میلیون و پانصد هزار تومان بابت لنت',
      provider: 'local',
    });
  });

  // A valid written date wins over relative words. Month 13 is refused by the date parser, so that
  // row goes on to دیروز and lands 24 hours before NOW; a sentence with neither gets NOW itself.
  it.each([
    ['فروش ۱۴۰۳/۰۲/۱۵ ۸۰۰ میلیون', localNoon(2024, 5, 4)],
    ['فروش ۱۴۰۳ / ۰۲ / ۱۵', localNoon(2024, 5, 4)],
    ['فروش 1403-2-15', localNoon(2024, 5, 4)],
    ['تاریخ ۱۴۰۳/۱۳/۰۱ دیروز', new Date(NOW.getTime() - 24 * HOUR).toISOString()],
    ['پریروز کرایه', new Date(NOW.getTime() - 48 * HOUR).toISOString()],
    ['کرایه', NOW.toISOString()],
  ])('%s happened at %s', (text, expected) => {
    expect(localAccountingDraft(text, NOW).occurredAt).toBe(expected);
  });

  it('takes its kind from the category and its title from the sentence or the label', () => {
    expect(localAccountingDraft('فروش پراید', NOW)).toMatchObject({
      kind: 'income',
      category: 'vehicle_sale',
    });
    // A blank sentence still gets a category, other_expense, and borrows its label as the title so
    // that the title is not empty.
    expect(localAccountingDraft('   ', NOW)).toMatchObject({
      title: categoryMeta('other_expense').label,
      amountToman: null,
    });
    // 150 letters exceed the limit of 100, so the title is the first 100 and an ellipsis, 101
    // characters in all.
    const long = 'ت'.repeat(150);
    expect(localAccountingDraft(long, NOW).title).toBe(`${'ت'.repeat(100)}…`);
  });
});

describe('normalizeAiAccountingDraft', () => {
  // Its local draft is what the rows below fall back to: repair, expense, 2,000,000 toman, 24
  // hours before NOW.
  const sentence = 'دیروز ۲ میلیون بابت لنت';

  // Each row holds a server draft and the fields it must lead to. A known category settles the
  // kind, even against the server's own kind. A kind alone replaces the category just when it
  // contradicts the local kind: income against the local repair gives other_income. Amounts, dates
  // and titles that can't be used give way to the local ones, but a blank note becomes null.
  // 1404/12/30 is impossible because the last month of 1404 has 29 days.
  it.each([
    [
      'its category decides the kind',
      { category: 'repair', kind: 'income' },
      { category: 'repair', kind: 'expense' },
    ],
    [
      'a kind alone that differs from the local one',
      { kind: 'income' },
      { category: 'other_income', kind: 'income' },
    ],
    [
      'a kind alone that agrees keeps the local category',
      { kind: 'expense' },
      { category: 'repair', kind: 'expense' },
    ],
    [
      'an unknown category falls back to the local one',
      { category: 'fuel' },
      { category: 'repair', kind: 'expense' },
    ],
    ['a negative amount gives the local one', { amountToman: -5 }, { amountToman: 2_000_000 }],
    ['a text amount keeps its scale and point', { amountToman: '۱۲٫۵ میلیون' }, { amountToman: 12_500_000 }],
    ['a grouped text amount keeps its magnitude', { amountToman: '۲,۵۰۰,۰۰۰' }, { amountToman: 2_500_000 }],
    [
      'a bare decimal text is refused for the local amount',
      { amountToman: '12.5' },
      { amountToman: 2_000_000 },
    ],
    ['a number amount is rounded', { amountToman: 1999.6 }, { amountToman: 2000 }],
    ['a valid Jalali date', { dateJalali: '۱۴۰۳/۰۲/۱۵' }, { occurredAt: localNoon(2024, 5, 4) }],
    [
      'an impossible date gives the local one',
      { dateJalali: '1404/12/30' },
      { occurredAt: new Date(NOW.getTime() - 24 * HOUR).toISOString() },
    ],
    [
      'a long title is cut without an ellipsis',
      { title: `  ${'ع'.repeat(150)} ` },
      { title: 'ع'.repeat(120) },
    ],
    ['a blank title gives the local one', { title: '  ' }, { title: sentence }],
    ['a note is trimmed and cut', { note: ` ${'ن'.repeat(320)}` }, { note: 'ن'.repeat(300) }],
    ['a blank note is none', { note: ' ' }, { note: null }],
  ])('%s', (_, draft, expected) => {
    expect(normalizeAiAccountingDraft(draft, sentence, NOW)).toMatchObject({
      ...expected,
      provider: 'metis',
      rawText: sentence,
    });
  });

  // it.each spreads a row into arguments, so the last row needs the extra brackets to pass an
  // array as the draft. An array is an object to typeof and has to be refused separately.
  it.each([['text'], [5], [null], [[{ kind: 'income' }]]])(
    'gives null for a draft that is not an object: %p',
    (draft) => {
      expect(normalizeAiAccountingDraft(draft, sentence, NOW)).toBeNull();
    },
  );
});
