/*
 * Pins down how `parseToolCall` reads the arguments for the rate, car price and listing tools.
 * Accepted arguments are compared as the finished record, with defaults filled in and text and
 * digits normalised; refused ones are compared with the exact Persian message. Cases pass through
 * `argsOf` or `errorOf`, which turn the arguments into JSON text first, as the parser takes a
 * string. Many rows sit right at a limit, so moving a limit means changing its row and often the
 * numbers in its message.
 */
import { parseToolCall } from './tool-checks';

/**
 * The zero-width non-joiner inside some Persian words. It is invisible in an editor, so the
 * expected texts spell it out by name; leaving it out would make a message look right and still
 * not match.
 */
const ZWNJ = '\u200c';

/**
 * Throws the refusal's own text, so a case that should be accepted fails with the reason rather
 * than with a bare mismatch.
 */
const argsOf = (name: string, args: unknown) => {
  const parsed = parseToolCall(name, JSON.stringify(args));
  if (!parsed.ok) throw new Error(`refused: ${parsed.error}`);
  return parsed.args;
};
/**
 * An accepted call gives null, so a row that expects a message fails when the arguments are
 * wrongly let through.
 */
const errorOf = (name: string, args: unknown) => {
  const parsed = parseToolCall(name, JSON.stringify(args));
  return parsed.ok ? null : parsed.error;
};

describe('the rate tools', () => {
  // A missing, empty or null list all come out as null, so what follows has one form of "no codes
  // given" to handle. Codes are trimmed and upper-cased: " usd " becomes "USD". A code of 15
  // characters still passes.
  it.each([
    [{}, null],
    [{ codes: [] }, null],
    [{ codes: null }, null],
    [{ codes: [' usd ', 'eur'] }, ['USD', 'EUR']],
    [{ codes: ['usd_free', 'X'.repeat(15)] }, ['USD_FREE', 'X'.repeat(15)]],
  ])('fenvar_fiat_rates reads %j as the codes %j', (args, codes) => {
    expect(argsOf('fenvar_fiat_rates', args)).toEqual({ codes });
  });

  // Thirteen codes are one over the limit of 12. A refused code is quoted as it was sent, with its
  // leading space and small letters, but cut to 15 characters: twenty "A"s come back as fifteen.
  // The number 5 is refused rather than turned into text.
  it.each([
    ['fenvar_fiat_rates', { codes: 'USD' }, 'فیلد codes باید فهرست کدها باشد.'],
    ['fenvar_fiat_rates', { codes: Array(13).fill('USD') }, 'حداکثر ۱۲ کد در codes مجاز است.'],
    ['fenvar_fiat_rates', { codes: ['U'] }, 'کد «U» در codes معتبر نیست.'],
    ['fenvar_fiat_rates', { codes: [' usd-x'] }, 'کد « usd-x» در codes معتبر نیست.'],
    ['fenvar_fiat_rates', { codes: ['A'.repeat(20)] }, `کد «${'A'.repeat(15)}» در codes معتبر نیست.`],
    ['fenvar_fiat_rates', { codes: [5] }, 'کدهای codes باید متن باشند.'],
    ['fenvar_gold_rates', { types: ['EMAMI', 'دلار'] }, 'کد «دلار» در types معتبر نیست.'],
    ['fenvar_crypto_rates', { symbols: {} }, 'فیلد symbols باید فهرست کدها باشد.'],
  ])('%s refuses %j', (name, args, message) => {
    expect(errorOf(name, args)).toBe(message);
  });

  // Amounts may carry Persian digits and thousands separators in either script, so "۱٬۵۰۰" and
  // "1,500" both give 1500. Exponents are read too, and 1e12 is itself still allowed.
  it.each([
    ['۱٬۵۰۰', 1500],
    ['0.5', 0.5],
    [0.5, 0.5],
    ['1,500', 1500],
    ['2e3', 2000],
    [1e12, 1e12],
  ])('fenvar_convert_to_toman reads the amount %j as %d', (amount, value) => {
    expect(argsOf('fenvar_convert_to_toman', { assetType: 'fiat', code: 'usd', amount })).toEqual({
      assetType: 'fiat',
      code: 'USD',
      amount: value,
    });
  });

  // One message serves zero, a value above 1e12, an empty text, a missing amount and the Persian
  // decimal sign: "۱٫۵" is refused although "0.5" is read.
  const AMOUNT = 'مقدار باید عدد مثبت و معقول باشد.';
  // `assetType` must match exactly, so "FIAT" is refused, whereas `code` may come in small
  // letters. A numeric code is not converted to text.
  it.each([
    [{ assetType: 'FIAT', code: 'USD', amount: 1 }, 'نوع دارایی باید fiat، gold یا crypto باشد.'],
    [{ code: 'USD', amount: 1 }, 'نوع دارایی باید fiat، gold یا crypto باشد.'],
    [{ assetType: 'gold', code: 'U', amount: 1 }, 'کد دارایی معتبر نیست (مثل USD، EUR، EMAMI، USDT).'],
    [{ assetType: 'gold', code: 7, amount: 1 }, 'کد دارایی معتبر نیست (مثل USD، EUR، EMAMI، USDT).'],
    [{ assetType: 'gold', code: 'EMAMI', amount: '۱٫۵' }, AMOUNT],
    [{ assetType: 'gold', code: 'EMAMI', amount: 0 }, AMOUNT],
    [{ assetType: 'gold', code: 'EMAMI', amount: 1e12 + 1 }, AMOUNT],
    [{ assetType: 'gold', code: 'EMAMI', amount: '' }, AMOUNT],
    [{ assetType: 'gold', code: 'EMAMI' }, AMOUNT],
  ])('fenvar_convert_to_toman refuses %j', (args, message) => {
    expect(errorOf('fenvar_convert_to_toman', args)).toBe(message);
  });

  // Without `days` the history covers 30 days. Persian digits and surrounding spaces are accepted
  // in a text, and 365 is the last value inside the range.
  it.each([
    [{}, 30],
    [{ days: '۹۰' }, 90],
    [{ days: ' 7 ' }, 7],
    [{ days: 365 }, 365],
  ])('fenvar_market_history reads %j as %d days', (extra, days) => {
    expect(argsOf('fenvar_market_history', { assetType: 'crypto', code: 'btc', ...extra })).toEqual({
      assetType: 'crypto',
      code: 'BTC',
      days,
    });
  });

  // 0 and 366 lie just outside the range of 1 to 365. "90 روز" is refused as a whole instead of
  // being read as 90 up to the first letter, and 1.5 is not rounded.
  it.each([['90 روز'], [0], [366], ['-5'], [1.5]])('fenvar_market_history refuses days %j', (days) => {
    expect(errorOf('fenvar_market_history', { assetType: 'fiat', code: 'USD', days })).toBe(
      'days باید عدد صحیح بین ۱ تا ۳۶۵ باشد.',
    );
  });

  // The same kind of mistake is worded differently per tool, so a shared code check has to take
  // its message from the caller. A code of 13 characters is too long here, though the rate lists
  // accept 15.
  it('fenvar_market_history and fenvar_fiat_sources name their own code messages', () => {
    expect(errorOf('fenvar_market_history', { assetType: 'fiat', code: 'usd$' })).toBe(
      'کد بازار معتبر نیست (مثل USD، EMAMI، BTC).',
    );
    expect(errorOf('fenvar_fiat_sources', { code: 'X'.repeat(13) })).toBe(
      'کد ارز معتبر نیست (مثل USD، EUR).',
    );
    expect(argsOf('fenvar_fiat_sources', { code: ' eur ' })).toEqual({ code: 'EUR' });
  });
});

describe('the car price index', () => {
  // `query` is text and keeps its Persian digits, while `limit` is a number: "۲۰" becomes 20. Left
  // out, they become null and 8.
  it.each([
    [{}, { query: null, limit: 8 }],
    [
      { query: ' ۲۰۶ ', limit: '۲۰' },
      { query: '۲۰۶', limit: 20 },
    ],
  ])('melvardo_car_prices reads %j', (args, record) => {
    expect(argsOf('melvardo_car_prices', args)).toEqual(record);
  });

  // The blank query counts as empty because it is trimmed before its length is checked. The number
  // 206 is refused even though "206" would be a fitting text; 101 characters are one too many.
  it.each([
    ['melvardo_car_prices', { limit: 21 }, 'limit باید عدد صحیح بین ۱ تا ۲۰ باشد.'],
    ['melvardo_search', { query: '  ' }, `عبارت جست${ZWNJ}وجو باید بین ۱ تا ۱۰۰ کاراکتر باشد.`],
    ['melvardo_search', { query: 206 }, `عبارت جست${ZWNJ}وجو باید بین ۱ تا ۱۰۰ کاراکتر باشد.`],
    ['melvardo_search', { query: 'q'.repeat(101) }, `عبارت جست${ZWNJ}وجو باید بین ۱ تا ۱۰۰ کاراکتر باشد.`],
    ['melvardo_fetch', { id: 'ab' }, `شناسه${ZWNJ}ی ملواردو معتبر نیست.`],
  ])('%s refuses %j', (name, args, message) => {
    expect(errorOf(name, args)).toBe(message);
  });

  // A query of one letter is long enough once trimmed, and the slash inside the id is kept.
  it('melvardo_search and melvardo_fetch trim their text', () => {
    expect(argsOf('melvardo_search', { query: ' ت ' })).toEqual({ query: 'ت' });
    expect(argsOf('melvardo_fetch', { id: ' car/206 ' })).toEqual({ id: 'car/206' });
  });
});

describe('divar', () => {
  // Fields that were not given appear as null rather than being absent, so the record has the same
  // shape for each search. Three have defaults of their own: the city, `onlyPhoto` and a limit of
  // 5.
  it('divar_search_ads sends every field in order, the city defaulting to tehran', () => {
    expect(argsOf('divar_search_ads', { query: 'پراید' })).toEqual({
      query: 'پراید',
      city: 'tehran',
      cities: null,
      brandModel: null,
      color: null,
      gearbox: null,
      minPriceToman: null,
      maxPriceToman: null,
      minMileageKm: null,
      maxMileageKm: null,
      minModelYear: null,
      maxModelYear: null,
      sellerType: null,
      sort: null,
      onlyPhoto: false,
      limit: 5,
    });
    // The prices, mileage and year mix numbers with texts in Persian and Latin digits. The mileage
    // of 0 must come through as 0: a check for truthiness would turn it into null.
    const full = argsOf('divar_search_ads', {
      brandModel: ' peugeot-206 ',
      city: 'mashhad',
      cities: [' tehran ', 'karaj'],
      color: 'سفید',
      gearbox: 'manual',
      minPriceToman: '۵۰۰۰۰۰۰۰۰',
      maxPriceToman: 900_000_000,
      minMileageKm: 0,
      maxModelYear: '1402',
      sellerType: 'shop',
      sort: 'cheapest',
      onlyPhoto: true,
      limit: 10,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately. It also has to hold
    // for `query`, `maxMileageKm` and `minModelYear`, which this call leaves out.
    expect(Object.keys(full)).toEqual([
      'query',
      'city',
      'cities',
      'brandModel',
      'color',
      'gearbox',
      'minPriceToman',
      'maxPriceToman',
      'minMileageKm',
      'maxMileageKm',
      'minModelYear',
      'maxModelYear',
      'sellerType',
      'sort',
      'onlyPhoto',
      'limit',
    ]);
    expect(full).toMatchObject({
      city: 'mashhad',
      cities: ['tehran', 'karaj'],
      brandModel: 'peugeot-206',
      gearbox: `دنده${ZWNJ}ای`,
      minPriceToman: 500_000_000,
      minMileageKm: 0,
      maxModelYear: 1402,
      onlyPhoto: true,
    });
  });

  // The English names are translated to the Persian values, and the Persian values pass through
  // unchanged.
  it.each([
    ['automatic', 'اتوماتیک'],
    ['اتوماتیک', 'اتوماتیک'],
    [`دنده${ZWNJ}ای`, `دنده${ZWNJ}ای`],
  ])('divar_search_ads sends the gearbox %j as %j', (gearbox, sent) => {
    expect(argsOf('divar_search_ads', { query: 'x', gearbox })).toMatchObject({ gearbox: sent });
  });

  // Choices are compared exactly: "Manual" and " manual" both fail. Numbers given as text must be
  // plain digits here, so "1,000" and "+1000" are refused although the conversion tool reads
  // "1,500". A price of 0 is refused while a mileage of 0 is allowed. Where both ends of a range
  // are given, the minimum may not exceed the maximum, as with years 1400 and 1399.
  it.each([
    [{ city: 'tehran' }, 'حداقل یکی از query یا brandModel لازم است.'],
    [{ query: 'x', gearbox: 'Manual' }, `gearbox باید دنده${ZWNJ}ای یا اتوماتیک باشد.`],
    [{ query: 'x', gearbox: ' manual' }, `gearbox باید دنده${ZWNJ}ای یا اتوماتیک باشد.`],
    [{ query: 'x', cities: 'tehran' }, 'cities باید فهرست شهرها باشد.'],
    [{ query: 'x', cities: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'حداکثر ۵ شهر مجاز است.'],
    [{ query: 'x', cities: ['tehran', ' '] }, 'نام شهر در cities معتبر نیست.'],
    [{ query: 'x', cities: ['c'.repeat(31)] }, 'نام شهر در cities معتبر نیست.'],
    [
      { query: 'x', minPriceToman: 900_000_000, maxPriceToman: 500_000_000 },
      'حداقل قیمت نباید از حداکثر بیشتر باشد.',
    ],
    [{ query: 'x', minPriceToman: 0 }, 'minPriceToman معتبر نیست.'],
    [{ query: 'x', maxPriceToman: '5.5' }, 'maxPriceToman معتبر نیست.'],
    [{ query: 'x', maxPriceToman: '1,000' }, 'maxPriceToman معتبر نیست.'],
    [{ query: 'x', maxPriceToman: '+1000' }, 'maxPriceToman معتبر نیست.'],
    [{ query: 'x', maxMileageKm: 2_000_001 }, 'maxMileageKm معتبر نیست.'],
    [{ query: 'x', minMileageKm: 10, maxMileageKm: 5 }, 'حداقل کارکرد نباید از حداکثر بیشتر باشد.'],
    [{ query: 'x', minModelYear: 1369 }, 'minModelYear معتبر نیست.'],
    [{ query: 'x', minModelYear: 1400, maxModelYear: 1399 }, 'حداقل سال مدل نباید از حداکثر بیشتر باشد.'],
    [{ query: 'x', sellerType: 'dealer' }, 'sellerType باید personal یا shop باشد.'],
    [{ query: 'x', sort: 'expensive' }, 'sort معتبر نیست.'],
    [{ query: 'x', onlyPhoto: 'true' }, 'onlyPhoto باید true یا false باشد.'],
    [{ query: 'x', limit: 11 }, 'limit باید عدد صحیح بین ۱ تا ۱۰ باشد.'],
  ])('divar_search_ads refuses %j', (args, message) => {
    expect(errorOf('divar_search_ads', args)).toBe(message);
  });

  // With one end missing there is nothing to compare, so the null maximum must not be treated as
  // 0.
  it('divar_search_ads accepts a minimum price alone', () => {
    expect(argsOf('divar_search_ads', { query: 'x', minPriceToman: 900_000_000 })).toMatchObject({
      minPriceToman: 900_000_000,
      maxPriceToman: null,
    });
  });

  // Tokens are trimmed but keep their letter case. The comparison keeps duplicates: " abcd " and
  // "abcd" become two equal tokens and still satisfy the minimum of two. The remaining rows fix
  // the defaults, such as a sample of 48 and a limit of 3.
  it.each([
    ['divar_ad_details', { token: ' AbC-12_x ' }, { token: 'AbC-12_x', detail: 'full' }],
    ['divar_ad_details', { token: 'AbCd', detail: 'compact' }, { token: 'AbCd', detail: 'compact' }],
    ['divar_compare_ads', { tokens: [' abcd ', 'abcd'] }, { tokens: ['abcd', 'abcd'] }],
    [
      'divar_market_price',
      { query: 'پراید ۱۳۱' },
      { token: null, query: 'پراید ۱۳۱', brandModel: null, city: null, maxSample: 48 },
    ],
    [
      'divar_find_best_value',
      { query: 'پراید', budgetToman: '۵۰۰۰۰۰۰۰۰۰' },
      { query: 'پراید', budgetToman: 5_000_000_000, city: 'tehran', limit: 3, includeNegotiable: false },
    ],
  ])('%s reads %j', (name, args, record) => {
    expect(argsOf(name, args)).toEqual(record);
  });

  // Three characters are too few for a token, while four pass above. One and six tokens fall on
  // either side of the range of 2 to 5, and one bad token refuses the whole list.
  // `includeNegotiable` must be a real boolean, so 1 fails. The query needs two characters here,
  // where `melvardo_search` accepts one.
  it.each([
    ['divar_ad_details', { token: 'abc' }, `شناسه${ZWNJ}ی آگهی معتبر نیست.`],
    ['divar_ad_details', { token: 12345 }, `شناسه${ZWNJ}ی آگهی معتبر نیست.`],
    ['divar_ad_details', { token: 'abcd', detail: 'short' }, 'detail باید compact یا full باشد.'],
    ['divar_compare_ads', { tokens: 'abcd' }, `tokens باید فهرست شناسه${ZWNJ}ها باشد.`],
    ['divar_compare_ads', { tokens: ['abcd'] }, 'tokens باید بین ۲ تا ۵ شناسه باشد.'],
    ['divar_compare_ads', { tokens: Array(6).fill('abcd') }, 'tokens باید بین ۲ تا ۵ شناسه باشد.'],
    ['divar_compare_ads', { tokens: ['abcd', 'ab'] }, `شناسه${ZWNJ}ی آگهی در tokens معتبر نیست.`],
    ['divar_market_price', { city: 'tehran' }, 'یکی از token، query یا brandModel لازم است.'],
    ['divar_market_price', { token: 'a b c d' }, `شناسه${ZWNJ}ی آگهی معتبر نیست.`],
    ['divar_market_price', { query: 'x', maxSample: 11 }, 'maxSample باید عدد صحیح بین ۱۲ تا ۹۶ باشد.'],
    [
      'divar_find_best_value',
      { query: 'پراید' },
      'budgetToman الزامی است و باید عدد صحیح مثبت به تومان باشد.',
    ],
    [
      'divar_find_best_value',
      { query: 'پ', budgetToman: 5 },
      `عبارت جست${ZWNJ}وجو باید بین ۲ تا ۸۰ کاراکتر باشد.`,
    ],
    [
      'divar_find_best_value',
      { query: 'پراید', budgetToman: 5, includeNegotiable: 1 },
      'includeNegotiable باید true یا false باشد.',
    ],
  ])('%s refuses %j', (name, args, message) => {
    expect(errorOf(name, args)).toBe(message);
  });
});

describe('sheypoor', () => {
  // As with `divar_search_ads`, missing prices and sort become null, the city falls back to
  // "tehran" and the limit to 5.
  it('sheypoor_search_listings sends its record with the defaults', () => {
    expect(argsOf('sheypoor_search_listings', { query: 'پژو' })).toEqual({
      query: 'پژو',
      city: 'tehran',
      minPriceToman: null,
      maxPriceToman: null,
      sort: null,
      limit: 5,
    });
  });

  // The city has to be a Latin slug, so the Persian name of the default city is refused. A missing
  // query gets the message about its length, not one of its own.
  it.each([
    [{ query: 'پژو', city: 'تهران' }, 'نامک شهر شیپور باید لاتین باشد مثل tehran یا iran.'],
    [{ query: 'پژو', sort: 'most_expensive' }, 'sort معتبر نیست.'],
    [{ query: 'پژو', minPriceToman: 9, maxPriceToman: 5 }, 'حداقل قیمت نباید از حداکثر بیشتر باشد.'],
    [{}, `عبارت جست${ZWNJ}وجو باید بین ۲ تا ۸۰ کاراکتر باشد.`],
  ])('sheypoor_search_listings refuses %j', (args, message) => {
    expect(errorOf('sheypoor_search_listings', args)).toBe(message);
  });

  // The id may arrive as a number or as text and leaves as text in both cases, unlike a
  // `divar_ad_details` token, for which a number is refused.
  it.each([
    [470259550, '470259550'],
    [' 470259550 ', '470259550'],
  ])('sheypoor_get_listing sends the id %j as the text %j', (id, sent) => {
    expect(argsOf('sheypoor_get_listing', { id })).toEqual({ id: sent });
  });

  // "1234" consists of digits and is still refused, so the length counts as well; a letter at the
  // end and null get the same message.
  it.each([['1234'], ['47025955a'], [null]])('sheypoor_get_listing refuses the id %j', (id) => {
    expect(errorOf('sheypoor_get_listing', { id })).toBe(
      `شناسه${ZWNJ}ی آگهی شیپور باید عددی باشد (مثل 470259550).`,
    );
  });
});
