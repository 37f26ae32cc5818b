/*
 * Pins down how Persian vehicle descriptions become draft fields, mostly through tables of input
 * text and expected values. The local parser is tested on whole descriptions, then the hints that
 * fill gaps in a draft already begun, then the brand lookup and the text normalizer. Many cases
 * expect an empty result, because an unclear number must leave its field out and not fill it with
 * a guess.
 */
import type { VehicleField } from '@/domain/records';
import type { VehicleDraftFields } from '@/services/ai-types';
import {
  applyDeterministicVehicleHints,
  inferBrandModelFromText,
  localDraftFromText,
  normalizeForVehicleInference,
} from '@/services/vehicle-draft-parser';

/**
 * Expected brand and colour names are spelled with this zero-width non-joiner even where the input
 * has a plain space.
 */
const ZWNJ = '\u200c';

/**
 * Reduces a draft to its bare values, leaving source and confidence to the test of the whole
 * draft.
 */
function valuesOf(text: string): Record<string, unknown> {
  const { fields } = localDraftFromText(text);
  return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field?.value]));
}

/**
 * The local parser's findings also carry the source 'ai' and stay unconfirmed, although its
 * provider is 'local'.
 */
const aiField = (value: string | number, confidence: number): VehicleField => ({
  value,
  source: 'ai',
  confidence,
  confirmedByHuman: false,
});

describe('localDraftFromText', () => {
  it('reads a whole description with the confidence of each finding', () => {
    const text = 'پژو ۲۰۶، سال ۱۴۰۰، کارکرد ۸۰ هزار، قیمت ۸۵۰ میلیون';
    expect(localDraftFromText(text)).toEqual({
      raw: text,
      provider: 'local',
      fields: {
        brand: aiField('پژو', 0.9),
        model: aiField('۲۰۶', 0.88),
        yearJ: aiField(1400, 0.85),
        mileageKm: aiField(80_000, 0.8),
        priceAskToman: aiField(850_000_000, 0.75),
      },
    });
  });

  // Prices come out in Toman. A bare ۸۵۰ تومان is read as millions, giving 850,000,000, while
  // 8,500,000,000 ریال is divided by ten to the same amount. The separator matters: ۱۲٫۵ میلیون is
  // 12,500,000, but ۱۲,۵ میلیون drops its comma and is 125,000,000. For mileage, 45k gives 45,000
  // and a bare ۱۲۰ km gives nothing. A Gregorian year counts from 1886 on, so 1885 is left out.
  it.each([
    // Descriptions as dealers type or say them.
    [
      'سمند سورن مدل ۱۳۹۸ رنگ نقره ای ۱۲۰ هزار کیلومتر ۴۵۰ میلیون',
      {
        brand: 'سمند',
        model: 'سورن',
        yearJ: 1398,
        mileageKm: 120_000,
        priceAskToman: 450_000_000,
        color: `نقره${ZWNJ}ای`,
      },
    ],
    [
      'کیا سراتو ۲۰۱۹ سفید کارکرد ۶۵٬۰۰۰ کیلومتر ۱٫۲ میلیارد تومان',
      {
        brand: 'کیا',
        model: 'سراتو',
        yearJ: 2019,
        mileageKm: 65_000,
        priceAskToman: 1_200_000_000,
        color: 'سفید',
      },
    ],
    [
      'بی ام و X3 مدل 2018 قیمت ۲ میلیارد و ۸۰۰ میلیون',
      { brand: `بی${ZWNJ}ام${ZWNJ}و`, model: 'X3', yearJ: 2018, priceAskToman: 2_800_000_000 },
    ],
    [
      'تیگو7 مدل 1401 قیمت 1.25 میلیارد',
      { brand: 'چری', model: 'تیگو ۷', yearJ: 1401, priceAskToman: 1_250_000_000 },
    ],
    [
      'دناپلاس توربو ۱۴۰۲ ۸۵۰م',
      { brand: 'دنا پلاس', model: 'توربو', yearJ: 1402, priceAskToman: 850_000_000 },
    ],
    ['ام وی ام x22 مشکی', { brand: `ام${ZWNJ}وی${ZWNJ}ام`, model: 'X22', color: 'مشکی' }],
    ['هیوندای النترا قهوه ای', { brand: 'هیوندای', model: 'النترا', color: `قهوه${ZWNJ}ای` }],
    ['پلاک ۱۲ ب ۳۴۵ ۶۷ شاسی naam01ca9jk123456', { plate: '12ب34567', vin: 'NAAM01CA9JK123456' }],
    // Brand order and the model word.
    ['سمند یا پژو پارس', { brand: 'پژو', model: 'پارس' }],
    ['سمند سفید مدل ۹۸', { brand: 'سمند', color: 'سفید' }],
    ['قیمت 207 میلیون', { brand: 'پژو', model: '۲۰۷', priceAskToman: 207_000_000 }],
    // Years: labelled first, Jalali or Gregorian, never converted.
    ['مدل ۹۹۹۹ ولی ۱۴۰۰', {}],
    ['تویوتا لندکروزر 1885', { brand: 'تویوتا', model: 'لندکروزر' }],
    ['تویوتا لندکروزر 1886', { brand: 'تویوتا', model: 'لندکروزر', yearJ: 1886 }],
    // Mileage and price forms, with their decimal points and magnitudes kept.
    ['کارکرد ۸۵,۰۰۰ km', { mileageKm: 85_000 }],
    ['کارکرد ۱۲٫۵ هزار کیلومتر', { mileageKm: 12_500 }],
    ['کارکرد 45k', { mileageKm: 45_000 }],
    ['کارکرد ۱۲۰ km', {}],
    ['۸۵۰٬۰۰۰٬۰۰۰ تومان', { priceAskToman: 850_000_000 }],
    // Spoken forms of the unit words read as written.
    ['۸۵۰ تومن', { priceAskToman: 850_000_000 }],
    ['قیمت ۸۵۰ ملیون', { priceAskToman: 850_000_000 }],
    // A number going on after "و" is never cut short: no price rather than a smaller one.
    ['قیمت ۸۵۰ میلیون و پونصد هزار', {}],
    ['قیمت ۱ میلیارد و دویس میلیون', {}],
    ['کارکرد ۸۰ هزار و پونصد', {}],
    ['قیمت ۸۵۰ میلیون و کارکرد ۸۰ هزار', { priceAskToman: 850_000_000, mileageKm: 80_000 }],
    ['۸۵۰ تومان', { priceAskToman: 850_000_000 }],
    ['8,500,000,000 ریال', { priceAskToman: 850_000_000 }],
    ['۱۲,۵ میلیون', { priceAskToman: 125_000_000 }],
    ['12.5 میلیون', { priceAskToman: 12_500_000 }],
    ['۱۲٫۵ میلیون', { priceAskToman: 12_500_000 }],
    ['قیمت ۱.۲۵ میلیون', {}],
    ['۲۰۷ مشکی', { brand: 'پژو', model: '۲۰۷', color: 'مشکی' }],
    ['چیزی برای خواندن نیست', {}],
  ])('%s', (text, expected) => {
    // The whole map is compared, so a field read by mistake fails the case just as a wrong value
    // does.
    expect(valuesOf(text)).toEqual(expected);
  });

  it('keeps the text as it came as the raw text', () => {
    expect(localDraftFromText('  ۲۰۶ ').raw).toBe('  ۲۰۶ ');
  });
});

describe('applyDeterministicVehicleHints', () => {
  // A model is filled in only when its maker agrees with the brand already given: ۲۰۶ belongs to
  // پژو, so a draft with ایران خودرو gets none. Values already present keep their own spelling,
  // even when the match ignores the joiners.
  it.each([
    ['fills brand and model of an obvious model name', {}, 'یک ۲۰۶ تمیز', { brand: 'پژو', model: '۲۰۶' }],
    [
      'keeps a brand and model already given',
      { brand: aiField('پژو', 0.4), model: aiField('SD', 0.4) },
      '۲۰۶',
      { brand: 'پژو', model: 'SD' },
    ],
    [
      'gives no model to another maker',
      { brand: aiField('ایران خودرو', 0.5) },
      '۲۰۶',
      { brand: 'ایران خودرو' },
    ],
    [
      'matches the brand tolerantly of joiners',
      { brand: aiField('ام وی ام', 0.5) },
      'mvm x22',
      { brand: 'ام وی ام', model: 'X22' },
    ],
    ['fills a blank brand', { brand: aiField('  ', 0.5) }, 'کمری', { brand: 'تویوتا', model: 'کمری' }],
  ])('%s', (_, fields: VehicleDraftFields, text, expected) => {
    const result = applyDeterministicVehicleHints(fields, text);
    expect(Object.fromEntries(Object.entries(result).map(([key, field]) => [key, field?.value]))).toEqual(
      expected,
    );
  });

  it('returns the given map untouched when no rule matches, and never changes it', () => {
    const fields = { color: aiField('سفید', 0.7) };
    // `toBe` asks for the very same object, not an equal copy.
    expect(applyDeterministicVehicleHints(fields, 'رنگ سفید')).toBe(fields);
    const empty = {};
    // Here a rule does match, so the brand and model found must go into a new map.
    applyDeterministicVehicleHints(empty, '۴۰۵');
    expect(empty).toEqual({});
  });

  // Names match only as whole words: 2070 contains 207 and کمریبند begins with کمری, yet both give
  // null. ASCII digits in the text still give a model name in Persian digits.
  it.each([
    ['2070', null],
    ['405', { brand: 'پژو', model: '۴۰۵' }],
    ['جک S5', { brand: 'جک', model: 'S5' }],
    ['تیگو ۸', { brand: 'چری', model: 'تیگو ۸' }],
    ['کمریبند', null],
  ])('inferBrandModelFromText(%s)', (text, expected) => {
    expect(inferBrandModelFromText(text)).toEqual(expected);
  });
});

describe('normalizeForVehicleInference', () => {
  it('turns digits and Arabic letters Persian, drops digit separators and keeps everything else', () => {
    // The commas inside ۱,۲,۳ vanish and leave 123 in ASCII digits, while the separator standing
    // alone between spaces stays. The Persian comma and semicolon each become a space, hence the
    // double space before بله and the one at the end.
    expect(normalizeForVehicleInference('كيا ۱,۲,۳ ٬ ١٢٣، بله؛')).toBe('کیا 123 ٬ 123  بله ');
    expect(normalizeForVehicleInference(undefined)).toBe('');
  });
});
