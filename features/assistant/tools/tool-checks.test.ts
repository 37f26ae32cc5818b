/*
 * Runs calls through parseToolCall and pins the catalogue, the call frame and the rules of the
 * local tools: the normalised record of an accepted call, or the exact Persian message of a
 * refused one. Most cases go through small helpers that turn an argument object into JSON text
 * first, as a model's call would arrive. Cases that need broken JSON, repeated keys or a value
 * that is not text call parseToolCall directly. Several cases break two rules at once, so the
 * order of the checks is pinned as well as their wording.
 */
import {
  ASSISTANT_EXTERNAL_TOOL_NAMES,
  ASSISTANT_LOCAL_TOOL_NAMES,
  ASSISTANT_TOOL_NAMES,
  EXPENSE_CATEGORY_KEYS,
  INCOME_CATEGORY_KEYS,
  isAssistantToolName,
  isExternalAssistantTool,
  isMutatingAssistantTool,
} from './tool-catalogue';
import { parseToolCall } from './tool-checks';

/**
 * Written as an escape because the character is invisible; the expected messages must contain it
 * in the same places as the checks do.
 */
const ZWNJ = '\u200c';
const LIMIT = `محدوده${ZWNJ}ی تعداد نتیجه باید بین ۱ تا ۱۰ باشد.`;
const BAD_JSON = `آرگومان${ZWNJ}های ابزار JSON معتبر نیست.`;
const UNKNOWN = 'این ابزار در دسترس دستیار نیست.';

/**
 * JSON.stringify leaves out keys whose value is undefined, so a case with `title: undefined` tests
 * a missing key, while null stays null.
 */
const call = (name: string, args: unknown) => parseToolCall(name, JSON.stringify(args));
/**
 * Throws with the refusal message, so a call that is wrongly refused shows its reason in the test
 * output.
 */
const argsOf = (name: string, args: unknown) => {
  const parsed = call(name, args);
  if (!parsed.ok) throw new Error(`refused: ${parsed.error}`);
  return parsed.args;
};
/**
 * Gives null for an accepted call, which never equals an expected message, so a missing refusal
 * fails the test.
 */
const errorOf = (name: string, args: unknown) => {
  const parsed = call(name, args);
  return parsed.ok ? null : parsed.error;
};

describe('the catalogue', () => {
  it('holds 24 tools: 8 local ones, then 16 on the server, sorted by the predicates', () => {
    expect(ASSISTANT_LOCAL_TOOL_NAMES).toEqual([
      'get_dealership_overview',
      'search_vehicles',
      'search_customers',
      'get_accounting_summary',
      'create_expense',
      'create_income',
      'create_customer',
      'create_vehicle',
    ]);
    expect(ASSISTANT_EXTERNAL_TOOL_NAMES).toHaveLength(16);
    // Local names come first and external ones after; the two filters below also depend on this
    // order.
    expect(ASSISTANT_TOOL_NAMES).toEqual([...ASSISTANT_LOCAL_TOOL_NAMES, ...ASSISTANT_EXTERNAL_TOOL_NAMES]);
    expect(ASSISTANT_TOOL_NAMES.filter(isMutatingAssistantTool)).toEqual([
      'create_expense',
      'create_income',
      'create_customer',
      'create_vehicle',
    ]);
    expect(ASSISTANT_TOOL_NAMES.filter(isExternalAssistantTool)).toEqual([...ASSISTANT_EXTERNAL_TOOL_NAMES]);
    expect(ASSISTANT_TOOL_NAMES.every(isAssistantToolName)).toBe(true);
  });

  it('takes the category keys of each kind from the table, in its order', () => {
    // The keys are spelled out rather than derived from the table, so that a reordering there
    // shows up here. The order is visible to users of the check, as the category refusal lists the
    // keys in it.
    expect(EXPENSE_CATEGORY_KEYS).toEqual([
      'vehicle_purchase',
      'consignment_payout',
      'repair',
      'inspection',
      'transport',
      'rent_overhead',
      'marketing',
      'other_expense',
    ]);
    expect(INCOME_CATEGORY_KEYS).toEqual(['vehicle_sale', 'consignment_commission', 'other_income']);
  });
});

describe('the call frame', () => {
  it.each([['search_vehicles '], ['Search_Vehicles'], ['get_weather'], ['']])(
    'refuses the name %j as outside the catalogue',
    (name) => {
      // The refused name comes back as it was given: 'search_vehicles ' keeps its trailing blank,
      // as names are not trimmed or lower-cased before the lookup.
      expect(parseToolCall(name, '{}')).toEqual({ ok: false, name, error: UNKNOWN });
    },
  );

  it('cuts the name to 48 characters and takes a name that is not text as empty', () => {
    const long = 'x'.repeat(60);
    // 60 characters come back as 48, so an overlong name is not echoed in full in the result.
    expect(parseToolCall(long, '{}')).toEqual({ ok: false, name: 'x'.repeat(48), error: UNKNOWN });
    expect(parseToolCall(42, '{}')).toEqual({ ok: false, name: '', error: UNKNOWN });
  });

  it.each([['[]'], ['null'], ['42'], ['"text"'], ['{"query": "پرا'], ['{bad']])(
    'refuses the argument text %j as invalid JSON',
    (text) => {
      // Four of these texts are well-formed JSON but not objects, and two do not parse; both kinds
      // end in the same message.
      expect(parseToolCall('search_vehicles', text)).toEqual({
        ok: false,
        name: 'search_vehicles',
        error: BAD_JSON,
      });
    },
  );

  it.each([[''], ['   '], [undefined], [17]])('reads the argument text %j as an empty object', (text) => {
    // undefined and 17 are not text and count as empty text, so the defaults apply just as for a
    // blank string.
    expect(parseToolCall('search_vehicles', text)).toEqual({
      ok: true,
      name: 'search_vehicles',
      args: { query: '', status: 'all', limit: 5 },
    });
  });

  it('lets the last of two repeated keys count and ignores keys no rule names', () => {
    // JSON.parse keeps the last of two equal keys, hence 7 and not 2, and the unread key "extra"
    // does not reach the record.
    expect(parseToolCall('search_customers', '{"limit": 2, "limit": 7, "extra": true}')).toEqual({
      ok: true,
      name: 'search_customers',
      args: { query: '', limit: 7 },
    });
    expect(argsOf('get_dealership_overview', { anything: [1, 2] })).toEqual({});
  });

  it('does not read keys from the object prototype', () => {
    // JSON.parse makes "__proto__" an own key and leaves the prototype alone, so status counts as
    // absent and the bogus value is not seen.
    expect(parseToolCall('search_vehicles', '{"__proto__": {"status": "bogus"}}')).toMatchObject({
      ok: true,
    });
    expect(argsOf('create_customer', { name: 'سارا', phone: '09121234567' })).toEqual({
      name: 'سارا',
      phone: '09121234567',
      source: null,
      notes: null,
    });
  });
});

describe('search_vehicles and search_customers', () => {
  it.each([
    [{ limit: 7 }, 7],
    [{ limit: 7.0 }, 7],
    [{ limit: '7' }, 7],
    [{ limit: ' 7 ' }, 7],
    [{ limit: 1 }, 1],
    [{ limit: 10 }, 10],
    [{ limit: null }, 5],
  ])('reads the limit of %j as %d', (args, limit) => {
    // A number and a text of digits give the same limit, and blanks around the digits are trimmed.
    // Both searches are asked because they share one reader.
    expect(argsOf('search_vehicles', args)).toMatchObject({ limit });
    expect(argsOf('search_customers', args)).toMatchObject({ limit });
  });

  it.each([['۷'], ['٧'], ['+7'], [0], [11], [2.5], ['7.0'], [true], [[7]]])(
    'refuses the limit %j',
    (limit) => {
      // Persian and Arabic digits are refused here, unlike in amounts, because the limit's text is
      // not converted to ASCII digits first. '7.0' fails as text although the number 7.0 passes,
      // being the same value as 7 in JavaScript. The array [7] is refused rather than turned into
      // a number.
      expect(errorOf('search_vehicles', { limit })).toBe(LIMIT);
      expect(errorOf('search_customers', { limit })).toBe(LIMIT);
    },
  );

  it.each([
    [{ query: 206 }, 'فیلد query باید متن باشد.'],
    [{ query: 'a'.repeat(81) }, 'فیلد query حداکثر ۸۰ کاراکتر است.'],
    [{ status: 'archived' }, 'وضعیت خودرو نامعتبر است.'],
    [{ status: 'Active' }, 'وضعیت خودرو نامعتبر است.'],
    [{ query: 5, status: 'bogus' }, 'فیلد query باید متن باشد.'],
  ])('refuses %j', (args, message) => {
    // In the last case both fields are wrong and the query's message wins, since the query is read
    // before the status.
    expect(errorOf('search_vehicles', args)).toBe(message);
  });

  it('trims the query, keeps a status from the list and gives "" for a blank query', () => {
    expect(argsOf('search_vehicles', { query: '  پراید ', status: 'consignment', limit: 3 })).toEqual({
      query: 'پراید',
      status: 'consignment',
      limit: 3,
    });
    // The no-break space and the tab count as white space, so this query is blank and becomes an
    // empty text, not null.
    expect(argsOf('search_customers', { query: ' \u00a0\t' })).toEqual({ query: '', limit: 5 });
    // 80 characters after trimming pass; the joiner is not white space and counts.
    expect(argsOf('search_customers', { query: ` ${'a'.repeat(79)}${ZWNJ} ` })).toMatchObject({
      query: `${'a'.repeat(79)}${ZWNJ}`,
    });
  });
});

describe('get_accounting_summary', () => {
  it.each([
    [{}, 'month'],
    [{ period: null }, 'month'],
    [{ period: 'quarter3' }, 'quarter3'],
    [{ period: 'all' }, 'all'],
  ])('reads %j as the period %s', (args, period) => {
    expect(argsOf('get_accounting_summary', args)).toEqual({ period });
  });

  it.each([['week'], [' month'], [3]])('refuses the period %j', (period) => {
    // ' month' is refused because a period is compared as it stands, without trimming.
    expect(errorOf('get_accounting_summary', { period })).toBe(`بازه${ZWNJ}ی زمانی نامعتبر است.`);
  });
});

describe('create_expense and create_income', () => {
  const expense = { title: 'تعویض روغن', amountToman: 1_500_000, category: 'repair' };

  it('normalises a full record', () => {
    // The date shows three steps in one: blanks trimmed, Persian digits made ASCII and dashes made
    // slashes, giving 1402/05/07. The kind is not among the arguments; it comes from the tool's
    // name.
    expect(
      argsOf('create_expense', {
        ...expense,
        title: '  تعویض روغن ',
        dateJalali: ' ۱۴۰۲-۰۵-۰۷ ',
        note: ' فوری ',
        vehicleId: ' v-1 ',
      }),
    ).toEqual({
      kind: 'expense',
      title: 'تعویض روغن',
      amountToman: 1_500_000,
      category: 'repair',
      dateJalali: '1402/05/07',
      note: 'فوری',
      vehicleId: 'v-1',
    });
    expect(argsOf('create_income', { title: 'فروش', amountToman: 5, category: 'vehicle_sale' })).toEqual({
      kind: 'income',
      title: 'فروش',
      amountToman: 5,
      category: 'vehicle_sale',
      dateJalali: null,
      note: null,
      vehicleId: null,
    });
  });

  it.each([
    ['۱۲٬۵۰۰٬۰۰۰', 12_500_000],
    ['12,500,000', 12_500_000],
    ['١٢٥٠٠', 12_500],
    [' 12 500 ', 12_500],
    [1e15, 1e15],
    ['1000000000000000', 1e15],
  ])('reads the amount %j as %d', (amountToman, amount) => {
    // Separators and inner blanks are dropped before the digits are read, so ' 12 500 ' is 12500.
    // The upper bound 1e15 is itself allowed, as a number and as text.
    expect(argsOf('create_expense', { ...expense, amountToman })).toMatchObject({ amountToman: amount });
  });

  it.each([
    ['12.5', 'مبلغ باید عدد کامل به تومان باشد.'],
    ['-5', 'مبلغ باید عدد کامل به تومان باشد.'],
    ['', 'مبلغ باید عدد کامل به تومان باشد.'],
    [null, 'مبلغ باید عدد کامل به تومان باشد.'],
    [true, 'مبلغ باید عدد کامل به تومان باشد.'],
    [12.5, 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
    [0, 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
    ['0', 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
    [-3, 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
    [1e15 + 1, 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
    ['1000000000000001', 'مبلغ باید عدد صحیح و مثبت به تومان باشد.'],
  ])('refuses the amount %j', (amountToman, message) => {
    // Two messages split the failures. Text that is not made of digits alone, or a value of
    // another type, gets the first; anything that yields a number but is not whole, positive and
    // within the bound gets the second. That is why '-5' and -3 differ: the text fails on its
    // sign, the number on its range. 1e15 + 1 is still exact in a JavaScript number, so the case
    // tests the bound itself.
    expect(errorOf('create_expense', { ...expense, amountToman })).toBe(message);
  });

  it.each([
    [{ title: 5 }, 'عنوان تراکنش الزامی است.'],
    [{ title: undefined }, 'عنوان تراکنش الزامی است.'],
    [{ title: ' ا ' }, 'عنوان تراکنش باید بین ۲ تا ۱۰۰ کاراکتر باشد.'],
    [{ title: 'ب'.repeat(101) }, 'عنوان تراکنش باید بین ۲ تا ۱۰۰ کاراکتر باشد.'],
    [{ category: ' repair' }, null],
    [{ dateJalali: '1402/13/01' }, 'تاریخ شمسی معتبر نیست؛ قالب درست: YYYY/MM/DD'],
    [{ dateJalali: '1402/05/007' }, 'فیلد dateJalali حداکثر ۱۰ کاراکتر است.'],
    [{ dateJalali: 14020507 }, 'فیلد dateJalali باید متن باشد.'],
    [{ note: 'ن'.repeat(241) }, 'فیلد note حداکثر ۲۴۰ کاراکتر است.'],
    [{ vehicleId: 'v'.repeat(81) }, 'فیلد vehicleId حداکثر ۸۰ کاراکتر است.'],
    [{ title: 5, amountToman: 0 }, 'عنوان تراکنش الزامی است.'],
  ])('refuses %j with the first failing rule', (change, message) => {
    // A null in the table stands for the category message, which is too long for a row. The value
    // ' repair' shows that categories are not trimmed before the comparison.
    const expected =
      message ??
      `دسته${ZWNJ}بندی نامعتبر است؛ دسته${ZWNJ}های مجاز: vehicle_purchase، consignment_payout، repair، inspection، transport، rent_overhead، marketing، other_expense`;
    // The date '1402/05/007' has 11 characters and fails on length before it is parsed as a date.
    // In the last case the title is refused before the amount is looked at.
    expect(errorOf('create_expense', { ...expense, ...change })).toBe(expected);
  });

  it('refuses an expense category on an income, naming the three income keys', () => {
    // repair is a valid key, but only for an expense, so the list in the message must be that of
    // the income kind.
    expect(errorOf('create_income', { ...expense, category: 'repair' })).toBe(
      `دسته${ZWNJ}بندی نامعتبر است؛ دسته${ZWNJ}های مجاز: vehicle_sale، consignment_commission، other_income`,
    );
  });

  it.each([
    ['1402/5/7', '1402/5/7'],
    ['۱۴۰۲/۰۵/۰۷', '1402/05/07'],
    ['   ', null],
  ])('keeps the date %j as %j', (dateJalali, kept) => {
    // The date is stored as written, without padding: 1402/5/7 stays 1402/5/7. A blank date counts
    // as not given.
    expect(argsOf('create_expense', { ...expense, dateJalali })).toMatchObject({ dateJalali: kept });
  });
});

describe('create_customer', () => {
  it.each([
    ['+98 912 123 4567'],
    ['989121234567'],
    ['00989121234567'],
    ['9121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷'],
    ['0912-123-4567'],
    ['(0912) 1234567'],
  ])('normalises the phone %j to 09121234567', (phone) => {
    // Each form loses its blanks, dashes and brackets, then its country prefix is replaced by 0.
    // For example '+98 912 123 4567' becomes +989121234567 and then 09121234567.
    expect(argsOf('create_customer', { name: ' سارا رضایی ', phone })).toEqual({
      name: 'سارا رضایی',
      phone: '09121234567',
      source: null,
      notes: null,
    });
  });

  it.each([
    [{ name: 'س', phone: '09121234567' }, 'نام مشتری باید بین ۲ تا ۸۰ کاراکتر باشد.'],
    [{ name: 'س'.repeat(81), phone: '09121234567' }, 'نام مشتری باید بین ۲ تا ۸۰ کاراکتر باشد.'],
    [{ name: 12, phone: '09121234567' }, 'نام مشتری باید بین ۲ تا ۸۰ کاراکتر باشد.'],
    [{ name: 'سارا', phone: 9121234567 }, 'شماره موبایل الزامی است.'],
    [{ name: 'سارا' }, 'شماره موبایل الزامی است.'],
    [{ name: 'سارا', phone: '912123456' }, 'شماره موبایل معتبر نیست؛ قالب درست مثل 09121234567 است.'],
    [{ name: 'سارا', phone: '02112345678' }, 'شماره موبایل معتبر نیست؛ قالب درست مثل 09121234567 است.'],
    [{ name: 'سارا', phone: '09121234567', source: 's'.repeat(61) }, 'فیلد source حداکثر ۶۰ کاراکتر است.'],
    [{ name: 'سارا', phone: '09121234567', notes: 7 }, 'فیلد notes باید متن باشد.'],
  ])('refuses %j', (args, message) => {
    // A phone given as a number is refused as missing, even though its digits would pass as text.
    // '912123456' is one digit short, so no 0 is put in front, and '02112345678' has the right
    // length but does not begin with 09.
    expect(errorOf('create_customer', args)).toBe(message);
  });
});

describe('create_vehicle', () => {
  // A valid base record; each refusal case below replaces one or two of its fields.
  const vehicle = { brand: 'پژو', model: '206', year: 1400, mileageKm: 120_000, priceAskToman: 450_000_000 };
  const BRAND = 'برند و مدل معتبر خودرو الزامی است.';
  const YEAR = 'سال مدل شمسی یا میلادی معتبر لازم است.';
  const MILEAGE = 'کارکرد خودرو را به کیلومتر از کاربر بپرس.';
  const PRICE = 'قیمت درخواستی معتبر به تومان لازم است.';

  it('keeps the record in its order, color and trim null when not given', () => {
    expect(argsOf('create_vehicle', { ...vehicle, brand: ' پژو ', color: ' ', trim: 'SD' })).toEqual({
      brand: 'پژو',
      model: '206',
      year: 1400,
      mileageKm: 120_000,
      priceAskToman: 450_000_000,
      color: null,
      trim: 'SD',
    });
    // Zero kilometres and a price of exactly 1e14 are both allowed, and so is a Gregorian year.
    expect(
      argsOf('create_vehicle', { ...vehicle, year: 2020, mileageKm: 0, priceAskToman: 1e14 }),
    ).toMatchObject({
      year: 2020,
      mileageKm: 0,
      priceAskToman: 1e14,
    });
  });

  it.each([
    [{ brand: '' }, BRAND],
    [{ model: undefined }, BRAND],
    [{ brand: 7 }, BRAND],
    [{ color: 'ر'.repeat(61) }, BRAND],
    [{ trim: 5 }, BRAND],
    [{ year: '1400' }, YEAR],
    [{ year: 1400.5 }, YEAR],
    [{ year: 1600 }, YEAR],
    [{ year: 1885 }, YEAR],
    [{ year: 2101 }, YEAR],
    [{ mileageKm: -1 }, MILEAGE],
    [{ mileageKm: '120000' }, MILEAGE],
    [{ mileageKm: 2_000_001 }, MILEAGE],
    [{ mileageKm: 10.5 }, MILEAGE],
    [{ priceAskToman: 0 }, PRICE],
    [{ priceAskToman: '450000000' }, PRICE],
    [{ priceAskToman: 1e14 + 1 }, PRICE],
    [{ year: '1400', priceAskToman: 0 }, YEAR],
  ])('refuses %j', (change, message) => {
    // A bad color or trim gives the brand message, because the four texts are judged together.
    // Year, mileage and price must be JSON numbers, so '1400' fails where an amount given as text
    // would pass. With both year and price wrong, the year is reported.
    expect(errorOf('create_vehicle', { ...vehicle, ...change })).toBe(message);
  });
});
