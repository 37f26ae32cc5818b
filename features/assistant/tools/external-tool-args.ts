/**
 * The argument rules of the 16 tools that run on the server. Each record is the `args` of the request the
 * server reads: exactly the listed fields in order, a field without a value sent as null, never left out.
 * One table of sixteen short rules, kept together so that they read alike.
 */
import { toFaDigits } from '@/locale/digits';

import {
  accept,
  argOf,
  isAbsent,
  parseLooseNumber,
  readExternalEnum,
  readExternalInt,
  readOptionalText,
  refuse,
  trimText,
  type JsonObject,
  type Read,
} from './tool-arg-readers';
import type { AssistantExternalToolName } from './tool-catalogue';

/**
 * These lists are `as const`, so their literal types reach optionalEnum and the record it fills. A
 * value outside its list is refused with a message and is not replaced by a default.
 */
export const ASSET_TYPES = ['fiat', 'gold', 'crypto'] as const;
/** The gearbox values sent to the server: manual, automatic. */
export const GEARBOX_VALUES = ['دنده\u200cای', 'اتوماتیک'] as const;
export const DIVAR_SORTS = ['newest', 'cheapest', 'most_expensive'] as const;
/**
 * The dearest-first value is spelled differently in the two sort lists: `most_expensive` passes
 * for divar_search_ads but is refused for sheypoor_search_listings, and `expensive` the other way
 * round. The lists can't be merged without changing what each tool accepts.
 */
export const SHEYPOOR_SORTS = ['newest', 'cheapest', 'expensive'] as const;
export const SELLER_TYPES = ['personal', 'shop'] as const;
export const AD_DETAIL_LEVELS = ['compact', 'full'] as const;
export const DEFAULT_CITY = 'tehran';

/**
 * Only capitals match, so a value has to be upper-cased before the test: readCode turns "usd" into
 * "USD", which passes, while a single letter or a code of 13 characters fails.
 */
const CODE = /^[A-Z0-9_]{2,12}$/;
/**
 * A code inside a list may have up to 15 characters, three more than a single code. The same
 * 14-character code therefore passes in readCodeListArg and fails in readCode.
 */
const CODE_LIST_ITEM = /^[A-Z0-9_]{2,15}$/;
/**
 * Both letter cases are allowed because ad tokens are trimmed but never upper-cased here. The
 * upper length of 30 is also the limit divarMarketPrice gives to readOptionalText, so the two have
 * to change together.
 */
const AD_TOKEN = /^[A-Za-z0-9_-]{4,30}$/;
const CITY_SLUG = /^[A-Za-z0-9_-]{2,20}$/;
const LISTING_ID = /^[0-9]{5,20}$/;

/**
 * The largest price or budget accepted. It lies below Number.MAX_SAFE_INTEGER, so each whole
 * amount up to it is held exactly.
 */
const MAX_TOMAN = 1e15;
const MAX_AMOUNT = 1e12;
const CODE_LIST_MAX = 12;

/**
 * The bounds are written into the text, so this message fits only calls that pass 1 and 10 to
 * defaultedInt. melvardo_car_prices allows up to 20 and so carries its own message.
 */
const LIMIT_1_10 = 'limit باید عدد صحیح بین ۱ تا ۱۰ باشد.';
const QUERY_2_80 = 'عبارت جست\u200cوجو باید بین ۲ تا ۸۰ کاراکتر باشد.';
const BAD_TOKEN = 'شناسه\u200cی آگهی معتبر نیست.';
const ASSET_TYPE = 'نوع دارایی باید fiat، gold یا crypto باشد.';

/** A text trimmed, any other value as the empty text. */
const textOf = (value: unknown): string => (typeof value === 'string' ? trimText(value) : '');

/** A code: trimmed and upper-cased; a value that is not text counts as empty text. */
const readCode = (value: unknown): string | null => {
  const code = textOf(value).toUpperCase();
  return CODE.test(code) ? code : null;
};

/**
 * Reads an optional list of codes. Absent and empty lists both end as null, so the request never
 * carries an empty array. One bad item refuses the whole list. Order and duplicates are kept:
 * ["usd", "USD"] becomes ["USD", "USD"].
 */
export function readCodeListArg(args: JsonObject, key: string): Read<string[] | null> {
  const value = argOf(args, key);
  if (isAbsent(value)) return accept(null);
  if (!Array.isArray(value)) return refuse(`فیلد ${key} باید فهرست کدها باشد.`);
  // The length is checked before any item is read, so a list of 13 gets the message about the
  // count even if its items are bad as well.
  if (value.length > CODE_LIST_MAX)
    return refuse(`حداکثر ${toFaDigits(CODE_LIST_MAX)} کد در ${key} مجاز است.`);
  const codes: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') return refuse(`کدهای ${key} باید متن باشند.`);
    const code = trimText(item).toUpperCase();
    // The message quotes the item as it was given, before trimming and upper-casing, and cuts it
    // to 15 characters so that a long value can't swell the text.
    if (!CODE_LIST_ITEM.test(code)) return refuse(`کد «${item.slice(0, 15)}» در ${key} معتبر نیست.`);
    codes.push(code);
  }
  return accept(codes.length > 0 ? codes : null);
}

/** An optional whole number: null when absent, the message when invalid. */
function optionalInt(
  args: JsonObject,
  key: string,
  min: number,
  max: number,
  message: string,
): Read<number | null> {
  // readExternalInt tells three cases apart: invalid, a value, and nothing given. Only the last
  // becomes null; a value that is present but wrong is refused, so a mistake is not silently taken
  // as "no limit".
  const read = readExternalInt(argOf(args, key), min, max);
  if (read.kind === 'invalid') return refuse(message);
  return accept(read.kind === 'value' ? read.value : null);
}

/** A whole number with a default when absent. */
function defaultedInt(
  args: JsonObject,
  key: string,
  min: number,
  max: number,
  fallback: number,
  message: string,
) {
  // The fallback stands in for an absent value only. With bounds 1 and 10 and fallback 5, no limit
  // gives 5, while 11 is refused and not lowered to 10.
  const read = readExternalInt(argOf(args, key), min, max);
  if (read.kind === 'invalid') return refuse(message);
  return accept(read.kind === 'value' ? read.value : fallback);
}

/** A minimum and a maximum, each optional, the minimum not above the maximum. */
function range(
  args: JsonObject,
  [minKey, maxKey]: [string, string],
  min: number,
  max: number,
  crossed: string,
): Read<[number | null, number | null]> {
  // The lower bound is read first, so when both are bad the message names the minimum. Each
  // message contains the key itself, which tells the model which argument to correct.
  const low = optionalInt(args, minKey, min, max, `${minKey} معتبر نیست.`);
  if (!low.ok) return low;
  const high = optionalInt(args, maxKey, min, max, `${maxKey} معتبر نیست.`);
  if (!high.ok) return high;
  // The order is checked only when both ends are given. 500 and 300 are refused with `crossed`,
  // 300 and 300 pass, and 500 alone gives [500, null].
  if (low.value !== null && high.value !== null && low.value > high.value) return refuse(crossed);
  return accept([low.value, high.value]);
}

/**
 * T is inferred from the list passed in, so the accepted value keeps its literal type. A value
 * that is absent ends as null and one outside the list gives `message`.
 */
function optionalEnum<T extends string>(
  args: JsonObject,
  key: string,
  allowed: readonly T[],
  message: string,
) {
  const read = readExternalEnum(argOf(args, key), allowed, true);
  if (read.kind === 'invalid') return refuse(message);
  return accept(read.kind === 'value' ? read.value : null);
}

/** Absent or a boolean; only true is true. */
function optionalFlag(args: JsonObject, key: string): Read<boolean> {
  const value = argOf(args, key);
  if (isAbsent(value)) return accept(false);
  // There is no conversion: the text "true" and the number 1 are refused and don't count as true.
  if (typeof value !== 'boolean') return refuse(`${key} باید true یا false باشد.`);
  return accept(value);
}

/** A query of 2..80 characters, required. */
function requiredQuery(args: JsonObject): Read<string> {
  const query = readOptionalText(args, 'query', 80);
  // Missing, too short and unreadable queries all share one message, which states the whole rule.
  // This replaces whatever message readOptionalText gave.
  if (!query.ok || query.value === null || query.value.length < 2) return refuse(QUERY_2_80);
  return accept(query.value);
}

/**
 * Shared by the Divar and Sheypoor searches, so both send the same two price fields under the same
 * rules. Zero is below the minimum of 1; a search without a lower price leaves the field out and
 * gets null.
 */
function priceRange(args: JsonObject) {
  return range(
    args,
    ['minPriceToman', 'maxPriceToman'],
    1,
    MAX_TOMAN,
    'حداقل قیمت نباید از حداکثر بیشتر باشد.',
  );
}

/**
 * Both fields are required here: an absent assetType gets the same refusal as an unknown one. The
 * caller supplies the code message because its example codes differ by tool. The result is spread
 * into the request, which puts assetType and code first.
 */
function assetAndCode(args: JsonObject, codeMessage: string): Read<{ assetType: string; code: string }> {
  const assetType = readExternalEnum(argOf(args, 'assetType'), ASSET_TYPES, false);
  if (assetType.kind !== 'value') return refuse(ASSET_TYPE);
  const code = readCode(argOf(args, 'code'));
  if (code === null) return refuse(codeMessage);
  return accept({ assetType: assetType.value, code });
}

/**
 * Maps the accepted spellings, Persian or English, to the two values the server is sent. The
 * comparison is exact, with no trimming or change of case, so "manual" is accepted and "Manual" is
 * refused.
 */
function readGearbox(value: unknown): Read<string | null> {
  if (isAbsent(value)) return accept(null);
  // The joiner-less spelling is the same word as typed on keyboards without the joiner.
  if (value === 'دنده\u200cای' || value === 'دندهای' || value === 'manual') return accept(GEARBOX_VALUES[0]);
  if (value === 'اتوماتیک' || value === 'automatic') return accept(GEARBOX_VALUES[1]);
  return refuse('gearbox باید دنده\u200cای یا اتوماتیک باشد.');
}

function readCities(value: unknown): Read<string[] | null> {
  if (isAbsent(value)) return accept(null);
  if (!Array.isArray(value)) return refuse('cities باید فهرست شهرها باشد.');
  if (value.length > 5) return refuse('حداکثر ۵ شهر مجاز است.');
  const cities: string[] = [];
  for (const item of value) {
    const city = typeof item === 'string' ? trimText(item) : '';
    // An item that is not text was turned into the empty text above, so this one test covers wrong
    // type, blank and too long. As with the code lists, one bad city refuses them all.
    if (city === '' || city.length > 30) return refuse('نام شهر در cities معتبر نیست.');
    cities.push(city);
  }
  return accept(cities.length > 0 ? cities : null);
}

/**
 * Reads the arguments one after another and stops at the first failure, so the order of the blocks
 * decides which message the model sees. Each failed Read is returned unchanged, which keeps the
 * reader's own message. The record is built only after every check has passed, in the field order
 * the server expects.
 */
function divarSearchAds(args: JsonObject): Read<object> {
  const query = readOptionalText(args, 'query', 80);
  if (!query.ok) return query;
  const brandModel = readOptionalText(args, 'brandModel', 60);
  if (!brandModel.ok) return brandModel;
  // This rule needs both texts, so it stands after the two reads. Either one is enough: a
  // brandModel alone passes and query is then sent as null.
  if (query.value === null && brandModel.value === null)
    return refuse('حداقل یکی از query یا brandModel لازم است.');
  const city = readOptionalText(args, 'city', 30);
  if (!city.ok) return city;
  const cities = readCities(argOf(args, 'cities'));
  if (!cities.ok) return cities;
  const color = readOptionalText(args, 'color', 20);
  if (!color.ok) return color;
  const gearbox = readGearbox(argOf(args, 'gearbox'));
  if (!gearbox.ok) return gearbox;
  const price = priceRange(args);
  if (!price.ok) return price;
  const mileage = range(
    args,
    ['minMileageKm', 'maxMileageKm'],
    0,
    2_000_000,
    'حداقل کارکرد نباید از حداکثر بیشتر باشد.',
  );
  if (!mileage.ok) return mileage;
  // Model years outside 1370 to 1420 are refused, so a Gregorian year such as 2015 gets the
  // message for its key.
  const year = range(
    args,
    ['minModelYear', 'maxModelYear'],
    1370,
    1420,
    'حداقل سال مدل نباید از حداکثر بیشتر باشد.',
  );
  if (!year.ok) return year;
  const sellerType = optionalEnum(args, 'sellerType', SELLER_TYPES, 'sellerType باید personal یا shop باشد.');
  if (!sellerType.ok) return sellerType;
  const sort = optionalEnum(args, 'sort', DIVAR_SORTS, 'sort معتبر نیست.');
  if (!sort.ok) return sort;
  const onlyPhoto = optionalFlag(args, 'onlyPhoto');
  if (!onlyPhoto.ok) return onlyPhoto;
  const limit = defaultedInt(args, 'limit', 1, 10, 5, LIMIT_1_10);
  if (!limit.ok) return limit;
  // Absent text, range and enum fields go out as null, but city, onlyPhoto and limit have
  // defaults: "tehran", false and 5. The default city is filled in even when `cities` is given.
  return accept({
    query: query.value,
    city: city.value ?? DEFAULT_CITY,
    cities: cities.value,
    brandModel: brandModel.value,
    color: color.value,
    gearbox: gearbox.value,
    minPriceToman: price.value[0],
    maxPriceToman: price.value[1],
    minMileageKm: mileage.value[0],
    maxMileageKm: mileage.value[1],
    minModelYear: year.value[0],
    maxModelYear: year.value[1],
    sellerType: sellerType.value,
    sort: sort.value,
    onlyPhoto: onlyPhoto.value,
    limit: limit.value,
  });
}

/**
 * Needs at least one of token, query and brandModel, and sends whichever are given. Unlike the
 * searches, it puts no default city in: an absent city stays null.
 */
function divarMarketPrice(args: JsonObject): Read<object> {
  const token = readOptionalText(args, 'token', 30);
  if (!token.ok) return token;
  // The pattern is tested only for a token that was given; a null token is legal as long as query
  // or brandModel is there.
  if (token.value !== null && !AD_TOKEN.test(token.value)) return refuse(BAD_TOKEN);
  const query = readOptionalText(args, 'query', 60);
  if (!query.ok) return query;
  const brandModel = readOptionalText(args, 'brandModel', 60);
  if (!brandModel.ok) return brandModel;
  if (token.value === null && query.value === null && brandModel.value === null) {
    return refuse('یکی از token، query یا brandModel لازم است.');
  }
  const city = readOptionalText(args, 'city', 30);
  if (!city.ok) return city;
  const maxSample = defaultedInt(args, 'maxSample', 12, 96, 48, 'maxSample باید عدد صحیح بین ۱۲ تا ۹۶ باشد.');
  if (!maxSample.ok) return maxSample;
  return accept({
    token: token.value,
    query: query.value,
    brandModel: brandModel.value,
    city: city.value,
    maxSample: maxSample.value,
  });
}

function divarFindBestValue(args: JsonObject): Read<object> {
  const query = requiredQuery(args);
  if (!query.ok) return query;
  const budget = readExternalInt(argOf(args, 'budgetToman'), 1, MAX_TOMAN);
  // The budget has no default, so an absent one is refused along with an invalid one. That is why
  // this calls readExternalInt directly and not optionalInt.
  if (budget.kind !== 'value') return refuse('budgetToman الزامی است و باید عدد صحیح مثبت به تومان باشد.');
  const city = readOptionalText(args, 'city', 30);
  if (!city.ok) return city;
  const limit = defaultedInt(args, 'limit', 1, 10, 3, LIMIT_1_10);
  if (!limit.ok) return limit;
  const includeNegotiable = optionalFlag(args, 'includeNegotiable');
  if (!includeNegotiable.ok) return includeNegotiable;
  return accept({
    query: query.value,
    budgetToman: budget.value,
    city: city.value ?? DEFAULT_CITY,
    limit: limit.value,
    includeNegotiable: includeNegotiable.value,
  });
}

function sheypoorSearchListings(args: JsonObject): Read<object> {
  const query = requiredQuery(args);
  if (!query.ok) return query;
  const city = readOptionalText(args, 'city', 20);
  if (!city.ok) return city;
  // The default is applied before the pattern test, so one path covers both cases. A city in
  // Persian script fails here, whereas the Divar tools have no such pattern.
  const slug = city.value ?? DEFAULT_CITY;
  if (!CITY_SLUG.test(slug)) return refuse('نامک شهر شیپور باید لاتین باشد مثل tehran یا iran.');
  const price = priceRange(args);
  if (!price.ok) return price;
  const sort = optionalEnum(args, 'sort', SHEYPOOR_SORTS, 'sort معتبر نیست.');
  if (!sort.ok) return sort;
  const limit = defaultedInt(args, 'limit', 1, 10, 5, LIMIT_1_10);
  if (!limit.ok) return limit;
  return accept({
    query: query.value,
    city: slug,
    minPriceToman: price.value[0],
    maxPriceToman: price.value[1],
    sort: sort.value,
    limit: limit.value,
  });
}

/**
 * The Record type demands one entry for each tool name, so adding a name to the catalogue without
 * a rule here fails type checking. Long rules are functions above; short ones stand inline.
 */
const EXTERNAL_CHECKS: Record<AssistantExternalToolName, (args: JsonObject) => Read<object>> = {
  fenvar_fiat_rates: (args) => {
    const codes = readCodeListArg(args, 'codes');
    return codes.ok ? accept({ codes: codes.value }) : codes;
  },
  fenvar_gold_rates: (args) => {
    const types = readCodeListArg(args, 'types');
    return types.ok ? accept({ types: types.value }) : types;
  },
  fenvar_crypto_rates: (args) => {
    const symbols = readCodeListArg(args, 'symbols');
    return symbols.ok ? accept({ symbols: symbols.value }) : symbols;
  },
  fenvar_convert_to_toman: (args) => {
    const asset = assetAndCode(args, 'کد دارایی معتبر نیست (مثل USD، EUR، EMAMI، USDT).');
    if (!asset.ok) return asset;
    const amount = parseLooseNumber(argOf(args, 'amount'));
    // Zero and negative amounts are refused, while exactly 1e12 passes. No whole-number rule is
    // added here, unlike for the Toman prices.
    if (amount === null || amount <= 0 || amount > MAX_AMOUNT)
      return refuse('مقدار باید عدد مثبت و معقول باشد.');
    return accept({ ...asset.value, amount });
  },
  fenvar_market_history: (args) => {
    const asset = assetAndCode(args, 'کد بازار معتبر نیست (مثل USD، EMAMI، BTC).');
    if (!asset.ok) return asset;
    const days = defaultedInt(args, 'days', 1, 365, 30, 'days باید عدد صحیح بین ۱ تا ۳۶۵ باشد.');
    return days.ok ? accept({ ...asset.value, days: days.value }) : days;
  },
  fenvar_fiat_sources: (args) => {
    const code = readCode(argOf(args, 'code'));
    return code === null ? refuse('کد ارز معتبر نیست (مثل USD، EUR).') : accept({ code });
  },
  melvardo_car_prices: (args) => {
    const query = readOptionalText(args, 'query', 80);
    if (!query.ok) return query;
    const limit = defaultedInt(args, 'limit', 1, 20, 8, 'limit باید عدد صحیح بین ۱ تا ۲۰ باشد.');
    return limit.ok ? accept({ query: query.value, limit: limit.value }) : limit;
  },
  melvardo_search: (args) => {
    // textOf gives the empty text for a missing or non-text query, so the length test refuses
    // those cases too.
    const query = textOf(argOf(args, 'query'));
    return query.length < 1 || query.length > 100
      ? refuse('عبارت جست\u200cوجو باید بین ۱ تا ۱۰۰ کاراکتر باشد.')
      : accept({ query });
  },
  melvardo_fetch: (args) => {
    const id = textOf(argOf(args, 'id'));
    return id.length < 3 || id.length > 100 ? refuse('شناسه\u200cی ملواردو معتبر نیست.') : accept({ id });
  },
  divar_search_ads: divarSearchAds,
  divar_ad_details: (args) => {
    const token = textOf(argOf(args, 'token'));
    if (!AD_TOKEN.test(token)) return refuse(BAD_TOKEN);
    const detail = readExternalEnum(argOf(args, 'detail'), AD_DETAIL_LEVELS, true);
    if (detail.kind === 'invalid') return refuse('detail باید compact یا full باشد.');
    // An absent detail is sent as "full", not as null.
    return accept({ token, detail: detail.kind === 'value' ? detail.value : 'full' });
  },
  divar_compare_ads: (args) => {
    const tokens = argOf(args, 'tokens');
    if (!Array.isArray(tokens)) return refuse('tokens باید فهرست شناسه\u200cها باشد.');
    if (tokens.length < 2 || tokens.length > 5) return refuse('tokens باید بین ۲ تا ۵ شناسه باشد.');
    // Non-text items become empty text, which the token pattern then refuses since it needs at
    // least four characters. Duplicates are not removed, so the same token twice counts as two.
    const trimmed = tokens.map(textOf);
    if (!trimmed.every((token) => AD_TOKEN.test(token)))
      return refuse('شناسه\u200cی آگهی در tokens معتبر نیست.');
    return accept({ tokens: trimmed });
  },
  divar_market_price: divarMarketPrice,
  divar_find_best_value: divarFindBestValue,
  sheypoor_search_listings: sheypoorSearchListings,
  sheypoor_get_listing: (args) => {
    const value = argOf(args, 'id');
    // A model may give the id as a JSON number, so 470259550 becomes "470259550" and passes.
    // Numbers such as 12.5 or -470259 keep a dot or a sign as text and fail the digits-only
    // pattern.
    const id = typeof value === 'number' ? String(value) : textOf(value);
    return LISTING_ID.test(id)
      ? accept({ id })
      : refuse('شناسه\u200cی آگهی شیپور باید عددی باشد (مثل 470259550).');
  },
};

/** The record of an external tool's arguments, or the message of its first failing rule. */
export function checkExternalToolArgs(name: AssistantExternalToolName, args: JsonObject): Read<object> {
  // `name` has to be a key of the table; the lookup has no fallback for other names.
  return EXTERNAL_CHECKS[name](args);
}
