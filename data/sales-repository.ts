/**
 * The sale's one write. A sale changes several records (the consignment, the vehicle and its income and
 * expenses); they are written in one SQL transaction with their queue rows, so that a failure anywhere
 * leaves neither a vehicle marked sold without its money nor money without a sale.
 */
import type { Database } from './database';
import type { Consignment, Vehicle } from '@/domain/records';
import { closeConsignmentSoldIn } from './consignments-repository';
import { addTransactionIn, type TransactionInput } from './transactions-repository';
import { saveVehicleIn } from './vehicles-repository';

/** The records a sale writes, all at the sale time `at`. */
export type SaleWrite = {
  at: string;
  vehicle: Vehicle;
  /** The consignment closed as sold, in consignment mode. */
  consignment: Consignment | null;
  transactions: TransactionInput[];
};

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
export async function recordSale(db: Database, plan: SaleWrite): Promise<void> {
  await db.withTransaction(async (tx) => {
    const current = await tx.get<{ status: string }>('SELECT status FROM vehicles WHERE id = ?', [
      plan.vehicle.id,
    ]);
    if (!current) throw new SaleRefused('vehicle-missing');
    if (current.status === 'sold') throw new SaleRefused('already-sold');
    if (plan.consignment && !(await closeConsignmentSoldIn(tx, plan.consignment, plan.at))) {
      throw new SaleRefused('consignment-missing');
    }
    await saveVehicleIn(tx, plan.vehicle, plan.at);
    for (const input of plan.transactions) await addTransactionIn(tx, input, plan.at);
  });
}
