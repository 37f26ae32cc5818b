// The tools the assistant's model is offered, as OpenAI function definitions. Their names and
// argument keys are the app's, and every schema stays within what the app's call checks accept,
// so a call the model builds from them passes those checks; the app checks every call anyway.

type Schema = Record<string, unknown>;

/**
 * The shape in which a chat request lists its functions; parameters holds a JSON Schema object
 * that describes the arguments.
 */
export interface ToolDefinition {
  type: 'function';
  function: { name: string; description: string; parameters: Schema };
}

/**
 * The escape is a zero-width non-joiner, invisible if typed directly. It is part of the value:
 * without it the enum of divar_search_ads would hold a different string.
 */
const MANUAL_GEARBOX = 'دنده\u200cای';
/**
 * Offered together with the Persian word above and the English "manual" and "automatic", so the
 * gearbox argument has four accepted spellings.
 */
const AUTOMATIC_GEARBOX = 'اتوماتیک';

/**
 * Wraps one tool's properties in a closed object schema: additionalProperties is false, so an
 * argument that is not listed breaks the schema. Whatever is missing from required is optional,
 * and with both defaults the tool takes an empty object, as get_dealership_overview does.
 */
function tool(
  name: string,
  description: string,
  properties: Record<string, Schema> = {},
  required: string[] = [],
): ToolDefinition {
  return {
    type: 'function',
    function: {
      name,
      description,
      parameters: { type: 'object', properties, required, additionalProperties: false },
    },
  };
}

/**
 * With the default minLength of 1 an empty string doesn't match, so an optional text is left out
 * rather than sent empty. Pass a higher minimum where one character is too little, as the title of
 * a transaction does with 2.
 */
const str = (maxLength: number, description: string, minLength = 1): Schema => ({
  type: 'string',
  minLength,
  maxLength,
  description,
});
/**
 * Both bounds are inclusive: int(1, 365, …) takes 1 and 365 but not 0 or 366, and fractions are
 * refused.
 */
const int = (minimum: number, maximum: number, description: string): Schema => ({
  type: 'integer',
  minimum,
  maximum,
  description,
});
/**
 * The values are matched exactly, case included, so they have to be spelled as the code that runs
 * the tool expects them.
 */
const oneOfText = (values: string[], description: string): Schema => ({
  type: 'string',
  enum: values,
  description,
});
const bool = (description: string): Schema => ({ type: 'boolean', description });

/**
 * Up to 12 codes of 2 to 15 capitals, digits or underscores: "GERAM18" matches, "usd" does not.
 * There is no lower bound on the list, so an empty one fits the schema as well as leaving the
 * argument out.
 */
const codeList = (description: string): Schema => ({
  type: 'array',
  maxItems: 12,
  items: { type: 'string', pattern: '^[A-Z0-9_]{2,15}$' },
  description,
});
/**
 * One schema object shared by fenvar_convert_to_toman and fenvar_market_history, so a change here
 * reaches both. It is built while the module loads, so it has to stand below oneOfText.
 */
const assetType = oneOfText(
  ['fiat', 'gold', 'crypto'],
  'Asset type: fiat currency, gold/coin, or crypto-currency.',
);
/**
 * A single code, with a limit of 12 characters where codeList allows 15; the two patterns are
 * separate and have to be changed separately.
 */
const assetCode = (description: string): Schema => ({
  type: 'string',
  pattern: '^[A-Z0-9_]{2,12}$',
  description,
});
/**
 * Shared by the three divar tools that take an ad: as a single token for details and market price,
 * and as the item of the list to compare. The description points the model to divar_search_ads, so
 * that it takes tokens from there instead of inventing them.
 */
const adToken: Schema = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{4,30}$',
  description: 'A divar ad token, as returned by divar_search_ads.',
};
/**
 * The upper bound of 1e15 lies below the largest integer a JavaScript number holds exactly, about
 * 9e15, so amounts keep their last digit. Zero is refused. The unit is added after the given text,
 * which should therefore end with a full stop: "Lowest price." becomes "Lowest price. In whole
 * Toman."
 */
const toman = (description: string): Schema => int(1, 1e15, `${description} In whole Toman.`);
/**
 * The fallback appears only in the description and sets nothing itself: limit(10, 5) allows 1 to
 * 10 and tells the model that 5 applies when it is left out. It has to agree with the default used
 * where the tool runs.
 */
const limit = (max: number, fallback: number): Schema =>
  int(1, max, `How many results (default ${fallback}).`);

/**
 * These keys are sent as they stand in the category argument, so renaming one changes what the
 * model submits. Both category lists have to be declared above the definitions, which read them
 * while the module loads.
 */
const EXPENSE_CATEGORIES = [
  'vehicle_purchase',
  'consignment_payout',
  'repair',
  'inspection',
  'transport',
  'rent_overhead',
  'marketing',
  'other_expense',
];
/**
 * Shares no key with the expense list, so a category also tells which kind of transaction it
 * belongs to.
 */
const INCOME_CATEGORIES = ['vehicle_sale', 'consignment_commission', 'other_income'];

/**
 * Builds create_expense and create_income from one template, so the two differ only in name,
 * wording and categories, and a field added here appears in both.
 */
function transaction(kind: 'expense' | 'income'): ToolDefinition {
  // The enum holds only the categories of its own kind: "repair" fits create_expense but not
  // create_income.
  const categories = kind === 'expense' ? EXPENSE_CATEGORIES : INCOME_CATEGORIES;
  // Only title, amount and category are required. The date pattern checks the shape alone and
  // takes months and days with or without a leading zero, so 1403/1/5 and 1403/01/05 both match.
  return tool(
    `create_${kind}`,
    `Records one ${kind} in the dealership's books. Only when the user asks for it; the user approves it in the app before anything is written.`,
    {
      title: str(100, 'A short Persian title.', 2),
      amountToman: toman('The amount.'),
      category: oneOfText(categories, 'The category.'),
      dateJalali: {
        type: 'string',
        pattern: '^[0-9]{4}/[0-9]{1,2}/[0-9]{1,2}$',
        description: 'Jalali date YYYY/MM/DD; leave out for today.',
      },
      note: str(240, 'An optional note.'),
      vehicleId: str(80, 'Id of the vehicle it belongs to, from search_vehicles, if any.'),
    },
    ['title', 'amountToman', 'category'],
  );
}

/**
 * Built once at load. The name decides where a tool belongs: EXTERNAL_TOOL_NAMES picks those
 * starting with a service's name and an underscore, so a new outside tool needs such a prefix and
 * one of the app's own must not have it. In create_vehicle the year has to fit one of two ranges:
 * 1403 fits the Jalali one, 2021 the Gregorian one, and 1700 neither. divar_search_ads requires no
 * argument in its schema; that it wants query or brandModel is said only in its description, and
 * likewise for the choices of divar_market_price.
 */
export const ASSISTANT_TOOL_DEFINITIONS: ToolDefinition[] = [
  tool(
    'get_dealership_overview',
    "Overview of the dealership: vehicles in stock, customers and this month's income and expense.",
  ),
  tool(
    'search_vehicles',
    'Searches the vehicles of the dealership by text (brand, model, color, plate) and status.',
    {
      query: str(80, 'Search text; leave out to list.'),
      status: oneOfText(
        ['all', 'draft', 'active', 'sold', 'consignment'],
        'Status filter (default all); consignment: vehicles held for private owners.',
      ),
      limit: limit(10, 5),
    },
  ),
  tool('search_customers', 'Searches the customers of the dealership by name, phone or note.', {
    query: str(80, 'Search text; leave out to list.'),
    limit: limit(10, 5),
  }),
  tool('get_accounting_summary', 'Income, expense and net of a period, with totals per category.', {
    period: oneOfText(
      ['month', 'quarter3', 'year', 'all'],
      'This Jalali month, the last three months, this Jalali year, or all time (default month).',
    ),
  }),
  transaction('expense'),
  transaction('income'),
  tool(
    'create_customer',
    'Adds a customer. Only when the user asks for it; the user approves it in the app first.',
    {
      name: str(80, 'Full name.', 2),
      phone: {
        type: 'string',
        pattern: '^09[0-9]{9}$',
        description: 'Iranian mobile number, like 09121234567.',
      },
      source: str(60, 'How the customer found the dealership.'),
      notes: str(240, 'Notes.'),
    },
    ['name', 'phone'],
  ),
  tool(
    'create_vehicle',
    'Adds a vehicle to the inventory. Only when the user asks for it and has given brand, model, year, mileage and asking price; ask for what is missing. The user approves it in the app first.',
    {
      brand: str(80, 'Brand, in Persian as Iranians write it.'),
      model: str(80, 'Model.'),
      year: {
        type: 'integer',
        anyOf: [
          { minimum: 1300, maximum: 1500 },
          { minimum: 1886, maximum: 2100 },
        ],
        description:
          'Model year as the user gave it: Jalali (1300..1500) or Gregorian (1886..2100), never converted.',
      },
      mileageKm: int(0, 2_000_000, 'Mileage in kilometres.'),
      priceAskToman: int(1, 1e14, 'Asking price in whole Toman.'),
      color: str(60, 'Color.'),
      trim: str(80, 'Trim.'),
    },
    ['brand', 'model', 'year', 'mileageKm', 'priceAskToman'],
  ),

  tool('fenvar_fiat_rates', "Today's currency rates in Toman (fenvar).", {
    codes: codeList('Currency codes such as USD, EUR, AED; leave out for all.'),
  }),
  tool('fenvar_gold_rates', "Today's gold and coin rates in Toman (fenvar).", {
    types: codeList('Gold or coin codes such as EMAMI, GERAM18; leave out for all.'),
  }),
  tool('fenvar_crypto_rates', "Today's crypto-currency rates (fenvar).", {
    symbols: codeList('Symbols such as BTC, USDT; leave out for all.'),
  }),
  tool(
    'fenvar_convert_to_toman',
    'Value in Toman of an amount of a currency, gold or crypto-currency (fenvar).',
    {
      assetType,
      code: assetCode('Asset code such as USD, EUR, EMAMI, USDT.'),
      amount: { type: 'number', exclusiveMinimum: 0, maximum: 1e12, description: 'The amount of the asset.' },
    },
    ['assetType', 'code', 'amount'],
  ),
  tool(
    'fenvar_market_history',
    'Price history of a currency, gold or crypto-currency over the last days (fenvar).',
    {
      assetType,
      code: assetCode('Market code such as USD, EMAMI, BTC.'),
      days: int(1, 365, 'Number of days (default 30).'),
    },
    ['assetType', 'code'],
  ),
  tool(
    'fenvar_fiat_sources',
    "One currency's rate as given by its different sources, compared (fenvar).",
    { code: assetCode('Currency code such as USD, EUR.') },
    ['code'],
  ),
  tool('melvardo_car_prices', 'Car price list of the melvardo price index.', {
    query: str(80, 'Brand or model to look for; leave out for the list.'),
    limit: limit(20, 8),
  }),
  tool('melvardo_search', 'Searches the melvardo car price index.', { query: str(100, 'Search text.') }, [
    'query',
  ]),
  tool(
    'melvardo_fetch',
    'One entry of the melvardo car price index.',
    { id: str(100, 'The entry id from melvardo_search.', 3) },
    ['id'],
  ),
  tool(
    'divar_search_ads',
    'Searches car ads on the divar classifieds site. Give at least one of query or brandModel.',
    {
      query: str(80, 'Search text.'),
      city: str(30, 'City (default tehran).'),
      cities: {
        type: 'array',
        maxItems: 5,
        items: { type: 'string', minLength: 1, maxLength: 30 },
        description: 'Several cities instead of one.',
      },
      brandModel: str(60, 'Brand and model.'),
      color: str(20, 'Color.'),
      gearbox: oneOfText([MANUAL_GEARBOX, AUTOMATIC_GEARBOX, 'manual', 'automatic'], 'Gearbox.'),
      minPriceToman: toman('Lowest price.'),
      maxPriceToman: toman('Highest price.'),
      minMileageKm: int(0, 2_000_000, 'Lowest mileage in km.'),
      maxMileageKm: int(0, 2_000_000, 'Highest mileage in km.'),
      minModelYear: int(1370, 1420, 'Earliest Jalali model year.'),
      maxModelYear: int(1370, 1420, 'Latest Jalali model year.'),
      sellerType: oneOfText(['personal', 'shop'], 'Private sellers or shops.'),
      sort: oneOfText(['newest', 'cheapest', 'most_expensive'], 'Order.'),
      onlyPhoto: bool('Only ads with photos.'),
      limit: limit(10, 5),
    },
  ),
  tool(
    'divar_ad_details',
    'One divar ad in detail.',
    { token: adToken, detail: oneOfText(['compact', 'full'], 'How much detail (default full).') },
    ['token'],
  ),
  tool(
    'divar_compare_ads',
    'Compares 2 to 5 divar ads.',
    { tokens: { type: 'array', minItems: 2, maxItems: 5, items: adToken, description: 'The ad tokens.' } },
    ['tokens'],
  ),
  tool(
    'divar_market_price',
    'Judges the market price of a car from divar ads: give an ad token, a query or a brand and model.',
    {
      token: adToken,
      query: str(60, 'Search text.'),
      brandModel: str(60, 'Brand and model.'),
      city: str(30, 'City.'),
      maxSample: int(12, 96, 'How many ads to judge from (default 48).'),
    },
  ),
  tool(
    'divar_find_best_value',
    'The best divar ads under a budget.',
    {
      query: str(80, 'Search text.', 2),
      budgetToman: toman('The budget.'),
      city: str(30, 'City (default tehran).'),
      limit: limit(10, 3),
      includeNegotiable: bool('Include ads whose price is negotiable.'),
    },
    ['query', 'budgetToman'],
  ),
  tool(
    'sheypoor_search_listings',
    'Searches listings on the sheypoor classifieds site.',
    {
      query: str(80, 'Search text.', 2),
      city: {
        type: 'string',
        pattern: '^[A-Za-z0-9_-]{2,20}$',
        description: 'City slug in Latin letters, like tehran or iran (default tehran).',
      },
      minPriceToman: toman('Lowest price.'),
      maxPriceToman: toman('Highest price.'),
      sort: oneOfText(['newest', 'cheapest', 'expensive'], 'Order.'),
      limit: limit(10, 5),
    },
    ['query'],
  ),
  tool(
    'sheypoor_get_listing',
    'One sheypoor listing in detail.',
    { id: { type: 'string', pattern: '^[0-9]{5,20}$', description: 'The listing id, like 470259550.' } },
    ['id'],
  ),
];

/** The names of the tools that run on the outside services, by the service's prefix. */
export const EXTERNAL_TOOL_NAMES: readonly string[] = ASSISTANT_TOOL_DEFINITIONS.map(
  (t) => t.function.name,
).filter((name) => /^(fenvar|melvardo|divar|sheypoor)_/.test(name));
