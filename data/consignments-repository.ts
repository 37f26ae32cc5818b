/**
 * The consignment agreements of the vehicles. Each write changes the agreement and the vehicle's flag
 * with their queue rows in one transaction, so that a crash or a failed statement in between leaves
 * neither a half-returned consignment nor a flag without its record.
 */
import type { Database, SqlExecutor } from './database';
import type { Consignment, Vehicle } from '@/domain/records';
import { discardQueued, enqueue, enqueueDelete } from './sync-queue';
import { recordFromRow } from './table-columns';
import { rowToVehicle, saveVehicleIn, type VehicleRow } from './vehicles-repository';

/** A row of the local `consignments` table. */
export interface ConsignmentRow {
  id: string;
  vehicle_id: string;
  owner_name: string;
  owner_phone: string | null;
  commission_percent: number | null;
  agreement_photo_uri: string | null;
  start_date: string;
  status: string;
  confirmed_by_user: number;
  confirmed_at: string | null;
}

export function rowToConsignment(row: ConsignmentRow): Consignment {
  return { ...recordFromRow<Consignment>('consignment', row), ownerPhone: row.owner_phone ?? '' };
}

export const LATEST_CONSIGNMENT_SQL =
  'SELECT * FROM consignments WHERE vehicle_id = ? ORDER BY start_date DESC LIMIT 1';

/** The vehicle's consignment with the latest start date, whatever its status. */
export async function latestConsignment(db: SqlExecutor, vehicleId: string): Promise<Consignment | null> {
  const row = await db.get<ConsignmentRow>(LATEST_CONSIGNMENT_SQL, [vehicleId]);
  return row ? rowToConsignment(row) : null;
}

const INSERT_CONSIGNMENT = `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, commission_percent,
  agreement_photo_uri, start_date, status, confirmed_by_user, confirmed_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 1, ?)`;

/**
 * Stores a new agreement and flags its vehicle as a consignment, in one transaction; null when the
 * vehicle is not there. The vehicle is read again inside the transaction, so a change that reached it
 * after the screen loaded it (a pull, another screen) is kept rather than overwritten by a stale copy.
 */
export async function addConsignment(
  db: Database,
  consignment: Consignment,
  at: string,
): Promise<Vehicle | null> {
  return db.withTransaction(async (tx) => {
    const row = await tx.get<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', [consignment.vehicleId]);
    if (!row) return null;
    await tx.run(INSERT_CONSIGNMENT, [
      consignment.id,
      consignment.vehicleId,
      consignment.ownerName,
      consignment.ownerPhone,
      consignment.commissionPercent,
      consignment.startDate,
      consignment.status,
      consignment.confirmedAt,
    ]);
    await enqueue(tx, 'consignment', consignment.id, 'upsert', consignment, at);
    return saveVehicleIn(tx, { ...rowToVehicle(row), isConsignment: true }, at);
  });
}

/**
 * Closes the agreement as sold with its queue row, inside the sale's transaction; false when the
 * record is no longer there.
 */
export async function closeConsignmentSoldIn(
  tx: SqlExecutor,
  consignment: Consignment,
  at: string,
): Promise<boolean> {
  const closed = await tx.run("UPDATE consignments SET status = 'sold' WHERE id = ?", [consignment.id]);
  if (closed.changes !== 1) return false;
  await enqueue(tx, 'consignment', consignment.id, 'upsert', consignment, at);
  return true;
}

/**
 * The car handed back to its owner: the consignment marked "returned" with its queue row, and the
 * vehicle's flag cleared with its own queue rows, in one transaction. The record stays linked.
 */
export async function returnConsignment(
  db: Database,
  vehicle: Vehicle,
  consignment: Consignment,
  at: string,
): Promise<Vehicle> {
  const returned: Consignment = { ...consignment, status: 'returned' };
  return db.withTransaction(async (tx) => {
    await tx.run("UPDATE consignments SET status = 'returned' WHERE id = ?", [consignment.id]);
    await enqueue(tx, 'consignment', consignment.id, 'upsert', returned, at);
    return saveVehicleIn(tx, { ...vehicle, isConsignment: false }, at);
  });
}

/**
 * The consignment record deleted: its changes still waiting are dropped, its delete queued, and the
 * vehicle's flag cleared, in one transaction. Older records and the transactions that name it stay.
 */
export async function deleteConsignment(
  db: Database,
  vehicle: Vehicle,
  consignment: Consignment,
  at: string,
): Promise<Vehicle> {
  return db.withTransaction(async (tx) => {
    await discardQueued(tx, 'consignment', consignment.id);
    await tx.run('DELETE FROM consignments WHERE id = ?', [consignment.id]);
    await enqueueDelete(tx, 'consignment', consignment.id, at);
    return saveVehicleIn(tx, { ...vehicle, isConsignment: false }, at);
  });
}
