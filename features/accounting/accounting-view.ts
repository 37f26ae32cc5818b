import type { FirstSyncState } from '@/data/sync-store';
import { summarize, type TransactionSummary } from '@/domain/ledger';
import type { FinancialTransaction, Vehicle } from '@/domain/records';
import { filterByPeriod, type AccountingPeriod } from '@/locale/accounting-periods';
import type { TransactionKind } from '@/locale/vocabulary';
import { faNumber, toFaDigits } from '@/locale/digits';
import { formatToman } from '@/locale/format';

export type KindFilter = 'all' | TransactionKind;

export const KIND_FILTERS: { key: KindFilter; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'income', label: 'درآمد' },
  { key: 'expense', label: 'هزینه' },
];

export interface AccountingData {
  txs: FinancialTransaction[];
  vehicles: Vehicle[];
}

export interface AccountingView {
  shown: FinancialTransaction[];
  summary: TransactionSummary;
  /** The largest category total, at least 1, against which the bars are drawn. */
  largest: number;
  /** The name shown beside a record's date, or null when its vehicle is not among the loaded ones. */
  vehicleNameOf: (tx: FinancialTransaction) => string | null;
}

/** A vehicle's name for the list: brand and model, or null when both are empty. */
export function vehicleDisplayName(vehicle: Pick<Vehicle, 'brand' | 'model'>): string | null {
  const name = `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
  return name.length > 0 ? toFaDigits(name) : null;
}

/** What the tab derives from its data and filters; `now` fixes the period's bounds. */
export function buildAccountingView(
  data: AccountingData,
  period: AccountingPeriod,
  kind: KindFilter,
  now: Date,
): AccountingView {
  const byId = new Map(data.vehicles.map((vehicle) => [vehicle.id, vehicle]));
  const inPeriod = filterByPeriod(data.txs, period, now);
  const shown = kind === 'all' ? inPeriod : inPeriod.filter((tx) => tx.kind === kind);
  const summary = summarize(shown);
  const largest = Math.max(1, ...summary.byCategory.map((entry) => entry.total));
  return {
    shown,
    summary,
    largest,
    vehicleNameOf: (tx) => {
      const vehicle = tx.vehicleId ? byId.get(tx.vehicleId) : undefined;
      return vehicle ? vehicleDisplayName(vehicle) : null;
    },
  };
}

/** Width of a category's bar in percent: the largest fills the track, none is drawn under 4. */
export function barPercent(total: number, largest: number): number {
  return Math.max(4, Math.floor((total / largest) * 100 + 0.5));
}

/** The net card's value: a loss with the minus sign in front of its absolute amount. */
export function netValueText(net: number): string {
  return net < 0 ? `\u2212 ${formatToman(Math.abs(net))}` : formatToman(net);
}

export function countsCaption(summary: Pick<TransactionSummary, 'incomeCount' | 'expenseCount'>): string {
  return `${faNumber(summary.incomeCount)} درآمد • ${faNumber(summary.expenseCount)} هزینه`;
}

export function emptyListText(period: AccountingPeriod, kind: KindFilter): string {
  return period === 'all' && kind === 'all'
    ? 'هنوز تراکنشی ثبت نشده. با ثبت فروش یا خرید خودرو خودکار پر می\u200cشود یا می\u200cتوانید دستی اضافه کنید.'
    : 'در این بازه تراکنشی ثبت نشده است.';
}

/** The signed amount of a row, grouped in Persian digits without the unit. */
export function rowAmountText(tx: Pick<FinancialTransaction, 'kind' | 'amountToman'>): string {
  return `${tx.kind === 'income' ? '+' : '\u2212'} ${formatToman(tx.amountToman, false)}`;
}

export const LOAD_FAILED = 'بارگذاری تراکنش\u200cها انجام نشد.';
export const NOT_SYNCED = 'تراکنش\u200cها هنوز از سرور دریافت نشده\u200cاند.';
export const WAITING_NETWORK = 'تراکنش\u200cها با اتصال به اینترنت دریافت می\u200cشوند.';

export type TabLoadState = 'loading' | 'failed' | 'not-synced' | 'waiting-network' | 'ready';

/**
 * What the tab shows for its load. A failed first load is a failure to show with a retry, never
 * zero books; a failed reload keeps the data shown before. Books with no record are books only once
 * the account's records have come down whole: until then they are still loading, could not come
 * down yet, or wait for the network, and no total stands for them.
 */
export function tabLoadState(load: {
  data: AccountingData | null;
  loading: boolean;
  error: string | null;
  firstSync: FirstSyncState;
}): TabLoadState {
  if (load.data) {
    if (load.data.txs.length > 0) return 'ready';
    if (load.firstSync === 'loading') return 'loading';
    if (load.firstSync === 'failed') return 'not-synced';
    if (load.firstSync === 'offline') return 'waiting-network';
    return 'ready';
  }
  if (load.error !== null && !load.loading) return 'failed';
  return 'loading';
}
