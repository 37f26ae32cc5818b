/**
 * What the inventory tab shows, as plain functions: the status chips and what each loads, the live
 * search, and the texts of a vehicle card. The screen only binds them to the repository and the theme.
 */
import type { Vehicle } from '@/domain/records';
import type { FirstSyncState } from '@/data/sync-store';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import { shownBadgeState } from '@/domain/vehicle-provenance';
import {
  LOT_REVIEW_DAYS,
  daysInLot,
  faNumber,
  formatToman,
  formatVehicleYear,
  toEnDigits,
  toFaDigits,
} from '@/locale';

export type InventoryFilterKey = 'all' | 'active' | 'consignment' | 'draft' | 'sold';

/** The chips in the order shown; the first is selected when the tab opens. */
export const INVENTORY_FILTERS: readonly { key: InventoryFilterKey; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'active', label: 'موجود' },
  { key: 'consignment', label: 'امانی' },
  { key: 'draft', label: 'پیش\u200cنویس' },
  { key: 'sold', label: 'فروخته' },
];

export const INVENTORY_TITLE = 'موجودی نمایشگاه';
export const EMPTY_SUBTITLE = 'شروع با ثبت اولین خودرو';
export const EMPTY_HEADING = 'موجودی نمایشگاه هنوز خالی است';
export const REGISTER_FIRST = 'ثبت اولین خودرو';
export const SEARCH_PLACEHOLDER = 'جستجو در برند، مدل، پلاک…';
export const UNTITLED_VEHICLE = 'خودرو بدون عنوان';
export const PRICE_REVIEW_HINT = 'مذاکره قیمت را بازبین کن';
export const LOAD_FAILED = 'موجودی نمایشگاه بارگذاری نشد.';
export const LOADING_SUBTITLE = 'در حال بارگذاری…';
export const NOT_SYNCED = 'خودروهای نمایشگاه هنوز از سرور دریافت نشده\u200cاند.';
export const WAITING_NETWORK = 'خودروهای نمایشگاه با اتصال به اینترنت دریافت می\u200cشوند.';

export type InventoryData = {
  vehicles: Vehicle[];
  /** Local URI of each listed vehicle's cover photo; vehicles without photos have no key. */
  covers: Record<string, string>;
};

type InventoryReads = Pick<VehiclesRepository, 'list' | 'listByStatus' | 'listCoverUris'>;

/** The vehicles of a chip, newest update first as the repository gives them, and their covers. */
export async function loadInventory(
  repo: InventoryReads,
  filter: InventoryFilterKey,
): Promise<InventoryData> {
  let vehicles: Vehicle[];
  if (filter === 'all') vehicles = await repo.list();
  else if (filter === 'consignment') vehicles = (await repo.list()).filter((v) => v.isConsignment);
  else vehicles = await repo.listByStatus(filter);
  const covers = vehicles.length === 0 ? {} : await repo.listCoverUris(vehicles.map((v) => v.id));
  return { vehicles, covers };
}

/** The search box keeps what was typed in Persian digits, whichever digits were typed. */
export function searchBoxText(typed: string): string {
  return toFaDigits(toEnDigits(typed));
}

/**
 * The vehicles whose brand, model, plate, VIN or model year contains the query (no case folding); an
 * empty query keeps them all, in their order. Digits of any script compare as ASCII on both sides:
 * the box always holds Persian digits and plates are usually stored with them, so reading only the
 * query as ASCII would never find a plate by its numbers.
 */
export function searchVehicles(vehicles: readonly Vehicle[], text: string): Vehicle[] {
  const query = toEnDigits(text).trim();
  if (query === '') return [...vehicles];
  return vehicles.filter((v) =>
    [
      v.brand,
      v.model,
      v.plate,
      v.vin,
      v.yearJ === null || v.yearJ === undefined ? null : String(v.yearJ),
    ].some((value) => typeof value === 'string' && value !== '' && toEnDigits(value).includes(query)),
  );
}

/**
 * The header's line: the count of the cards shown, the invitation of an empty lot only beside the
 * empty state itself, and nothing that counts or invites while the lot is still being read.
 */
export function inventorySubtitle(body: InventoryBody, visibleCount: number): string | undefined {
  if (body === 'list') return `${faNumber(visibleCount)} خودرو`;
  if (body === 'empty') return EMPTY_SUBTITLE;
  return body === 'skeletons' ? LOADING_SUBTITLE : undefined;
}

/** Brand and model as stored, their digits shown in Persian. */
export function vehicleTitle(vehicle: Pick<Vehicle, 'brand' | 'model'>): string {
  const title = `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
  return title === '' ? UNTITLED_VEHICLE : toFaDigits(title);
}

/** The model year with its calendar's name, or a dash for none (0 counts as none). */
export function vehicleYearText(yearJ: number | null | undefined): string {
  return yearJ ? formatVehicleYear(yearJ) : '\u2014';
}

export type VehicleCardView = {
  title: string;
  year: string;
  price: string;
  badge: Vehicle['badgeState'];
  consignment: boolean;
  published: boolean;
  days: string;
  priceReviewHint: boolean;
};

/** Everything a card writes, for one vehicle at `now`. */
export function vehicleCardView(vehicle: Vehicle, now: Date = new Date()): VehicleCardView {
  const days = daysInLot(vehicle.enteredLotAt, now);
  const active = vehicle.status === 'active';
  return {
    title: vehicleTitle(vehicle),
    year: vehicleYearText(vehicle.yearJ),
    price: formatToman(vehicle.priceAskToman),
    badge: shownBadgeState(vehicle),
    consignment: vehicle.isConsignment,
    published: vehicle.isPublished && active,
    days: `${faNumber(days)} روز در نمایشگاه`,
    priceReviewHint: active && days >= LOT_REVIEW_DAYS,
  };
}

export type InventoryBody = 'skeletons' | 'failed' | 'not-synced' | 'waiting-network' | 'empty' | 'list';

/**
 * What stands in the list's place. A first load that failed says so with a retry instead of showing
 * an empty lot, which would invite the user to register the same cars again; a failed reload keeps
 * the list it had. A chip with nothing loaded is empty only once the account's records have come down
 * whole: until then it is still loading, says that the cars could not come down yet, or that they
 * wait for the network.
 */
export function inventoryBody(state: {
  hasData: boolean;
  loading: boolean;
  failed: boolean;
  /** Vehicles of the chip as loaded, before the search. */
  loadedCount: number;
  visibleCount: number;
  firstSync: FirstSyncState;
}): InventoryBody {
  if (state.visibleCount > 0) return 'list';
  if (state.loading) return 'skeletons';
  if (!state.hasData && state.failed) return 'failed';
  if (!state.hasData) return 'skeletons';
  if (state.loadedCount === 0) {
    if (state.firstSync === 'loading') return 'skeletons';
    if (state.firstSync === 'failed') return 'not-synced';
    if (state.firstSync === 'offline') return 'waiting-network';
  }
  return 'empty';
}
