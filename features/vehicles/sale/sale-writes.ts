/**
 * The sale's reads, and its one write submitted: the sales repository writes the whole sale in one
 * transaction with its queue rows.
 */
import { latestConsignment } from '@/data/consignments-repository';
import { listCustomerContacts, type CustomerContact } from '@/data/customers-repository';
import type { Database, SqlExecutor } from '@/data/database';
import { recordSale, SaleRefused } from '@/data/sales-repository';
import type { AccountingRepository } from '@/data/transactions-repository';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import type { Consignment, Vehicle } from '@/domain/records';

import type { SalePlan } from './sale-form-rules';

export const SALE_FAILED = 'ثبت فروش انجام نشد؛ دوباره تلاش کنید.';
export const ALREADY_SOLD = 'فروش این خودرو پیش\u200cتر ثبت شده است.';

export type SaleCustomer = CustomerContact;

export type SaleData = {
  vehicle: Vehicle | null;
  consignment: Consignment | null;
  hasPurchase: boolean;
  customers: SaleCustomer[];
};

export const EMPTY_SALE_DATA: SaleData = {
  vehicle: null,
  consignment: null,
  hasPurchase: false,
  customers: [],
};

export type SaleReads = {
  db: SqlExecutor;
  vehicles: Pick<VehiclesRepository, 'get'>;
  accounting: Pick<AccountingRepository, 'listByVehicle'>;
};

/** The vehicle, its newest consignment whatever its status, whether it has a purchase expense, and the customers. */
export async function loadSaleData(reads: SaleReads, id: string | undefined): Promise<SaleData> {
  if (!id) return EMPTY_SALE_DATA;
  const [vehicle, consignment, txs, customers] = await Promise.all([
    reads.vehicles.get(id),
    latestConsignment(reads.db, id),
    reads.accounting.listByVehicle(id),
    listCustomerContacts(reads.db, 60),
  ]);
  return {
    vehicle,
    consignment,
    hasPurchase: txs.some((tx) => tx.kind === 'expense' && tx.category === 'vehicle_purchase'),
    customers,
  };
}

export { recordSale, SaleRefused } from '@/data/sales-repository';

export type SaleResult = { ok: true } | { ok: false; error: string };

export type SaleSync = {
  online: () => boolean;
  /** A push of the queue; it records its own failures and never throws. */
  flush: () => Promise<void>;
};

/** The sale written, then pushed while online. A failed write reports why and leaves nothing written. */
export async function submitSale(db: Database, plan: SalePlan, sync: SaleSync): Promise<SaleResult> {
  try {
    await recordSale(db, plan);
  } catch (error) {
    return {
      ok: false,
      error: error instanceof SaleRefused && error.reason === 'already-sold' ? ALREADY_SOLD : SALE_FAILED,
    };
  }
  // The sale is committed: whatever the push does, the screen must not offer to record it again.
  if (sync.online()) await sync.flush().catch(() => undefined);
  return { ok: true };
}
