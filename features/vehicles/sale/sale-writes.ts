/**
 * The sale's reads and its one write. A sale changes several records (the consignment, the vehicle and
 * its income and expenses); they are written in one SQL transaction with their queue rows, so that a
 * failure anywhere leaves neither a vehicle marked sold without its money nor money without a sale.
 */
import type { Database, SqlExecutor } from '@/data/database';
import type { Consignment, Vehicle } from '@/domain/records';
import { enqueue } from '@/data/sync-queue';
import { addTransactionIn, type AccountingRepository } from '@/data/transactions-repository';
import { saveVehicleIn, type VehiclesRepository } from '@/data/vehicles-repository';
import { latestConsignment } from '../detail/vehicle-page-data';

import type { SalePlan } from './sale-form-rules';

export const SALE_FAILED = 'ثبت فروش انجام نشد؛ دوباره تلاش کنید.';
export const ALREADY_SOLD = 'فروش این خودرو پیش\u200cتر ثبت شده است.';

export type SaleCustomer = { id: string; name: string; phone: string };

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
    reads.db.all<SaleCustomer>('SELECT id, name, phone FROM customers ORDER BY updated_at DESC LIMIT 60'),
  ]);
  return {
    vehicle,
    consignment,
    hasPurchase: txs.some((tx) => tx.kind === 'expense' && tx.category === 'vehicle_purchase'),
    customers,
  };
}

/** Refused inside the transaction, so nothing of the sale is written. */
export class SaleRefused extends Error {
  constructor(readonly reason: 'already-sold' | 'vehicle-missing' | 'consignment-missing') {
    super(reason);
    this.name = 'SaleRefused';
  }
}

/**
 * Writes the sale in one transaction, in the order the queue should send it: the consignment closed as
 * sold with its queue row, the vehicle with its rows, then each income and expense with its row, all at
 * the sale time. A vehicle already sold is refused, so a second press or a second screen cannot record
 * the same sale twice.
 */
export async function recordSale(db: Database, plan: SalePlan): Promise<void> {
  await db.withTransaction(async (tx) => {
    const current = await tx.get<{ status: string }>('SELECT status FROM vehicles WHERE id = ?', [
      plan.vehicle.id,
    ]);
    if (!current) throw new SaleRefused('vehicle-missing');
    if (current.status === 'sold') throw new SaleRefused('already-sold');
    if (plan.consignment) {
      const closed = await tx.run("UPDATE consignments SET status = 'sold' WHERE id = ?", [
        plan.consignment.id,
      ]);
      if (closed.changes !== 1) throw new SaleRefused('consignment-missing');
      await enqueue(tx, 'consignment', plan.consignment.id, 'upsert', plan.consignment, plan.at);
    }
    await saveVehicleIn(tx, plan.vehicle, plan.at);
    for (const input of plan.transactions) await addTransactionIn(tx, input, plan.at);
  });
}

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
