/*
 * Checks the wizard's rules without rendering anything: labels, badge and light, visible rows,
 * summary lines, and when a voice intake may continue. Most cases pass plain values to a function
 * and compare its result. The others go through the shared registration store, and since nothing
 * resets it between tests, each of them first brings the store to the state it needs. Persian and
 * ASCII digits are mixed in the input on purpose of the cases, as the rules accept both.
 */
import { emptyValues, type IntakeValues } from './intake-rules';
import { useRegistrationStore } from './intake-store';
import { lightPercent } from '@/domain/trust';
import { previewVehicleFor } from './vehicle-record-builder';
import type { AiStatus, DocumentReview, VehicleDraft } from '@/services/ai-types';

import { claimContinueLabel, needsReview, startFromParams, visibleFieldDefs } from './claim-step';
import { reviewResultLine, summaryLines } from './review-step';
import { aiStatusLine, canContinue, continueWithDraft } from './voice-intake';

const store = () => useRegistrationStore.getState();
/**
 * Starts from the empty form, so a case names just the fields it is about.
 */
const values = (given: Partial<IntakeValues>): IntakeValues => ({ ...emptyValues(), ...given });
/**
 * The smallest set of fields with which the claim can continue; the cases below override one of
 * them or add optional ones.
 */
const REQUIRED = {
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: '۱۴۰۲',
  mileageKm: '۸۵۰۰۰',
  priceAskToman: '۴۸۰۰۰۰۰۰۰',
};

describe('the claim step', () => {
  // The number in the label counts required fields that are missing or invalid. With only brand
  // and model given, year, mileage and price remain, so it says 3. Years are checked at their
  // edges: 1300 and 2100 pass, while 139 and 2101 count as one field left.
  it.each([
    ['all five valid', REQUIRED, 'ادامه — مدارک (اختیاری)'],
    ['a year of three digits', { ...REQUIRED, yearJ: '۱۳۹' }, '۱ فیلد اجباری مانده'],
    ['a year past 2100', { ...REQUIRED, yearJ: '2101' }, '۱ فیلد اجباری مانده'],
    ['the first Jalali year, in ASCII digits', { ...REQUIRED, yearJ: '1300' }, 'ادامه — مدارک (اختیاری)'],
    ['the last Gregorian year', { ...REQUIRED, yearJ: '۲۱۰۰' }, 'ادامه — مدارک (اختیاری)'],
    ['a price without a digit', { ...REQUIRED, priceAskToman: 'دویست میلیون' }, '۱ فیلد اجباری مانده'],
    ['only brand and model', { brand: 'پژو', model: '۲۰۶' }, '۳ فیلد اجباری مانده'],
  ])('%s', (_case, given, label) => {
    expect(claimContinueLabel(values(given))).toBe(label);
  });

  // In these cases the light is 7 for each filled field, required or optional: 3 fields give 21, 4
  // give 28, 5 give 35 and 9 give 63. The badge turns from unreviewed to partial between three
  // fields and four.
  it.each([
    [
      'brand, model, colour and plate',
      { brand: 'پژو', model: '۲۰۶', color: 'سفید', plate: '۱۲ب۳۴۵۶۷' },
      'partial',
      28,
    ],
    ['brand, model and colour', { brand: 'پژو', model: '۲۰۶', color: 'سفید' }, 'unreviewed', 21],
    ['the five required', REQUIRED, 'partial', 35],
    [
      'all nine',
      { ...REQUIRED, color: 'سفید', plate: '۱۲ب۳۴۵۶۷', vin: 'NAAP03ED9LJ123456', trim: 'تیپ ۵' },
      'partial',
      63,
    ],
  ])('badge and light with %s', (_case, given, badge, light) => {
    const preview = previewVehicleFor(values(given), {});
    expect([preview.badgeState, lightPercent(preview)]).toEqual([badge, light]);
  });

  it('shows the required rows and the filled optional ones until all are asked for', () => {
    // The plate is incomplete but still counts as filled, while a colour of two spaces counts as
    // empty. That leaves the five required rows and the plate, against nine when all are shown.
    const keys = (showAll: boolean) =>
      visibleFieldDefs(values({ plate: '۱۲ب', color: '  ' }), showAll).map((d) => d.key);
    expect(keys(false)).toEqual(['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman', 'plate']);
    expect(keys(true)).toHaveLength(9);
  });

  // The mark hangs on where the value came from, not on what it says: adding one letter by hand is
  // enough to remove it.
  it('marks a drafted value for review until the user changes it', () => {
    store().start('voice', { fields: { brand: { value: 'پژو', source: 'ai', confidence: 0.8 } } }, 'پژو');
    expect(needsReview(store().values, store().sources, 'brand')).toBe(true);
    store().setValue('brand', 'پژوی');
    expect(needsReview(store().values, store().sources, 'brand')).toBe(false);
  });

  // The draft arrives as JSON text in a route parameter. When it does not parse, the intake still
  // begins in voice mode, with empty fields and no error thrown.
  it.each([
    ['no parameters', {}, { mode: 'manual', brand: '', spoken: null }],
    [
      'a voice draft',
      { mode: 'voice', draft: '{"fields":{"brand":{"value":"پژو","source":"ai"}}}', spoken: 'پژو' },
      { mode: 'voice', brand: 'پژو', spoken: 'پژو' },
    ],
    [
      'a draft that does not parse',
      { mode: 'voice', draft: '{fields' },
      { mode: 'voice', brand: '', spoken: null },
    ],
  ])('an empty store begins from %s', (_case, params, expected) => {
    // Needed because an intake in progress makes `startFromParams` ignore its parameters, so a
    // store left by an earlier case would hide the result.
    store().reset();
    startFromParams(store(), params);
    expect({ mode: store().mode, brand: store().values.brand, spoken: store().spoken }).toEqual(expected);
  });

  // Returning to the claim step with old parameters must not wipe what the user has typed.
  it('an intake in progress ignores the parameters', () => {
    store().start('manual');
    store().setValue('brand', 'سمند');
    startFromParams(store(), { mode: 'voice', draft: '{"fields":{}}' });
    expect([store().mode, store().values.brand]).toEqual(['manual', 'سمند']);
  });
});

describe('the review step', () => {
  // The price is grouped in threes and the mileage is not: 250000000 becomes ۲۵۰،۰۰۰،۰۰۰, but
  // 120000 becomes ۱۲۰۰۰۰. The plate is empty here, so it has no line.
  it('summarises the claim in its order, colour and plate only when filled', () => {
    expect(
      summaryLines(values({ ...REQUIRED, priceAskToman: '۲۵۰۰۰۰۰۰۰', mileageKm: '120000', color: 'سفید' })),
    ).toEqual([
      { key: 'name', label: 'برند و مدل', value: 'پژو ۲۰۶' },
      { key: 'year', label: 'سال مدل', value: '۱۴۰۲ شمسی' },
      { key: 'mileage', label: 'کارکرد', value: '۱۲۰۰۰۰ کیلومتر' },
      { key: 'price', label: 'قیمت', value: '۲۵۰،۰۰۰،۰۰۰ تومان' },
      { key: 'color', label: 'رنگ', value: 'سفید' },
    ]);
    // Without a brand the name is the model alone, with no stray space. 2024 is labelled Gregorian
    // where 1402 was labelled Jalali. Empty mileage and price keep their lines and show a dash,
    // unlike an empty colour or plate.
    expect(summaryLines(values({ model: '۲۰۶', yearJ: '2024' })).map((l) => l.value)).toEqual([
      '۲۰۶',
      '۲۰۲۴ میلادی',
      '—',
      '—',
    ]);
  });

  // The digits change and the Latin letters around them stay. The spaces around the plate are
  // dropped.
  it('shows the digits of what was typed in Persian, a plate typed with Latin digits included', () => {
    const lines = summaryLines(values({ ...REQUIRED, model: '206', color: 'GL 2', plate: ' 12ب34567 ' }));
    expect(lines.filter((l) => ['name', 'color', 'plate'].includes(l.key)).map((l) => l.value)).toEqual([
      'پژو ۲۰۶',
      'GL ۲',
      '۱۲ب۳۴۵۶۷',
    ]);
  });

  // The default confidence of 0.856 shows that the percentage is rounded: it comes out as 86, not
  // 85.
  const review = (over: Partial<DocumentReview>): DocumentReview => ({
    verified: true,
    confidence: 0.856,
    summary: '',
    matchedFields: [],
    provider: 'metis',
    reviewedAt: '',
    ...over,
  });
  // The title uses the case's index, `%#`, because the first argument is an object and would print
  // badly.
  it.each([
    [review({}), 'نتیجه‌ی بررسی: همخوان · اطمینان ۸۶٪ · هوش مصنوعی'],
    [
      review({ verified: false, confidence: 0, provider: 'local' }),
      'نتیجه‌ی بررسی: نیازمند بازبینی · اطمینان ۰٪ · بررسی محلی',
    ],
  ])('the review line %#', (given, line) => {
    expect(reviewResultLine(given)).toBe(line);
  });
});

describe('the voice intake', () => {
  // The length is measured after trimming: the first text is 7 characters with its spaces but 3
  // without them, below the minimum of 4. The last two rows have enough text and are stopped by
  // recording and by transcribing.
  it.each([
    ['  پرا  ', false, false, false],
    [' پراید ', false, false, true],
    ['پراید', true, false, false],
    ['پراید', false, true, false],
  ])('continue with %p (recording %p, transcribing %p): %p', (text, recording, transcribing, enabled) => {
    expect(canContinue(text, recording, transcribing)).toBe(enabled);
  });

  // Only `upstreamOk` varies, since it is the one field `aiStatusLine` reads.
  const status = (upstreamOk: boolean): AiStatus => ({
    configured: true,
    reachable: true,
    hasKey: true,
    upstreamOk,
    message: '',
  });
  // Null stands for a check that has not answered yet; it gets its own text but is not ready.
  it.each([
    [null, 'در حال بررسی اتصال سرویس گفتار…', false],
    [status(true), 'سرویس تبدیل گفتار و ویرایش هوشمند آماده است', true],
    [
      status(false),
      'سرویس هوش مصنوعی فعلاً در دسترس نیست؛ می‌توانید متن را بنویسید یا بعداً دوباره تلاش کنید.',
      false,
    ],
  ])('the status line %#', (given, text, ready) => {
    expect(aiStatusLine(given)).toEqual({ text, ready });
  });

  it('begins a voice intake from the draft, replacing the one in progress, then opens the claim', async () => {
    // An intake with another brand is under way, so the end state shows that it was replaced and
    // not merged.
    store().start('manual');
    store().setValue('brand', 'سمند');
    const draft: VehicleDraft = {
      fields: {
        brand: { value: 'پراید', source: 'ai', confidence: 0.7, confirmedByHuman: false },
        yearJ: { value: 1402, source: 'ai', confidence: 0.7, confirmedByHuman: false },
      },
      raw: 'پراید ۱۴۰۲',
      provider: 'local',
    };
    const opened: string[] = [];
    await continueWithDraft(' پراید ۱۴۰۲', {
      draft: async (text) => ({ ...draft, raw: text }),
      start: store().start,
      // Records the mode at the moment the claim opens. Had navigation come before `start`, this
      // would read manual.
      openClaim: () => opened.push(store().mode),
    });
    expect(opened).toEqual(['voice']);
    // The spoken text keeps its leading space, because `continueWithDraft` passes it on untrimmed.
    // The drafted year is the number 1402 and reaches the form as text in Persian digits.
    expect(store()).toMatchObject({ spoken: ' پراید ۱۴۰۲', values: { brand: 'پراید', yearJ: '۱۴۰۲' } });
  });
});
