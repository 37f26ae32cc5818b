/*
 * Pins down how raw answers of the ai function become values a screen may show, and what the
 * device says when it reviews documents itself. Each case feeds one untyped answer to a normalizer
 * and compares what comes out, so dropped, clamped and default values all show. A bad member is
 * dropped or replaced, while an answer without its essential part gives null. The current time is
 * passed in, which keeps reviewedAt predictable.
 */
import {
  LOCAL_REVIEW_NO_DOCUMENTS,
  localDocumentReview,
  normalizeExtraction,
  normalizeReview,
  normalizeTranscription,
} from '@/services/ai-results';

const NOW = new Date('2025-03-01T10:00:00.000Z');

describe('normalizeExtraction', () => {
  const fieldOf = (key: string, entry: unknown) => normalizeExtraction({ fields: { [key]: entry } })?.fields;

  // A price of 12.5 million is read as 12.5 × 1,000,000 = 12,500,000, while a plain 12.5 has no
  // scale word and is refused. Range ends are inclusive: 2,000,000 km and 1,000 toman pass,
  // 2,000,001 and 999 do not. A VIN must have 17 characters once its hyphens are gone, so 16 and
  // 18 fail. The plate is cut to 20 characters after its spaces are collapsed, which drops the
  // repeated ending. A missing or non-numeric confidence becomes 0.6.
  it.each([
    ['yearJ', { value: '۱۴۰۲', confidence: 0.9 }, { value: 1402, confidence: 0.9 }],
    ['yearJ', { value: 1885 }, undefined],
    ['yearJ', { value: 'مدل 2021' }, { value: 2021, confidence: 0.6 }],
    ['mileageKm', { value: 2_000_000 }, { value: 2_000_000, confidence: 0.6 }],
    ['mileageKm', { value: 2_000_001 }, undefined],
    ['mileageKm', { value: '۸۵ هزار کیلومتر' }, { value: 85_000, confidence: 0.6 }],
    ['mileageKm', { value: '85,000 km' }, { value: 85_000, confidence: 0.6 }],
    ['mileageKm', { value: '12.5' }, undefined],
    ['mileageKm', { value: 12.5 }, undefined],
    ['priceAskToman', { value: 999 }, undefined],
    ['priceAskToman', { value: 1000 }, { value: 1000, confidence: 0.6 }],
    ['priceAskToman', { value: '۸۵۰ میلیون تومان' }, { value: 850_000_000, confidence: 0.6 }],
    ['priceAskToman', { value: '۱۲٫۵ میلیون' }, { value: 12_500_000, confidence: 0.6 }],
    ['priceAskToman', { value: 'تماس' }, undefined],
    ['vin', { value: 'naam-01ca9jk-123456' }, { value: 'NAAM01CA9JK123456', confidence: 0.6 }],
    ['vin', { value: 'NAAM01CA9JK12345' }, undefined],
    ['vin', { value: 'NAAM01CA9JK1234567' }, undefined],
    [
      'plate',
      { value: ' ۱۲   ب  ۳۴۵\n۶۷ ایران ۶۷ ایران ۶۷ ' },
      { value: '۱۲ ب ۳۴۵ ۶۷ ایران ۶۷', confidence: 0.6 },
    ],
    ['brand', { value: `  ${'ب'.repeat(70)}  `, confidence: 1.7 }, { value: 'ب'.repeat(60), confidence: 1 }],
    ['model', { value: 206, confidence: -1 }, { value: '206', confidence: 0 }],
    ['color', { value: 'سفید', confidence: '0.9' }, { value: 'سفید', confidence: 0.6 }],
    ['trim', { value: '   ' }, undefined],
    ['bodyType', { value: null }, undefined],
    ['brand', 'پژو', undefined],
    ['brand', { value: { name: 'پژو' } }, undefined],
  ])('%s %p → %p', (key, entry, expected) => {
    expect(fieldOf(key, entry)?.[key as 'brand']).toEqual(expected);
  });

  it('keeps only the known keys and trims the summary', () => {
    expect(normalizeExtraction({ fields: { owner: { value: 'رضا' } }, summary: '  کارت خودرو  ' })).toEqual({
      fields: {},
      summary: 'کارت خودرو',
    });
    expect(normalizeExtraction({ fields: [], summary: 5 })).toEqual({ fields: {}, summary: '' });
  });

  // Each row is a list of arguments, so the array [1, 2] is wrapped once more to arrive as one
  // value.
  it.each([[null], ['text'], [[1, 2]], [7]])(
    'gives null for an answer that is not an object: %p',
    (answer) => {
      expect(normalizeExtraction(answer)).toBeNull();
    },
  );
});

describe('normalizeTranscription', () => {
  // A boolean revised is taken as given, even when text and raw are equal; otherwise it is worked
  // out as text !== raw. A missing or blank raw is replaced by text, which then yields false.
  it.each([
    [{ text: '  پژو ۲۰۶  ' }, { text: 'پژو ۲۰۶', raw: 'پژو ۲۰۶', revised: false }],
    [
      { text: 'پژو ۲۰۶', raw: ' پژو دویست و شش ' },
      { text: 'پژو ۲۰۶', raw: 'پژو دویست و شش', revised: true },
    ],
    [
      { text: 'پژو', raw: 'پژو', revised: true },
      { text: 'پژو', raw: 'پژو', revised: true },
    ],
    [
      { text: 'پژو', raw: '  ', revised: 'yes' },
      { text: 'پژو', raw: 'پژو', revised: false },
    ],
    [{ text: '   ' }, null],
    [{ text: 5 }, null],
    [{}, null],
    [null, null],
  ])('%p → %p', (answer, expected) => {
    expect(normalizeTranscription(answer)).toEqual(expected);
  });
});

describe('document reviews', () => {
  // The verdict counts only together with imageSent, so the second row's true becomes false. A
  // summary that is not blank keeps its outer spaces; trimming only decides whether the default is
  // used.
  it.each([
    [
      { verified: true, confidence: 0.8, summary: ' مطابق است ', matchedFields: ['brand', 3, 'vin'] },
      true,
      {
        verified: true,
        confidence: 0.8,
        summary: ' مطابق است ',
        matchedFields: ['brand', 'vin'],
      },
    ],
    [
      { verified: true, confidence: 3 },
      false,
      { verified: false, confidence: 1, summary: 'بررسی مدارک انجام شد.', matchedFields: [] },
    ],
    [
      { verified: false, confidence: 'high', summary: '  ', matchedFields: 'brand' },
      true,
      {
        verified: false,
        confidence: 0.5,
        summary: 'بررسی مدارک انجام شد.',
        matchedFields: [],
      },
    ],
  ])('a server verdict %p (image sent: %p) is kept within its bounds', (answer, imageSent, expected) => {
    expect(normalizeReview(answer, imageSent, NOW)).toEqual({
      ...expected,
      provider: 'metis',
      reviewedAt: NOW.toISOString(),
    });
  });

  it.each([[{ verified: 'true' }], [{}], [null], ['verified']])(
    'gives no review without a boolean verdict: %p',
    (answer) => {
      expect(normalizeReview(answer, true, NOW)).toBeNull();
    },
  );

  it('makes the local review, which never verifies', () => {
    // Only the number of documents matters, so empty objects will do: three of them put the
    // Persian digit 3 before the fixed sentence.
    expect(localDocumentReview({ documents: [{}, {}, {}] }, NOW)).toEqual({
      verified: false,
      confidence: 0,
      summary:
        '۳ مدرک بارگذاری شده است، اما بررسی محتوای مدارک در حالت آفلاین ممکن نیست؛ برای تأیید واقعی بودن اطلاعات، مدارک را با سرویس هوش مصنوعی بررسی کنید.',
      matchedFields: [],
      provider: 'local',
      reviewedAt: NOW.toISOString(),
    });
    expect(localDocumentReview({ documents: [] }, NOW).summary).toBe(LOCAL_REVIEW_NO_DOCUMENTS);
  });
});
