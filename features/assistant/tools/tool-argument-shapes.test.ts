/*
 * Holds the table of argument keys to the real call checks by running calls through parseToolCall.
 * For each tool it starts from one smallest valid call, then leaves out a required key or puts in
 * a value of a fixed list, and looks only at whether the call is accepted. The sample calls are
 * typed by tool name, so a new catalogue entry needs a sample as well.
 */
import { ASSISTANT_TOOL_ARGUMENT_SHAPES } from './tool-argument-shapes';
import { ASSISTANT_TOOL_NAMES, type AssistantToolName } from './tool-catalogue';
import { parseToolCall } from './tool-checks';

/** The smallest valid call of every tool: its required keys, and one of two where the tool asks for either. */
const MINIMAL: Record<AssistantToolName, Record<string, unknown>> = {
  get_dealership_overview: {},
  search_vehicles: {},
  search_customers: {},
  get_accounting_summary: {},
  create_expense: { title: 'روغن', amountToman: 5, category: 'repair' },
  create_income: { title: 'فروش', amountToman: 5, category: 'vehicle_sale' },
  create_customer: { name: 'سارا', phone: '09121234567' },
  create_vehicle: { brand: 'پژو', model: '206', year: 1400, mileageKm: 0, priceAskToman: 1 },
  fenvar_fiat_rates: {},
  fenvar_gold_rates: {},
  fenvar_crypto_rates: {},
  fenvar_convert_to_toman: { assetType: 'fiat', code: 'USD', amount: 1 },
  fenvar_market_history: { assetType: 'fiat', code: 'USD' },
  fenvar_fiat_sources: { code: 'USD' },
  melvardo_car_prices: {},
  melvardo_search: { query: 'پژو' },
  melvardo_fetch: { id: 'car-206' },
  divar_search_ads: { query: 'پژو' },
  divar_ad_details: { token: 'AbCd12' },
  divar_compare_ads: { tokens: ['AbCd12', 'EfGh34'] },
  divar_market_price: { query: 'پژو' },
  divar_find_best_value: { query: 'پژو', budgetToman: 5 },
  sheypoor_search_listings: { query: 'پژو' },
  sheypoor_get_listing: { id: '470259550' },
};

const check = (name: string, args: Record<string, unknown>) => parseToolCall(name, JSON.stringify(args));

describe('the table of argument keys agrees with the checks', () => {
  it('covers the 24 tools', () => {
    expect(Object.keys(ASSISTANT_TOOL_ARGUMENT_SHAPES)).toEqual([...ASSISTANT_TOOL_NAMES]);
  });

  it.each(ASSISTANT_TOOL_NAMES.map((name) => [name]))(
    '%s: each required key is refused when left out',
    (name) => {
      const shape = ASSISTANT_TOOL_ARGUMENT_SHAPES[name];
      // The sample itself has to pass first; otherwise the refusals below could come from some
      // other fault in it.
      expect(check(name, MINIMAL[name])).toMatchObject({ ok: true });
      // Order counts, as toEqual compares arrays by position. The filter drops optional keys a
      // sample still carries, such as query for divar_search_ads, leaving [] for a tool with no
      // required key.
      expect(Object.keys(MINIMAL[name]).filter((key) => !shape.optional.includes(key))).toEqual(
        shape.required,
      );
      for (const key of shape.required) {
        const { [key]: _left, ...rest } = MINIMAL[name];
        expect(check(name, rest)).toMatchObject({ ok: false });
      }
    },
  );

  it.each(ASSISTANT_TOOL_NAMES.map((name) => [name]))(
    '%s: every listed value of a fixed list is accepted',
    (name) => {
      const { enums } = ASSISTANT_TOOL_ARGUMENT_SHAPES[name];
      for (const [key, values] of Object.entries(enums)) {
        for (const value of values)
          expect(check(name, { ...MINIMAL[name], [key]: value })).toMatchObject({ ok: true });
        // An unlisted value must fail too, which shows that the check really holds the key to the
        // list.
        expect(check(name, { ...MINIMAL[name], [key]: 'not-a-listed-value' })).toMatchObject({ ok: false });
      }
    },
  );
});
