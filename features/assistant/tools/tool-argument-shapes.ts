/**
 * The argument keys of every tool as the call checks read them: the keys whose absence is refused, the
 * keys that may be left out (they take a default or null), and the allowed values of the keys held to a
 * fixed list. The server's tool definitions offered to the model have to agree with this table.
 */
import {
  AD_DETAIL_LEVELS,
  ASSET_TYPES,
  DIVAR_SORTS,
  GEARBOX_VALUES,
  SELLER_TYPES,
  SHEYPOOR_SORTS,
} from './external-tool-args';
import {
  ACCOUNTING_PERIOD_KEYS,
  EXPENSE_CATEGORY_KEYS,
  INCOME_CATEGORY_KEYS,
  VEHICLE_STATUS_FILTERS,
  type AssistantToolName,
} from './tool-catalogue';

export type ToolArgumentShape = {
  required: readonly string[];
  optional: readonly string[];
  /** Every value the check accepts for the key. */
  enums: Readonly<Record<string, readonly string[]>>;
};

const shape = (
  required: readonly string[],
  optional: readonly string[] = [],
  enums: Record<string, readonly string[]> = {},
): ToolArgumentShape => ({ required, optional, enums });

const transaction = (categories: readonly string[]) =>
  shape(['title', 'amountToman', 'category'], ['dateJalali', 'note', 'vehicleId'], { category: categories });

export const ASSISTANT_TOOL_ARGUMENT_SHAPES: Readonly<Record<AssistantToolName, ToolArgumentShape>> = {
  get_dealership_overview: shape([]),
  search_vehicles: shape([], ['query', 'status', 'limit'], { status: VEHICLE_STATUS_FILTERS }),
  search_customers: shape([], ['query', 'limit']),
  get_accounting_summary: shape([], ['period'], { period: ACCOUNTING_PERIOD_KEYS }),
  create_expense: transaction(EXPENSE_CATEGORY_KEYS),
  create_income: transaction(INCOME_CATEGORY_KEYS),
  create_customer: shape(['name', 'phone'], ['source', 'notes']),
  create_vehicle: shape(['brand', 'model', 'year', 'mileageKm', 'priceAskToman'], ['color', 'trim']),
  fenvar_fiat_rates: shape([], ['codes']),
  fenvar_gold_rates: shape([], ['types']),
  fenvar_crypto_rates: shape([], ['symbols']),
  fenvar_convert_to_toman: shape(['assetType', 'code', 'amount'], [], { assetType: ASSET_TYPES }),
  fenvar_market_history: shape(['assetType', 'code'], ['days'], { assetType: ASSET_TYPES }),
  fenvar_fiat_sources: shape(['code']),
  melvardo_car_prices: shape([], ['query', 'limit']),
  melvardo_search: shape(['query']),
  melvardo_fetch: shape(['id']),
  // query or brandModel: one of the two, so neither is required on its own.
  divar_search_ads: shape(
    [],
    [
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
    ],
    {
      gearbox: [...GEARBOX_VALUES, 'دندهای', 'manual', 'automatic'],
      sellerType: SELLER_TYPES,
      sort: DIVAR_SORTS,
    },
  ),
  divar_ad_details: shape(['token'], ['detail'], { detail: AD_DETAIL_LEVELS }),
  divar_compare_ads: shape(['tokens']),
  divar_market_price: shape([], ['token', 'query', 'brandModel', 'city', 'maxSample']),
  divar_find_best_value: shape(['query', 'budgetToman'], ['city', 'limit', 'includeNegotiable']),
  sheypoor_search_listings: shape(['query'], ['city', 'minPriceToman', 'maxPriceToman', 'sort', 'limit'], {
    sort: SHEYPOOR_SORTS,
  }),
  sheypoor_get_listing: shape(['id']),
};
