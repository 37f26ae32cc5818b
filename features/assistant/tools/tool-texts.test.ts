/*
 * Checks the user-facing texts around tool calls and the bounded JSON that carries their results.
 * Sample arguments first pass through `recordOf`, so label, detail and card expectations cover the
 * argument checks and the text builders together: a default filled in or a code changed to
 * capitals by the checks shows up in the expected text. Result serialisation is tested directly on
 * raw values, because it takes whatever a tool returned. Expected strings are written out in full,
 * so a change of wording, row order or digit style fails here.
 */
import { parseToolCall } from './tool-checks';
import { buildApprovalRequest, categoryLabelOf, describeToolCall, stringifyToolResult } from './tool-texts';

/**
 * The zero-width non-joiner is invisible in an editor, so the expected strings insert it by name.
 * Text that lacks it can look almost the same and still fail `toBe`.
 */
const ZWNJ = '\u200c';

/** The record the checks give, so that the texts are tested on what they will really receive. */
const recordOf = (name: string, args: unknown) => {
  // The checks take arguments as JSON text, so the sample object is serialised first; a key whose
  // value is undefined would drop out on the way.
  const parsed = parseToolCall(name, JSON.stringify(args));
  // A sample the checks reject stops the test with their own message, rather than letting an
  // unusable record reach the text builder.
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.args;
};

describe('describeToolCall', () => {
  // Several details depend on what the checks do to the record. With `{}` the accounting summary
  // still expects the current month, though the describer has no fallback for a missing period.
  // Likewise `usd` is expected as `USD`, a search without a city shows `tehran`, and the numeric
  // listing id must arrive as a string, since the describer turns any other type into empty text
  // and then no detail.
  it.each([
    ['get_dealership_overview', {}, 'بررسی وضعیت نمایشگاه', undefined],
    ['search_vehicles', { query: 'پژو', status: 'sold' }, `جست${ZWNJ}وجوی خودروها`, 'پژو'],
    ['search_vehicles', { status: 'sold' }, `جست${ZWNJ}وجوی خودروها`, 'sold'],
    ['search_vehicles', {}, `جست${ZWNJ}وجوی خودروها`, undefined],
    ['search_customers', { query: 'رضا' }, `جست${ZWNJ}وجوی مشتریان`, 'رضا'],
    ['search_customers', {}, `جست${ZWNJ}وجوی مشتریان`, undefined],
    ['get_accounting_summary', {}, `بررسی حساب${ZWNJ}ها`, 'ماه جاری'],
    ['get_accounting_summary', { period: 'quarter3' }, `بررسی حساب${ZWNJ}ها`, 'سه ماه اخیر'],
    ['get_accounting_summary', { period: 'year' }, `بررسی حساب${ZWNJ}ها`, 'سال جاری'],
    ['get_accounting_summary', { period: 'all' }, `بررسی حساب${ZWNJ}ها`, 'همه'],
    [
      'create_expense',
      { title: 'روغن', amountToman: 5, category: 'repair' },
      'درخواست ثبت هزینه — نیازمند تأیید شما',
      undefined,
    ],
    [
      'create_income',
      { title: 'فروش', amountToman: 5, category: 'vehicle_sale' },
      'درخواست ثبت درآمد — نیازمند تأیید شما',
      undefined,
    ],
    [
      'create_customer',
      { name: 'سارا', phone: '09121234567' },
      'درخواست ثبت مشتری — نیازمند تأیید شما',
      undefined,
    ],
    [
      'create_vehicle',
      { brand: 'پژو', model: '206', year: 1400, mileageKm: 1, priceAskToman: 1 },
      'درخواست ثبت خودرو — نیازمند تأیید شما',
      undefined,
    ],
    ['fenvar_fiat_rates', { codes: ['usd', 'eur'] }, 'دریافت نرخ ارزها (فنوار)', 'USD، EUR'],
    ['fenvar_fiat_rates', {}, 'دریافت نرخ ارزها (فنوار)', undefined],
    ['fenvar_gold_rates', { types: ['emami'] }, 'دریافت نرخ طلا و سکه (فنوار)', 'EMAMI'],
    ['fenvar_crypto_rates', {}, 'دریافت نرخ رمزارزها (فنوار)', undefined],
    [
      'fenvar_convert_to_toman',
      { assetType: 'fiat', code: 'usd', amount: '1500' },
      'تبدیل به تومان (فنوار)',
      '1500 USD',
    ],
    [
      'fenvar_convert_to_toman',
      { assetType: 'gold', code: 'emami', amount: 0.5 },
      'تبدیل به تومان (فنوار)',
      '0.5 EMAMI',
    ],
    [
      'fenvar_market_history',
      { assetType: 'fiat', code: 'USD', days: 30 },
      `تاریخچه${ZWNJ}ی قیمت (فنوار)`,
      'USD · ۳۰ روز',
    ],
    ['fenvar_fiat_sources', { code: 'usd' }, 'مقایسه منابع نرخ ارز (فنوار)', 'USD'],
    ['melvardo_car_prices', { query: '206' }, 'قیمت خودرو (ملواردو)', '206'],
    ['melvardo_car_prices', {}, 'قیمت خودرو (ملواردو)', undefined],
    ['melvardo_search', { query: 'دنا' }, `جست${ZWNJ}وجو در ملواردو`, 'دنا'],
    ['melvardo_fetch', { id: 'car/9' }, 'جزئیات ملواردو', 'car/9'],
    ['divar_search_ads', { query: 'پراید' }, `جست${ZWNJ}وجوی آگهی خودرو (دیوار)`, 'پراید · tehran'],
    [
      'divar_search_ads',
      { query: 'پراید', brandModel: 'pride-131', color: 'سفید', city: 'karaj' },
      `جست${ZWNJ}وجوی آگهی خودرو (دیوار)`,
      'پراید · pride-131 · سفید · karaj',
    ],
    ['divar_ad_details', { token: 'AbCd12' }, 'جزئیات آگهی دیوار', 'AbCd12'],
    ['divar_compare_ads', { tokens: ['abcd', 'efgh', 'ijkl'] }, `مقایسه آگهی${ZWNJ}های دیوار`, '۳ آگهی'],
    ['divar_market_price', { brandModel: 'x-1', query: 'q' }, 'سنجش قیمت بازار (دیوار)', 'q'],
    ['divar_market_price', { brandModel: 'x-1' }, 'سنجش قیمت بازار (دیوار)', 'x-1'],
    ['divar_find_best_value', { query: 'پراید', budgetToman: 5 }, 'بهترین گزینه زیر بودجه (دیوار)', 'پراید'],
    ['sheypoor_search_listings', { query: 'پژو' }, `جست${ZWNJ}وجوی آگهی (شیپور)`, 'پژو'],
    ['sheypoor_get_listing', { id: 470259550 }, 'جزئیات آگهی شیپور', '470259550'],
  ])('%s %j: %s, detail %j', (name, args, label, detail) => {
    const description = describeToolCall(name, recordOf(name, args));
    expect(description.label).toBe(label);
    // An undefined expectation stands for a description without a `detail` key, which is what
    // `describeToolCall` returns when the describer is absent or yields undefined.
    expect(description.detail).toBe(detail);
  });
});

describe('categoryLabelOf', () => {
  // The last case is a key outside the category table: it comes back unchanged, so a card shows
  // the raw key instead of an empty row.
  it.each([
    ['repair', 'تعمیرات'],
    ['vehicle_sale', 'فروش خودرو'],
    ['other_expense', `سایر هزینه${ZWNJ}ها`],
    ['lottery', 'lottery'],
  ])('%s is %s', (key, label) => {
    expect(categoryLabelOf(key)).toBe(label);
  });
});

describe('buildApprovalRequest', () => {
  // Reduces the rows to label and value pairs. Comparing the whole array then fixes the order of
  // the rows and proves that omitted optional fields leave no row behind.
  const rowsOf = (request: { rows: { label: string; value: string }[] }) =>
    request.rows.map(({ label, value }) => [label, value]);

  // The second car leaves out colour and trim and loses both rows, while its mileage of 0 keeps
  // one: the value is already the text "۰ کیلومتر" when empty values are filtered. The two years
  // also fix the calendar suffix, 1400 as solar Hijri and 2020 as Gregorian.
  it.each([
    [
      {
        brand: 'پژو',
        model: '206',
        year: 1400,
        mileageKm: 120_000,
        priceAskToman: 12_500_000,
        color: 'سفید',
        trim: 'SD',
      },
      [
        ['خودرو', 'پژو 206'],
        ['سال مدل', '۱۴۰۰ شمسی'],
        ['کارکرد', '۱۲۰۰۰۰ کیلومتر'],
        ['قیمت درخواستی', '۱۲،۵۰۰،۰۰۰ تومان'],
        ['رنگ', 'سفید'],
        ['تریم', 'SD'],
      ],
    ],
    [
      { brand: 'Tara', model: 'V1', year: 2020, mileageKm: 0, priceAskToman: 1 },
      [
        ['خودرو', 'Tara V1'],
        ['سال مدل', '۲۰۲۰ میلادی'],
        ['کارکرد', '۰ کیلومتر'],
        ['قیمت درخواستی', '۱ تومان'],
      ],
    ],
  ])('a vehicle %j', (args, rows) => {
    const request = buildApprovalRequest('create_vehicle', recordOf('create_vehicle', args));
    expect(rowsOf(request)).toEqual(rows);
    expect(request).toMatchObject({
      title: 'تأیید ثبت خودرو در گاراژ',
      confirmLabel: 'تأیید و ثبت خودرو',
      notice: `این خودرو پس از تأیید شما به موجودی اضافه می${ZWNJ}شود. قیمت پیشنهادی بازار، قیمت قطعی معامله نیست.`,
    });
  });

  // The card only converts digits, so the change from `+98 912 123 4567` to the local form
  // starting with 0 has to come from the checks. The same holds for the source made of spaces: the
  // row filter drops only empty or non-string values, so the blank must be gone before the card is
  // built.
  it.each([
    [
      { name: 'سارا', phone: '+98 912 123 4567', source: 'اینستاگرام', notes: 'دنبال شاسی بلند' },
      [
        ['نام مشتری', 'سارا'],
        ['شماره موبایل', '۰۹۱۲۱۲۳۴۵۶۷'],
        ['منبع آشنایی', 'اینستاگرام'],
        ['یادداشت', 'دنبال شاسی بلند'],
      ],
    ],
    [
      { name: 'سارا', phone: '09121234567', source: '  ' },
      [
        ['نام مشتری', 'سارا'],
        ['شماره موبایل', '۰۹۱۲۱۲۳۴۵۶۷'],
      ],
    ],
  ])('a customer %j', (args, rows) => {
    const request = buildApprovalRequest('create_customer', recordOf('create_customer', args));
    expect(rowsOf(request)).toEqual(rows);
    expect(request).toMatchObject({
      title: 'تأیید ثبت مشتری جدید',
      confirmLabel: 'تأیید و ثبت مشتری',
      notice: `این مشتری در فهرست مشتریان نمایشگاه ثبت می${ZWNJ}شود؛ تا تأیید شما هیچ تغییری اعمال نمی${ZWNJ}شود.`,
    });
  });

  // Shared by the transaction tests below; cases that need more fields spread it into a new
  // object, so this one stays unchanged.
  const expense = { title: 'تعویض روغن', amountToman: 1_500_000, category: 'repair' };
  // The cases cover the linked vehicle row: no vehicle id gives no row, an id without a label
  // shows the id itself, and an id with a label shows the label. The last case passes a label but
  // no id and still expects no row, because the id decides whether a vehicle is linked. A missing
  // date reads as today.
  it.each([
    [
      'create_expense',
      expense,
      undefined,
      [
        ['عنوان', 'تعویض روغن'],
        ['مبلغ', '۱،۵۰۰،۰۰۰ تومان'],
        [`دسته${ZWNJ}بندی`, 'تعمیرات'],
        ['نوع', 'هزینه'],
        ['تاریخ', 'امروز'],
      ],
    ],
    [
      'create_expense',
      { ...expense, vehicleId: 'v-9', dateJalali: '1402/5/7', note: 'فوری' },
      undefined,
      [
        ['عنوان', 'تعویض روغن'],
        ['مبلغ', '۱،۵۰۰،۰۰۰ تومان'],
        [`دسته${ZWNJ}بندی`, 'تعمیرات'],
        ['نوع', 'هزینه'],
        ['تاریخ', '۱۴۰۲/۵/۷'],
        ['خودروی مرتبط', 'v-9'],
        ['توضیح', 'فوری'],
      ],
    ],
    [
      'create_income',
      { title: 'فروش پژو', amountToman: 9, category: 'vehicle_sale', vehicleId: 'v-9' },
      'پژو 206 (1400)',
      [
        ['عنوان', 'فروش پژو'],
        ['مبلغ', '۹ تومان'],
        [`دسته${ZWNJ}بندی`, 'فروش خودرو'],
        ['نوع', 'درآمد'],
        ['تاریخ', 'امروز'],
        ['خودروی مرتبط', 'پژو 206 (1400)'],
      ],
    ],
    [
      'create_income',
      { title: 'کمیسیون', amountToman: 9, category: 'consignment_commission' },
      'پژو 206',
      [
        ['عنوان', 'کمیسیون'],
        ['مبلغ', '۹ تومان'],
        [`دسته${ZWNJ}بندی`, 'کارمزد امانی'],
        ['نوع', 'درآمد'],
        ['تاریخ', 'امروز'],
      ],
    ],
  ] as const)('%s %j with the vehicle label %j', (name, args, vehicleLabel, rows) => {
    const request = buildApprovalRequest(name, recordOf(name, args), { vehicleLabel });
    expect(rowsOf(request)).toEqual(rows);
    expect(request.notice).toBe(
      `این تراکنش در دفتر حسابداری نمایشگاه ثبت می${ZWNJ}شود؛ تا تأیید شما هیچ تغییری اعمال نمی${ZWNJ}شود.`,
    );
  });

  it('words a transaction card by its kind', () => {
    // The sample carries no `kind`; the card reads it from the checked record, so the income
    // wording depends on the checks setting it from the tool name.
    const income = buildApprovalRequest(
      'create_income',
      recordOf('create_income', { ...expense, category: 'other_income' }),
    );
    const cost = buildApprovalRequest('create_expense', recordOf('create_expense', expense));
    expect([income.title, income.confirmLabel]).toEqual(['تأیید ثبت درآمد', 'تأیید و ثبت درآمد']);
    expect([cost.title, cost.confirmLabel]).toEqual(['تأیید ثبت هزینه', 'تأیید و ثبت هزینه']);
  });

  it('never gives two rows one label', () => {
    // Every optional field is filled in so that each card shows its full set of rows; a label
    // clash with an optional row would otherwise go unseen.
    const cards = [
      buildApprovalRequest(
        'create_vehicle',
        recordOf('create_vehicle', {
          brand: 'a',
          model: 'b',
          year: 1400,
          mileageKm: 1,
          priceAskToman: 1,
          color: 'c',
          trim: 'd',
        }),
      ),
      buildApprovalRequest(
        'create_customer',
        recordOf('create_customer', { name: 'سارا', phone: '09121234567', source: 's', notes: 'n' }),
      ),
      buildApprovalRequest(
        'create_expense',
        recordOf('create_expense', { ...expense, vehicleId: 'v', note: 'n', dateJalali: '1402/1/1' }),
        { vehicleLabel: 'x' },
      ),
    ];
    for (const card of cards) {
      const labels = card.rows.map((row) => row.label);
      // A set drops repeats, so its size equals the number of labels only when all of them differ.
      expect(new Set(labels).size).toBe(labels.length);
    }
  });
});

describe('stringifyToolResult', () => {
  /** A result whose compact JSON {"t":"…"} has exactly `length` characters. */
  const ofLength = (length: number, filler = 'a') => ({ t: filler.repeat(length - 8) });

  it('writes compact JSON in the record order, nulls kept, Persian unescaped', () => {
    expect(stringifyToolResult({ b: 1, a: null, text: 'سلام "x"\n' })).toBe(
      '{"b":1,"a":null,"text":"سلام \\"x\\"\\n"}',
    );
    // Null and undefined become an empty object rather than the error object, so a tool with
    // nothing to return does not look like a failed one.
    expect(stringifyToolResult(null)).toBe('{}');
    expect(stringifyToolResult(undefined)).toBe('{}');
  });

  // The cycle and the BigInt make `JSON.stringify` throw, while a function makes it return
  // undefined without throwing. Both routes must end in the same error object.
  it.each([
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        // An object literal cannot refer to itself, so the cycle is closed after creation.
        o.self = o;
        return o;
      })(),
    ],
    ['a BigInt', { n: BigInt(5) }],
    ['a function', () => 1],
  ])('gives the error object for %s instead of throwing', (_, result) => {
    expect(JSON.parse(stringifyToolResult(result))).toEqual({
      error: `نتیجه${ZWNJ}ی ابزار قابل تبدیل نبود.`,
    });
  });

  it('returns a text of exactly the limit as it is, and one character more as a preview', () => {
    // The limit is inclusive: 5592 fillers plus the 8 characters of `{"t":""}` make 5600, which
    // passes through whole.
    const exact = stringifyToolResult(ofLength(5600));
    expect(exact).toHaveLength(5600);
    expect(JSON.parse(exact)).toEqual(ofLength(5600));

    const over = stringifyToolResult(ofLength(5601));
    const parsed = JSON.parse(over) as { truncated: boolean; preview: string };
    expect(Object.keys(parsed)).toEqual(['truncated', 'preview']);
    expect(parsed.truncated).toBe(true);
    expect(parsed.preview.endsWith('\u2026')).toBe(true);
    // The first cut is the limit less 200, so 5400 characters, plus the ellipsis. Escaping the
    // three quotation marks at the start and adding the 31 characters of the wrapper gives 5435,
    // which fits without further shrinking.
    expect(parsed.preview).toHaveLength(5400 + 1);
    expect(over.length).toBeLessThanOrEqual(5600);
  });

  // The preview is JSON text placed inside JSON, so it is escaped a second time. For quotation
  // marks this nearly doubles 5400 characters, and the preview shrinks by a fifth at a time
  // through 4320 and 3456 to 2764, where the whole text is 5557 long. Control characters grow by
  // about a sixth and need one step, to 4320.
  it.each([
    ['quotation marks', '"'],
    ['control characters', '\u0001'],
    ['emoji', '\u{1F697}'],
  ])('shrinks a preview full of %s until it fits', (_, filler) => {
    // Here 20,000 sets the number of repeats rather than the final length: escapes and two-unit
    // emoji make the JSON longer still.
    const text = stringifyToolResult(ofLength(20_000, filler));
    expect(text.length).toBeLessThanOrEqual(5600);
    const { preview } = JSON.parse(text) as { preview: string };
    expect(preview.endsWith('\u2026')).toBe(true);
    // No half of a character outside the Basic Multilingual Plane is left before the ellipsis.
    expect(preview.slice(0, -1)).not.toMatch(/[\ud800-\udbff]$/);
  });

  it('honours a smaller limit with a preview of at least 200 characters', () => {
    // The limit less 200 would leave 100 characters, so the lower bound of 200 applies. With the
    // ellipsis, three escapes and the wrapper the text is 235 long, inside the limit of 300.
    const text = stringifyToolResult(ofLength(1000), 300);
    expect(text.length).toBeLessThanOrEqual(300);
    expect(JSON.parse(text)).toMatchObject({ truncated: true });
  });
});
