// Longer than most test files: the intake form's field rules, extraction merge and sources are one
// module, each with its own group here.
import {
  FIELD_DEFS,
  REQUIRED_KEYS,
  applyExtraction,
  docTypeLabel,
  emptyValues,
  fieldLabel,
  intakeFieldMessage,
  missingKeysFor,
  parseNum,
  parsedVehicleFromValues,
  valuesFromDraft,
  type IntakeSources,
  type IntakeValues,
} from './intake-rules';

/**
 * A claim that `missingKeysFor` finds complete: the five required fields are usable and the
 * optional four are empty. Overrides are spread last, so a test can spoil one field and leave the
 * others valid.
 */
const filled = (overrides: Partial<IntakeValues> = {}): IntakeValues => ({
  ...emptyValues(),
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: '۱۴۰۲',
  mileageKm: '۸۵۰۰۰',
  priceAskToman: '۴۸۰۰۰۰۰۰۰',
  ...overrides,
});

describe('the form', () => {
  it('has nine fields in order, the first five required', () => {
    // The order is part of the contract, because `applyExtraction` walks `FIELD_DEFS` and reports
    // the filled labels in that order.
    expect(FIELD_DEFS.map((d) => d.key)).toEqual([
      'brand',
      'model',
      'yearJ',
      'mileageKm',
      'priceAskToman',
      'color',
      'plate',
      'vin',
      'trim',
    ]);
    // The `required` flags and `REQUIRED_KEYS` are written out separately, and `missingKeysFor`
    // reads only the latter. This check keeps the two in step: a field flagged in one place alone
    // fails here.
    expect(FIELD_DEFS.filter((d) => d.required).map((d) => d.key)).toEqual(REQUIRED_KEYS);
  });

  // The last row covers the fallback: `bodyType` is no form field, so its key comes back as its
  // own label.
  it.each([
    ['brand', 'برند'],
    ['priceAskToman', 'قیمت (تومان)'],
    ['bodyType', 'bodyType'],
  ])('the label of %s is %s', (key, label) => {
    expect(fieldLabel(key)).toBe(label);
  });

  // An unlisted type such as `passport` gets the general label instead of its raw key, unlike
  // `fieldLabel`.
  it.each([
    ['ownership_card', 'کارت خودرو'],
    ['bill_of_sale', 'سند یا مبایعه‌نامه'],
    ['passport', 'مدرک'],
  ])('the label of document type %s is %s', (type, label) => {
    expect(docTypeLabel(type)).toBe(label);
  });
});

describe('reading numbers', () => {
  // `parseNum` accepts the unit words of both mileage and price, whichever field the text came
  // from. Its ceiling is `Number.MAX_SAFE_INTEGER`, which the last row shows is still accepted,
  // while twenty nines lie beyond it and give null.
  it.each<[string, number | null]>([
    ['۱۲۳٬۰۰۰ تومان', 123000],
    ['12.5', null],
    ['-1', null],
    ['۹۰٬۰۰۰ کیلومتر', 90000],
    ['٤٥٦', 456],
    ['۱۲,345', 12345],
    ['0', 0],
    ['۰', 0],
    ['صفر', null],
    ['', null],
    ['   ', null],
    ['9'.repeat(20), null],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%j reads as %s', (text, expected) => {
    // `toBe` keeps 0 and null apart: a typed zero is a value, an empty text is none.
    expect(parseNum(text)).toBe(expected);
  });
});

describe('the line beside a number the claim cannot take', () => {
  // Here each field has its own rule, unlike in `parseNum`. Mileage ends at 9,999,999, so ten
  // million is one too many. An empty mileage gets no message, since `missingKeysFor` is what
  // reports it. `brand` has no number rule, so even "-1" passes without a message.
  it.each<[string, 'mileageKm' | 'priceAskToman' | 'brand', string, string | null]>([
    ['a price of 12.5', 'priceAskToman', '12.5', 'مبلغ را به تومان و بدون اعشار وارد کنید'],
    ['a pasted price of 20 digits', 'priceAskToman', '۹'.repeat(20), 'مبلغ بیش از حد بزرگ است'],
    ['a price in words', 'priceAskToman', '۲۰۰ میلیون', 'مبلغ را فقط با رقم وارد کنید'],
    ['a price of -5', 'priceAskToman', '-5', 'مبلغ نمی\u200cتواند منفی باشد'],
    ['a price of zero', 'priceAskToman', '۰', null],
    ['a price with its unit', 'priceAskToman', '۴۸۰٬۰۰۰٬۰۰۰ تومان', null],
    ['a mileage of -1', 'mileageKm', '-1', 'کارکرد نمی\u200cتواند منفی باشد'],
    ['a mileage of 12.5', 'mileageKm', '12.5', 'کارکرد را به کیلومتر و بدون اعشار وارد کنید'],
    ['a mileage of letters', 'mileageKm', 'abc', 'کارکرد را فقط با رقم وارد کنید'],
    ['a mileage of ten million', 'mileageKm', '10000000', 'کارکرد بیش از حد بزرگ است'],
    ['a mileage of zero', 'mileageKm', '۰', null],
    ['an empty mileage', 'mileageKm', '', null],
    ['a text field', 'brand', '-1', null],
  ])('%s', (_name, key, text, message) => {
    expect(intakeFieldMessage(key, text)).toBe(message);
  });
});

describe('missing required fields', () => {
  it('lists all five, in order, for an empty form', () => {
    expect(missingKeysFor(emptyValues())).toEqual(['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman']);
  });

  // The accepted years form two ranges, 1300 to 1500 and 1886 to 2100, and the rows try each end
  // and the values just outside: 1299, 1885 and 2101. A year must be four digits alone once
  // trimmed, so "1402 شمسی" is refused, although mileage and price may carry their unit.
  it.each<[string, Partial<IntakeValues>, string[]]>([
    ['a complete claim', {}, []],
    ['a brand of spaces', { brand: '   ' }, ['brand']],
    ['a model of one letter still counts', { model: 'X' }, []],
    ['a Gregorian year ۲۰۲۴', { yearJ: '۲۰۲۴' }, []],
    ['a year with spaces around it', { yearJ: ' 1402 ' }, []],
    ['the bounds 1300, 1500, 1886 and 2100', { yearJ: '1300' }, []],
    ['year 1500', { yearJ: '۱۵۰۰' }, []],
    ['year 1886', { yearJ: '1886' }, []],
    ['year 2100', { yearJ: '2100' }, []],
    ['year ۱۸۸۵, between the calendars', { yearJ: '۱۸۸۵' }, ['yearJ']],
    ['year 1299', { yearJ: '1299' }, ['yearJ']],
    ['year 2101', { yearJ: '2101' }, ['yearJ']],
    ['year ۱۴۰۲/۰۱, not four digits alone', { yearJ: '۱۴۰۲/۰۱' }, ['yearJ']],
    ['year 1402 followed by شمسی', { yearJ: '1402 شمسی' }, ['yearJ']],
    ['year ۹۹', { yearJ: '۹۹' }, ['yearJ']],
    ['a mileage of the word صفر', { mileageKm: 'صفر' }, ['mileageKm']],
    ['a mileage of the digit ۰', { mileageKm: '۰' }, []],
    ['a price typed as ۲۰۰ میلیون, not 200 Toman', { priceAskToman: '۲۰۰ میلیون' }, ['priceAskToman']],
    ['a price of 12.5', { priceAskToman: '12.5' }, ['priceAskToman']],
    ['a mileage of -1', { mileageKm: '-1' }, ['mileageKm']],
    ['a price too long to hold exactly', { priceAskToman: '۹'.repeat(20) }, ['priceAskToman']],
    ['several at once, in order', { priceAskToman: '', brand: '' }, ['brand', 'priceAskToman']],
  ])('%s', (_name, overrides, missing) => {
    // Because `filled` supplies usable values for the rest, the listed keys come from the override
    // alone. In the last row price is overridden before brand, yet brand is listed first, since
    // the filter walks `REQUIRED_KEYS`.
    expect(missingKeysFor(filled(overrides))).toEqual(missing);
  });
});

describe('parsing the form', () => {
  // Parsing and checking are separate steps. The year "۹۹" parses to 99 here although
  // `missingKeysFor` reports the same text as missing, so a parsed number does not mean the claim
  // is complete. "تماس" has no digits and becomes null.
  it('trims texts, empties become null, and numbers come from their digits without a year check', () => {
    expect(
      parsedVehicleFromValues({
        brand: '  پژو ',
        model: '',
        yearJ: '۹۹',
        mileageKm: '۱۲۰٬۰۰۰ کیلومتر',
        priceAskToman: 'تماس',
        color: ' نقره‌ای ',
        plate: '۱۲ب۳۴۵۶۷',
        vin: '   ',
        trim: 'تیپ ۲',
      }),
    ).toEqual({
      brand: 'پژو',
      model: null,
      yearJ: 99,
      mileageKm: 120000,
      priceAskToman: null,
      color: 'نقره‌ای',
      plate: '۱۲ب۳۴۵۶۷',
      vin: null,
      trim: 'تیپ ۲',
    });
  });

  // Guards against a truthiness test on the parsed number, which would turn a mileage of 0 into
  // null.
  it('keeps a zero', () => {
    expect(parsedVehicleFromValues(filled({ mileageKm: '۰' })).mileageKm).toBe(0);
  });
});

describe('loading a vehicle draft', () => {
  // Each row gives the raw draft, the values expected on top of an empty form, and the exact marks
  // expected. A confidence of 7 is clamped to 1 rather than dropped, while an absent one leaves
  // the mark without a confidence.
  it.each<[string, unknown, Partial<IntakeValues>, IntakeSources]>([
    ['no draft', null, {}, {}],
    [
      'a year given as a number loads in Persian digits with an "ai" mark',
      { fields: { yearJ: { value: 1402, source: 'ai', confidence: 0.8, confirmedByHuman: false } } },
      { yearJ: '۱۴۰۲' },
      { yearJ: { source: 'ai', confidence: 0.8, touched: false } },
    ],
    [
      'a seller-claim entry loads its value without a mark',
      { fields: { brand: { value: 'پژو', source: 'seller_claim', confidence: 1, confirmedByHuman: false } } },
      { brand: 'پژو' },
      {},
    ],
    [
      'an AI entry without a confidence gets a mark without one',
      { fields: { color: { value: 'سفید', source: 'ai' } } },
      { color: 'سفید' },
      { color: { source: 'ai', touched: false } },
    ],
    [
      'a confidence out of range is clamped',
      { fields: { model: { value: '۲۰۶', source: 'ai', confidence: 7 } } },
      { model: '۲۰۶' },
      { model: { source: 'ai', confidence: 1, touched: false } },
    ],
    [
      'null, object and non-finite values are skipped',
      {
        fields: {
          brand: { value: null, source: 'ai' },
          model: { value: { text: 'x' }, source: 'ai' },
          mileageKm: { value: Number.NaN, source: 'ai' },
        },
      },
      {},
      {},
    ],
    [
      'keys outside the form and broken entries are ignored',
      { fields: { bodyType: { value: 'سدان', source: 'ai' }, brand: 'پژو', trim: null } },
      {},
      {},
    ],
    ['fields that are not a map give an empty form', { fields: 'brand=پژو' }, {}, {}],
  ])('%s', (_name, draft, values, sources) => {
    // The cast lets malformed drafts past the type checker. Laying the expected values over
    // `emptyValues()` means a field loaded by mistake fails the row too. `toEqual` treats an
    // undefined property as absent.
    expect(valuesFromDraft(draft as never)).toEqual({ values: { ...emptyValues(), ...values }, sources });
  });
});

describe('merging a document extraction', () => {
  // It is `touched`, not `source`, that `applyExtraction` looks at when it decides whether to
  // protect a value.
  const typed = { source: 'seller_claim', touched: true } as const;
  // The mark `aiMark` gives for a confidence between 0 and 1. Being untouched, such a value can be
  // replaced by a later extraction.
  const ai = (confidence: number) => ({ source: 'ai', confidence, touched: false }) as const;

  // Protection takes two things together: a touched mark and text that is not blank. The first row
  // has both and keeps its value; each later row lacks one of them and takes the new reading.
  it.each<[string, Partial<IntakeValues>, IntakeSources, Partial<IntakeValues>, IntakeSources, string[]]>([
    [
      'a field the user typed keeps its value and mark',
      { brand: 'پژو' },
      { brand: typed },
      { brand: 'پژو' },
      { brand: typed },
      [],
    ],
    [
      'a field the user typed and then cleared is filled and marked "ai"',
      { brand: '' },
      { brand: typed },
      { brand: 'سایپا' },
      { brand: ai(0.9) },
      ['برند'],
    ],
    [
      'a field the user left as spaces is filled',
      { brand: '  ' },
      { brand: typed },
      { brand: 'سایپا' },
      { brand: ai(0.9) },
      ['برند'],
    ],
    [
      'a drafted value is replaced',
      { brand: 'پژو' },
      { brand: ai(0.4) },
      { brand: 'سایپا' },
      { brand: ai(0.9) },
      ['برند'],
    ],
    [
      'a value loaded from a draft without a mark is replaced',
      { brand: 'پژو' },
      {},
      { brand: 'سایپا' },
      { brand: ai(0.9) },
      ['برند'],
    ],
  ])('%s', (_name, values, sources, expectedValues, expectedSources, extracted) => {
    // Every row gets this same reading, so only the starting text and mark decide the outcome.
    const result = applyExtraction(
      { ...emptyValues(), ...values },
      sources,
      { brand: { value: 'سایپا', confidence: 0.9 } },
      'ownership_card',
      '',
    );
    expect(result.values).toEqual({ ...emptyValues(), ...expectedValues });
    expect(result.sources).toEqual(expectedSources);
    expect(result.notice.extracted).toEqual(extracted);
  });

  // The entries are deliberately out of form order: price, body type, year, brand. The loop
  // follows `FIELD_DEFS`, so the labels come out as brand, year, price, and `bodyType` is not
  // looked up at all.
  it('writes numbers in Persian digits, ignores body type and reports in form order', () => {
    const result = applyExtraction(
      emptyValues(),
      {},
      {
        priceAskToman: { value: 480000000, confidence: 0.7 },
        bodyType: { value: 'سدان', confidence: 0.9 },
        yearJ: { value: 1402, confidence: 0.95 },
        brand: { value: 'پژو', confidence: 0.8 },
      },
      'bill_of_sale',
      'سند خوانا بود.',
    );
    expect(result.values).toEqual({
      ...emptyValues(),
      brand: 'پژو',
      yearJ: '۱۴۰۲',
      priceAskToman: '۴۸۰۰۰۰۰۰۰',
    });
    // `missing` is worked out from the merged values, not the old ones. Brand, year and price were
    // just filled, which leaves model and mileage of the five required fields.
    expect(result.notice).toEqual({
      docLabel: 'سند یا مبایعه‌نامه',
      extracted: ['برند', 'سال تولید یا مدل (شمسی یا میلادی)', 'قیمت (تومان)'],
      missing: ['مدل', 'کارکرد (کیلومتر)'],
      summary: 'سند خوانا بود.',
      failed: false,
    });
  });

  // All nine fields need text here, hence the four optional overrides: a blank field would be
  // filled with "1" despite its touched mark.
  it('never overwrites any non-empty value the user typed, whatever the extraction holds', () => {
    const values = filled({ color: 'سفید', plate: '۱۲ب۳۴۵۶۷', vin: 'VIN', trim: 'تیپ ۲' });
    const sources: IntakeSources = Object.fromEntries(FIELD_DEFS.map((d) => [d.key, typed]));
    const everything = Object.fromEntries(FIELD_DEFS.map((d) => [d.key, { value: '1', confidence: 1 }]));
    const result = applyExtraction(values, sources, everything, 'ownership_card', 'x');
    expect(result.values).toEqual(values);
    expect(result.sources).toEqual(sources);
    expect(result.notice.extracted).toEqual([]);
  });

  // The model is marked as an untouched AI value, so the touched rule does not protect it. Only
  // the check for blank extracted text keeps "۲۰۶" in place.
  it('does not let an empty reading wipe a drafted value', () => {
    const result = applyExtraction(
      filled(),
      { model: ai(0.5) },
      { model: { value: '  ', confidence: 1 } },
      'insurance',
      '',
    );
    expect(result.values.model).toBe('۲۰۶');
  });

  // An array is also an object to `typeof`, so it needs its own exclusion. All three inputs are
  // treated as an empty map. The starting values carry no marks, so a reading taken by mistake
  // could replace them and would show up here.
  it.each([null, 'nothing', [1, 2]])('takes nothing from fields that are not a map (%j)', (fields) => {
    const result = applyExtraction(filled(), {}, fields, 'other', '');
    expect(result.values).toEqual(filled());
    expect(result.notice.extracted).toEqual([]);
  });
});
